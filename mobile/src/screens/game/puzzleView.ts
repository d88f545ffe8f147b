import type { Id, Puzzle, Quest } from '@/api';
import { pickTranslation } from '@/translations';

export type AnswerSuggestion = { id: Id; value: Id; label: string };

/** What the puzzle screen shows and sends, fixed when it opens. */
export type PuzzleView = {
  puzzleId: Id;
  question: string;
  answerSuggestions: AnswerSuggestion[];
  score: number | undefined;
  /** The quest's picture, or empty for the built-in one. */
  questPhoto: string;
};

/**
 * The puzzle in `language`, else in English. Null when there is nothing to ask: no puzzle, or a
 * question or choice with a text in neither language.
 */
export function puzzleView(
  puzzle: Puzzle | null | undefined,
  quest: Pick<Quest, 'photo'> | null | undefined,
  language: string | null | undefined,
): PuzzleView | null {
  if (!puzzle || typeof puzzle !== 'object') return null;
  const question = pickTranslation(puzzle.translations, language)?.texte;
  if (typeof question !== 'string') return null;
  const answerSuggestions: AnswerSuggestion[] = [];
  for (const choice of puzzle.choices ?? []) {
    const label = pickTranslation(choice.translations, language)?.texte;
    if (typeof label !== 'string') return null;
    answerSuggestions.push({ id: choice.id, value: choice.id, label });
  }
  return {
    puzzleId: puzzle.id,
    question,
    answerSuggestions,
    score: typeof puzzle.score === 'number' ? puzzle.score : undefined,
    questPhoto: quest?.photo ?? '',
  };
}
