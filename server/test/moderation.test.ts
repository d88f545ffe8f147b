// Chat moderation through the real servers: two instances on one database sharing Redis when
// TEST_REDIS_URL is set (one instance otherwise). A removal reaches every open chat on both,
// a mute refuses sends until it ends, players' reports follow their rules, and each action is
// the moderators' alone, runs once per key and lands in the audit log.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { ReportList, StaffFrame } from 'contract';
import { openChannel, type Channel } from './chatClient.js';
import {
  call,
  createTeam,
  register,
  startTestServer,
  type Session,
  type TestServer,
} from './helpers.js';
import { openStaffChannel, staffSession, type StaffChannel } from './staffHelpers.js';

/**
 * When this is unset, `second` below is the same server as `first`, and the tests still run but no
 * longer prove anything across instances.
 */
const redisUrl = process.env.TEST_REDIS_URL;

type Staff = Awaited<ReturnType<typeof staffSession>>;

const newKey = () => `k${randomBytes(8).toString('hex')}`;

/**
 * Each call carries a new key, so it is never taken for a repeat; use `act` to send the same key
 * twice. The origin is that of the instance being called, since one staff cookie is used on both.
 */
function staffCall(server: TestServer, staff: Staff, method: string, path: string, body?: unknown) {
  return call(server.url, method, `/staff/api${path}`, {
    body,
    headers: { cookie: staff.cookie, origin: server.url, 'idempotency-key': newKey() },
  });
}

/** A staff action with a given key, for repeats. */
function act(
  server: TestServer,
  staff: Staff,
  method: string,
  path: string,
  key: string,
  body?: unknown,
) {
  return call(server.url, method, `/staff/api${path}`, {
    body,
    headers: { cookie: staff.cookie, origin: server.url, 'idempotency-key': key },
  });
}

/** The next frame the test cares about (pongs and others skipped) of a staff channel. */
async function nextOfType(channel: StaffChannel, type: StaffFrame['type']): Promise<StaffFrame> {
  // Skipped frames are gone for good, so wait for types in the order they are sent: asking for
  // "chat-removed" first would swallow the "chat" frame before it. The loop has no time limit of
  // its own.
  for (;;) {
    const frame = await channel.next();
    if (frame.type === type) return frame;
  }
}

/**
 * Returns the next frame on the sender's own channel, which is either the echo of the message or
 * the refusal. The channel must have no unread frame, or that older one would be returned instead.
 */
async function send(channel: Channel, player: Session, message: string) {
  channel.send({ username: player.player.username, message });
  return channel.next();
}

// The tests share the players, the team and the database and run in order. Each one opens its own
// channels and closes them in a `finally`, so frames of one test do not reach the next.
describe('chat moderation', () => {
  let first: TestServer;
  let second: TestServer;
  let alice: Session;
  let bob: Session;
  let outsider: Session;
  let teamless: Session;
  let team: { id: number; chatroom: string; hash: string };
  let moderator: Staff;
  let viewer: Staff;
  let organiser: Staff;

  before(async () => {
    first = await startTestServer(redisUrl ? { redisUrl } : {});
    // The second instance takes the first's data directory, database and Redis prefix; without the
    // same prefix the two would not hear each other's messages.
    second = redisUrl
      ? await startTestServer({
          dataDir: first.settings.dataDir,
          databaseUrl: first.settings.databaseUrl,
          redisUrl,
          redisPrefix: first.settings.redisPrefix,
        })
      : first;
    // Promise.all keeps the order of the names whichever registration ends first, so "eve" is the
    // outsider and "lone" the one without a team.
    [alice, bob, outsider, teamless] = await Promise.all(
      ['alice', 'bob', 'eve', 'lone'].map((name) => register(first, name)),
    );
    team = await createTeam(first, alice);
    // Bob joins Alice's team with its hash, which gives the team two players who can read the same
    // chat.
    const joined = await call(first.url, 'PATCH', `/api/players/${bob.player.id}/`, {
      token: bob.token,
      body: { team: team.hash },
    });
    assert.equal(joined.status, 200);
    // The outsider gets a team of their own, so that their refusals come from being in another
    // team, not from having none.
    await createTeam(first, outsider);
    moderator = await staffSession(first.url, first.db, 'moderator');
    viewer = await staffSession(first.url, first.db, 'viewer');
    organiser = await staffSession(first.url, first.db, 'organiser');
  });
  after(async () => {
    // With one instance both names point to the same server, which must not be closed twice.
    if (second !== first) await second?.close();
    await first?.close();
  });

  // Always asks for Alice's team's chat, whoever the player is, and lets the caller choose the
  // instance that answers.
  const history = async (server: TestServer, player: Session) =>
    (
      await call<Record<string, unknown>[]>(
        server.url,
        'GET',
        `/chatroom/?label=${encodeURIComponent(team.chatroom)}`,
        { token: player.token },
      )
    ).body;

  test('a removed message leaves every open chat on both instances and the history', async () => {
    // Alice chats on the first instance, while Bob, the moderator and the viewer listen on the
    // second, so each frame they get has crossed over.
    const aliceChat = await openChannel(first.url, team.chatroom, alice.token);
    const bobChat = await openChannel(second.url, team.chatroom, bob.token);
    const watching = await openStaffChannel(second.url, { cookie: moderator.cookie });
    const viewing = await openStaffChannel(second.url, { cookie: viewer.cookie });
    try {
      const sent = await send(aliceChat, alice, 'rude words');
      // Bob's frame must equal Alice's echo in full, including the id and time.
      assert.deepEqual(await bobChat.next(), sent);
      const chatFrame = await nextOfType(watching, 'chat');
      assert.deepEqual(chatFrame, {
        type: 'chat',
        team: team.id,
        line: {
          id: sent.id,
          player: alice.player.id,
          username: alice.player.username,
          message: 'rude words',
          sent_at: sent.sent_at,
          removed: null,
        },
      });

      // Kept in a variable because the same key is sent again further down.
      const key = newKey();
      const removed = await act(first, moderator, 'DELETE', `/chat/messages/${sent.id}`, key);
      assert.equal(removed.status, 200);
      assert.equal(removed.body.removed.by, moderator.username);
      assert.deepEqual(await aliceChat.next(), { removed: sent.id });
      assert.deepEqual(await bobChat.next(), { removed: sent.id });
      // The staff frame carries the same removal details as the DELETE reply, beside the team and
      // message ids.
      const gone = await nextOfType(watching, 'chat-removed');
      assert.deepEqual(gone, {
        type: 'chat-removed',
        team: team.id,
        id: sent.id,
        ...removed.body.removed,
      });

      // A removed line keeps its place, id and time in the players' history; only its text is
      // emptied and `removed` set.
      for (const [server, player] of [
        [first, alice],
        [second, bob],
      ] as const) {
        const line = (await history(server, player)).find((entry) => entry.id === sent.id);
        assert.deepEqual(line, {
          username: alice.player.username,
          message: '',
          id: sent.id,
          sent_at: sent.sent_at,
          removed: true,
        });
      }
      // The team page says it was removed; the Chat page still reads what it said.
      const teamPage = await staffCall(second, moderator, 'GET', `/teams/${team.id}/`);
      assert.deepEqual(
        teamPage.body.chat.find((line: { id: number }) => line.id === sent.id),
        {
          id: sent.id,
          username: alice.player.username,
          message: '',
          sent_at: sent.sent_at,
          removed: true,
        },
      );
      const moderated = await staffCall(second, moderator, 'GET', `/chat/teams/${team.id}/`);
      const kept = moderated.body.lines.find((line: { id: number }) => line.id === sent.id);
      assert.equal(kept.message, 'rude words');
      assert.equal(kept.removed.by, moderator.username);

      // A double click replays the outcome; another key finds it removed already.
      const repeat = await act(second, moderator, 'DELETE', `/chat/messages/${sent.id}`, key);
      assert.deepEqual([repeat.status, repeat.body], [200, removed.body]);
      assert.equal(repeat.headers.get('idempotent-replayed'), 'true');
      // A new key makes this a new action, which meets an already removed message and gets 409.
      const again = await staffCall(first, moderator, 'DELETE', `/chat/messages/${sent.id}`);
      assert.equal(again.status, 409);

      const audit = await staffCall(first, organiser, 'GET', '/audit/?action=chat-delete');
      // Three DELETE calls were made, yet there is one entry: neither the replay nor the 409 is
      // logged. The entry keeps the removed words under `before`.
      assert.equal(audit.body.entries.length, 1);
      assert.deepEqual(JSON.parse(audit.body.entries[0].detail), {
        target: { message: sent.id, team: team.id },
        before: { username: alice.player.username, message: 'rude words' },
        after: { removed: true },
      });
      // Viewers hear nothing of what players write.
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.ok(viewing.frames.every((frame) => !frame.type.startsWith('chat')));
    } finally {
      // Runs even when an assertion above throws, so no socket stays open for later tests.
      for (const socket of [aliceChat.socket, bobChat.socket, watching.socket, viewing.socket]) {
        socket.close();
      }
    }
  });

  test('a muted player is refused until the mute ends, on every instance', async () => {
    const bobChat = await openChannel(first.url, team.chatroom, bob.token);
    try {
      // The mute is set on the second instance and the message sent on the first, so the refusal
      // shows that a mute holds everywhere.
      const muted = await staffCall(second, moderator, 'POST', '/chat/mutes/', {
        player: bob.player.id,
        minutes: 10,
      });
      assert.equal(muted.status, 200);
      const refusal = await send(bobChat, bob, 'let me speak');
      assert.equal(refusal.error, 'muted');
      // The refusal repeats the end time from the mute's reply, while the detail shows only hours
      // and minutes.
      assert.equal(refusal.until, muted.body.until);
      assert.match(String(refusal.detail), /^You cannot send messages until \d\d:\d\d$/);
      // A refused message is not stored either, so it cannot turn up later in the history.
      assert.ok(!(await history(first, bob)).some((line) => line.message === 'let me speak'));
      const page = await staffCall(first, moderator, 'GET', `/chat/teams/${team.id}/`);
      assert.deepEqual(
        page.body.mutes.map((mute: { player: { id: number } }) => mute.player.id),
        [bob.player.id],
      );

      // Its time passed: the next send goes through, no job needed.
      await first.db
        .updateTable('chat_mutes')
        .set({ until: new Date(Date.now() - 1000).toISOString() })
        .execute();
      assert.equal((await send(bobChat, bob, 'back again')).message, 'back again');

      // Muted again for a full minute, so the send that follows the DELETE succeeds because of the
      // unmute and not because time ran out.
      await staffCall(first, moderator, 'POST', '/chat/mutes/', {
        player: bob.player.id,
        minutes: 1,
      });
      const unmuted = await staffCall(second, moderator, 'DELETE', `/chat/mutes/${bob.player.id}`);
      assert.equal(unmuted.status, 200);
      assert.equal((await send(bobChat, bob, 'free')).message, 'free');
      const notMuted = await staffCall(second, moderator, 'DELETE', `/chat/mutes/${bob.player.id}`);
      // Unmuting a player who is not muted answers 404, so a second unmute is not taken for a
      // success.
      assert.equal(notMuted.status, 404);

      const audit = await staffCall(first, organiser, 'GET', '/audit/?action=chat-mute');
      // Bob was muted for 10 minutes and then for 1. Finding 1 in the first entry shows that the
      // log lists the newest first.
      const latest = JSON.parse(audit.body.entries[0].detail);
      assert.deepEqual(latest.target, { player: bob.player.id, username: bob.player.username });
      assert.equal(latest.after.minutes, 1);

      // Zero is too short, 1441 is one minute more than a day, and 1.5 is not a whole number.
      for (const minutes of [0, 1441, 1.5]) {
        const bad = await staffCall(first, moderator, 'POST', '/chat/mutes/', {
          player: bob.player.id,
          minutes,
        });
        assert.equal(bad.status, 400, `${minutes} minutes`);
      }
      // The minutes are valid here, so the 404 comes from the unknown player alone.
      const nobody = await staffCall(first, moderator, 'POST', '/chat/mutes/', {
        player: 999_999,
        minutes: 5,
      });
      assert.equal(nobody.status, 404);
    } finally {
      bobChat.socket.close();
    }
  });

  test('players report lines of their own chat, once each; moderators deal with them', async () => {
    const aliceChat = await openChannel(first.url, team.chatroom, alice.token);
    const watching = await openStaffChannel(second.url, { cookie: moderator.cookie });
    try {
      // Two lines, so that one can be dismissed and the other removed further down.
      const rude = await send(aliceChat, alice, 'report me');
      const mild = await send(aliceChat, alice, 'and me');
      // `message` is typed unknown so that the cases below can send a value that is not a number.
      const report = (player: Session, message: unknown) =>
        call(second.url, 'POST', '/chatroom/reports/', { token: player.token, body: { message } });

      assert.equal((await report(bob, rude.id)).status, 204);
      // Moderators are told of a new report at once, without loading the list again to find it.
      await nextOfType(watching, 'chat-reports');
      // A line in another team's chat answers 404, the same as an id that does not exist, so an
      // outsider learns nothing from it. The text "12" is refused, not turned into a number.
      const cases: [string, Session, unknown, number][] = [
        ['the same player again', bob, rude.id, 409],
        ['another team', outsider, rude.id, 404],
        ['no team', teamless, rude.id, 403],
        ['no such message', bob, 999_999, 404],
        ['not an id', bob, '12', 400],
      ];
      for (const [name, player, message, status] of cases) {
        assert.equal((await report(player, message)).status, status, name);
      }
      // Alice wrote this line herself, and her report is still accepted.
      assert.equal((await report(alice, rude.id)).status, 204);
      assert.equal((await report(bob, mild.id)).status, 204);

      // Fetched anew on each call, because the list is checked both before and after the moderator
      // acts.
      const list = async () =>
        (await staffCall(first, moderator, 'GET', '/chat/reports/')).body as ReportList;
      const reported = (await list()).reports;
      // The line sent and reported last comes first, while the names within a line follow the
      // order of the reports. The refused attempts above added no one.
      assert.deepEqual(
        reported.map((entry) => [entry.line.message, entry.team.id, entry.reporters]),
        [
          ['and me', team.id, [bob.player.username]],
          ['report me', team.id, [bob.player.username, alice.player.username]],
        ],
      );

      // Dismissed once, then nothing is left to dismiss; a removal closes the other's reports.
      const dismissed = await staffCall(
        first,
        moderator,
        'POST',
        `/chat/reports/${mild.id}/dismiss`,
      );
      // The count is of the reports closed, here Bob's only one.
      assert.deepEqual(dismissed.body, { message: mild.id, dismissed: 1 });
      const twice = await staffCall(first, moderator, 'POST', `/chat/reports/${mild.id}/dismiss`);
      assert.equal(twice.status, 404);
      await staffCall(first, moderator, 'DELETE', `/chat/messages/${rude.id}`);
      // Nobody dismissed the reports on the other line; removing the message was enough to clear
      // both.
      assert.deepEqual((await list()).reports, []);
      assert.equal((await report(outsider, rude.id)).status, 404);
      // Alice has reported this line before, yet she gets 403 and not the 409 for a repeat, so the
      // removal decides the answer. The outsider still gets 404, as before the removal.
      assert.equal((await report(alice, rude.id)).status, 403, 'a removed message');
    } finally {
      aliceChat.socket.close();
      watching.socket.close();
    }
  });

  test('viewers may not moderate', async () => {
    // The bodies are well formed, and the fixed id 1 need not fit anything left by the earlier
    // tests, because the role is refused whatever the id points to.
    const routes: [string, string, unknown?][] = [
      ['GET', `/chat/teams/${team.id}/`],
      ['GET', '/chat/reports/'],
      ['DELETE', '/chat/messages/1'],
      ['POST', '/chat/mutes/', { player: bob.player.id, minutes: 5 }],
      ['DELETE', `/chat/mutes/${bob.player.id}`],
      ['POST', '/chat/reports/1/dismiss'],
    ];
    for (const [method, path, body] of routes) {
      const reply = await staffCall(first, viewer, method, path, body);
      // Status and detail are compared together, so a 403 given for some other reason would fail
      // too.
      assert.deepEqual(
        [reply.status, reply.body.detail],
        [403, 'Your role does not allow this.'],
        `${method} ${path}`,
      );
    }
  });
});
