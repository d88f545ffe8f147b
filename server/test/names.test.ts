// No user name or team name may pass for another: each look-alike below is refused once its
// original exists, while real names in the world's scripts are accepted as typed.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { CONFUSABLES_UNICODE_VERSION } from '../src/accounts/confusables.js';
import { nameSkeleton } from '../src/accounts/userNames.js';
import { migrateTo } from '../src/db/migrate.js';
import { call, register, startTestServer, type TestServer } from './helpers.js';

// [original, look-alike, what the look-alike does]
const userLookAlikes: [string, string, string][] = [
  ['boo', 'ƅoo', 'tone six for b'],
  ['paypal', 'раураӏ', 'all Cyrillic, palochka for l'],
  ['pixel', 'pı\u0307xel', 'dotless i with a combining dot'],
  ['mallory', 'MalIory', 'capital I for l'],
  ['coco', 'сосо', 'all Cyrillic'],
  ['محمد', 'مـحـمـد', 'tatweel'],
  ['محمد', 'مُحَمَّد', 'vowel signs and shadda'],
  ['شكرا', 'شكراً', 'tanwin'],
  ['ڵاو', 'ل\u065Aاو', 'Kurdish lam as lam and a small v'],
  ['علی‌رضا', 'علیرضا', 'the same name without its non-joiner'],
  ['mallory', 'mal\u200Clory', 'non-joiner between Latin letters'],
];
const userNames = ['علی‌رضا جان', 'Zoë Ørjan', 'Yıldız', 'Дмитрий', 'محمد_أمين', '山田たろう'];

const teamLookAlikes: [string, string, string][] = [
  ['The Owls', 'The Оwls', 'Cyrillic О'],
  ['Nice Team', 'Nіcе Team', 'Cyrillic і and е'],
  ['The Owls', 'The Ow\u200Dls', 'zero-width joiner'],
  ['The Owls', 'The Ow\u200Cls', 'zero-width non-joiner'],
  ['The Owls', 'The\u00A0Owls', 'no-break space'],
  ['The Owls', 'The  Owls', 'doubled space'],
  ['The Owls', 'Ｔhe Owls', 'fullwidth letter'],
  ['Blue Whale', 'B1ue Whale', 'digit 1 for l'],
  ['Blue Whale', 'BIue Whale', 'capital I for l'],
  ['Ẹko Stars', 'E\u0323ko Stars', 'combining dot below'],
  ['The Owls', '\u3164The Owls', 'Hangul filler'],
  ['coco', 'сосо', 'all Cyrillic'],
  ['محمد', 'مـحـمـد', 'tatweel'],
];
const teamNames = ['Les Écureuils', 'Die Füchse', 'علی‌رضا و دوستان', 'Команда Волк', '東京チーム'];

const unique = (pairs: [string, string, string][]) => [...new Set(pairs.map(([name]) => name))];

test('the confusables data is as recent as the Unicode of this Node', { todo: outdated() }, () => {
  const [data, node] = [CONFUSABLES_UNICODE_VERSION, process.versions.unicode ?? '0'].map((v) =>
    v.split('.').map(Number),
  );
  const compare = (a: number[], b: number[]) =>
    (a[0] ?? 0) - (b[0] ?? 0) || (a[1] ?? 0) - (b[1] ?? 0);
  assert.ok(
    compare(data, node) >= 0,
    `data ${CONFUSABLES_UNICODE_VERSION}, Node ${process.versions.unicode}`,
  );
});

/** Known: no package of the registry ships confusables data newer than this. */
function outdated(): string | false {
  return CONFUSABLES_UNICODE_VERSION === '13.0.0'
    ? 'no newer confusables data to be had yet'
    : false;
}

describe('look-alike names', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const registerAs = (username: string) =>
    call(server.url, 'POST', '/register/', {
      body: { username, email: 'names@example.org', prénom: 'N', nom: 'A' },
    });
  // A founder of one's own for each team, whatever the creation limit.
  const createTeam = async (name: string) => {
    const founder = await register(server, 'founder');
    return call(server.url, 'POST', '/api/teams/', { token: founder.token, body: { name } });
  };

  test('user names: each look-alike is refused, real names are kept as typed', async () => {
    for (const name of [...unique(userLookAlikes), ...userNames]) {
      const reply = await registerAs(name);
      assert.equal(reply.status, 201, name);
      assert.equal(reply.body.player.username, name);
    }
    for (const [original, lookAlike, label] of userLookAlikes) {
      const reply = await registerAs(lookAlike);
      assert.equal(reply.status, 400, `${label} (${original})`);
      assert.equal(typeof reply.body.detail, 'string', label);
    }
  });

  test('a non-joiner only between Arabic-script letters; no name of stretch marks alone', async () => {
    for (const name of [
      '\u200Cعلی',
      'علی\u200C',
      'علی\u200C\u200Cرضا',
      'علی\u200Cb',
      'zoë\u200C',
      '\u0640\u0640\u0640',
      '\u064B\u064B',
    ]) {
      const reply = await registerAs(name);
      assert.equal(reply.status, 400, JSON.stringify(name));
      assert.match(reply.body.detail, /not allowed/);
    }
  });

  test('team names: each look-alike is refused in words for the app', async () => {
    for (const name of [...unique(teamLookAlikes), ...teamNames]) {
      const reply = await createTeam(name);
      assert.equal(reply.status, 201, name);
      assert.equal(reply.body.name, name);
    }
    const founder = await register(server, 'impostor');
    for (const [original, lookAlike, label] of teamLookAlikes) {
      const reply = await call(server.url, 'POST', '/api/teams/', {
        token: founder.token,
        body: { name: lookAlike },
      });
      assert.equal(reply.status, 400, `${label} (${original})`);
      assert.match(reply.body.detail, /^This team name /, label);
    }
    const ranked = await call(server.url, 'GET', '/classement/');
    const names = ranked.body.map((entry: { name: string }) => entry.name);
    assert.equal(names.length, new Set(names).size);
  });
});

describe('names stored before the look-alike rules', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('every team and player stays; the first of two look-alikes keeps the name', async () => {
    // The database as the previous version left it: teams without skeletons, and a player
    // whose skeleton was taken by rules that did not fold "ƅ".
    const { db } = server;
    await migrateTo(db as Kysely<unknown>, '0007_scan_records');
    for (const [i, name] of ['The Owls', 'The 0wls', 'Blue Whale'].entries()) {
      await sql`insert into teams (hash, name, name_key, chatroom, created_at)
        values (${`old-${i}`}, ${name}, ${name.toLowerCase()}, ${`room-${i}`}, ${'2020-01-01'})`.execute(
        db,
      );
    }
    const old = await register(server, 'legacy');
    await db
      .updateTable('players')
      .set({ username: 'ƅoo', username_key: 'ƅoo', username_skeleton: 'ƅoo' })
      .where('id', '=', old.player.id)
      .execute();

    server = await server.restart();
    const teams = await server.db
      .selectFrom('teams')
      .select(['name', 'name_skeleton'])
      .orderBy('id')
      .execute();
    assert.deepEqual(teams, [
      { name: 'The Owls', name_skeleton: nameSkeleton('The Owls') },
      { name: 'The 0wls', name_skeleton: null },
      { name: 'Blue Whale', name_skeleton: nameSkeleton('Blue Whale') },
    ]);
    const ranked = await call(server.url, 'GET', '/classement/');
    assert.equal(ranked.body.length, 3);

    const founder = await register(server, 'founder');
    const taken = await call(server.url, 'POST', '/api/teams/', {
      token: founder.token,
      body: { name: 'The OwIs' },
    });
    assert.equal(taken.status, 400);
    assert.equal(taken.body.detail, 'This team name is already taken.');
    const boo = await call(server.url, 'POST', '/register/', {
      body: { username: 'boo', email: 'boo@example.org', prénom: 'B', nom: 'O' },
    });
    assert.equal(boo.status, 400);
    const signedIn = await call(server.url, 'POST', '/authenticate/', {
      body: { username: 'ƅoo', password: old.password },
    });
    assert.equal(signedIn.status, 200);
  });
});
