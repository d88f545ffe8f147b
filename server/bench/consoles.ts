// The consoles benchmark alone (it is part of `npm run bench` too).
import { consolesBenchmark, CONSOLES } from './staffConsoles.js';
import { hammer } from './load.js';

const figures = await consolesBenchmark(async (url, request, headers) => {
  await hammer(url, request, headers, 1);
  return hammer(url, request, headers);
});
console.log(
  `answers p99: ${figures.watched.latencyP99Ms} ms with ${CONSOLES} consoles, ` +
    `${figures.alone.latencyP99Ms} ms without: ${figures.ratio.toFixed(2)}× (target ≤ 1.10); ` +
    figures.note,
);
process.exit(0);
