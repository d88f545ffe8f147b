// Shows that the e-mail rule runs in time proportional to the length of its input, even on
// texts built to make a backtracking matcher blow up. Each figure is a ratio against a plain
// linear scan of the same text (counting one character), measured in the same run.
// Run: npx tsx bench/email.bench.ts
import { isValidEmail } from 'contract/email';

const KB = 1024;
const SIZES = [64 * KB, 256 * KB, 1024 * KB];

// Each shape builds a text of exactly `n` characters.
const SHAPES: Record<string, (n: number) => string> = {
  'a…a!': (n) => 'a'.repeat(n - 1) + '!',
  'a@a…a!': (n) => 'a@' + 'a'.repeat(n - 3) + '!',
  'a.a.…!': (n) => 'a.'.repeat(Math.floor((n - 1) / 2)).padEnd(n - 1, 'a') + '!',
  'a@a-a-…!': (n) => ('a@' + 'a-'.repeat(Math.floor((n - 3) / 2))).padEnd(n - 1, 'a') + '!',
  'valid a…a@b…b.com': (n) => 'a'.repeat(n >> 1) + '@' + 'b'.repeat(n - (n >> 1) - 5) + '.com',
  'a@a.aa.aa…aaaa': (n) =>
    ('a@' + 'a.aa'.repeat(Math.floor((n - 6) / 4))).padEnd(n - 5, 'a') + '.aaaa',
};

// The baseline: the cheapest honest linear pass over the same text.
function countChar(text: string, code: number): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === code) count++;
  return count;
}

let sink = 0; // keeps the optimiser from dropping the calls

/** Median time per call in nanoseconds over several batches sized to ~50 ms each. */
function timePerCall(fn: () => unknown): number {
  const calibrate = process.hrtime.bigint();
  let reps = 0;
  while (Number(process.hrtime.bigint() - calibrate) < 50e6) {
    if (fn()) sink++;
    reps++;
  }
  const samples: number[] = [];
  for (let batch = 0; batch < 9; batch++) {
    const start = process.hrtime.bigint();
    for (let r = 0; r < reps; r++) if (fn()) sink++;
    samples.push(Number(process.hrtime.bigint() - start) / reps);
  }
  samples.sort((a, b) => a - b);
  return samples[samples.length >> 1];
}

function main(): void {
  // Warm both functions up so the first measured size is not the one paying for compilation.
  const warm = SHAPES['a…a!'](64 * KB);
  for (let i = 0; i < 200; i++) sink += Number(isValidEmail(warm)) + countChar(warm, 0x21);

  console.log('isValidEmail time / linear scan time of the same text (same run)');
  console.log(
    'and growth: time at the size / time at 64 KB (proportional to length = 4.0, 16.0)\n',
  );
  const header = ['shape'.padEnd(20), ...SIZES.map((s) => `${s / KB} KB`.padStart(10))];
  console.log(header.join(' ') + '   growth 256K   growth 1M');

  for (const [name, build] of Object.entries(SHAPES)) {
    const ratios: string[] = [];
    const times: number[] = [];
    for (const size of SIZES) {
      const text = build(size);
      if (text.length !== size) throw new Error(`shape ${name} built ${text.length} chars`);
      const rule = timePerCall(() => isValidEmail(text));
      const scan = timePerCall(() => countChar(text, 0x40));
      times.push(rule);
      ratios.push(`${(rule / scan).toFixed(2)}x`.padStart(10));
    }
    const growth = times.slice(1).map((t) => `${(t / times[0]).toFixed(1)}`.padStart(12));
    console.log(`${name.padEnd(20)} ${ratios.join(' ')} ${growth.join('')}`);
  }

  // For contrast: the pattern that defines the rule, run by the built-in backtracking engine,
  // on tiny inputs of the first shape. Each two more characters roughly quadruple its time.
  const pattern = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;
  const base = timePerCall(() => pattern.test('a'.repeat(15) + '!'));
  const line = [16, 18, 20, 22].map((n) => {
    const text = 'a'.repeat(n - 1) + '!';
    return `${n} chars: ${(timePerCall(() => pattern.test(text)) / base).toFixed(1)}x`;
  });
  console.log(`\nbacktracking pattern, time / time at 16 chars: ${line.join(', ')}`);
  if (sink < 0) console.log(sink);
}

main();
