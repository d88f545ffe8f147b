// News from the console and urgent notices: what each team may read (lists, details and the
// kept list replies), drafts and scheduled items, pictures, action keys, and the live channel
// that tells phones to fetch again — on one instance, then on two sharing PostgreSQL and Redis.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { NewsDraft, StaffNewsItem, StaffNotice } from 'contract';
import { WebSocket } from 'ws';
import { mediaDirFor } from '../src/dataDir.js';
import { importGame } from '../src/game/importGame.js';
import { ROLE_LACKS } from '../src/staff/guard.js';
import { smallGame } from './gameFixture.js';
import {
  call,
  createTeam,
  register,
  startTestServer,
  type Session,
  NEEDS_SHARED_SERVICES,
  startTwoInstances,
  type TestServer,
  type TwoInstances,
} from './helpers.js';
import { staffSession } from './staffHelpers.js';

/**
 * Taken from what staffSession resolves to, so the type follows that helper when its result
 * changes.
 */
type Staff = Awaited<ReturnType<typeof staffSession>>;
/**
 * Twelve random bytes give 24 hex characters. Each call makes a new key, so two separate actions
 * are not mistaken for one repeated action.
 */
const key = () => randomBytes(12).toString('hex');

/** A staff action with its key (a fresh one unless told). */
function act<T>(
  server: TestServer,
  staff: Staff,
  method: string,
  path: string,
  body?: unknown,
  k = key(),
) {
  // The default `k = key()` runs afresh on each call, so a test that wants a repeat must pass the
  // same `k` twice. An action without a body, such as unpublish, still passes an empty object.
  return call<T>(server.url, method, `/staff/api/${path}`, {
    body: body ?? {},
    headers: { cookie: staff.cookie, origin: staff.origin, 'idempotency-key': k },
  });
}

/**
 * An audience of null means everyone, while a list limits the item to those team ids; an empty
 * list is refused, as the first test shows. Only English is filled in, so `titles` can read the
 * first translation.
 */
const draft = (title: string, audience: number[] | null = null): NewsDraft => ({
  texts: { en: { titre: title, description: `About ${title}` } },
  photo: '',
  audience,
});

/** The titles of the news `player` reads. */
async function titles(server: TestServer, player: Session): Promise<string[]> {
  // The status is asserted here because several tests expect an empty list, and a failed read must
  // not pass for one. The reply's order is kept, so callers can check the order of items too.
  const reply = await call<{ translations: { titre: string }[] }[]>(
    server.url,
    'GET',
    '/api/actualites/',
    { token: player.token },
  );
  assert.equal(reply.status, 200);
  return reply.body.map((item) => item.translations[0].titre);
}

/** The types of the frames the players' live channel brings, as they come. */
async function liveChannel(server: TestServer, token: string) {
  // Only the leading "http" is replaced, so http becomes ws and https becomes wss.
  const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ranking/live/?token=${token}`);
  // `heard` holds the types that no `hear` call has used up yet, and `waiting` holds one wake
  // function for each `hear` call now asleep.
  const heard: string[] = [];
  const waiting: (() => void)[] = [];
  // The listener is attached before the wait for "open", so a frame sent right after the
  // connection opens is not lost.
  socket.on('message', (data) => {
    const text = String(data);
    // A pong is bare text, not JSON, and JSON.parse would throw on it.
    if (text === 'pong') return;
    heard.push((JSON.parse(text) as { type: string }).type);
    // splice(0) empties the list as it hands out the wake functions, so each runs once. A caller
    // whose type has not come yet checks again and adds itself back.
    for (const wake of waiting.splice(0)) wake();
  });
  // A connection that fails rejects here, which fails the test at once instead of leaving it
  // waiting for "open".
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return {
    socket,
    heard,
    /** Resolves once a frame of `type` came (now or before); fails after `ms`. */
    async hear(type: string, ms = 4000) {
      // The deadline is fixed once, so frames of other types wake the loop without lengthening the
      // wait.
      const deadline = Date.now() + ms;
      // The buffer is checked before any sleep, so a frame that came before `hear` was called
      // resolves without waiting.
      while (!heard.includes(type)) {
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`no "${type}" frame; heard ${heard.join(', ')}`);
        // Either a frame or the timer ends this sleep, and the loop then decides which it was: a
        // matching type leaves the loop, and a spent deadline throws with the types heard so far.
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          waiting.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
      // Removes one frame only, so each successful `hear` uses up one announcement and frames of
      // other types stay for later calls.
      heard.splice(heard.indexOf(type), 1);
    },
  };
}

/** A PNG's first bytes, which is all a size check reads. */
function pngHeader(width: number, height: number): Buffer {
  // The 25 bytes are a chunk: 4 for the length, 4 for the name, 13 of data and 4 of checksum,
  // which stay zero. Width therefore starts at byte 8 and height at byte 12.
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  // Bit depth 8 and colour type 2, which is plain RGB.
  ihdr[16] = 8;
  ihdr[17] = 2;
  // The 8-byte signature, the 25-byte chunk and 12 zero bytes make 45 bytes in all; the "a byte
  // too heavy" case below subtracts that 45.
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), ihdr, Buffer.alloc(12)]);
}

// The tests share one server and database and run in order, so items published by one are still
// there for the next. Hence later tests look for their own title with `includes` instead of
// comparing whole lists.
describe('news and notices from the console', () => {
  let server: TestServer;
  let moderator: Staff;
  let viewer: Staff;
  let north: Session;
  let south: Session;
  let loner: Session;
  let northTeam: number;
  let southTeam: number;

  // north and south each have a team of their own and loner has none, so loner stands for a player
  // who may read only what is meant for everyone.
  before(async () => {
    server = await startTestServer();
    moderator = await staffSession(server.url, server.db, 'moderator');
    viewer = await staffSession(server.url, server.db, 'viewer');
    north = await register(server, 'north');
    south = await register(server, 'south');
    loner = await register(server, 'loner');
    northTeam = (await createTeam(server, north)).id;
    southTeam = (await createTeam(server, south)).id;
  });
  after(() => server.close());

  test('a news item must have a title in some language and real teams and pictures', async () => {
    // Each body is meant to break one rule, and the pattern ties the refusal to that rule. The
    // last case accepts any non-empty detail.
    const cases: [string, unknown, RegExp][] = [
      ['no language', { texts: {}, photo: '', audience: null }, /at least one language/],
      [
        'blank title',
        { ...draft('  '), texts: { fr: { titre: ' ', description: '' } } },
        /at least one/,
      ],
      [
        'text without a title',
        {
          ...draft('Ok'),
          texts: { en: { titre: 'Ok', description: '' }, ar: { titre: '', description: 'نص' } },
        },
        /ar version a title/,
      ],
      ['an unknown team', draft('Teams', [999999]), /no team 999999/],
      ['no team at all', draft('Teams', []), /audience/],
      [
        'a picture never uploaded',
        { ...draft('Pic'), photo: '/media/0123456789abcdef0123.png' },
        /Upload the picture/,
      ],
      [
        'a picture elsewhere',
        { ...draft('Pic'), photo: 'https://example.org/a.png' },
        /Upload the picture/,
      ],
      ['another language', { ...draft('X'), texts: { de: { titre: 'X', description: '' } } }, /./],
    ];
    for (const [name, body, detail] of cases) {
      const reply = await act<{ detail: string }>(server, moderator, 'POST', 'news/', body);
      // The case name is the assertion message, so a failure tells which body was let through.
      assert.equal(reply.status, 400, name);
      assert.match(reply.body.detail, detail, name);
    }
    // A valid draft is made first, so that the 400 replies below come from the time alone. One
    // time cannot be parsed; the other is a proper date but far too distant.
    const publishAt = await act<StaffNewsItem>(server, moderator, 'POST', 'news/', draft('When'));
    for (const at of ['tomorrow-ish', '2999-01-01T00:00:00Z']) {
      const reply = await act(server, moderator, 'POST', `news/${publishAt.body.id}/publish`, {
        at,
      });
      assert.equal(reply.status, 400, at);
    }
  });

  test('drafts stay hidden; a published item shows to its teams only, in lists and details, cached or not', async () => {
    const made = await act<StaffNewsItem>(
      server,
      moderator,
      'POST',
      'news/',
      draft('For north', [northTeam]),
    );
    assert.equal(made.status, 201);
    assert.equal(made.body.status, 'draft');
    const everyone = await act<StaffNewsItem>(server, moderator, 'POST', 'news/', draft('For all'));
    // These reads come before the publishes, so a list kept from them would show up as stale in
    // the rounds below.
    for (const player of [north, south, loner]) assert.deepEqual(await titles(server, player), []);

    // Opened before the publishes, because a channel brings only what is sent while it is
    // connected. South is outside the first item's audience but inside the second's.
    const channel = await liveChannel(server, south.token);
    // With no `at` in the body the item is published at once; the next test passes one to schedule
    // it.
    for (const item of [made.body, everyone.body]) {
      const published = await act<StaffNewsItem>(
        server,
        moderator,
        'POST',
        `news/${item.id}/publish`,
        {},
      );
      assert.equal(published.body.status, 'published');
    }
    await channel.hear('news');
    // Each reader in turn, twice: the second read of each comes from the kept list.
    for (let round = 0; round < 2; round++) {
      // "For all" was created and published second and comes first, so the list runs from newest
      // to oldest.
      assert.deepEqual(await titles(server, north), ['For all', 'For north']);
      assert.deepEqual(await titles(server, south), ['For all']);
      assert.deepEqual(await titles(server, loner), ['For all']);
    }
    const detail = (player: Session) =>
      call(server.url, 'GET', `/api/actualites/${made.body.id}/`, { token: player.token });
    assert.equal((await detail(north)).status, 200);
    // A player outside the audience gets 404, not 403, so the reply does not reveal that the item
    // exists.
    assert.equal((await detail(south)).status, 404);
    assert.equal((await detail(loner)).status, 404);

    // An edit widens the audience; unpublishing takes it away again, each announced.
    const widened = await act(
      server,
      moderator,
      'PUT',
      `news/${made.body.id}`,
      draft('For north', [northTeam, southTeam]),
    );
    assert.equal(widened.status, 200);
    await channel.hear('news');
    assert.ok((await titles(server, south)).includes('For north'));
    await act(server, moderator, 'POST', `news/${made.body.id}/unpublish`);
    await channel.hear('news');
    assert.deepEqual(await titles(server, north), ['For all']);
    // Even a player in the audience loses the detail page once the item is unpublished, not just
    // its line in the list.
    assert.equal((await detail(north)).status, 404);
    channel.socket.close();
  });

  test('a scheduled item shows at its time and is announced then', async () => {
    const channel = await liveChannel(server, loner.token);
    const made = await act<StaffNewsItem>(server, moderator, 'POST', 'news/', draft('Later'));
    // The 1.5 seconds must cover the publish call and the read that expects the item to be hidden,
    // and must stay well under the 5 seconds that `hear` is given below.
    const at = new Date(Date.now() + 1500).toISOString();
    const scheduled = await act<StaffNewsItem>(
      server,
      moderator,
      'POST',
      `news/${made.body.id}/publish`,
      { at },
    );
    assert.equal(scheduled.body.status, 'scheduled');
    // The time comes back as the same ISO string, milliseconds included, so plain string equality
    // works.
    assert.equal(scheduled.body.visible_from, at);
    assert.ok(!(await titles(server, loner)).includes('Later'));
    await channel.hear('news', 5000);
    // Hearing the frame is not enough: it must not come before the set time, or phones would fetch
    // a list that still lacks the item.
    assert.ok(Date.now() >= Date.parse(at));
    assert.ok((await titles(server, loner)).includes('Later'));
    // A viewer may not even list the console's news, so the role is checked on reads as well as on
    // actions.
    const listed = await call<StaffNewsItem[]>(server.url, 'GET', '/staff/api/news/', {
      headers: { cookie: viewer.cookie },
    });
    assert.equal(listed.status, 403);
    channel.socket.close();
  });

  test('pictures: real pictures are stored and served; other files and oversized ones are refused', async () => {
    // The bytes travel as base64 text inside the JSON body, not as a form upload.
    const upload = (content: Buffer) =>
      act<{ photo: string; url: string; detail: string }>(
        server,
        moderator,
        'POST',
        'news/pictures/',
        {
          data: content.toString('base64'),
        },
      );
    // "A byte too heavy" is 45 + (4,194,304 + 1 - 45) = 4,194,305 bytes, one over 4 MB, and gets a
    // 400 with a reason. The 8 MB file, about 11.2 million characters in base64, gets 413 and its
    // detail is not checked.
    const cases: [string, Buffer, number, RegExp?][] = [
      ['a PNG', pngHeader(40, 30), 201],
      ['a text file', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 400, /not a PNG/],
      ['too wide', pngHeader(7000, 10), 400, /6000 pixels/],
      [
        'a byte too heavy',
        Buffer.concat([pngHeader(10, 10), Buffer.alloc(4 * 1024 * 1024 + 1 - 45)]),
        400,
        /4 MB/,
      ],
      ['far too heavy', Buffer.alloc(8 * 1024 * 1024), 413],
    ];
    for (const [name, content, status, detail] of cases) {
      const reply = await upload(content);
      assert.equal(reply.status, status, name);
      if (detail) assert.match(reply.body.detail, detail, name);
    }
    const stored = await upload(pngHeader(40, 30));
    // The stored name has the same form as the "never uploaded" path in the first test, so that
    // path was refused for having no picture behind it, not for its shape.
    assert.match(stored.body.photo, /^\/media\/[0-9a-f]{20}\.png$/);
    // Fetched with no cookie or token, and the bytes must come back unchanged.
    const served = await fetch(stored.body.url);
    assert.equal(served.status, 200);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), pngHeader(40, 30));
    const pictured = await act<StaffNewsItem>(server, moderator, 'POST', 'news/', {
      ...draft('Pictured'),
      photo: stored.body.photo,
    });
    assert.equal(pictured.status, 201);
    assert.equal(pictured.body.photo, stored.body.photo);
  });

  test('a repeated key gets the first outcome; a viewer may not act; the log has each action', async () => {
    const again = key();
    const first = await act<StaffNewsItem>(
      server,
      moderator,
      'POST',
      'news/',
      draft('Once'),
      again,
    );
    const second = await act<StaffNewsItem>(
      server,
      moderator,
      'POST',
      'news/',
      draft('Once'),
      again,
    );
    // The repeat answers with the first call's own status, 201, and only the header tells it apart
    // from a new creation.
    assert.equal(second.status, 201);
    assert.equal(second.headers.get('idempotent-replayed'), 'true');
    assert.equal(second.body.id, first.body.id);
    // The quotes in the pattern match a whole JSON string, so the title "Once" counts but the
    // description "About Once" does not. One row proves that the second call stored nothing.
    const rows = await server.db
      .selectFrom('news')
      .select('id')
      .where('translations_json', 'like', '%"Once"%')
      .execute();
    assert.equal(rows.length, 1);

    // Both bodies are well formed, so the 403 can only come from the viewer's role.
    for (const [method, path, body] of [
      ['POST', 'news/', draft('No')],
      ['POST', 'notices/', { text: 'No', translations: {}, audience: null }],
    ] as const) {
      const refused = await act<{ detail: string }>(server, viewer, method, path, body);
      assert.equal(refused.status, 403);
      assert.equal(refused.body.detail, ROLE_LACKS);
    }
    // This reads everything the moderator has done since the suite began, oldest first, not just
    // this test's actions.
    const audit = await server.db
      .selectFrom('audit_log')
      .select(['action', 'detail'])
      .where('staff_username', '=', moderator.username)
      .orderBy('id')
      .execute();
    const saves = audit.filter((row) => row.action === 'news-save');
    const once = saves.filter((row) => row.detail.includes('"Once"'));
    // Two requests with one key leave a single log entry, so the replay is not logged as an
    // action.
    assert.equal(once.length, 1);
    assert.deepEqual(JSON.parse(once[0].detail).target, { news: first.body.id });
    // This entry comes from the earlier test that unpublishes "For north", so this check fails if
    // the test is run on its own. It also shows that unpublishing turns an item back into a draft.
    const unpublished = audit.find((row) => row.action === 'news-unpublish');
    assert.ok(unpublished);
    const detail = JSON.parse(unpublished.detail);
    assert.equal(detail.before.status, 'published');
    assert.equal(detail.after.status, 'draft');
  });

  test('an urgent notice reaches the teams it is for, with its languages', async () => {
    const channel = await liveChannel(server, north.token);
    // Text made only of spaces counts as empty, and 201 characters is already too long.
    const cases: [string, unknown][] = [
      ['empty', { text: '', translations: {}, audience: null }],
      ['too long', { text: 'x'.repeat(201), translations: {}, audience: null }],
      ['blank', { text: '   ', translations: {}, audience: null }],
      ['unknown team', { text: 'Hi', translations: {}, audience: [999999] }],
    ];
    for (const [name, body] of cases) {
      assert.equal((await act(server, moderator, 'POST', 'notices/', body)).status, 400, name);
    }
    const sent = await act<StaffNotice>(server, moderator, 'POST', 'notices/', {
      text: 'Meet at the fountain',
      translations: { fr: 'Rendez-vous à la fontaine', ar: '' },
      audience: [northTeam],
    });
    assert.equal(sent.status, 201);
    // The empty Arabic text sent above is dropped, so a language is listed only when it has words.
    assert.deepEqual(sent.body.translations, { fr: 'Rendez-vous à la fontaine' });
    await channel.hear('notices');
    const read = (player: Session) =>
      call<{ text: string; translations: Record<string, string> }[]>(
        server.url,
        'GET',
        '/api/notices/',
        {
          token: player.token,
        },
      );
    const northNotices = (await read(north)).body;
    assert.equal(northNotices[0].text, 'Meet at the fountain');
    assert.equal(northNotices[0].translations.fr, 'Rendez-vous à la fontaine');
    // Players outside the audience get an empty list, not an error. This relies on no earlier test
    // having sent a notice to everyone.
    assert.deepEqual((await read(south)).body, []);
    assert.deepEqual((await read(loner)).body, []);
    const listed = await call<StaffNotice[]>(server.url, 'GET', '/staff/api/notices/', {
      headers: { cookie: moderator.cookie },
    });
    assert.deepEqual(listed.body[0].audience, [northTeam]);
    assert.equal(listed.body[0].sent_by, moderator.username);
    channel.socket.close();
  });

  test("importing the game file again leaves the console's items alone", async () => {
    const made = await act<StaffNewsItem>(server, moderator, 'POST', 'news/', draft('Kept'));
    // The item is published so that its survival can be checked from a player's side after the
    // imports.
    await act(server, moderator, 'POST', `news/${made.body.id}/publish`, {});
    const options = { mediaDir: mediaDirFor(server.settings), sourceDir: '.' };
    await importGame(server.db, smallGame(), options);
    // The second import carries no news at all, which would wipe the console's item if an import
    // replaced the whole table.
    await importGame(server.db, { ...smallGame(), news: [] }, options);
    assert.ok((await titles(server, loner)).includes('Kept'));
    // An item that is not `editable` is one the console may not change: it is listed for staff,
    // but unpublishing it answers 409.
    const gameItem = (
      await call<StaffNewsItem[]>(server.url, 'GET', '/staff/api/news/', {
        headers: { cookie: moderator.cookie },
      })
    ).body.find((item) => !item.editable);
    assert.ok(gameItem);
    const refused = await act(server, moderator, 'POST', `news/${gameItem.id}/unpublish`);
    assert.equal(refused.status, 409);
  });
});

// A false `skip` runs the suite; true or a reason skips it, which leaves machines without the two
// services able to run the rest.
describe(
  'messages on two instances sharing PostgreSQL and Redis',
  { skip: NEEDS_SHARED_SERVICES },
  () => {
    let instances: TwoInstances;
    let first: TestServer;
    let second: TestServer;

    before(async () => {
      instances = await startTwoInstances('messages');
      ({ first, second } = instances);
    });
    // If `before` failed, `instances` is still unset; without the `?.` this hook would throw an
    // error of its own on top of the real one.
    after(() => instances?.close());

    test('a publish, an unpublish and a notice on one instance reach channels and reads on the other', async () => {
      const moderator = await staffSession(first.url, first.db, 'moderator');
      const player = await register(first, 'far');
      const team = (await createTeam(first, player)).id;
      // The player listens and reads on the second instance while the moderator acts on the first,
      // so each check below needs the change to cross over.
      const channel = await liveChannel(second, player.token);
      // Read once on the second instance, so its kept list must notice the change.
      assert.deepEqual(await titles(second, player), []);
      const made = await act<StaffNewsItem>(
        first,
        moderator,
        'POST',
        'news/',
        draft('Shared', [team]),
      );
      await act(first, moderator, 'POST', `news/${made.body.id}/publish`, {});
      await channel.hear('news');
      assert.deepEqual(await titles(second, player), ['Shared']);
      await act(first, moderator, 'POST', `news/${made.body.id}/unpublish`);
      await channel.hear('news');
      // The kept list on the second instance has now changed twice, from empty to "Shared" and
      // back, so a stale copy would fail at one of the two reads.
      assert.deepEqual(await titles(second, player), []);
      // An audience of null reaches everyone, so the player's team plays no part in this notice.
      await act(first, moderator, 'POST', 'notices/', {
        text: 'Rain',
        translations: {},
        audience: null,
      });
      await channel.hear('notices');
      const notices = await call<{ text: string }[]>(second.url, 'GET', '/api/notices/', {
        token: player.token,
      });
      assert.equal(notices.body[0].text, 'Rain');
      channel.socket.close();
    });
  },
);
