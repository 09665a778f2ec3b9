import nodemailer, { type Transporter } from 'nodemailer';
import type { MailSettings } from '../settings.js';

/** One mail: plain text, with an HTML form of the same words. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
}

/** A mail as the demo mailbox keeps it. */
export interface StoredMail extends MailMessage {
  from: string;
  /** ISO time at which it was sent. */
  sentAt: string;
}

/** Sends mails; `send` fails when the server refuses the mail or cannot be reached. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** Through an SMTP server (nodemailer), as the settings give it. */
export function smtpMailer(settings: MailSettings): Mailer {
  const transport: Transporter = nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    ...(settings.user !== undefined ? { auth: { user: settings.user, pass: settings.password ?? '' } } : {}),
    // A server that never answers must not hold the mail's work for minutes.
    connectionTimeout: 15_000,
    greetingTimeout: 15_000,
    socketTimeout: 30_000,
  });
  return {
    async send(message) {
      await transport.sendMail({ from: settings.from, ...message });
    },
  };
}

/** The demo's mailbox: nothing leaves the machine; the latest mails are kept for /demo/mail. */
export class DemoMailbox implements Mailer {
  static readonly FROM = '"VELMAR 925" <nao-responda@velmar.invalid>';
  readonly #mails: StoredMail[] = [];
  // nodemailer still builds each mail (addresses checked, headers encoded), then hands it back.
  readonly #transport = nodemailer.createTransport({ jsonTransport: true });

  constructor(
    private readonly keep = 100,
    private readonly now: () => number = Date.now,
  ) {}

  async send(message: MailMessage): Promise<void> {
    await this.#transport.sendMail({ from: DemoMailbox.FROM, ...message });
    this.#mails.unshift({ ...message, from: DemoMailbox.FROM, sentAt: new Date(this.now()).toISOString() });
    this.#mails.length = Math.min(this.#mails.length, this.keep);
  }

  /** Newest first. */
  list(): readonly StoredMail[] {
    return this.#mails;
  }
}
