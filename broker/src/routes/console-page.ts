import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { refusalAnswer } from '../plugins/error-handler.js';

/** Where the console's build lands (`npm run build -w console`). */
export const defaultConsoleRoot = fileURLToPath(new URL('../../../console/dist/', import.meta.url));

/**
 * The console's page: its scripts and styles from this server, the stations' covers and campaign
 * clips from anywhere, and frames (the campaign preview) from the campaign content host only.
 */
export function consolePolicy(publicUrl: string, contentUrl?: string): string {
  const remote = new URL(publicUrl).protocol === 'http:' ? 'https: http:' : 'https:';
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The charts and Angular's animations set inline styles.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${remote}`,
    `media-src 'self' ${remote}`,
    "connect-src 'self'",
    `frame-src ${contentUrl ? new URL(contentUrl).origin : "'none'"}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const notBuiltPage = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>Console não gerado</title></head>
<body style="font-family: sans-serif; max-width: 36rem; margin: 3rem auto; line-height: 1.5">
<h1>O console ainda não foi gerado</h1>
<p>Gere-o com <code>npm run build -w console</code> (ou use <code>npm start</code>) e recarregue esta página.</p>
</body></html>`;

/**
 * The station console at /console/: its files, and its page for every address under /console/
 * that is neither a file nor the API (the console's own screens, opened by their address).
 */
export default async function consolePage(app: FastifyInstance, options: { root?: string }) {
  const root = options.root ?? defaultConsoleRoot;
  const policy = consolePolicy(app.settings.publicUrl, app.settings.campaignContentUrl);
  const built = existsSync(join(root, 'index.html'));
  if (!built) app.log.warn({ root }, 'console not built: run `npm run build -w console`');

  const sendPage = async (reply: FastifyReply) => {
    reply
      .header('cache-control', 'no-cache')
      .header('content-security-policy', policy)
      .header('x-frame-options', 'DENY')
      .type('text/html; charset=utf-8');
    return reply.send(built ? await readFile(join(root, 'index.html')) : notBuiltPage);
  };

  await app.register(
    async (scope) => {
      if (built) {
        await scope.register(fastifyStatic, {
          root,
          prefix: '/',
          index: false,
          decorateReply: false,
          cacheControl: false,
          setHeaders: (reply, path) => {
            reply.header(
              'cache-control',
              /(?:main|chunk|styles)-[A-Za-z0-9_-]{8}\.(?:js|css)$/.test(path)
                ? 'public, max-age=31536000, immutable'
                : 'no-cache',
            );
          },
        });
      }
      scope.get('/', { compress: false }, async (_request, reply) => sendPage(reply));
      scope.setNotFoundHandler(async (request, reply) => {
        const path = request.url.split('?')[0] ?? '';
        const last = path.split('/').pop() ?? '';
        if (
          (request.method === 'GET' || request.method === 'HEAD') &&
          !path.startsWith('/console/api') &&
          !last.includes('.')
        ) {
          return sendPage(reply);
        }
        return reply.code(404).send(refusalAnswer(404));
      });
    },
    { prefix: '/console' },
  );
}
