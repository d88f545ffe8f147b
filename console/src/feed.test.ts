import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FeedEntry } from 'contract';
import { feedKeeps, mergeNewer } from './feed.ts';

const texts = { en: 'x' };
const answer = (id: number, at: string, team = 1, quest: number | null = 7): FeedEntry => ({
  kind: 'answer',
  id,
  at,
  team: { id: team, name: 'A' },
  player: { id: 1, username: 'p' },
  quest: quest === null ? null : { id: quest, title: texts },
  puzzle: { id: 1, title: texts },
  choice: { id: 1, title: texts },
  is_correct: true,
  points: 10,
});
const join: FeedEntry = {
  kind: 'join',
  at: '10:00',
  team: { id: 1, name: 'A' },
  player: { id: 2, username: 'q' },
};
const registration: FeedEntry = {
  kind: 'registration',
  at: '10:00',
  player: { id: 2, username: 'q' },
};

test('a live entry is kept under the filter the server would have applied', () => {
  const cases: [FeedEntry, { team?: number; quest?: number }, boolean][] = [
    [answer(1, '10:00'), {}, true],
    [answer(1, '10:00'), { team: 1, quest: 7 }, true],
    [answer(1, '10:00', 2), { team: 1 }, false],
    [answer(1, '10:00', 1, null), { quest: 7 }, false],
    [join, { team: 1 }, true],
    [join, { quest: 7 }, false],
    [registration, {}, true],
    [registration, { team: 1 }, false],
  ];
  for (const [entry, filter, kept] of cases) {
    assert.equal(feedKeeps(entry, filter), kept, `${entry.kind} ${JSON.stringify(filter)}`);
  }
});

test('merging drops an entry heard live and read again, keeps newest first and the cap', () => {
  const shown = [answer(3, '10:03'), answer(2, '10:02')];
  const read = [answer(4, '10:04'), answer(3, '10:03')];
  const ids = (list: FeedEntry[]) => list.map((entry) => (entry.kind === 'answer' ? entry.id : 0));
  assert.deepEqual(ids(mergeNewer(read, shown, 10)), [4, 3, 2]);
  assert.deepEqual(ids(mergeNewer([answer(1, '10:01')], shown, 10)), [3, 2, 1]);
  assert.deepEqual(ids(mergeNewer(read, shown, 2)), [4, 3]);
});
