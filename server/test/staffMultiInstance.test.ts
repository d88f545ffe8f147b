// The staff channel across two game servers on one PostgreSQL and one Redis: a frame
// published on one reaches consoles on both, a ranking change is heard once, and a sign-out
// on one closes the session's channel on the other.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { StaffFrame } from 'contract';
import {
  call,
  NEEDS_SHARED_SERVICES,
  startTwoInstances,
  type TestServer,
  type TwoInstances,
} from './helpers.js';
import { addStaff, openStaffChannel, signInStaff } from './staffHelpers.js';

describe('staff channel on two instances sharing Redis', { skip: NEEDS_SHARED_SERVICES }, () => {
  let instances: TwoInstances;
  let first: TestServer;
  let second: TestServer;

  before(async () => {
    instances = await startTwoInstances('staff_multi');
    ({ first, second } = instances);
  });
  after(() => instances?.close());

  test('a frame published on one instance reaches staff sockets on both, once', async () => {
    const account = await addStaff(first.db, { role: 'viewer' });
    const { cookie } = await signInStaff(first.url, account.username, account.password);
    const onFirst = await openStaffChannel(first.url, { cookie });
    const onSecond = await openStaffChannel(second.url, { cookie });
    const frame: StaffFrame = {
      type: 'feed',
      entry: { kind: 'team', at: new Date().toISOString(), team: { id: 7, name: 'فريق 🦊' } },
    };
    first.app.staffFeed.publish(frame);
    assert.deepEqual(await onSecond.next(), frame);
    assert.deepEqual(await onFirst.next(), frame);
    // The ranking announcer shares its changes already; each instance tells its own consoles.
    first.app.liveRanking.changed();
    assert.deepEqual(await onSecond.next(), { type: 'ranking' });
    assert.deepEqual(await onFirst.next(), { type: 'ranking' });
    await new Promise((resolve) => setTimeout(resolve, 400));
    assert.equal(onSecond.frames.length, 2);
    assert.equal(onFirst.frames.length, 2);
    onFirst.socket.close();
    onSecond.socket.close();
  });

  test('a batch of feed frames crosses to the other instance whole and in order', async () => {
    const account = await addStaff(first.db, { role: 'viewer' });
    const { cookie } = await signInStaff(first.url, account.username, account.password);
    const onSecond = await openStaffChannel(second.url, { cookie });
    const frames: StaffFrame[] = ['Ours', 'الثاني', '🦉'.repeat(40_000)].map((name, id) => ({
      type: 'feed',
      entry: { kind: 'team', at: new Date().toISOString(), team: { id, name } },
    }));
    first.app.staffFeed.publishMany(frames);
    for (const frame of frames) assert.deepEqual(await onSecond.next(), frame);
    onSecond.socket.close();
  });

  test('a sign-out on one instance closes the channel on the other', async () => {
    const account = await addStaff(first.db, { role: 'organiser' });
    const session = await signInStaff(first.url, account.username, account.password);
    const onSecond = await openStaffChannel(second.url, { cookie: session.cookie });
    const out = await call(first.url, 'DELETE', '/staff/api/session/', {
      headers: { cookie: session.cookie, origin: session.origin },
    });
    assert.equal(out.status, 204);
    const closed = await Promise.race([
      onSecond.closed,
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error('the channel stayed open')), 2500).unref(),
      ),
    ]);
    assert.deepEqual([closed.code, closed.reason], [1008, 'signed out']);
  });
});
