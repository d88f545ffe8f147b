// Who may call what in the staff scope. Every staff route declares its least role; the walk
// below calls each one with every kind of credential and checks the guard's answer against
// that declaration, so a new staff route is covered as soon as it is registered. Then the
// session cookie, the Origin check, sign-in limits, idle sessions and the audit entries.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { StaffRole } from 'contract';
import Fastify from 'fastify';
import { installStaffGuard, type StaffRule } from '../src/staff/guard.js';
import { makeDisplayLink, revokeDisplayLink } from '../src/staff/displayLinks.js';
import { roleAllows } from '../src/staff/sessions.js';
import { call, register, startTestServer, type Session, type TestServer } from './helpers.js';
import { addStaff, signInStaff } from './staffHelpers.js';

const ROLES: StaffRole[] = ['organiser', 'moderator', 'viewer'];
const ACTOR = { staffId: null, staffUsername: null, address: 'test' };

/** The display token of a link's URL. */
const tokenOf = (url: string) => new URL(url).searchParams.get('token') as string;

async function auditRows(server: TestServer) {
  return server.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
}

describe('staff routes: every declared role, every credential', () => {
  let server: TestServer;
  const rules = new Map<string, StaffRule | undefined>();
  const accounts = {} as Record<StaffRole, { username: string; password: string }>;
  const cookies = {} as Record<StaffRole, string>;
  let player: Session;
  let displayToken: string;
  let revokedDisplayToken: string;
  let endedCookie: string;

  before(async () => {
    server = await startTestServer(
      {},
      {
        onRoute: (route) => {
          if (!route.url.startsWith('/staff/')) return;
          for (const method of [route.method].flat()) {
            rules.set(`${method} ${route.url}`, route.config?.staff);
          }
        },
      },
    );
    for (const role of ROLES) {
      accounts[role] = await addStaff(server.db, { role });
      const { username, password } = accounts[role];
      cookies[role] = (await signInStaff(server.url, username, password)).cookie;
    }
    const ended = await signInStaff(server.url, accounts.viewer.username, accounts.viewer.password);
    endedCookie = ended.cookie;
    await call(server.url, 'DELETE', '/staff/api/session/', {
      headers: { cookie: endedCookie, origin: ended.origin },
    });
    player = await register(server);
    const origin = server.url;
    displayToken = tokenOf(
      (await makeDisplayLink(server.db, { label: 'Hall', origin, actor: ACTOR })).url,
    );
    const gone = await makeDisplayLink(server.db, { label: 'Old', origin, actor: ACTOR });
    await revokeDisplayLink(server.db, { id: gone.link.id, actor: ACTOR });
    revokedDisplayToken = tokenOf(gone.url);
  });
  after(() => server.close());

  test('signing in is the one route open to anyone', () => {
    assert.ok(rules.size > 0);
    const open = [...rules].filter(([, rule]) => rule?.role === 'anyone').map(([route]) => route);
    assert.deepEqual(open, ['POST /staff/api/session/']);
  });

  test('each route answers each credential as its rule says', async () => {
    // A fresh session for each write, so a sign-out does not end the session the next call uses.
    const freshCookie = async (role: StaffRole) => {
      const { username, password } = accounts[role];
      return (await signInStaff(server.url, username, password)).cookie;
    };
    for (const [route, rule] of rules) {
      assert.ok(rule, `${route} has no staff rule`);
      const least = rule.role;
      if (least === 'anyone') continue;
      const [method, pattern] = route.split(' ');
      // An id nothing has: revoking display link 1 would end the link this walk signs in with.
      const path = pattern.replace(/:[A-Za-z]+/g, '999999');
      const write = method !== 'GET' && method !== 'HEAD';
      const credentials: [string, () => Promise<Record<string, string>>, 'in' | number][] = [
        ['no credentials', async () => ({}), 401],
        ['a player token', async () => ({ authorization: `Token ${player.token}` }), 401],
        ['an ended session', async () => ({ cookie: endedCookie }), 401],
        ['a forged cookie', async () => ({ cookie: `hunt_staff=${'A'.repeat(43)}` }), 401],
        [
          'a revoked display link',
          async () => ({ authorization: `Display ${revokedDisplayToken}` }),
          401,
        ],
        [
          'a display link',
          async () => ({ authorization: `Display ${displayToken}` }),
          rule.display ? 'in' : 403,
        ],
        ...ROLES.map((role): [string, () => Promise<Record<string, string>>, 'in' | number] => [
          role,
          async () => ({ cookie: write ? await freshCookie(role) : cookies[role] }),
          roleAllows(role, least) ? 'in' : 403,
        ]),
      ];
      for (const [kind, headers, expected] of credentials) {
        const reply = await call(server.url, method, path, {
          headers: { origin: server.url, ...(await headers()) },
          ...(write ? { body: {} } : {}),
        });
        if (process.env.SHOW) console.log(route, kind, reply.status);
        if (expected === 'in') {
          assert.ok(![401, 403].includes(reply.status), `${route} with ${kind}: ${reply.status}`);
        } else {
          assert.equal(reply.status, expected, `${route} with ${kind}`);
          if (method !== 'HEAD') assert.deepEqual(Object.keys(reply.body), ['detail']);
        }
        assert.equal(reply.headers.get('cache-control'), 'no-store', `${route} with ${kind}`);
      }
    }
  });

  test('the staff cookie opens no player route', async () => {
    for (const path of ['/api/quests/', '/api/answers/', '/chatroom/?label=x']) {
      const reply = await call(server.url, 'GET', path, { headers: { cookie: cookies.organiser } });
      assert.equal(reply.status, 401, path);
    }
  });

  test('registering a staff route without a rule throws', async () => {
    const scope = Fastify();
    installStaffGuard(scope);
    scope.get('/ruled/', { config: { staff: { role: 'viewer' } } }, async () => 'ok');
    assert.throws(
      () => scope.get('/unruled/', async () => 'no'),
      /GET \/unruled\/: a staff route must declare config\.staff/,
    );
    await scope.close();
  });
});

describe('staff sessions', () => {
  let server: TestServer;
  before(async () => {
    // Behind one proxy, so a test can say the request came over https.
    server = await startTestServer({
      trustProxy: 1,
      signInAttempts: 3,
      signInAttemptsPerAddress: 6,
    });
  });
  after(() => server.close());

  const signIn = (body: unknown, headers: Record<string, string> = {}) =>
    call(server.url, 'POST', '/staff/api/session/', {
      body,
      headers: { origin: server.url, ...headers },
    });

  test('the session cookie: HttpOnly, SameSite=Strict, Path=/staff, Secure over https only', async () => {
    const account = await addStaff(server.db, { role: 'viewer' });
    const body = { username: account.username, password: account.password };
    const cases: [string, Record<string, string>, boolean][] = [
      ['http', {}, false],
      [
        'https through the proxy',
        { 'x-forwarded-proto': 'https', origin: server.url.replace('http:', 'https:') },
        true,
      ],
    ];
    for (const [name, headers, secure] of cases) {
      const reply = await signIn(body, headers);
      assert.equal(reply.status, 200, name);
      const [cookie] = reply.headers.getSetCookie();
      const attributes = cookie
        .split(/;\s*/)
        .slice(1)
        .map((a) => a.toLowerCase());
      assert.match(cookie, /^hunt_staff=[A-Za-z0-9_-]{43};/, name);
      for (const flag of ['httponly', 'samesite=strict', 'path=/staff']) {
        assert.ok(attributes.includes(flag), `${name}: ${flag} in ${cookie}`);
      }
      assert.equal(attributes.includes('secure'), secure, `${name}: Secure in ${cookie}`);
      assert.ok(!attributes.some((a) => a.startsWith('domain=')), name);
    }
  });

  test('writes from another origin are refused; reads and our own origins pass', async () => {
    const account = await addStaff(server.db, { role: 'viewer' });
    const body = { username: account.username, password: account.password };
    const publicServer = await startTestServer({ publicUrl: 'https://hunt.example.org' });
    try {
      await addStaff(publicServer.db, { ...account, role: 'viewer' });
      const cases: [string, string, Record<string, string>, number][] = [
        ['no Origin', server.url, {}, 403],
        ['another site', server.url, { origin: 'https://evil.example' }, 403],
        ['an opaque origin', server.url, { origin: 'null' }, 403],
        ['our host on another port', server.url, { origin: 'http://127.0.0.1:1' }, 403],
        ['our own origin', server.url, { origin: server.url }, 200],
        ['PUBLIC_URL', publicServer.url, { origin: 'https://hunt.example.org' }, 200],
      ];
      for (const [name, url, headers, status] of cases) {
        const reply = await call(url, 'POST', '/staff/api/session/', { body, headers });
        assert.equal(reply.status, status, name);
        if (status === 403) {
          assert.deepEqual(reply.body, { detail: 'Cross-site request refused.' }, name);
          assert.deepEqual(reply.headers.getSetCookie(), [], name);
        }
      }
      // A signed-in console's sign-out forged from elsewhere leaves the session standing.
      const { cookie } = await signInStaff(server.url, account.username, account.password);
      const forged = await call(server.url, 'DELETE', '/staff/api/session/', {
        headers: { cookie, origin: 'https://evil.example' },
      });
      assert.equal(forged.status, 403);
      const still = await call(server.url, 'GET', '/staff/api/session/', { headers: { cookie } });
      assert.equal(still.status, 200);
    } finally {
      await publicServer.close();
    }
  });

  test('wrong passwords, unknown and revoked names get one answer, and are audited', async () => {
    const account = await addStaff(server.db, { role: 'moderator' });
    const revoked = await addStaff(server.db, { role: 'viewer' });
    await server.db
      .updateTable('staff_accounts')
      .set({ revoked_at: new Date().toISOString() })
      .where('id', '=', revoked.id)
      .execute();
    const before = (await auditRows(server)).length;
    const cases: [string, string, string | null][] = [
      [account.username, 'wrong-password', account.username],
      ['nobody-here', 'whatever-pw', null],
      [revoked.username, revoked.password, revoked.username],
    ];
    for (const [username, password] of cases) {
      const reply = await signIn({ username, password });
      assert.equal(reply.status, 401, username);
      assert.deepEqual(reply.body, { detail: 'Wrong user name or password.' });
    }
    const rows = (await auditRows(server)).slice(before);
    assert.deepEqual(
      rows.map((row) => [row.action, row.staff_username, JSON.parse(row.detail).username]),
      cases.map(([username, , staff]) => ['sign-in-failed', staff, username]),
    );
    assert.ok(rows.every((row) => row.address === '127.0.0.1' && row.at));
  });

  test('sign-in, language and sign-out: replies and audit entries', async () => {
    const account = await addStaff(server.db, { username: 'Organiser.Ana', role: 'organiser' });
    const before = (await auditRows(server)).length;
    // The name is matched ignoring case; the language chosen at sign-in is kept.
    const reply = await signIn(
      { username: 'organiser.ana', password: account.password, language: 'ar' },
      { 'x-forwarded-for': '203.0.113.9' },
    );
    assert.equal(reply.status, 200);
    assert.deepEqual(
      { ...reply.body, time_zone: typeof reply.body.time_zone },
      {
        username: 'Organiser.Ana',
        email: 'Organiser.Ana@example.org',
        role: 'organiser',
        language: 'ar',
        time_zone: 'string',
        stuck_after_minutes: reply.body.stuck_after_minutes,
      },
    );
    const cookie = reply.headers.getSetCookie()[0].split(';')[0];
    const headers = { cookie, origin: server.url };
    const changed = await call(server.url, 'PUT', '/staff/api/session/language', {
      headers,
      body: { language: 'fr' },
    });
    assert.equal(changed.body.language, 'fr');
    const bad = await call(server.url, 'PUT', '/staff/api/session/language', {
      headers,
      body: { language: 'de' },
    });
    assert.equal(bad.status, 400);
    assert.equal(
      (await call(server.url, 'GET', '/staff/api/session/', { headers })).body.language,
      'fr',
    );

    const out = await call(server.url, 'DELETE', '/staff/api/session/', { headers });
    assert.equal(out.status, 204);
    assert.match(out.headers.getSetCookie()[0], /^hunt_staff=;.*Max-Age=0/);
    assert.equal((await call(server.url, 'GET', '/staff/api/session/', { headers })).status, 401);

    const rows = (await auditRows(server)).slice(before);
    assert.deepEqual(
      rows.map((row) => [row.action, row.staff_id, row.staff_username, row.address]),
      [
        ['sign-in', account.id, 'Organiser.Ana', '203.0.113.9'],
        ['sign-out', account.id, 'Organiser.Ana', '127.0.0.1'],
      ],
    );
  });

  test('sign-in limits: per name from any address, per address over any names', async () => {
    const target = await addStaff(server.db, { role: 'organiser' });
    const from = (n: number) => ({ 'x-forwarded-for': `198.51.100.${n}` });
    for (let i = 1; i <= 3; i += 1) {
      const reply = await signIn({ username: target.username, password: 'nope-nope' }, from(i));
      assert.equal(reply.status, 401);
    }
    // Past the name's limit even the right password waits.
    const locked = await signIn({ username: target.username, password: target.password }, from(9));
    assert.equal(locked.status, 429);
    assert.ok(Number(locked.headers.get('retry-after')) > 0);

    const spray = from(77);
    for (let i = 0; i < 6; i += 1) {
      assert.equal(
        (await signIn({ username: `guess${i}`, password: 'x-x-x-x-x' }, spray)).status,
        401,
      );
    }
    const other = await addStaff(server.db, { role: 'viewer' });
    assert.equal(
      (await signIn({ username: other.username, password: other.password }, spray)).status,
      429,
    );
    // Players' sign-in limits are counted apart.
    const playerTry = await call(server.url, 'POST', '/authenticate/', {
      body: { username: target.username, password: 'nope-nope' },
    });
    assert.equal(playerTry.status, 400);
  });
});

describe('staff sessions end when idle', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ staffSessionIdleMs: 1500 });
  });
  after(() => server.close());

  test('use keeps a session; 1.5 s without use ends it', async () => {
    const account = await addStaff(server.db, { role: 'viewer' });
    const { cookie } = await signInStaff(server.url, account.username, account.password);
    const get = () => call(server.url, 'GET', '/staff/api/session/', { headers: { cookie } });
    for (let i = 0; i < 3; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 800));
      assert.equal((await get()).status, 200, `use ${i + 1}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 1700));
    const ended = await get();
    assert.equal(ended.status, 401);
    assert.match(ended.headers.getSetCookie()[0] ?? '', /^hunt_staff=;/);
    const rows = await server.db.selectFrom('staff_sessions').select('id').execute();
    assert.equal(rows.length, 0);
  });
});
