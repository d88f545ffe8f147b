import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { DEMO_GAME_FILE, loadDemoGameIfEmpty } from '../src/game/demo.js';
import {
  codeWeakness,
  GameFileError,
  parseGameFile,
  validateGameFile,
  type GameFile,
} from '../src/game/format.js';
import { mediaDirFor } from '../src/dataDir.js';
import { importGame } from '../src/game/importGame.js';
import { pickActivePuzzle, RETIRED_AT, type ScheduledPuzzle } from '../src/game/schedule.js';
import { pictures, smallGame } from './gameFixture.js';
import { call, createTeam, register, startTestServer } from './helpers.js';

describe('game file validation', () => {
  test('the small fixture and the shipped demo game are valid', () => {
    assert.deepEqual(validateGameFile(smallGame()), []);
    assert.deepEqual(validateGameFile(JSON.parse(readFileSync(DEMO_GAME_FILE, 'utf8'))), []);
  });

  const cases: [string, (game: GameFile) => void, string][] = [
    [
      'two correct choices',
      (g) => (g.treasures[0].puzzles[0].choices[0].correct = true),
      'treasures[0].puzzles[0].choices: exactly one choice must be correct, found 2',
    ],
    [
      'no correct choice',
      (g) => delete g.treasures[0].puzzles[0].choices[1].correct,
      'treasures[0].puzzles[0].choices: exactly one choice must be correct, found 0',
    ],
    [
      'a single choice',
      (g) => g.treasures[0].puzzles[0].choices.splice(0, 1),
      'treasures[0].puzzles[0].choices: needs at least two choices',
    ],
    [
      'duplicate quest id',
      (g) => (g.quests[1].id = 'well'),
      'quests[1].id: duplicate quest id "well" (also at quests[0].id)',
    ],
    [
      'puzzle id reused in another treasure',
      (g) => (g.treasures[2].puzzles[0].id = 'well-depth'),
      'treasures[2].puzzles[0].id: duplicate puzzle id "well-depth"',
    ],
    [
      'duplicate choice id within a puzzle',
      (g) => (g.treasures[0].puzzles[0].choices[1].id = 'shallow'),
      'treasures[0].puzzles[0].choices[1].id: duplicate choice id "shallow"',
    ],
    [
      'duplicate treasure code',
      (g) => (g.treasures[2].code = 'T-WELL'),
      'treasures[2].code: duplicate treasure code',
    ],
    [
      'treasure codes equal ignoring case',
      (g) => (g.treasures[2].code = 't-Well'),
      'treasures[2].code: duplicate treasure code (ignoring case) "t-well" (also at treasures[0].code)',
    ],
    [
      'treasure of an unknown quest',
      (g) => (g.treasures[0].quest = 'moat'),
      'treasures[0].quest: no quest has the id "moat"',
    ],
    [
      'code that breaks a URL path',
      (g) => (g.treasures[0].code = 'A/B C'),
      'treasures[0].code: "A/B C" is not a treasure code',
    ],
    ['id with a slash', (g) => (g.quests[0].id = 'a/b'), 'quests[0].id: "a/b" is not an id'],
    [
      'treasure without puzzles',
      (g) => (g.treasures[2].puzzles = []),
      'treasures[2].puzzles: needs at least one puzzle',
    ],
    [
      'fractional score',
      (g) => (g.treasures[0].puzzles[0].score = 2.5),
      'treasures[0].puzzles[0].score: must be a whole number',
    ],
    [
      'score given as text',
      (g) => ((g.treasures[0].puzzles[0] as unknown as { score: string }).score = '10'),
      'treasures[0].puzzles[0].score: must be a whole number from 0 to 100000, got string "10"',
    ],
    [
      'schedule ending before it starts',
      (g) => (g.treasures[1].puzzles[0].active_from = '2030-02-01T00:00:00Z'),
      'treasures[1].puzzles[0].active_until: must be later than active_from',
    ],
    [
      'date-time without a zone',
      (g) => (g.treasures[1].puzzles[1].active_from = '2030-01-01T12:00'),
      'treasures[1].puzzles[1].active_from: "2030-01-01T12:00" is not an ISO 8601 date',
    ],
    [
      'unreadable pub_date',
      (g) => (g.news[0].pub_date = '01/05/2030'),
      'news[0].pub_date: "01/05/2030" is not an ISO 8601 date',
    ],
    [
      'missing pub_date',
      (g) => delete (g.news[0] as Partial<GameFile['news'][0]>).pub_date,
      'news[0].pub_date: is required',
    ],
    [
      'missing English',
      (g) => delete g.quests[0].translations.en,
      'quests[0].translations.en: is required',
    ],
    [
      'unsupported language',
      (g) =>
        ((g.quests[0].translations as Record<string, unknown>).de = {
          titre: 'x',
          description: '',
        }),
      'quests[0].translations.de: unknown field',
    ],
    [
      'misspelt field',
      (g) => ((g.quests[0] as unknown as Record<string, unknown>).hiden = true),
      'quests[0].hiden: unknown field',
    ],
    [
      'empty title',
      (g) => (g.news[0].translations.en!.titre = '  '),
      'news[0].translations.en.titre: must not be empty',
    ],
    [
      'missing description',
      (g) => delete (g.quests[0].translations.ar as Partial<{ description: string }>).description,
      'quests[0].translations.ar.description: is required',
    ],
    [
      'empty choice text',
      (g) => (g.treasures[0].puzzles[0].choices[0].translations.fr!.texte = ''),
      'treasures[0].puzzles[0].choices[0].translations.fr.texte: must not be empty',
    ],
    [
      'hidden as text',
      (g) => ((g.quests[0] as unknown as { hidden: string }).hidden = 'yes'),
      'quests[0].hidden: must be true or false',
    ],
    [
      'photo outside the game folder',
      (g) => (g.quests[0].photo = '../secret.png'),
      'quests[0].photo: a photo file must be a path inside',
    ],
    [
      'photo that is not a picture',
      (g) => (g.news[0].photo = 'notes.txt'),
      'news[0].photo: a photo file must be .png',
    ],
    [
      'photo URL of another scheme',
      (g) => (g.quests[0].photo = 'file:///etc/passwd'),
      'quests[0].photo: a photo URL must start',
    ],
    [
      'script link',
      (g) => (g.quests[0].link = 'javascript:alert(1)'),
      'quests[0].link: must be an http, https, geo or maps URL',
    ],
    [
      'quests not a list',
      (g) => ((g as unknown as { quests: object }).quests = {}),
      'quests: must be a list, got an object',
    ],
  ];

  test('each fault is reported with its entry and field', async (t) => {
    for (const [name, spoil, expected] of cases) {
      await t.test(name, () => {
        const game = smallGame();
        spoil(game);
        const errors = validateGameFile(game);
        assert.ok(
          errors.some((e) => e.startsWith(expected)),
          `expected an error starting with\n  ${expected}\ngot\n  ${errors.join('\n  ')}`,
        );
      });
    }
  });

  test('every fault of a file is listed at once, and bad JSON is named', () => {
    const game = smallGame();
    game.news[1].id = 'hello';
    game.news[0].pub_date = 'soon';
    assert.deepEqual(
      validateGameFile(game).map((e) => e.split(':')[0]),
      ['news[0].pub_date', 'news[1].id'],
    );
    assert.equal(validateGameFile([]).join(), 'game: must be an object, got a list');
    assert.throws(() => parseGameFile('{"quests": ['), /game: not valid JSON/);
  });

  test('guessable treasure codes are told apart from random ones', async (t) => {
    const codes: [string, string | undefined][] = [
      ['T-WELL', 'it has fewer than 8 letters and digits'],
      ['a-b-c-d-e-f-g', 'it has fewer than 8 letters and digits'],
      ['VLM-FOUNTAIN', 'it is letters only, like a word or a name'],
      ['2027-05-01', 'it is digits only, like a number or a date'],
      ['WELL-2027', 'it is a word and a number'],
      ['01CASTLE', 'it is a word and a number'],
      ['A1A1-A1A1', 'it repeats a few characters'],
      ['X9abcd7Q', 'it holds the run ABCD'],
      ['7K9Q-8765-MZ', 'it holds the run 8765'],
      ['Q7ZZZZ4M', 'it holds the run ZZZZ'],
      ['7KQ4M9XH', undefined],
      ['hx7-Kp2q-ZM9w', undefined],
      ['R2D2C3PO', undefined],
    ];
    for (const [code, weakness] of codes) {
      await t.test(code, () => assert.equal(codeWeakness(code), weakness));
    }
  });
});

describe('puzzle schedule', () => {
  const at = (iso: string) => new Date(iso);
  const always = { id: 1, active_from: null, active_until: null };
  const morning = { id: 2, active_from: null, active_until: '2030-01-01T12:00:00.000Z' };
  const afternoon = { id: 3, active_from: '2030-01-01T12:00:00.000Z', active_until: null };
  const retired = { id: 4, active_from: RETIRED_AT, active_until: RETIRED_AT };

  const cases: [string, ScheduledPuzzle[], string, number | undefined][] = [
    ['before the switch', [morning, afternoon], '2030-01-01T11:59:59.999Z', 2],
    [
      'the start is included, the end excluded',
      [morning, afternoon],
      '2030-01-01T12:00:00.000Z',
      3,
    ],
    [
      'a scheduled puzzle takes over from an always-on one',
      [always, afternoon],
      '2030-01-02T00:00:00Z',
      3,
    ],
    ['the always-on one serves outside the window', [always, afternoon], '2029-12-31T00:00:00Z', 1],
    ['on a tie the first created wins', [{ ...always, id: 9 }, always], '2030-01-01T00:00:00Z', 1],
    ['a retired puzzle is never served', [retired], '1970-01-01T00:00:00.000Z', undefined],
    ['nothing active', [afternoon], '2029-01-01T00:00:00Z', undefined],
  ];
  test('the puzzle served is the active one that started last', async (t) => {
    for (const [name, puzzles, now, expected] of cases) {
      await t.test(name, () => assert.equal(pickActivePuzzle(puzzles, at(now))?.id, expected));
    }
  });
});

/** A server with the small game imported; photos are read from a temp folder beside it. */
async function serverWithGame(game: GameFile = smallGame()) {
  const server = await startTestServer();
  const sourceDir = await mkdtemp(path.join(tmpdir(), 'hunt-game-'));
  await mkdir(path.join(sourceDir, 'photos'));
  await writeFile(path.join(sourceDir, 'photos', 'well.png'), pictures.png);
  const load = (file: GameFile) =>
    importGame(server.db, file, { mediaDir: mediaDirFor(server.settings), sourceDir });
  await load(game);
  const player = await register(server);
  const team = await createTeam(server, player);
  const get = (pathname: string) => call(server.url, 'GET', pathname, { token: player.token });
  const answer = (puzzle: number, choice: number) =>
    call(server.url, 'POST', '/api/answers/', {
      token: player.token,
      body: { team: team.hash, puzzle, choice },
    });
  const close = async () => {
    await server.close();
    await rm(sourceDir, { recursive: true, force: true });
  };
  return { server, sourceDir, load, get, answer, team, close };
}

type Texts = { language: string; titre?: string; texte?: string }[];
const english = (translations: Texts) => translations.find((t) => t.language === 'en');

describe('importing a game', () => {
  test('a re-import updates texts, scores and order and keeps teams, answers and scores', async () => {
    const game = smallGame();
    game.quests[0].photo = 'photos/well.png';
    const { server, load, get, answer, team, close } = await serverWithGame(game);
    try {
      const quests = (await get('/api/quests/')).body;
      assert.deepEqual(
        quests.map((q: { translations: Texts }) => english(q.translations)?.titre),
        ['The well'],
      );
      const photo = await fetch(quests[0].photo);
      assert.deepEqual(Buffer.from(await photo.arrayBuffer()), pictures.png);

      const treasure = (await get('/api/treasures/T-WELL/')).body;
      const [shallow, deep] = treasure.puzzle.choices.map((c: { id: number }) => c.id);
      assert.equal((await answer(treasure.puzzle.id, deep)).body.is_correct, true);

      const next = smallGame();
      next.quests[0].photo = 'photos/well.png';
      next.quests[0].translations.en!.titre = 'The old well';
      next.quests.unshift({
        id: 'tower',
        translations: { en: { titre: 'The tower', description: '' } },
      });
      next.treasures[0].puzzles[0].score = 20;
      next.treasures[0].puzzles[0].choices.reverse();
      next.treasures.pop(); // T-BONUS, never answered
      next.news.shift(); // "hello"
      const summary = await load(next);
      assert.deepEqual(summary.quests, { added: 1, updated: 2, hidden: 0 });
      assert.deepEqual(summary.treasures, { added: 0, updated: 2, removed: 1 });
      assert.deepEqual(summary.news, { added: 0, updated: 1, unpublished: 1 });
      // Guessable codes are reported but do not stop the import.
      assert.deepEqual(
        summary.warnings.map((w) => w.split(':')[0]),
        ['treasures[0].code', 'treasures[1].code'],
      );
      assert.match(summary.warnings[0], /"T-WELL" is easy to guess \(it has fewer than 8/);

      const after = (await get('/api/quests/')).body;
      assert.deepEqual(
        after.map((q: { translations: Texts }) => english(q.translations)?.titre),
        ['The tower', 'The old well'],
      );
      assert.equal(after[1].id, quests[0].id);
      const again = (await get('/api/treasures/T-WELL/')).body;
      assert.equal(again.puzzle.id, treasure.puzzle.id);
      assert.equal(again.puzzle.score, 20);
      assert.deepEqual(
        again.puzzle.choices.map((c: { id: number }) => c.id),
        [deep, shallow],
      );
      assert.equal((await get('/api/treasures/T-BONUS/')).status, 404);
      assert.deepEqual((await get('/api/actualites/')).body, []);

      // The answer and the points it gave survive, and still count as given.
      assert.deepEqual(
        (await get('/api/answers/')).body.map((a: { quest: number; is_correct: boolean }) => [
          a.quest,
          a.is_correct,
        ]),
        [[quests[0].id, true]],
      );
      assert.equal((await get(`/api/teams/${team.hash}/`)).body.score, 10);
      assert.equal((await answer(treasure.puzzle.id, deep)).status, 400);
      assert.equal((await server.db.selectFrom('teams').select('id').execute()).length, 1);
    } finally {
      await close();
    }
  });

  test('answered content is kept when left out, and a refused import changes nothing', async () => {
    const { load, get, answer, close } = await serverWithGame();
    try {
      const treasure = (await get('/api/treasures/T-WELL/')).body;
      const shallow = treasure.puzzle.choices[0].id;
      assert.equal((await answer(treasure.puzzle.id, shallow)).body.is_correct, false);

      const dropChosen = smallGame();
      dropChosen.quests[0].translations.en!.titre = 'Renamed';
      dropChosen.treasures[0].puzzles[0].choices[0].id = 'medium';
      await assert.rejects(load(dropChosen), (error: GameFileError) => {
        assert.match(
          error.errors.join(),
          /^treasures\[0\]\.puzzles\[0\]\.choices: choice "shallow" was already chosen/,
        );
        return true;
      });
      const missingPhoto = smallGame();
      missingPhoto.quests[0].translations.en!.titre = 'Renamed';
      missingPhoto.news[0].photo = 'photos/missing.png';
      await assert.rejects(load(missingPhoto), /news\[0\]\.photo: cannot read the photo file/);
      const titles = (await get('/api/quests/')).body.map(
        (q: { translations: Texts }) => english(q.translations)?.titre,
      );
      assert.deepEqual(titles, ['The well']);

      // Without its treasure the answered puzzle is retired: never served, its answer kept.
      const withoutWell = smallGame();
      withoutWell.treasures.shift();
      const summary = await load(withoutWell);
      assert.deepEqual(summary.puzzles, { added: 0, updated: 3, removed: 0, retired: 1 });
      assert.equal(summary.treasures.removed, 0);
      assert.equal((await get('/api/treasures/T-WELL/')).status, 404);
      assert.equal((await get('/api/answers/')).body.length, 1);

      await load(smallGame());
      assert.equal((await get('/api/treasures/T-WELL/')).body.puzzle.id, treasure.puzzle.id);
    } finally {
      await close();
    }
  });

  test('text that a database cannot keep as written is refused, naming the field', async () => {
    const { load, get, close } = await serverWithGame();
    const cases: [string, (game: GameFile) => void, string][] = [
      [
        'NUL in a quest title',
        (g) => (g.quests[0].translations.en!.titre = 'The\u0000well'),
        'quests[0].translations.en.titre: text must not contain NUL characters',
      ],
      [
        'NUL in a choice',
        (g) => (g.treasures[0].puzzles[0].choices[1].translations.fr!.texte = 'Deep\u0000'),
        'treasures[0].puzzles[0].choices[1].translations.fr.texte: text must not contain NUL',
      ],
      ['NUL in the game title', (g) => (g.title = '\u0000'), 'title: text must not contain NUL'],
      [
        'lone surrogate in a description',
        (g) => (g.news[0].translations.ar!.description = 'broken \ud83d emoji'),
        'news[0].translations.ar.description: text must be valid Unicode',
      ],
    ];
    try {
      for (const [name, spoil, expected] of cases) {
        const game = smallGame();
        game.quests[0].translations.en!.titre = 'Renamed';
        spoil(game);
        await assert.rejects(load(game), (error: GameFileError) => {
          assert.ok(error.errors[0]?.startsWith(expected), `${name}: ${error.errors.join()}`);
          return true;
        });
      }
      const titles = (await get('/api/quests/')).body.map(
        (q: { translations: Texts }) => english(q.translations)?.titre,
      );
      assert.deepEqual(titles, ['The well']);
    } finally {
      await close();
    }
  });

  test('a photo is published only when it is a picture inside the game folder', async () => {
    const { server, sourceDir, load, get, close } = await serverWithGame();
    const outside = await mkdtemp(path.join(tmpdir(), 'hunt-outside-'));
    const photos = path.join(sourceDir, 'photos');
    const mediaDir = mediaDirFor(server.settings);
    try {
      await writeFile(path.join(outside, 'secret.txt'), 'organisers only');
      await writeFile(path.join(outside, 'real.png'), pictures.png);
      await symlink(path.join(outside, 'secret.txt'), path.join(photos, 'secret.png'));
      await symlink(path.join(outside, 'real.png'), path.join(photos, 'elsewhere.png'));
      await symlink(path.join(photos, 'well.png'), path.join(photos, 'alias.png'));
      await symlink(outside, path.join(sourceDir, 'linked'));
      await writeFile(path.join(photos, 'notes.png'), 'just some text');
      await writeFile(path.join(photos, 'cut.png'), pictures.png.subarray(0, 20));
      await mkdir(path.join(photos, 'folder.png'));
      execFileSync('mkfifo', [path.join(photos, 'pipe.png')]);

      const refused: [string, string][] = [
        ['photos/secret.png', 'photos/secret.png is a symbolic link'],
        ['photos/elsewhere.png', 'photos/elsewhere.png is a symbolic link'],
        ['photos/alias.png', 'photos/alias.png is a symbolic link'],
        ['linked/real.png', 'linked/real.png is a symbolic link or lies in a linked folder'],
        ['photos/notes.png', 'photos/notes.png is not a PNG, JPEG, WebP or GIF picture'],
        ['photos/cut.png', 'photos/cut.png is not a PNG, JPEG, WebP or GIF picture'],
        ['photos/folder.png', 'photos/folder.png is not a plain file'],
        ['photos/pipe.png', 'photos/pipe.png is not a plain file'],
        ['photos/missing.png', 'cannot read the photo file'],
      ];
      for (const [photo, expected] of refused) {
        const game = smallGame();
        game.quests[0].translations.en!.titre = 'Renamed';
        game.news[0].photo = photo;
        await assert.rejects(load(game), (error: GameFileError) => {
          assert.deepEqual(
            error.errors.map((e) => e.startsWith(`news[0].photo: ${expected}`)),
            [true],
            error.errors.join(),
          );
          return true;
        });
      }
      assert.deepEqual(await readdir(mediaDir), []);
      assert.equal(english((await get('/api/quests/')).body[0].translations)?.titre, 'The well');

      // A picture's served name follows its content, whatever its own name says.
      await writeFile(path.join(photos, 'front.jpeg'), pictures.jpeg);
      await writeFile(path.join(photos, 'back.webp'), pictures.webp);
      await writeFile(path.join(photos, 'misnamed.png'), pictures.jpeg);
      const game = smallGame();
      game.quests[0].photo = 'photos/front.jpeg';
      game.news[0].photo = 'photos/back.webp';
      game.news[1].photo = 'photos/misnamed.png';
      game.news[1].published = true;
      await load(game);
      const served = async (url: string) => {
        const response = await fetch(url);
        return [response.headers.get('content-type'), Buffer.from(await response.arrayBuffer())];
      };
      const quest = (await get('/api/quests/')).body[0];
      assert.deepEqual(await served(quest.photo), ['image/jpeg', pictures.jpeg]);
      const news = (await get('/api/actualites/')).body;
      assert.deepEqual(await Promise.all(news.map((n: { photo: string }) => served(n.photo))), [
        ['image/webp', pictures.webp],
        ['image/jpeg', pictures.jpeg],
      ]);
    } finally {
      await close();
      await rm(outside, { recursive: true, force: true });
    }
  });

  test('the treasure serves the puzzle of the moment', async () => {
    const scheduled = (switchAt: Date) => {
      const game = smallGame();
      const [morning, afternoon] = game.treasures[1].puzzles;
      morning.active_until = afternoon.active_from = switchAt.toISOString();
      return game;
    };
    const hour = 3600_000;
    const { load, get, close } = await serverWithGame(scheduled(new Date(Date.now() + hour)));
    try {
      const question = async () =>
        english((await get('/api/treasures/T-GATE/')).body.puzzle.translations)?.texte;
      assert.equal(await question(), 'Morning question');
      await load(scheduled(new Date(Date.now() - hour)));
      assert.equal(await question(), 'Afternoon question');
    } finally {
      await close();
    }
  });

  test('the demo game is loaded into an empty game only', async () => {
    const server = await startTestServer();
    try {
      assert.equal(await loadDemoGameIfEmpty(server.db, server.settings), true);
      assert.equal(await loadDemoGameIfEmpty(server.db, server.settings), false);
      const player = await register(server);
      const quests = await call(server.url, 'GET', '/api/quests/', { token: player.token });
      const news = await call(server.url, 'GET', '/api/actualites/', { token: player.token });
      assert.deepEqual([quests.body.length, news.body.length], [6, 4]);
    } finally {
      await server.close();
    }
  });
});
