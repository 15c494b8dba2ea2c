import { randomBytes } from 'node:crypto';
import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from '../fs/atomic-write.js';
import { sameAddress } from './addresses.js';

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
  /** Drops what is kept of the mails to an address; a mail server keeps nothing here. */
  forget(address: string): Promise<void>;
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

  async forget(address: string): Promise<void> {
    const names = await readdir(this.folder).catch(() => [] as string[]);
    for (const name of names.filter((entry) => entry.endsWith('.json'))) {
      const file = join(this.folder, name);
      const mail = JSON.parse(await readFile(file, 'utf8')) as Partial<Mail>;
      if (typeof mail.to === 'string' && sameAddress(mail.to, address)) await rm(file);
    }
  }
}
