// The organiser's staff commands, run as separate processes on a test server's database.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { call, startTestServer, type TestServer } from './helpers.js';
import { openStaffChannel, signInStaff } from './staffHelpers.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function cli(server: TestServer, args: string[], input?: string, env: NodeJS.ProcessEnv = {}) {
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: server.settings.dataDir,
    LOG_LEVEL: 'silent',
    ...env,
  };
  delete childEnv.DATABASE_URL;
  delete childEnv.INIT_CWD;
  if (server.settings.databaseUrl) childEnv.DATABASE_URL = server.settings.databaseUrl;
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'src/cli/index.ts', ...args],
      { cwd: SERVER_DIR, env: childEnv },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
    child.stdin!.end(input ?? '');
  });
}

describe('staff commands', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('create-staff, list-staff, reset-staff-password, revoke-staff', async () => {
    const made = await cli(
      server,
      ['create-staff', 'Nadia', 'nadia@example.org', '--role', 'moderator', '--password-stdin'],
      'first-password-1\n',
    );
    assert.equal(made.code, 0, made.stderr);
    assert.match(made.stdout, /Created staff account Nadia \(moderator\)/);
    const first = await signInStaff(server.url, 'nadia', 'first-password-1');
    assert.equal(first.session.role, 'moderator');

    const generated = await cli(server, [
      'create-staff',
      'omar',
      'omar@example.org',
      '--role',
      'viewer',
    ]);
    assert.equal(generated.code, 0, generated.stderr);
    const password = /Password: (\S+)/.exec(generated.stdout)?.[1] as string;
    await signInStaff(server.url, 'omar', password);

    const listed = await cli(server, ['list-staff']);
    assert.match(listed.stdout, /^Nadia\tmoderator\tnadia@example\.org\tcreated .*\tactive$/m);
    assert.match(listed.stdout, /^omar\tviewer\t/m);

    const reset = await cli(
      server,
      ['reset-staff-password', 'NADIA', '--password-stdin'],
      'second-password-2\n',
    );
    assert.equal(reset.code, 0, reset.stderr);
    assert.match(reset.stdout, /1 console session\(s\) ended/);
    const oldSession = await call(server.url, 'GET', '/staff/api/session/', {
      headers: { cookie: first.cookie },
    });
    assert.equal(oldSession.status, 401);
    const second = await signInStaff(server.url, 'Nadia', 'second-password-2');

    // Revoking closes the open console from this other process, within moments.
    const channel = await openStaffChannel(server.url, { cookie: second.cookie });
    const revoked = await cli(server, ['revoke-staff', 'nadia']);
    assert.equal(revoked.code, 0, revoked.stderr);
    const closed = await Promise.race([
      channel.closed,
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error('still open')), 2500).unref(),
      ),
    ]);
    assert.equal(closed.code, 1008);
    await assert.rejects(signInStaff(server.url, 'Nadia', 'second-password-2'), /401/);
    assert.match((await cli(server, ['list-staff'])).stdout, /^Nadia\tmoderator\t.*\trevoked /m);

    const actions = await server.db
      .selectFrom('audit_log')
      .select(['action', 'address', 'staff_username'])
      .where('address', '=', 'command line')
      .orderBy('id')
      .execute();
    assert.deepEqual(
      actions.map((row) => row.action),
      ['staff-created', 'staff-created', 'staff-password-reset', 'staff-revoked'],
    );
  });

  test('refusals: exit 1 for what the database refuses, 2 for wrong usage', async () => {
    await cli(server, [
      'create-staff',
      'taken',
      'taken@example.org',
      '--role',
      'viewer',
      '--password',
      'long-enough-1',
    ]);
    const cases: [string[], number, RegExp][] = [
      [
        [
          'create-staff',
          'taken',
          'other@example.org',
          '--role',
          'viewer',
          '--password',
          'long-enough-1',
        ],
        1,
        /exists/,
      ],
      [
        [
          'create-staff',
          'newname',
          'x@example.org',
          '--role',
          'admin',
          '--password',
          'long-enough-1',
        ],
        1,
        /--role must be/,
      ],
      [
        [
          'create-staff',
          'newname',
          'not-an-address',
          '--role',
          'viewer',
          '--password',
          'long-enough-1',
        ],
        1,
        /valid email/,
      ],
      [
        ['create-staff', 'newname', 'x@example.org', '--password', 'long-enough-1'],
        2,
        /needs --role/,
      ],
      [
        ['create-staff', 'newname', 'x@example.org', '--role', 'viewer', '--password', 'short'],
        2,
        /at least 8/,
      ],
      [['reset-staff-password', 'nobody', '--password', 'long-enough-1'], 1, /no staff account/],
      [['revoke-staff', 'nobody'], 1, /no staff account/],
      [['list-staff', '--role', 'viewer'], 2, /takes no --role/],
      [['create-display-link', 'Hall'], 2, /PUBLIC_URL/],
      [['create-display-link', 'Hall', '--origin', 'ftp://x'], 2, /http/],
      [['revoke-display-link', 'abc'], 2, /a number/],
      [['revoke-display-link', '999'], 1, /no display link 999/],
    ];
    for (const [args, code, message] of cases) {
      const run = await cli(server, args);
      assert.equal(run.code, code, `${args.join(' ')}: ${run.stderr}`);
      assert.match(run.stderr, message, args.join(' '));
    }
  });

  test('display links: made once, listed, revoked', async () => {
    const made = await cli(server, ['create-display-link', 'Main hall'], undefined, {
      PUBLIC_URL: 'https://hunt.example.org/',
    });
    assert.equal(made.code, 0, made.stderr);
    const url = /^(https:\/\/hunt\.example\.org\/console\/display\?token=[A-Za-z0-9_-]{43})$/m.exec(
      made.stdout,
    )?.[1];
    assert.ok(url, made.stdout);
    const token = new URL(url).searchParams.get('token') as string;
    // Only the digest is kept.
    const stored = await server.db.selectFrom('display_links').selectAll().execute();
    assert.ok(stored.every((row) => !JSON.stringify(row).includes(token)));

    const display = await openStaffChannel(server.url, { display: token });
    const other = await cli(server, ['create-display-link', 'Stage', '--origin', server.url]);
    assert.match(other.stdout, new RegExp(`^${server.url}/console/display\\?token=`, 'm'));

    const listed = await cli(server, ['list-display-links']);
    assert.match(listed.stdout, /^\d+\tMain hall\tby command line\t/m);
    const id = /^(\d+)\tMain hall/m.exec(listed.stdout)?.[1] as string;
    const revoked = await cli(server, ['revoke-display-link', id]);
    assert.equal(revoked.code, 0, revoked.stderr);
    assert.equal((await display.closed).reason, 'display link revoked');
    assert.doesNotMatch((await cli(server, ['list-display-links'])).stdout, /Main hall/);
    const audit = await server.db
      .selectFrom('audit_log')
      .select('detail')
      .where('action', '=', 'display-link')
      .orderBy('id')
      .execute();
    assert.deepEqual(
      audit.map((row) => Object.keys(JSON.parse(row.detail))[0]),
      ['made', 'made', 'revoked'],
    );
  });
});
