import { createTransport, type Transporter } from 'nodemailer';
import type { Mail, MailReceipt, MailTransport } from './outbox.js';

export interface SmtpSettings {
  /** smtp:// or smtps://, with the account in it when the server needs one. */
  url: string;
  /** The sender, as "Name <address>" or an address. */
  from: string;
}

// A mail server that hangs must not hold the request for nodemailer's default two minutes.
const TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 };

/** Sends through a mail server; a refused or failed send is a receipt, never a throw. */
export class SmtpMailer implements MailTransport {
  private readonly transport: Transporter;

  constructor(private readonly settings: SmtpSettings) {
    this.transport = createTransport({ url: settings.url, ...TIMEOUTS });
  }

  async send(mail: Mail): Promise<MailReceipt> {
    try {
      const info = await this.transport.sendMail({
        from: this.settings.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.body,
        html: mail.html,
      });
      return { messageId: String(info.messageId) };
    } catch (error) {
      return { failure: error instanceof Error ? error.message : String(error) };
    }
  }

  async forget(): Promise<void> {}

  close(): void {
    this.transport.close();
  }
}
