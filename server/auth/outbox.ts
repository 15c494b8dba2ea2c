import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { writeFileAtomic } from '../fs/atomic-write.js';

export interface Mail {
  to: string;
  subject: string;
  /** Plain text. */
  body: string;
  html: string;
}

/** Where a mail went: a file of the outbox, or the id a mail server gave it, or why it did not. */
export type MailReceipt = { file: string } | { messageId: string } | { failure: string };

/** What the accounts service sends its mails through. */
export interface MailTransport {
  send(mail: Mail, sentAt: number): Promise<MailReceipt>;
}

/** The local stand-in for sending mail: one JSON file per mail in `DATA_DIR/outbox/`. */
export class Outbox implements MailTransport {
  constructor(private readonly folder: string) {}

  async send(mail: Mail, sentAt: number): Promise<MailReceipt> {
    const stamp = new Date(sentAt).toISOString().replace(/[:.]/g, '-');
    const file = join(this.folder, `${stamp}-${randomBytes(4).toString('hex')}.json`);
    await writeFileAtomic(file, JSON.stringify({ ...mail, sentAt: new Date(sentAt) }, null, 2));
    return { file };
  }
}
