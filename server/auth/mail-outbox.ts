import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync, renameSync, openSync, fsyncSync, closeSync } from 'node:fs';
import path from 'node:path';

import { logText } from '../log/log-text';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

/**
 * There is no mail server on our machines: mails go to files in the data dir's outbox folder,
 * readable by the server's own user only, and the log says where. The log never shows the link,
 * since its one-time code is as good as the password.
 */
export class MailOutbox {
  readonly dir: string;

  constructor(
    dataDir: string,
    private readonly log: (line: string) => void,
  ) {
    this.dir = path.join(dataDir, 'outbox');
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
  }

  send(mail: OutgoingMail, now: Date): string {
    const stamp = now.toISOString().replace(/[:.]/g, '-');
    const name = `${stamp}-${randomBytes(4).toString('hex')}.eml`;
    const file = path.join(this.dir, name);
    const body =
      `To: ${mail.to}\r\nSubject: ${mail.subject}\r\nDate: ${now.toUTCString()}\r\n` +
      `Content-Type: text/plain; charset=utf-8\r\n\r\n${mail.text}\r\n`;
    const temp = `${file}.tmp`;
    writeFileSync(temp, body, { mode: 0o600 });
    const fd = openSync(temp, 'r');
    fsyncSync(fd);
    closeSync(fd);
    renameSync(temp, file);
    this.log(`Mail to ${logText(mail.to)} ("${logText(mail.subject)}") is in ${file}`);
    return file;
  }
}
