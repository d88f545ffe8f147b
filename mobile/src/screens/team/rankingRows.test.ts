import { rankingRows } from './rankingRows';

const entries = (...names: [string, number][]) => names.map(([name, score]) => ({ name, score }));

test('rows in the server order; points with " Pts"; no previous order: all equal', () => {
  expect(rankingRows(entries(['B', 5], ['A', 5], ['C', 0]), { latest: [], previous: [] })).toEqual([
    { action: 'equal', team: 'B', points: '5 Pts' },
    { action: 'equal', team: 'A', points: '5 Pts' },
    { action: 'equal', team: 'C', points: '0 Pts' },
  ]);
});

test('trends against the order before the last move; a newcomer is equal', () => {
  const rows = rankingRows(entries(['C', 9], ['A', 5], ['B', 4], ['D', 0]), {
    latest: ['C', 'A', 'B', 'D'],
    previous: ['A', 'B', 'C'],
  });
  expect(rows.map((row) => [row.team, row.action])).toEqual([
    ['C', 'up'],
    ['A', 'down'],
    ['B', 'down'],
    ['D', 'equal'],
  ]);
});
