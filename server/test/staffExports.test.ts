// The organiser's exports: CSV a spreadsheet opens safely and reads back as written, the game
// as JSON without secrets, an audit entry per export, and the same files from the command line.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { AuditLog } from 'contract';
import { csvCell } from '../src/staff/csv.js';
import { importSmallGame } from './gameFixture.js';
import {
  call,
  createTeam,
  register,
  scan,
  startTestServer,
  type Session,
  type TestServer,
} from './helpers.js';
import { staffSession } from './staffHelpers.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** RFC 4180 read back: quoted cells may hold commas, doubled quotes and line breaks. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const endCell = () => {
    row.push(cell);
    cell = '';
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted && c === '"' && text[i + 1] === '"') {
      cell += '"';
      i++;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (!quoted && c === ',') {
      endCell();
    } else if (!quoted && c === '\r' && text[i + 1] === '\n') {
      endCell();
      rows.push(row);
      row = [];
      i++;
    } else {
      cell += c;
    }
  }
  assert.equal(cell + row.join(''), '', 'the file ends with CRLF');
  return rows;
}

describe('CSV cells', () => {
  test('quoting and neutralised formulas', () => {
    const cases: [Parameters<typeof csvCell>[0], string][] = [
      ['plain', 'plain'],
      ['a,b', '"a,b"'],
      ['say "hi"', '"say ""hi"""'],
      ['two\nlines', '"two\nlines"'],
      ['=1+1', "'=1+1"],
      ['+33 6', "'+33 6"],
      ['-1', "'-1"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\tx', "'\tx"],
      // A leading CR is neutralised and, as a line break, quoted too.
      ['\rx', `"'\rx"`],
      ['=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
      ['فريق النجوم', 'فريق النجوم'],
      ['🦉 Owls', '🦉 Owls'],
      ['a=b', 'a=b'],
      // Numbers the server writes are data, not typed text.
      [-5, '-5'],
      [null, ''],
      ['', ''],
    ];
    for (const [value, expected] of cases) assert.equal(csvCell(value), expected, String(value));
  });
});

describe('exports', () => {
  let server: TestServer;
  let organiser: Awaited<ReturnType<typeof staffSession>>;
  let tricky: Session;

  const download = (file: string, staff = organiser) =>
    fetch(`${server.url}/staff/api/exports/${file}`, { headers: { cookie: staff.cookie } });

  before(async () => {
    server = await startTestServer({ eventTimeZone: 'Asia/Tokyo' });
    await importSmallGame(server);
    organiser = await staffSession(server.url, server.db, 'organiser');
    tricky = await register(server, 'tricky');
    const names = await call(server.url, 'PATCH', `/api/players/${tricky.player.id}/`, {
      token: tricky.token,
      body: { prénom: '=HYPERLINK("http://x","y")', nom: 'Smith, "Jr."' },
    });
    assert.equal(names.status, 200);
    const team = await createTeam(server, tricky, 'فريق النجوم 🌟');
    const plain = await register(server, 'plain');
    await call(server.url, 'PATCH', `/api/players/${plain.player.id}/`, {
      token: plain.token,
      body: { prénom: '@admin', nom: '-1' },
    });
    await createTeam(server, plain, 'Owls');
    const puzzle = await scan(server, tricky, 'T-WELL');
    const answered = await call(server.url, 'POST', '/api/answers/', {
      token: tricky.token,
      body: { team: team.hash, puzzle: puzzle.id, choice: puzzle.choices[1].id },
    });
    assert.equal(answered.status, 201);
  });
  after(() => server.close());

  test('CSV files: BOM, CRLF, quoting and formulas, names in any script read back', async () => {
    const files: Record<string, string[][]> = {};
    for (const file of ['ranking.csv', 'teams.csv', 'answers.csv']) {
      const response = await download(file);
      assert.equal(response.status, 200, file);
      assert.match(response.headers.get('content-type') ?? '', /^text\/csv; charset=utf-8/);
      assert.match(
        response.headers.get('content-disposition') ?? '',
        new RegExp(
          `^attachment; filename="${file.replace('.csv', '')}-\\d{4}-\\d\\d-\\d\\d\\.csv"$`,
        ),
      );
      const bytes = Buffer.from(await response.arrayBuffer());
      assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], `${file} starts with a BOM`);
      files[file] = parseCsv(bytes.toString('utf8').slice(1));
    }
    assert.deepEqual(
      files['ranking.csv'].slice(0, 3).map((r) => r.slice(0, 4)),
      [
        ['rank', 'team', 'score', 'members'],
        ['1', 'فريق النجوم 🌟', '10', '1'],
        ['2', 'Owls', '0', '1'],
      ],
    );
    const [header, ...members] = files['teams.csv'];
    assert.deepEqual(header.slice(4), ['username', 'first name', 'last name', 'email']);
    assert.deepEqual(
      members.map((r) => [r[1], ...r.slice(5, 7)]),
      [
        ['فريق النجوم 🌟', `'=HYPERLINK("http://x","y")`, 'Smith, "Jr."'],
        ['Owls', "'@admin", "'-1"],
      ],
    );
    assert.equal(members[0][7], tricky.player.email);
    // The console shows times in the same zone, as the session tells it.
    assert.deepEqual(
      [organiser.session.time_zone, organiser.session.stuck_after_minutes],
      ['Asia/Tokyo', 20],
    );
    const [answerHeader, answer] = files['answers.csv'];
    assert.deepEqual(answerHeader, [
      'time (Asia/Tokyo)',
      'team',
      'player',
      'quest',
      'puzzle',
      'choice',
      'right',
      'points',
    ]);
    assert.deepEqual(answer.slice(1), [
      'فريق النجوم 🌟',
      tricky.player.username,
      'The well',
      'How deep is the well?',
      'Deep',
      'yes',
      '10',
    ]);
    // Tokyo is nine hours ahead of UTC, all year.
    const stored = await server.db
      .selectFrom('answers')
      .select('created_at')
      .executeTakeFirstOrThrow();
    const tokyo = new Date(Date.parse(stored.created_at) + 9 * 3600_000).toISOString();
    assert.equal(answer[0], `${tokyo.slice(0, 10)} ${tokyo.slice(11, 19)}`);
  });

  test('the game as JSON: every part of it, no secret, the audit log included', async () => {
    const response = await download('game.json');
    assert.equal(response.status, 200);
    const text = await response.text();
    const game = JSON.parse(text) as Record<string, unknown[]>;
    for (const part of [
      'quests',
      'puzzles',
      'choices',
      'teams',
      'players',
      'answers',
      'chat',
      'audit_log',
    ]) {
      assert.ok(Array.isArray(game[part]), part);
    }
    assert.equal(game.answers.length, 1);
    assert.equal(game.players.length, 2);
    const hash = (await server.db.selectFrom('teams').select('hash').executeTakeFirstOrThrow())
      .hash;
    for (const secret of ['password_hash', 'digest', 'chatroom', hash, 'pbkdf2', 'scrypt']) {
      assert.ok(!text.includes(secret), `the export holds ${secret}`);
    }
    const actions = (game.audit_log as { action: string }[]).map((entry) => entry.action);
    assert.ok(actions.includes('sign-in'));
  });

  test('each export is in the audit log with who, where and what; others may not export', async () => {
    const before = await call<AuditLog>(server.url, 'GET', '/staff/api/audit/?action=export', {
      headers: { cookie: organiser.cookie },
    });
    await (await download('ranking.csv')).arrayBuffer();
    const { body } = await call<AuditLog>(
      server.url,
      'GET',
      `/staff/api/audit/?action=export&staff=${organiser.username.toUpperCase()}&limit=1`,
      { headers: { cookie: organiser.cookie } },
    );
    const [entry] = body.entries;
    assert.equal(entry.staff, organiser.username);
    assert.equal(entry.address, '127.0.0.1');
    assert.deepEqual(JSON.parse(entry.detail), { file: 'ranking.csv' });
    assert.ok(entry.id > (before.body.entries[0]?.id ?? 0));
    const older = await call<AuditLog>(server.url, 'GET', `/staff/api/audit/?before=${entry.id}`, {
      headers: { cookie: organiser.cookie },
    });
    assert.ok(older.body.entries.every((e) => e.id < entry.id));
    assert.ok(older.body.entries.length > 0);

    for (const role of ['moderator', 'viewer'] as const) {
      const staff = await staffSession(server.url, server.db, role);
      for (const file of ['ranking.csv', 'teams.csv', 'answers.csv', 'game.json']) {
        assert.equal((await download(file, staff)).status, 403, `${role} ${file}`);
      }
    }
  });

  test('export-results writes the same files, owner-only, audited as the command line', async () => {
    const out = await mkdtemp(path.join(tmpdir(), 'hunt-export-'));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DATA_DIR: server.settings.dataDir,
      LOG_LEVEL: 'silent',
      EVENT_TIME_ZONE: 'Asia/Tokyo',
    };
    delete env.DATABASE_URL;
    delete env.INIT_CWD;
    if (server.settings.databaseUrl) env.DATABASE_URL = server.settings.databaseUrl;
    const code = await new Promise<number>((resolve) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', 'src/cli/index.ts', 'export-results', '--out', out],
        { cwd: SERVER_DIR, env },
        (error) => resolve(error ? Number(error.code) : 0),
      );
    });
    assert.equal(code, 0);
    const written = (await readdir(out)).sort();
    assert.deepEqual(
      written.map((name) => name.replace(/-\d{4}-\d\d-\d\d\./, '.')),
      ['answers.csv', 'corrections.csv', 'game.json', 'ranking.csv', 'teams.csv'],
    );
    for (const name of written) {
      assert.equal((await stat(path.join(out, name))).mode & 0o777, 0o600, name);
    }
    const teams = written.find((name) => name.startsWith('teams'))!;
    const online = Buffer.from(await (await download('teams.csv')).arrayBuffer());
    assert.deepEqual(await readFile(path.join(out, teams)), online);

    const { body } = await call<AuditLog>(server.url, 'GET', '/staff/api/audit/?action=export', {
      headers: { cookie: organiser.cookie },
    });
    const byCommand = body.entries.filter((entry) => entry.address === 'command line');
    assert.equal(byCommand.length, written.length);
    assert.ok(byCommand.every((entry) => entry.staff === null));
  });
});
