import nodemailer, { type Transporter } from 'nodemailer';
import type { MailSettings } from '../settings.js';

/** One mail: plain text, with an HTML form of the same words. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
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
