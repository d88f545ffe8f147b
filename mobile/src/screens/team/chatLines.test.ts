import { type ChatLine, formatMessage, mergeLines, removeLine } from './chatLines';

test.each([
  ['own name', 'lea', 'owner'],
  ['another name', 'bo', 'other'],
  ['same name in other capitals', 'Lea', 'other'],
  ['same name with a trailing blank', 'lea ', 'other'],
])('formatMessage: %s', (_case, username, sender) => {
  expect(formatMessage({ username, message: 'hi', id: 4, sent_at: 'x' }, 'lea')).toEqual({
    sender,
    username,
    message: 'hi',
    id: 4,
  });
});

test('formatMessage without a signed-in player: every line is another player', () => {
  expect(formatMessage({ username: 'lea', message: 'hi' }, undefined).sender).toBe('other');
});

const line = (id: number | undefined, message = `m${id}`): ChatLine => ({
  sender: 'other',
  username: 'a',
  message,
  ...(id === undefined ? {} : { id }),
});
const ids = (lines: ChatLine[]) => lines.map((l) => l.id ?? l.message);

test.each([
  [
    'history after frames that it holds too',
    [line(5), line(6)],
    [line(3), line(5), line(6)],
    [3, 5, 6],
  ],
  ['history older than the frames', [line(9)], [line(3), line(4)], [3, 4, 9]],
  ['a frame after the rest', [line(1), line(2)], [line(3)], [1, 2, 3]],
  ['a frame seen twice', [line(1), line(2)], [line(2)], [1, 2]],
  [
    'records without id keep their order of arrival',
    [line(undefined, 'x')],
    [line(undefined, 'y')],
    ['x', 'y'],
  ],
])('mergeLines: %s', (_case, shown, incoming, expected) => {
  expect(ids(mergeLines(shown, incoming))).toEqual(expected);
});

test('a removal, live or in a history read again, empties that line only', () => {
  const shown = [line(1), line(2), line(3)];
  const removed = { ...line(2, ''), removed: true as const };
  const state = (lines: ChatLine[]) => lines.map((l) => [l.id, l.message, l.removed ?? false]);
  const expected = [
    [1, 'm1', false],
    [2, '', true],
    [3, 'm3', false],
  ];
  expect(state(removeLine(shown, 2))).toEqual(expected);
  expect(state(mergeLines(shown, [line(1), removed, line(3)]))).toEqual(expected);
  // A removal of a line not shown (yet) changes nothing.
  expect(removeLine(shown, 9)).toBe(shown);
});
