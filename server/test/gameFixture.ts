// A small game used by the game and CLI tests: two quests, three treasures, two news items,
// and the smallest pictures of each type a photo may be.
import type { GameFile } from '../src/game/format.js';
import { mediaDirFor } from '../src/dataDir.js';
import { importGame } from '../src/game/importGame.js';
import type { TestServer } from './helpers.js';

const texts = (en: string) => ({ en: { texte: en }, fr: { texte: `${en} (fr)` } });
const titled = (en: string) => ({
  en: { titre: en, description: `About ${en}` },
  ar: { titre: `${en} (ar)`, description: '' },
});

export function smallGame(): GameFile {
  return {
    title: 'Test town',
    quests: [
      { id: 'well', link: 'https://example.org/well', translations: titled('The well') },
      { id: 'gate', hidden: true, translations: titled('The gate') },
    ],
    treasures: [
      {
        code: 'T-WELL',
        quest: 'well',
        puzzles: [
          {
            id: 'well-depth',
            score: 10,
            translations: texts('How deep is the well?'),
            choices: [
              { id: 'shallow', translations: texts('Shallow') },
              { id: 'deep', correct: true, translations: texts('Deep') },
            ],
          },
        ],
      },
      {
        code: 'T-GATE',
        quest: 'gate',
        puzzles: [
          {
            id: 'gate-morning',
            score: 5,
            active_until: '2030-01-01T12:00:00Z',
            translations: texts('Morning question'),
            choices: [
              { id: 'a', correct: true, translations: texts('A') },
              { id: 'b', translations: texts('B') },
            ],
          },
          {
            id: 'gate-afternoon',
            score: 7,
            active_from: '2030-01-01T12:00:00Z',
            translations: texts('Afternoon question'),
            choices: [
              { id: 'a', translations: texts('A') },
              { id: 'b', correct: true, translations: texts('B') },
            ],
          },
        ],
      },
      {
        code: 'T-BONUS',
        puzzles: [
          {
            id: 'bonus',
            score: 1,
            translations: texts('Bonus?'),
            choices: [
              { id: 'yes', correct: true, translations: texts('Yes') },
              { id: 'no', translations: texts('No') },
            ],
          },
        ],
      },
    ],
    news: [
      { id: 'hello', pub_date: '2030-01-01T08:00:00Z', translations: titled('Hello') },
      { id: 'draft', pub_date: '2030-01-02', published: false, translations: titled('Draft') },
    ],
  };
}

/** Loads the small game into a test server's database. */
export async function importSmallGame(server: TestServer): Promise<void> {
  await importGame(server.db, smallGame(), {
    mediaDir: mediaDirFor(server.settings),
    sourceDir: '.',
  });
}

/** Tiny but real pictures: a 2×1 PNG that decodes fully, and JPEG and WebP headers with a size. */
export const pictures = {
  png: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAD0lEQVR4nGP4z8DAwPAfAAcAAf9+CLHQAAAAAElFTkSuQmCC',
    'base64',
  ),
  jpeg: Buffer.from(
    'ffd8ffe000104a46494600010100000100010000ffc0001108000200030301220002110103110100ffd9',
    'hex',
  ),
  webp: Buffer.concat([
    Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8L\x0d\x00\x00\x00\x2f\x02\x40\x00\x00', 'latin1'),
    Buffer.alloc(8),
  ]),
};
