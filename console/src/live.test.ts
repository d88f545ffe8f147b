import assert from 'node:assert/strict';
import { test } from 'node:test';
import { reconnectDelay } from './live.ts';

test('reconnecting waits longer each time, up to half a minute, spread by jitter', () => {
  const middle = () => 0.5;
  const waits = [0, 1, 2, 3, 10, 40].map((attempt) => reconnectDelay(attempt, middle));
  assert.deepEqual(waits, [500, 1000, 2000, 4000, 30_000, 30_000]);
  assert.equal(
    reconnectDelay(0, () => 0),
    375,
  );
  assert.equal(
    reconnectDelay(0, () => 1),
    625,
  );
});
