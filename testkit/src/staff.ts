// Signing a staff member in to a game server over HTTP, as the console does: the session
// comes back as the hunt_staff cookie, to send on the staff routes with our own Origin.
import type { StaffSession } from 'contract';

export interface StaffSignIn {
  /** "hunt_staff=…", for a Cookie header. */
  cookie: string;
  /** The server's origin, for the Origin header of writes and of the staff channel. */
  origin: string;
  session: StaffSession;
}

export async function signInStaff(
  url: string,
  username: string,
  password: string,
): Promise<StaffSignIn> {
  const origin = new URL(url).origin;
  const response = await fetch(`${origin}/staff/api/session/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin },
    body: JSON.stringify({ username, password }),
  });
  if (response.status !== 200) {
    throw new Error(`staff sign-in answered ${response.status}: ${await response.text()}`);
  }
  const setCookie = response.headers.getSetCookie().find((c) => c.startsWith('hunt_staff='));
  if (!setCookie) throw new Error('staff sign-in set no hunt_staff cookie');
  return {
    cookie: setCookie.split(';')[0],
    origin,
    session: (await response.json()) as StaffSession,
  };
}
