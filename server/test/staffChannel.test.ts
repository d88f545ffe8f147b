// The staff channel /staff/live/: who may open it, what each kind of socket hears, and that it
// closes soon after its session or display link ends, whoever ended it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { StaffFrame } from 'contract';
import { makeDisplayLink, revokeDisplayLink } from '../src/staff/displayLinks.js';
import { FEED_BATCH_MS } from '../src/staff/feedEvents.js';
import { call, register, startTestServer, type TestServer } from './helpers.js';
import { addStaff, openStaffChannel, signInStaff, type StaffChannel } from './staffHelpers.js';

const ACTOR = { staffId: null, staffUsername: null, address: 'test' };
const FEED: StaffFrame = {
  type: 'feed',
  entry: { kind: 'registration', at: new Date().toISOString(), player: { id: 1, username: 'ana' } },
};

/** Resolves with the close once it comes; fails when the channel stays open `ms`. */
function closedWithin(channel: StaffChannel, ms: number) {
  return Promise.race([
    channel.closed,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`the channel stayed open ${ms} ms`)), ms).unref(),
    ),
  ]);
}

async function displayToken(server: TestServer, label = 'Hall') {
  const made = await makeDisplayLink(server.db, { label, origin: server.url, actor: ACTOR });
  return { id: made.link.id, token: new URL(made.url).searchParams.get('token') as string };
}

describe('staff channel', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const signedIn = async (role: 'organiser' | 'viewer' = 'viewer') => {
    const account = await addStaff(server.db, { role });
    return signInStaff(server.url, account.username, account.password);
  };

  test('opens for a session from our own pages or a display link, else is refused', async () => {
    const { cookie } = await signedIn();
    const player = await register(server);
    const refused: [string, Parameters<typeof openStaffChannel>[1], number][] = [
      ['no credentials', { cookie: '' }, 401],
      ['a page of another site', { cookie, origin: 'https://evil.example' }, 403],
      ['a forged cookie', { cookie: `hunt_staff=${'B'.repeat(43)}` }, 401],
      ['an unknown display token', { display: 'C'.repeat(43) }, 401],
      ['a player token', { display: player.token }, 401],
    ];
    for (const [name, credential, status] of refused) {
      await assert.rejects(openStaffChannel(server.url, credential), { status }, name);
    }
    const staff = await openStaffChannel(server.url, { cookie });
    const display = await openStaffChannel(server.url, {
      display: (await displayToken(server)).token,
    });
    // The same ping as the players' channels.
    staff.socket.send('ping');
    await new Promise((resolve) => staff.socket.once('message', resolve));
    staff.socket.close();
    display.socket.close();
    // The registration above is a feed frame published a moment later: let it pass before the
    // next test counts the frames its sockets hear.
    await new Promise((resolve) => setTimeout(resolve, FEED_BATCH_MS * 2));
  });

  test('staff hear every frame, displays only the ranking, once per change', async () => {
    const staff = await openStaffChannel(server.url, { cookie: (await signedIn()).cookie });
    const display = await openStaffChannel(server.url, {
      display: (await displayToken(server)).token,
    });
    server.app.staffFeed.publish(FEED);
    assert.deepEqual(await staff.next(), FEED);
    server.app.liveRanking.changed();
    assert.deepEqual(await staff.next(), { type: 'ranking' });
    assert.deepEqual(await display.next(), { type: 'ranking' });
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.deepEqual(display.frames, [{ type: 'ranking' }]);
    assert.deepEqual(staff.frames, [FEED, { type: 'ranking' }]);
    staff.socket.close();
    display.socket.close();
  });

  test('closes when its session is signed out, on this instance at once', async () => {
    const session = await signedIn();
    const other = await signedIn();
    const channel = await openStaffChannel(server.url, { cookie: session.cookie });
    const bystander = await openStaffChannel(server.url, { cookie: other.cookie });
    await call(server.url, 'DELETE', '/staff/api/session/', {
      headers: { cookie: session.cookie, origin: session.origin },
    });
    assert.deepEqual(await closedWithin(channel, 500).then((c) => [c.code, c.reason]), [
      1008,
      'signed out',
    ]);
    // Another session's channel stays.
    server.app.staffFeed.publish(FEED);
    assert.deepEqual(await bystander.next(), FEED);
    bystander.socket.close();
  });

  test('closes when its session ends elsewhere or its display link is revoked', async () => {
    const account = await addStaff(server.db, { role: 'moderator' });
    const { cookie } = await signInStaff(server.url, account.username, account.password);
    const link = await displayToken(server, 'Stage');
    const staff = await openStaffChannel(server.url, { cookie });
    const display = await openStaffChannel(server.url, { display: link.token });
    // Straight in the database, as another instance or the command line would.
    await server.db.deleteFrom('staff_sessions').where('staff_id', '=', account.id).execute();
    await revokeDisplayLink(server.db, { id: link.id, actor: ACTOR });
    const [staffClose, displayClose] = await Promise.all([
      closedWithin(staff, 2500),
      closedWithin(display, 2500),
    ]);
    assert.deepEqual([staffClose.code, staffClose.reason], [1008, 'signed out']);
    assert.deepEqual([displayClose.code, displayClose.reason], [1008, 'display link revoked']);
  });
});

describe('staff channel of an idle session', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ staffSessionIdleMs: 1200 });
  });
  after(() => server.close());

  test('closes once the session has gone unused for the idle time', async () => {
    const account = await addStaff(server.db, { role: 'viewer' });
    const { cookie } = await signInStaff(server.url, account.username, account.password);
    const channel = await openStaffChannel(server.url, { cookie });
    const closed = await closedWithin(channel, 4000);
    assert.deepEqual([closed.code, closed.reason], [1008, 'session expired']);
  });
});
