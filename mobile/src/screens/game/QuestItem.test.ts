import { questStatus } from './QuestItem';

describe('questStatus', () => {
  const quest = { id: 7 };
  // Typed as numbers, yet read from JSON: one of another type must still never match.
  const answer = (questId: number | string | null, isCorrect: boolean) => ({
    quest: questId as number | null,
    is_correct: isCorrect,
  });

  it.each([
    ['no answers', [], undefined],
    ['answers to other quests only', [answer(8, true), answer(6, false)], undefined],
    ['one right answer', [answer(7, true)], 'correct'],
    ['one wrong answer', [answer(7, false)], 'wrong'],
    ['right, then wrong: the later one decides', [answer(7, true), answer(7, false)], 'wrong'],
    ['wrong, then right', [answer(7, false), answer(8, false), answer(7, true)], 'correct'],
    // Ids are compared strictly, as the server sends them.
    ['an id of another JSON type', [answer('7', true)], undefined],
    ['an answer to a treasure of no quest', [answer(null, true)], undefined],
  ])('%s', (_case, answers, expected) => {
    expect(questStatus(quest, answers)).toBe(expected);
  });
});
