import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/schema.js';
import type { Mailer } from '../mail/mailer.js';
import { normaliseEmail } from './listener-service.js';
import { hashPasswordDigest } from './password.js';

/** How long a mailed link can be used: 60 minutes. */
export const resetLinkLifetimeMs = 60 * 60 * 1000;

/** The answer to every request for a link, whether the e-mail has an account or not. */
export const RESET_REQUESTED_MESSAGE =
  'Se houver um cadastro com este e-mail, enviamos para ele um link para criar uma nova senha. O link vale por 60 minutos.';
export const RESET_DONE_MESSAGE = 'Senha alterada com sucesso. Faça login com a nova senha.';
export const RESET_REFUSED_MESSAGE =
  'Este link não vale mais: ele já foi usado ou expirou. Peça um novo em "Esqueci minha senha".';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

export interface PasswordResetOptions {
  /** Key of the HMAC that signs the tokens (the session signing key). */
  signingKey: string;
  /** Where the app's reset screen is reached: the link is this address with `?reset=<token>`. */
  appUrl: string;
  mailer: Mailer | undefined;
  now?: () => number;
  /** Where failures of the mail's work go (they never reach the asking client). */
  onError: (error: unknown, what: string) => void;
}

/**
 * One-time password-reset links. A token is `random "." expiry "." HMAC`, base64url: a forged or
 * altered one is refused before the database is asked; only its SHA-256 is stored, with its
 * expiry and the time it was used, so a token counts once and a copy of the table opens nothing.
 */
export class PasswordResets {
  readonly #key: Buffer;
  readonly #now: () => number;
  #mailer: Mailer | undefined;
  /** The mail work under way (answers do not wait for it, so that they cannot tell accounts apart). */
  readonly #pending = new Set<Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly options: PasswordResetOptions,
  ) {
    this.#key = Buffer.from(`password-reset:${options.signingKey}`, 'utf8');
    this.#now = options.now ?? Date.now;
    this.#mailer = options.mailer;
  }

  /** Whether the links can be mailed: an SMTP server, or a mailer given instead, is set. */
  get canMail(): boolean {
    return this.#mailer !== undefined;
  }

  /** Mails the links through `mailer` where no mailer was given (the demo's own mailbox). */
  mailThrough(mailer: Mailer): void {
    if (this.#mailer) throw new Error('the password-reset links already have a mailer');
    this.#mailer = mailer;
  }

  /**
   * Mails a link to the account of `email`, if there is one. Returns at once in both cases; the
   * lookup, the stored token and the mail happen afterwards (see `settled`).
   */
  request(email: string): void {
    const work = this.#mailLink(email).catch((error: unknown) => this.options.onError(error, 'password reset mail'));
    this.#pending.add(work);
    void work.finally(() => this.#pending.delete(work));
  }

  /** Resolves once every mail asked for so far has been handled (tests, shutdown). */
  async settled(): Promise<void> {
    while (this.#pending.size > 0) await Promise.all([...this.#pending]);
  }

  /**
   * Sets the password of the token's listener to `digest` and uses the token up, with every
   * other open link of that listener. False for a token that is forged, expired or used.
   */
  async reset(token: string, digest: string): Promise<boolean> {
    if (!this.#signatureHolds(token)) return false;
    const now = new Date(this.#now()).toISOString();
    const passwordHash = await hashPasswordDigest(digest);
    return this.db.transaction().execute(async (trx) => {
      const used = await trx
        .updateTable('password_resets')
        .set({ used_at: now })
        .where('token_hash', '=', sha256(token))
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .returning('listener_id')
        .executeTakeFirst();
      if (!used) return false;
      await trx
        .updateTable('listeners')
        .set({ password_hash: passwordHash })
        .where('id', '=', used.listener_id)
        .execute();
      await trx
        .updateTable('password_resets')
        .set({ used_at: now })
        .where('listener_id', '=', used.listener_id)
        .where('used_at', 'is', null)
        .execute();
      return true;
    });
  }

  /** A new token for `listenerId`, stored hashed. */
  async issue(listenerId: number): Promise<string> {
    const issuedAt = this.#now();
    const expiresAt = issuedAt + resetLinkLifetimeMs;
    const body = `${randomBytes(24).toString('base64url')}.${expiresAt.toString(36)}`;
    const token = `${body}.${this.#sign(body)}`;
    await this.db
      .insertInto('password_resets')
      .values({
        token_hash: sha256(token),
        listener_id: listenerId,
        created_at: new Date(issuedAt).toISOString(),
        expires_at: new Date(expiresAt).toISOString(),
        used_at: null,
      })
      .execute();
    return token;
  }

  async #mailLink(email: string): Promise<void> {
    const listener = await this.db
      .selectFrom('listeners')
      .select(['id', 'email', 'first_name'])
      .where('email', '=', normaliseEmail(email))
      .executeTakeFirst();
    if (!listener) return;
    const mailer = this.#mailer;
    if (!mailer) throw new Error('no SMTP server is configured (SMTP_HOST): the reset link was not sent');
    const token = await this.issue(listener.id);
    const link = `${this.options.appUrl}/?reset=${encodeURIComponent(token)}`;
    await mailer.send(resetMail(listener.email, listener.first_name, link));
  }

  #signatureHolds(token: string): boolean {
    if (token.length > 512) return false;
    const parts = token.split('.');
    if (parts.length !== 3) return false;
    const [random, expiry, signature] = parts as [string, string, string];
    const given = Buffer.from(signature, 'utf8');
    const expected = Buffer.from(this.#sign(`${random}.${expiry}`), 'utf8');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
    const expiresAt = parseInt(expiry, 36);
    return Number.isSafeInteger(expiresAt) && expiresAt > this.#now();
  }

  #sign(body: string): string {
    return createHmac('sha256', this.#key).update(body).digest('base64url');
  }
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** The mail with the link, in Portuguese. */
export function resetMail(to: string, firstName: string, link: string) {
  const greeting = firstName ? `Olá, ${firstName}!` : 'Olá!';
  const lines = [
    greeting,
    '',
    'Recebemos um pedido para criar uma nova senha para a sua conta. Abra o link abaixo para escolher a nova senha:',
    '',
    link,
    '',
    'O link vale por 60 minutos e pode ser usado uma vez. Se você não pediu uma nova senha, ignore este e-mail: a sua senha continua a mesma.',
  ];
  return {
    to,
    subject: 'Nova senha do aplicativo',
    text: lines.join('\n'),
    html:
      `<p>${escapeHtml(greeting)}</p><p>${escapeHtml(lines[2] as string)}</p>` +
      `<p><a href="${escapeHtml(link)}">Criar uma nova senha</a></p><p>${escapeHtml(lines[6] as string)}</p>`,
  };
}
