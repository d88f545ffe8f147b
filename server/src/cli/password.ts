// Getting a password for an account without leaving it in the shell history when possible.
import { generatePassword } from '../auth/passwords.js';

export const MIN_PASSWORD_LENGTH = 8;

export class UsageError extends Error {}

/** Reads one line from the terminal without echoing it. */
function promptHidden(question: string): Promise<string> {
  const input = process.stdin;
  return new Promise((resolve, reject) => {
    process.stderr.write(question);
    let answer = '';
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    const done = (result: string | Error) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stderr.write('\n');
      if (result instanceof Error) reject(result);
      else resolve(result);
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done(answer);
        if (char === '\u0003') return done(new UsageError('cancelled'));
        if (char === '\u007f' || char === '\b') answer = answer.slice(0, -1);
        else if (char >= ' ') answer += char;
      }
    };
    input.on('data', onData);
  });
}

async function readStdinLine(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0];
}

export function checkPassword(password: string): string {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new UsageError(`the password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  return password;
}

/**
 * The password to set: --password, else one line of standard input with --password-stdin,
 * else asked on a terminal (empty answer: generate one), else generated.
 */
export async function choosePassword(options: {
  password?: string;
  passwordStdin?: boolean;
}): Promise<{ password: string; generated: boolean }> {
  if (options.password !== undefined)
    return { password: checkPassword(options.password), generated: false };
  if (options.passwordStdin)
    return { password: checkPassword(await readStdinLine()), generated: false };
  if (process.stdin.isTTY) {
    const first = await promptHidden('Password (leave empty to generate one): ');
    if (first !== '') {
      checkPassword(first);
      const again = await promptHidden('Repeat the password: ');
      if (again !== first) throw new UsageError('the two passwords differ');
      return { password: first, generated: false };
    }
  }
  return { password: generatePassword(), generated: true };
}
