// The password mail of a new account. With SMTP_URL it goes out through that server; without,
// it is written as an .eml file to the outbox folder, which an organiser or a test can read.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type { Settings } from '../settings.js';

export const OUTBOX_DIR = 'outbox';

interface MailLog {
  info(object: object, message: string): void;
}

export interface PasswordMail {
  to: string;
  username: string;
  password: string;
}

function compose(mail: PasswordMail, from: string) {
  return {
    from,
    to: mail.to,
    subject: 'Your City Hunt password',
    text: [
      `Hello ${mail.username},`,
      '',
      'Your account is ready. Sign in with:',
      '',
      `Username: ${mail.username}`,
      `Password: ${mail.password}`,
      '',
      'Keep this mail private.',
      '',
    ].join('\n'),
  };
}

// One transport per SMTP URL, so connections are pooled across registrations.
const smtpTransports = new Map<string, Transporter>();

export async function sendPasswordMail(
  settings: Pick<Settings, 'smtpUrl' | 'mailFrom' | 'dataDir'>,
  log: MailLog,
  mail: PasswordMail,
): Promise<void> {
  const message = compose(mail, settings.mailFrom);
  if (settings.smtpUrl) {
    let transport = smtpTransports.get(settings.smtpUrl);
    if (!transport) {
      transport = nodemailer.createTransport(settings.smtpUrl);
      smtpTransports.set(settings.smtpUrl, transport);
    }
    await transport.sendMail(message);
    log.info({ username: mail.username }, 'password mail sent');
    return;
  }
  const info = await nodemailer
    .createTransport({ streamTransport: true, buffer: true, newline: 'unix' })
    .sendMail(message);
  const outbox = path.join(settings.dataDir, OUTBOX_DIR);
  await mkdir(outbox, { recursive: true });
  // Sortable by time, so the newest mail is the last name.
  const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
  await writeFile(path.join(outbox, name), info.message as Buffer, { mode: 0o600 });
  log.info({ username: mail.username, file: name }, 'password mail written to the outbox');
}
