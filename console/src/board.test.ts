import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BoardAnswer, BoardTeam } from 'contract';
import { arrangeTeams, indexAnswers, isStuck, withAnswer, withTeams } from './board.ts';

let nextId = 1;
const answer = (team: number, quest: number | null, is_correct: boolean, at: string) =>
  ({ id: nextId++, team, quest, puzzle: 1, is_correct, at }) satisfies BoardAnswer;

const team = (id: number, name: string, fields: Partial<BoardTeam> = {}): BoardTeam => ({
  id,
  name,
  rank: id,
  score: 0,
  members: 1,
  created_at: '2026-06-01T08:00:00.000Z',
  last_answer_at: null,
  ...fields,
});

describe('cells', () => {
  test('a quest is right once any answer on it was right, and shows the latest time', () => {
    const cases: { answers: [boolean, string][]; state: string; at: string }[] = [
      { answers: [[false, '10:00']], state: 'wrong', at: '10:00' },
      {
        answers: [
          [true, '10:00'],
          [false, '10:05'],
        ],
        state: 'right',
        at: '10:05',
      },
      {
        answers: [
          [false, '10:00'],
          [true, '10:05'],
        ],
        state: 'right',
        at: '10:05',
      },
      // Frames from two instances may arrive out of order.
      {
        answers: [
          [false, '10:05'],
          [false, '10:00'],
        ],
        state: 'wrong',
        at: '10:05',
      },
    ];
    for (const { answers, state, at } of cases) {
      const index = indexAnswers(answers.map(([right, time]) => answer(1, 7, right, time)));
      assert.deepEqual(index.get(1)?.get(7), { state, at, answers: answers.length }, `${answers}`);
    }
  });

  test('a puzzle of no quest has no cell', () => {
    assert.equal(indexAnswers([answer(1, null, true, '10:00')]).size, 0);
  });

  test('a live answer renews only its own team, so the other rows need no redraw', () => {
    const before = indexAnswers([answer(1, 7, false, '10:00'), answer(2, 7, true, '10:00')]);
    const after = withAnswer(before, answer(1, 7, true, '10:01'));
    assert.equal(after.get(2), before.get(2));
    assert.notEqual(after.get(1), before.get(1));
    assert.equal(after.get(1)?.get(7)?.state, 'right');
    assert.equal(before.get(1)?.get(7)?.state, 'wrong', 'the earlier index is left as it was');
  });
});

describe('arrangeTeams', () => {
  const teams = [
    team(1, 'Équipe 10', { score: 30, last_answer_at: '2026-06-01T09:00:00.000Z' }),
    team(2, 'equipe 9', { score: 30 }),
    team(3, 'الصقور', { score: 20, last_answer_at: '2026-06-01T09:30:00.000Z' }),
  ];
  const ids = (list: BoardTeam[]) => list.map((entry) => entry.id);

  test('sorts', () => {
    assert.deepEqual(ids(arrangeTeams(teams, 'rank', '', 'en')), [1, 2, 3]);
    assert.deepEqual(ids(arrangeTeams(teams, 'score', '', 'en')), [1, 2, 3]);
    // Numbers inside names in their order: 9 before 10.
    assert.deepEqual(ids(arrangeTeams(teams, 'name', '', 'fr')).slice(0, 2), [2, 1]);
    // The latest answer first; a team that never answered last.
    assert.deepEqual(ids(arrangeTeams(teams, 'last', '', 'en')), [3, 1, 2]);
  });

  test('teams left out of the ranking (rank 0) come after the ranked ones', () => {
    const withExcluded = [team(4, 'Out', { rank: 0, score: 99, excluded: true }), ...teams];
    assert.deepEqual(ids(arrangeTeams(withExcluded, 'rank', '', 'en')), [1, 2, 3, 4]);
    assert.deepEqual(ids(arrangeTeams(withExcluded, 'score', '', 'en')), [4, 1, 2, 3]);
    const [back] = withTeams(withExcluded, [{ ...withExcluded[0], excluded: undefined, rank: 1 }]);
    assert.notEqual(back, withExcluded[0], 'taken in again: its row is drawn again');
  });

  test('filters by name, case and accents aside', () => {
    assert.deepEqual(ids(arrangeTeams(teams, 'rank', ' EQUIPE ', 'en')), [1, 2]);
    assert.deepEqual(ids(arrangeTeams(teams, 'rank', 'صقو', 'ar')), [3]);
    assert.deepEqual(ids(arrangeTeams(teams, 'rank', 'nobody', 'en')), []);
  });
});

test('a team is stuck after the set minutes without an answer, counted from its creation before its first', () => {
  const at = (time: string) => Date.parse(`2026-06-01T${time}:00.000Z`);
  const cases: [Partial<BoardTeam>, string, boolean][] = [
    [{}, '08:19', false],
    [{}, '08:20', true],
    [{ last_answer_at: '2026-06-01T08:30:00.000Z' }, '08:45', false],
    [{ last_answer_at: '2026-06-01T08:30:00.000Z' }, '08:50', true],
  ];
  for (const [fields, now, stuck] of cases) {
    assert.equal(
      isStuck(team(1, 'A', fields), at(now), 20),
      stuck,
      `${JSON.stringify(fields)} ${now}`,
    );
  }
});

describe('teams read again', () => {
  test('ranks, scores and new teams come from the read; a later live answer stays', () => {
    const shown = [
      team(1, 'Owls', { rank: 1, score: 10, last_answer_at: '10:05' }),
      team(2, 'Sirens', { rank: 2, score: 5, last_answer_at: '10:01' }),
      team(3, 'Herons', { rank: 3, last_answer_at: null }),
    ];
    const read = [
      // Overtook the owls; the read saw an answer the channel had not brought yet.
      team(2, 'Sirens', { rank: 1, score: 15, last_answer_at: '10:06' }),
      // The channel brought a later answer than the read saw.
      team(1, 'Owls', { rank: 2, score: 10, last_answer_at: '10:02' }),
      team(3, 'Herons', { rank: 3, last_answer_at: null }),
      team(4, 'Storks', { rank: 4 }),
    ];
    const next = withTeams(shown, read);
    assert.deepEqual(
      next.map((t) => [t.id, t.rank, t.score, t.last_answer_at]),
      [
        [2, 1, 15, '10:06'],
        [1, 2, 10, '10:05'],
        [3, 3, 0, null],
        [4, 4, 0, null],
      ],
    );
    // Unchanged, so its row is not drawn again.
    assert.equal(next[2], shown[2]);
  });
});
