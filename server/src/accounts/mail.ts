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

export const MAIL_LANGUAGES = ['en', 'fr', 'ar'] as const;
export type MailLanguage = (typeof MAIL_LANGUAGES)[number];

export interface PasswordMail {
  to: string;
  username: string;
  password: string;
  /** The language the app was showing when the player registered. */
  language?: MailLanguage;
}

/**
 * The language of the app that sent the registration, from its Accept-Language header: the
 * preferred one we write mails in, English when none is.
 */
export function mailLanguage(header: string | undefined): MailLanguage {
  const wanted = (header ?? '')
    .split(',')
    .map((part, order) => {
      const [tag, ...parameters] = part.trim().split(';');
      const q = parameters.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
      return { primary: tag.trim().toLowerCase().split('-')[0], q: q ? Number(q) : 1, order };
    })
    .filter((entry) => entry.q > 0)
    .sort((a, b) => b.q - a.q || a.order - b.order);
  const found = wanted.find((entry) =>
    (MAIL_LANGUAGES as readonly string[]).includes(entry.primary),
  );
  return (found?.primary as MailLanguage | undefined) ?? 'en';
}

// The credentials keep a line each, label first, so they read the same in every mail client.
const WORDING: Record<
  MailLanguage,
  { subject: string; body: (username: string, password: string) => string[] }
> = {
  en: {
    subject: 'Your City Hunt password',
    body: (username, password) => [
      `Hello ${username},`,
      '',
      'Your account is ready. Sign in with:',
      '',
      `Username: ${username}`,
      `Password: ${password}`,
      '',
      'Keep this mail private.',
    ],
  },
  fr: {
    subject: 'Votre mot de passe City Hunt',
    body: (username, password) => [
      `Bonjour ${username},`,
      '',
      'Votre compte est prêt. Connectez-vous avec\u00a0:',
      '',
      `Pseudo\u00a0: ${username}`,
      `Mot de passe\u00a0: ${password}`,
      '',
      'Ne communiquez ce message à personne.',
    ],
  },
  ar: {
    subject: 'كلمة المرور الخاصة بك في City Hunt',
    body: (username, password) => [
      `مرحبًا ${username}،`,
      '',
      'حسابك جاهز. سجّل الدخول باستخدام:',
      '',
      `اسم المستخدم: ${username}`,
      `كلمة المرور: ${password}`,
      '',
      'احتفظ بهذه الرسالة لنفسك ولا تُطلع عليها أحدًا.',
    ],
  },
};

function compose(mail: PasswordMail, from: string) {
  const language = mail.language ?? 'en';
  const wording = WORDING[language];
  return {
    from,
    to: mail.to,
    subject: wording.subject,
    headers: { 'Content-Language': language },
    // Never base64, even for an Arabic body: the ASCII user name and password stay readable in
    // the outbox's .eml files, where a laptop player looks for them.
    textEncoding: 'quoted-printable' as const,
    text: [...wording.body(mail.username, mail.password), ''].join('\n'),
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
