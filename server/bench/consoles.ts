// The consoles benchmark alone (it is part of `npm run bench` too).
import {
  ANSWER_RATE,
  CONSOLES,
  ROUNDS,
  consolesBenchmark,
  type LoadPair,
} from './staffConsoles.js';
import { hammer } from './load.js';

const figures = await consolesBenchmark(async (url, request) => {
  await hammer(url, request, {}, 1);
  return hammer(url, request, {});
});
const line = (name: string, pair: LoadPair) =>
  `${name}: p99 ${pair.watched.latencyP99Ms} ms with ${CONSOLES} consoles, ` +
  `${pair.alone.latencyP99Ms} ms without (${pair.ratio.toFixed(2)}×); ` +
  `${Math.round(pair.watched.requestsPerSecond)} vs ${Math.round(pair.alone.requestsPerSecond)} answers/s`;
console.log(
  line(`${ANSWER_RATE} answers/s, median of ${ROUNDS} rounds (target ≤ 1.10×)`, figures.steady),
);
console.log(
  `  rounds (p99 ms without / with): ` +
    figures.rounds.map((r) => `${r.alone} / ${r.watched}`).join(', '),
);
console.log(line('as many answers as taken', figures.saturated));
console.log(figures.note);
process.exit(0);
