// Reads the password mails the game server writes to <dataDir>/outbox when it has no SMTP server:
// one .eml per mail, named so that names sort by time. The server builds them with nodemailer:
// headers folded at 76 columns, the recipient as given (a non-ASCII domain in punycode when the
// local part is ASCII), one text/plain UTF-8 body in 7bit or quoted-printable.
// Used by the server's, the app's and the browser tests alike, so it imports nothing but Node.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { domainToASCII } from 'node:url';

export interface OutboxMail {
  file: string;
  to: string;
  subject: string;
  /** The decoded body. */
  text: string;
}

/** Which mail: the one to this address, or the one naming this user. */
export type MailMatch = { to: string } | { username: string };

/** Every mail in the outbox, newest first. */
export async function readOutbox(dataDir: string): Promise<OutboxMail[]> {
  const outbox = path.join(dataDir, 'outbox');
  const names = await readdir(outbox).catch(() => [] as string[]);
  const emls = names
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .reverse();
  return Promise.all(
    emls.map(async (name) => {
      const file = path.join(outbox, name);
      return parseMail(file, await readFile(file, 'utf8'));
    }),
  );
}

/** The newest matching mail; polls briefly, since the server may still be writing it. */
export async function waitForMail(
  dataDir: string,
  match: MailMatch,
  timeoutMs = 10_000,
): Promise<OutboxMail> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = (await readOutbox(dataDir)).find((mail) => matches(mail, match));
    if (found) return found;
    if (Date.now() > deadline) {
      throw new Error(`no mail for ${JSON.stringify(match)} in ${path.join(dataDir, 'outbox')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// The credentials' labels of the mail in English, French and Arabic, then ": ".
const USERNAME_LABEL = /^(?:Username|Pseudo|اسم المستخدم)\s?: (.*)$/;

/** The password line of a registration mail, in whichever of the app's languages it was written. */
export function mailedPassword(mail: OutboxMail): string {
  const found = /^(?:Password|Mot de passe|كلمة المرور)\s?: (\S+)$/m.exec(mail.text);
  if (!found) throw new Error(`no password in ${mail.file}:\n${mail.text}`);
  return found[1];
}

/** The password mailed to this user (or address) at registration. */
export async function readMailedPassword(dataDir: string, match: MailMatch): Promise<string> {
  return mailedPassword(await waitForMail(dataDir, match));
}

function matches(mail: OutboxMail, match: MailMatch): boolean {
  if ('to' in match) return normalAddress(mail.to) === normalAddress(match.to);
  return mail.text.split('\n').some((line) => USERNAME_LABEL.exec(line)?.[1] === match.username);
}

/** Compared as the server's mailer writes it: bare address, domain in punycode, any case. */
function normalAddress(address: string): string {
  const bare = /<([^>]*)>/.exec(address)?.[1] ?? address;
  const at = bare.lastIndexOf('@');
  const domain = bare.slice(at + 1).trim();
  return `${bare.slice(0, at).trim()}@${domainToASCII(domain) || domain}`.toLowerCase();
}

export function parseMail(file: string, raw: string): OutboxMail {
  const split = /\r?\n\r?\n/.exec(raw);
  const head = split ? raw.slice(0, split.index) : raw;
  const body = split ? raw.slice(split.index + split[0].length) : '';
  const headers = new Map<string, string>();
  // Folded header lines continue with white space.
  for (const line of head.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return {
    file,
    to: headers.get('to') ?? '',
    subject: decodeWords(headers.get('subject') ?? ''),
    text: decodeBody(file, headers.get('content-transfer-encoding') ?? '7bit', body).replace(
      /\r\n/g,
      '\n',
    ),
  };
}

/** A header's encoded words (`=?UTF-8?Q?…?=`, `=?UTF-8?B?…?=`), as a non-ASCII subject has. */
function decodeWords(value: string): string {
  // Blanks between two encoded words belong to neither.
  return value
    .replace(/(\?=)\s+(?==\?)/g, '$1')
    .replace(/=\?utf-8\?([QB])\?([^?]*)\?=/gi, (_, kind: string, text: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(text, 'base64').toString('utf8')
        : Buffer.from(
            text
              .replace(/_/g, ' ')
              .replace(/=([0-9A-F]{2})/gi, (_match, hex: string) =>
                String.fromCharCode(parseInt(hex, 16)),
              ),
            'latin1',
          ).toString('utf8'),
    );
}

function decodeBody(file: string, encoding: string, body: string): string {
  switch (encoding.toLowerCase()) {
    case '7bit':
      return body;
    case 'quoted-printable': {
      // Soft line breaks go; every =XX is one byte of the UTF-8 text.
      const bytes = Buffer.from(
        body
          .replace(/=\r?\n/g, '')
          .replace(/=([0-9A-F]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
        'latin1',
      );
      return bytes.toString('utf8');
    }
    default:
      // The server's mailer writes nothing else for its mail; a change there must show here.
      throw new Error(`${file}: unexpected transfer encoding "${encoding}"`);
  }
}
