import nodemailer from 'nodemailer';
import type { Mailer, MailMessage } from '../../mail/mailer.js';

/** A mail as the demo mailbox keeps it. */
export interface StoredMail extends MailMessage {
  from: string;
  /** ISO time at which it was sent. */
  sentAt: string;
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
