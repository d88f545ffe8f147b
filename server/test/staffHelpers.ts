// Staff accounts and sign-ins for the server's tests: an account made straight through the
// repository, and a real sign-in over HTTP that returns the session cookie.
import type { StaffFrame, StaffRole, StaffSession } from 'contract';
import type { Kysely } from 'kysely';
import { WebSocket } from 'ws';
import { signInStaff as signInOverHttp } from 'testkit/staff';
import type { Database } from '../src/db/schema.js';
import { createStaffAccount } from '../src/staff/accounts.js';

export { signInStaff, type StaffSignIn } from 'testkit/staff';

let serial = 0;

export async function addStaff(
  db: Kysely<Database>,
  { username, role, password }: { username?: string; role: StaffRole; password?: string },
): Promise<{ id: number; username: string; password: string }> {
  const name = username ?? `${role}${++serial}`;
  const secret = password ?? `secret-${name}-pw`;
  const row = await createStaffAccount(db, {
    username: name,
    email: `${name}@example.org`,
    role,
    password: secret,
  });
  return { id: Number(row.id), username: row.username, password: secret };
}

/** A staff member of `role` signed in on `url`. */
export async function staffSession(
  url: string,
  db: Kysely<Database>,
  role: StaffRole,
): Promise<{ cookie: string; origin: string; session: StaffSession; username: string }> {
  const account = await addStaff(db, { role });
  return {
    ...(await signInOverHttp(url, account.username, account.password)),
    username: account.username,
  };
}

export interface StaffChannel {
  socket: WebSocket;
  /** Frames received so far, parsed, in order. */
  frames: StaffFrame[];
  /** The next frame not yet taken; fails when none arrives within `ms`. */
  next(ms?: number): Promise<StaffFrame>;
  /** Code and reason once the server closed the channel. */
  closed: Promise<{ code: number; reason: string; at: number }>;
}

/**
 * Opens /staff/live/ with a session cookie (sent with `origin`, our own unless told) or a
 * display link's token. Resolves once open; a refused upgrade rejects with its HTTP status.
 */
export async function openStaffChannel(
  url: string,
  credential: { cookie: string; origin?: string } | { display: string },
): Promise<StaffChannel> {
  const base = url.replace(/^http/, 'ws');
  const socket =
    'display' in credential
      ? new WebSocket(`${base}/staff/live/?display=${encodeURIComponent(credential.display)}`)
      : new WebSocket(`${base}/staff/live/`, {
          headers: { cookie: credential.cookie, origin: credential.origin ?? new URL(url).origin },
        });
  const frames: StaffFrame[] = [];
  let taken = 0;
  const waiting: (() => void)[] = [];
  socket.on('message', (data) => {
    const text = data.toString();
    if (text === 'pong') return;
    frames.push(JSON.parse(text) as StaffFrame);
    for (const wake of waiting.splice(0)) wake();
  });
  const closed = new Promise<{ code: number; reason: string; at: number }>((resolve) =>
    socket.on('close', (code, reason) =>
      resolve({ code, reason: reason.toString(), at: Date.now() }),
    ),
  );
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('unexpected-response', (_request, response) => {
      reject(
        Object.assign(new Error(`upgrade answered ${response.statusCode}`), {
          status: response.statusCode,
        }),
      );
    });
    socket.once('error', reject);
  });
  const next = async (ms = 3000): Promise<StaffFrame> => {
    const giveUp = Date.now() + ms;
    while (taken >= frames.length) {
      const left = giveUp - Date.now();
      if (left <= 0) throw new Error('no staff frame arrived');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        waiting.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return frames[taken++];
  };
  return { socket, frames, next, closed };
}
