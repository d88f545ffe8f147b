import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';

export interface MailedMessage {
  file: string;
  to: string;
  subject: string;
  text: string;
}

/**
 * The newest message in <dataDir>/outbox addressed to `address`; the server writes one .eml
 * per mail when no SMTP server is configured. Polls briefly, since sending is asynchronous.
 */
export async function waitForMail(
  dataDir: string,
  address: string,
  timeoutMs = 10_000,
): Promise<MailedMessage> {
  const outbox = path.join(dataDir, 'outbox');
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = await newestMailTo(outbox, address);
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no mail to ${address} in ${outbox}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The password line of the registration mail. */
export function mailedPassword(message: MailedMessage): string {
  const match = /^\s*password\s*:\s*(\S+)/im.exec(message.text);
  if (!match) throw new Error(`no password in ${message.file}:\n${message.text}`);
  return match[1];
}

async function newestMailTo(outbox: string, address: string): Promise<MailedMessage | null> {
  let names: string[];
  try {
    names = (await readdir(outbox)).filter((name) => name.endsWith('.eml'));
  } catch {
    return null;
  }
  const dated = await Promise.all(
    names.map(async (name) => {
      const file = path.join(outbox, name);
      return { file, mtime: (await stat(file)).mtimeMs };
    }),
  );
  dated.sort((a, b) => b.mtime - a.mtime);
  for (const { file } of dated) {
    const message = parseMail(file, await readFile(file, 'utf8'));
    if (message.to.toLowerCase().includes(address.toLowerCase())) return message;
  }
  return null;
}

/** Just enough of RFC 5322/MIME for our own mails: headers, one text part, QP or base64. */
export function parseMail(file: string, raw: string): MailedMessage {
  const { headers, body } = splitHeaders(raw);
  let text = decodePart(headers, body);
  const boundary = /boundary="?([^";]+)"?/i.exec(headers['content-type'] ?? '')?.[1];
  if (boundary) {
    const parts = body.split(`--${boundary}`).slice(1, -1);
    const decoded = parts.map((part) => {
      const inner = splitHeaders(part.replace(/^\r?\n/, ''));
      return {
        type: inner.headers['content-type'] ?? '',
        text: decodePart(inner.headers, inner.body),
      };
    });
    text = (decoded.find((part) => part.type.startsWith('text/plain')) ?? decoded[0])?.text ?? '';
  }
  return {
    file,
    to: decodeWords(headers.to ?? ''),
    subject: decodeWords(headers.subject ?? ''),
    text,
  };
}

function splitHeaders(raw: string): { headers: Record<string, string>; body: string } {
  const separator = /\r?\n\r?\n/.exec(raw);
  const head = separator ? raw.slice(0, separator.index) : raw;
  const body = separator ? raw.slice(separator.index + separator[0].length) : '';
  const headers: Record<string, string> = {};
  for (const line of head.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { headers, body };
}

function decodePart(headers: Record<string, string>, body: string): string {
  const encoding = (headers['content-transfer-encoding'] ?? '').toLowerCase();
  if (encoding === 'base64')
    return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding === 'quoted-printable') return decodeQuotedPrintable(body);
  return body;
}

function decodeQuotedPrintable(text: string): string {
  const joined = text.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < joined.length; i++) {
    const hex = joined[i] === '=' ? joined.slice(i + 1, i + 3) : '';
    if (/^[0-9A-F]{2}$/i.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      const char = String.fromCodePoint(joined.codePointAt(i)!);
      bytes.push(...Buffer.from(char, 'utf8'));
      i += char.length - 1;
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

function decodeWords(value: string): string {
  return value.replace(/=\?utf-8\?([bq])\?([^?]*)\?=/gi, (_match, kind: string, data: string) =>
    kind.toLowerCase() === 'b'
      ? Buffer.from(data, 'base64').toString('utf8')
      : decodeQuotedPrintable(data.replace(/_/g, ' ')),
  );
}
