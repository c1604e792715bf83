import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export type SendMail = (mail: Mail) => Promise<void>;

export interface MailOptions {
  /** smtp:// or smtps:// URL of a real server; without one each message is written to `dir`. */
  smtpUrl?: string;
  /** Folder that receives one .eml file per message (default data/mail). */
  dir?: string;
  /** The sender shown on every message. */
  from?: string;
  /** Where the line naming each written file goes (default stdout). */
  log?: (line: string) => void;
}

export const DEFAULT_MAIL_FROM = 'Kelvora <no-reply@kelvora.test>';

/** Mail through nodemailer: a real server when a URL is given, else a folder the developer can read. */
export function mailer(options: MailOptions = {}): SendMail {
  const from = options.from ?? DEFAULT_MAIL_FROM;
  if (options.smtpUrl) {
    const smtp = nodemailer.createTransport(options.smtpUrl);
    return async (mail) => void (await smtp.sendMail({ from, ...mail }));
  }
  const dir = resolve(options.dir ?? 'data/mail');
  const log = options.log ?? ((line: string) => console.log(line));
  let written = 0;
  const stream = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return async (mail) => {
    const { message } = (await stream.sendMail({ from, ...mail })) as { message: Buffer };
    await mkdir(dir, { recursive: true });
    // Names sort in the order written, also within one millisecond; the random part keeps processes apart.
    const stamp = `${new Date().toISOString().replace(/[:.]/g, '-')}-${String(++written).padStart(6, '0')}`;
    const file = join(dir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
    await writeFile(file, message);
    log(`Mail written to ${file}`);
  };
}
