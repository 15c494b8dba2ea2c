import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { writeFileAtomic } from '../fs/atomic-write.js';

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

/** The local stand-in for sending mail: one JSON file per mail in `DATA_DIR/outbox/`. */
export class Outbox {
  constructor(private readonly folder: string) {}

  /** Answers the file the mail was written to. */
  async send(mail: Mail, sentAt: number): Promise<string> {
    const stamp = new Date(sentAt).toISOString().replace(/[:.]/g, '-');
    const path = join(this.folder, `${stamp}-${randomBytes(4).toString('hex')}.json`);
    await writeFileAtomic(path, JSON.stringify({ ...mail, sentAt: new Date(sentAt) }, null, 2));
    return path;
  }
}
