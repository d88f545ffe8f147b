import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ModerationLine } from 'contract';
import { mergeChatLines } from './chatLines.ts';

const line = (id: number, removed: ModerationLine['removed'] = null): ModerationLine => ({
  id,
  player: 1,
  username: 'ana',
  message: `m${id}`,
  sent_at: '2027-01-04T10:00:00.000Z',
  removed,
});
const gone = { at: '2027-01-04T10:05:00.000Z', by: 'mod' };

test('lines heard live join the page once, in order, with their removals', () => {
  // A frame heard while the page was being read comes back in the reply too.
  const merged = mergeChatLines(
    [line(1), line(3)],
    [line(3), line(4), line(2)],
    new Map([[3, gone]]),
  );
  assert.deepEqual(
    merged.map((l) => [l.id, l.removed]),
    [
      [1, null],
      [2, null],
      [3, gone],
      [4, null],
    ],
  );
  // A removal the page already shows keeps the page's own record of it.
  const earlier = { at: '2027-01-04T10:01:00.000Z', by: 'first' };
  assert.deepEqual(
    mergeChatLines([line(5, earlier)], [], new Map([[5, gone]]))[0].removed,
    earlier,
  );
});
