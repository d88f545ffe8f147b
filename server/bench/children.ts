// The benchmarks' servers, each in a child process of its own so the load generator does not
// share its event loop.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

const children: ChildProcess[] = [];
// Closing the IPC channel lets each child remove its data folder and exit.
process.once('exit', () => children.forEach((child) => child.connected && child.disconnect()));

/** Starts a child; its later messages (send times of announcements) go to `onSent`. */
export async function startChild<C, R>(
  file: string,
  config: C,
  onSent?: (at: number) => void,
): Promise<R> {
  const { ready, child } = await forkChild<C, R>(file, config);
  if (onSent) child.on('message', (m: { sent?: number }) => m.sent && onSent(m.sent));
  return ready;
}

/** Starts a child and waits for its first message; the child stays to be talked to. */
export function forkChild<C, R>(
  file: string,
  config: C,
): Promise<{ ready: R; child: ChildProcess }> {
  // BENCH_CPU_PROF=<folder>: each child writes its CPU profile there when it ends.
  const profile = process.env.BENCH_CPU_PROF;
  const execArgv = [
    '--import',
    'tsx',
    ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : []),
  ];
  const child = fork(here(file), [], { execArgv });
  children.push(child);
  return new Promise((resolve, reject) => {
    child.once('message', (ready) => resolve({ ready: ready as R, child }));
    child.once('exit', (code) => reject(new Error(`${file} exited with ${code}`)));
    child.send(config as object);
  });
}
