import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { chmod, mkdtemp, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { codeWeakness } from '../src/game/format.js';
import { CODE_ALPHABET, generateTreasureCode } from '../src/cli/treasureCodes.js';
import { smallGame } from './gameFixture.js';
import { call, createTeam, register, startTestServer, type TestServer } from './helpers.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs the organiser CLI as a separate process on the test server's database. */
function cli(server: TestServer, args: string[], input?: string): Promise<Run> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: server.settings.dataDir,
    LOG_LEVEL: 'silent',
  };
  delete env.DATABASE_URL;
  delete env.INIT_CWD;
  if (server.settings.databaseUrl) env.DATABASE_URL = server.settings.databaseUrl;
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'src/cli/index.ts', ...args],
      { cwd: SERVER_DIR, env },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
    child.stdin!.end(input ?? '');
  });
}

async function signIn(server: TestServer, username: string, password: string) {
  return call(server.url, 'POST', '/authenticate/', { body: { username, password } });
}

describe('organiser command line', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('accounts: create, reset a password, revoke tokens', async () => {
    const made = await cli(server, [
      'create-account',
      'carol',
      'carol@example.org',
      'Carol',
      'Diaz',
      '--password',
      'long-enough-1',
    ]);
    assert.equal(made.code, 0, made.stderr);
    assert.match(made.stdout, /Created account carol/);
    assert.doesNotMatch(made.stdout, /Password:/);
    const first = await signIn(server, 'carol', 'long-enough-1');
    assert.equal(first.status, 200);
    assert.equal(first.body.player.prénom, 'Carol');

    // Without --password and without a terminal, a password is generated and shown once.
    const generated = await cli(server, [
      'create-account',
      'dave',
      'dave@example.org',
      'Dave',
      'Ng',
    ]);
    assert.equal(generated.code, 0, generated.stderr);
    const password = /^Password: (\S+)$/m.exec(generated.stdout)?.[1];
    assert.ok(password && password.length >= 12, generated.stdout);
    assert.equal((await signIn(server, 'dave', password)).status, 200);

    const taken = await cli(server, [
      'create-account',
      'CAROL',
      'c@example.org',
      'C',
      'D',
      '--password',
      'long-enough-1',
    ]);
    assert.equal(taken.code, 1);
    assert.match(taken.stderr, /already exists/);

    // A reset signs the player out and only the new password works.
    const reset = await cli(
      server,
      ['reset-password', 'Carol', '--password-stdin'],
      'piped-secret-3\n',
    );
    assert.equal(reset.code, 0, reset.stderr);
    assert.equal(
      (await call(server.url, 'GET', '/api/quests/', { token: first.body.token })).status,
      401,
    );
    assert.equal((await signIn(server, 'carol', 'long-enough-1')).status, 400);
    const second = await signIn(server, 'carol', 'piped-secret-3');
    assert.equal(second.status, 200);

    const quests = (token: string) => call(server.url, 'GET', '/api/quests/', { token });
    assert.equal((await quests(second.body.token)).status, 200);
    const revoked = await cli(server, ['revoke-tokens', 'carol']);
    assert.equal(revoked.code, 0, revoked.stderr);
    assert.match(revoked.stdout, /1 session\(s\) revoked/);
    assert.equal((await quests(second.body.token)).status, 401);
  });

  test('refusals and wrong usage have their own exit status', { concurrency: true }, async (t) => {
    const cases: [string, string[], number, RegExp][] = [
      ['unknown player', ['revoke-tokens', 'nobody'], 1, /no player has the user name "nobody"/],
      [
        'bad e-mail',
        ['create-account', 'erin', 'erin@', 'Erin', 'Li', '--password', 'long-enough-1'],
        1,
        /valid email/,
      ],
      ['unknown command', ['frobnicate'], 2, /unknown command "frobnicate"/],
      ['missing arguments', ['create-account', 'erin'], 2, /expected <username> <email>/],
      [
        'option of another command',
        ['revoke-tokens', 'carol', '--team', 'x'],
        2,
        /revoke-tokens takes no --team/,
      ],
      [
        'short password',
        ['reset-password', 'carol', '--password', 'short'],
        2,
        /at least 8 characters/,
      ],
      ['unknown team', ['print-sheet', '--team', 'Nobody'], 1, /no team is named "Nobody"/],
      ['missing game file', ['import', 'nowhere.json'], 1, /no such file/],
      [
        'game file without --generate-codes',
        ['print-sheet', 'game.json'],
        2,
        /print-sheet takes a game file only with --generate-codes/,
      ],
      ['--generate-codes without a file', ['print-sheet', '--generate-codes'], 2, /<game.json>/],
    ];
    await Promise.all(
      cases.map(([name, args, code, message]) =>
        t.test(name, async () => {
          const run = await cli(server, args);
          assert.equal(run.code, code, run.stderr);
          assert.match(run.stderr, message);
        }),
      ),
    );
  });

  test('import a game file and print its QR sheet', async () => {
    const file = path.join(server.settings.dataDir, 'game.json');
    const broken = smallGame();
    broken.treasures[0].puzzles[0].choices[0].correct = true;
    await writeFile(file, JSON.stringify(broken));
    const refused = await cli(server, ['import', file]);
    assert.equal(refused.code, 1);
    assert.match(
      refused.stderr,
      /treasures\[0\]\.puzzles\[0\]\.choices: exactly one choice must be correct/,
    );

    await writeFile(file, JSON.stringify(smallGame()));
    const imported = await cli(server, ['import', file]);
    assert.equal(imported.code, 0, imported.stderr);
    assert.match(imported.stdout, /quests: +2 added/);
    // Hand-made codes are loaded all the same, with a warning for each.
    assert.deepEqual(
      imported.stderr.match(/^warning: treasures\[\d\]\.code: "[^"]+" is easy to guess/gm),
      [0, 1, 2].map(
        (i) => `warning: treasures[${i}].code: "${smallGame().treasures[i].code}" is easy to guess`,
      ),
    );

    const founder = await register(server);
    await createTeam(server, founder, 'Les Sirènes');
    // It holds a join code: owner-only, also over a file that anyone could read.
    const out = path.join(server.settings.dataDir, 'sheet.html');
    await writeFile(out, 'an older sheet');
    await chmod(out, 0o666);
    const printed = await cli(server, ['print-sheet', '--out', out, '--team', 'les sirènes']);
    assert.equal(printed.code, 0, printed.stderr);
    assert.equal((await stat(out)).mode & 0o777, 0o600);
    const html = await readFile(out, 'utf8');
    const cards = [
      ...html.matchAll(
        /<section class="card treasure" data-code="([^"]+)">\s*<div class="qr"><svg/g,
      ),
    ];
    assert.deepEqual(
      cards.map((m) => m[1]),
      ['T-WELL', 'T-GATE', 'T-BONUS'],
    );
    assert.match(html, /@page \{ size: A4/);
    assert.match(html, /<h2>Team Les Sirènes<\/h2>/);
    assert.equal(html.match(/<svg/g)?.length, 4);

    // Written to standard output in full, for a pipe.
    const piped = await cli(server, ['print-sheet']);
    assert.equal(piped.code, 0, piped.stderr);
    assert.ok(piped.stdout.endsWith('</html>\n'));
  });

  test('print-sheet --generate-codes gives codeless treasures random codes, saved in the file', async () => {
    const dir = await mkdtemp(path.join(server.settings.dataDir, 'codes-'));
    const file = path.join(dir, 'game.json');
    const game = smallGame() as unknown as { treasures: Record<string, unknown>[] };
    delete game.treasures[0].code;
    game.treasures[1].code = '';
    const text = JSON.stringify(game, null, 2);

    // A file with any other fault is refused and left as it was.
    const broken = JSON.stringify({ ...game, title: 7 });
    await writeFile(file, broken);
    const refused = await cli(server, ['print-sheet', '--generate-codes', file]);
    assert.equal(refused.code, 1);
    assert.match(refused.stderr, /title: must be a text/);
    assert.equal(await readFile(file, 'utf8'), broken);

    await writeFile(file, text);
    await chmod(file, 0o640);
    const out = path.join(dir, 'sheet.html');
    const run = await cli(server, ['print-sheet', '--generate-codes', file, '--out', out]);
    assert.equal(run.code, 0, run.stderr);
    const saved = JSON.parse(await readFile(file, 'utf8'));
    const codes: string[] = saved.treasures.map((t: { code: string }) => t.code);
    assert.match(codes[0], /^[2-9A-HJKMNP-Z]{8}$/);
    assert.match(codes[1], /^[2-9A-HJKMNP-Z]{8}$/);
    assert.notEqual(codes[0], codes[1]);
    assert.equal(codes[2], 'T-BONUS');
    assert.equal(Object.keys(saved.treasures[0])[0], 'code');
    delete saved.treasures[0].code;
    saved.treasures[1].code = '';
    assert.deepEqual(saved, JSON.parse(text));
    assert.equal((await stat(file)).mode & 0o777, 0o640);
    assert.deepEqual((await readdir(dir)).sort(), ['game.json', 'sheet.html']);
    assert.match(run.stderr, new RegExp(`treasures\\[0\\]\\.code: new code ${codes[0]}`));
    assert.deepEqual(run.stderr.match(/^warning: .*/gm), [
      'warning: treasures[2].code: "T-BONUS" is easy to guess (it has fewer than 8 letters and digits); remove it and run print-sheet --generate-codes for a random one',
    ]);

    // Imported and printed with the new codes.
    assert.equal((await stat(out)).mode & 0o777, 0o600);
    const html = await readFile(out, 'utf8');
    for (const code of codes) assert.ok(html.includes(`data-code="${code}"`), code);
    const player = await register(server);
    const found = await call(server.url, 'GET', `/api/treasures/${codes[0]}/`, {
      token: player.token,
    });
    assert.equal(found.status, 200);

    // Codes once given stay: a second run changes nothing in the file.
    const before = await readFile(file, 'utf8');
    const again = await cli(server, ['print-sheet', '--generate-codes', file]);
    assert.equal(again.code, 0, again.stderr);
    assert.match(again.stderr, /Wrote 0 new treasure code/);
    assert.equal(await readFile(file, 'utf8'), before);
  });

  test('generated codes use the plain alphabet and are never reported as guessable', () => {
    const codes = Array.from({ length: 2000 }, generateTreasureCode);
    for (const code of codes) {
      assert.ok([...code].every((c) => CODE_ALPHABET.includes(c)) && code.length === 8, code);
      assert.equal(codeWeakness(code), undefined, code);
    }
    assert.equal(new Set(codes).size, codes.length);
  });
});
