/*
 * Registers two read-only views of one mailbox, a JSON list and an HTML page built as a string.
 * Each request calls the mailbox's list again, and both answers forbid caching, so a reload shows
 * its current contents.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { DemoMailbox } from './demo-mailbox.js';

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again: "a & <b" becomes
 * "a &amp; &lt;b".
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * The demo's mailbox: the mails the broker sent (password-reset links), newest first, as a page
 * at /demo/mail and as JSON at /demo/mail.json. Demo mode only: nothing leaves the machine.
 */
export const demoMailboxRoutes: FastifyPluginAsync<{ mailbox: DemoMailbox }> = async (app, { mailbox }) => {
  app.get('/demo/mail.json', async (_request, reply) => {
    // Fastify's reply is thenable, so awaiting it here would wait for an answer that is sent only
    // after the handler returns.
    void reply.header('cache-control', 'no-store');
    return { mails: mailbox.list() };
  });

  app.get('/demo/mail', async (_request, reply) => {
    const mails = mailbox.list();
    // Nothing here sorts: the newest-first order that the page promises is the order list()
    // returns.
    const items = mails
      .map(
        (mail) => `<article class="mail">
  <h2>${escapeHtml(mail.subject)}</h2>
  <p class="meta">Para: <span class="to">${escapeHtml(mail.to)}</span> · De: ${escapeHtml(mail.from)} · <time datetime="${mail.sentAt}">${escapeHtml(mail.sentAt)}</time></p>
  <div class="body">${mail.html}</div>
</article>`,
      )
      .join('\n');
    const page = `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Caixa de correio da demonstração</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 44rem; padding: 1rem; line-height: 1.5; color: #1b1b1b; }
  .mail { border: 1px solid #767676; border-radius: 8px; padding: 0 1rem; margin-bottom: 1rem; }
  .meta { color: #4a4a4a; font-size: 0.9em; overflow-wrap: anywhere; }
  a { color: #0b57d0; }
</style>
</head>
<body>
<main>
<h1>Caixa de correio da demonstração</h1>
<p>Os e-mails que o broker enviou, do mais novo ao mais antigo. Nada sai desta máquina.</p>
${mails.length === 0 ? '<p class="empty">Nenhum e-mail ainda.</p>' : items}
</main>
</body>
</html>
`;
    // Returning the reply tells Fastify that this async handler has sent its own answer.
    return reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(page);
  });
};
