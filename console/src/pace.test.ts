import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Pacer } from './pace.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A read lasting `ms` (or failing), recording when each started and how many overlapped. */
function reads(ms: number, fail = false) {
  const started: number[] = [];
  let running = 0;
  let overlapped = 0;
  const run = async () => {
    started.push(Date.now());
    if (++running > 1) overlapped++;
    await sleep(ms);
    running--;
    if (fail) throw new Error('refused');
  };
  return { run, started, overlapped: () => overlapped };
}

test('a burst gives one read at once and one after, never two at a time nor closer than the interval', async () => {
  // A quick read, and one slower than the interval: the next waits for both.
  for (const [readMs, intervalMs] of [
    [5, 60],
    [80, 20],
  ]) {
    const read = reads(readMs);
    const pacer = new Pacer(read.run, intervalMs);
    for (let i = 0; i < 5; i++) pacer.request();
    await sleep(10);
    for (let i = 0; i < 5; i++) pacer.request();
    await sleep(readMs + intervalMs + 60);
    assert.equal(read.started.length, 2, `${readMs}/${intervalMs}`);
    assert.equal(read.overlapped(), 0);
    // Timers may fire a millisecond early.
    assert.ok(read.started[1] - read.started[0] >= Math.max(readMs, intervalMs) - 1);
    pacer.stop();
  }
});

test('a failed read does not stop the next, and a stopped pacer reads no more', async () => {
  const read = reads(1, true);
  const pacer = new Pacer(read.run, 10);
  pacer.request();
  await sleep(5);
  pacer.request();
  await sleep(40);
  assert.equal(read.started.length, 2);
  // One now, one asked for meanwhile, which stopping drops.
  pacer.request();
  pacer.request();
  pacer.stop();
  await sleep(40);
  assert.equal(read.started.length, 3);
});
