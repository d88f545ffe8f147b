import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { LanguageCode } from 'mobile/translations';

import { REPO_ROOT } from './paths.js';

type Translations<T> = Partial<Record<LanguageCode, T>>;
type Titled = { translations: Translations<{ titre: string }> };

// Only the fields the road looks at; the server validates the whole file.
interface GameFile {
  quests: (Titled & { id: string; hidden?: boolean })[];
  news: (Titled & { id: string; published?: boolean })[];
  treasures: {
    code: string;
    quest?: string | null;
    puzzles: {
      score: number;
      active_from?: string;
      active_until?: string;
      choices: { correct?: boolean; translations: Translations<{ texte: string }> }[];
    }[];
  }[];
}

/** The demo game the server loads into an empty database, read from its source file. */
export const demoGame = JSON.parse(
  readFileSync(path.join(REPO_ROOT, 'server', 'game', 'demo', 'game.json'), 'utf8'),
) as GameFile;

// The app's rule: the player's language, else English.
function pick<T>(translations: Translations<T>, language: LanguageCode): T | undefined {
  return translations[language] ?? translations.en;
}

export function visibleQuestTitles(language: LanguageCode): string[] {
  return demoGame.quests
    .filter((quest) => !quest.hidden)
    .map((quest) => pick(quest.translations, language)?.titre ?? '');
}

export function publishedNewsTitles(language: LanguageCode): string[] {
  return demoGame.news
    .filter((item) => item.published !== false)
    .map((item) => pick(item.translations, language)?.titre ?? '');
}

export function questTitle(questId: string, language: LanguageCode): string {
  const quest = demoGame.quests.find((candidate) => candidate.id === questId);
  if (!quest) throw new Error(`no quest ${questId} in the demo game`);
  return pick(quest.translations, language)?.titre ?? '';
}

type DemoTreasure = GameFile['treasures'][number];

/**
 * The puzzle the server serves for the treasure now: the demo schedules some puzzles by date,
 * so which one is open depends on the day the tests run.
 */
export function currentPuzzle(
  code: string,
  now = Date.now(),
): DemoTreasure['puzzles'][number] | undefined {
  const treasure = demoGame.treasures.find((candidate) => candidate.code === code);
  const open = (puzzle: DemoTreasure['puzzles'][number]) =>
    (puzzle.active_from === undefined || Date.parse(puzzle.active_from) <= now) &&
    (puzzle.active_until === undefined || now < Date.parse(puzzle.active_until));
  return treasure?.puzzles.find(open) ?? treasure?.puzzles[0];
}

/** The English text of the right choice of the treasure's current puzzle, and its score. */
export function rightAnswer(code: string): { text: string; score: number; quest: string } {
  const treasure = demoGame.treasures.find((candidate) => candidate.code === code);
  const puzzle = currentPuzzle(code);
  const choice = puzzle?.choices.find((candidate) => candidate.correct);
  if (!treasure?.quest || !puzzle || !choice?.translations.en) {
    throw new Error(`no right answer for ${code} in the demo game`);
  }
  return { text: choice.translations.en.texte, score: puzzle.score, quest: treasure.quest };
}

/** The text of the right choice of the treasure's current puzzle in `language`, else English. */
export function rightChoiceText(code: string, language: LanguageCode): string {
  const choice = currentPuzzle(code)?.choices.find((candidate) => candidate.correct);
  const text = choice && pick(choice.translations, language)?.texte;
  if (!text) throw new Error(`no right choice for ${code} in the demo game`);
  return text;
}

/** The title of the first published article in `language` only (the news list's rule). */
export function firstNewsTitle(language: LanguageCode): string {
  const item = demoGame.news.find((candidate) => candidate.published !== false);
  return item?.translations[language]?.titre ?? '';
}
