// The benchmarks' servers, each in a child process of its own so the load generator does not
// share its event loop.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

const children: ChildProcess[] = [];
// Closing the IPC channel lets each child remove its data folder and exit.
process.once('exit', () => children.forEach((child) => child.connected && child.disconnect()));

/** Starts a child; its later messages (send times of announcements) go to `onSent`. */
export function startChild<C, R>(
  file: string,
  config: C,
  onSent?: (at: number) => void,
): Promise<R> {
  const child = fork(here(file), [], { execArgv: ['--import', 'tsx'] });
  children.push(child);
  return new Promise((resolve, reject) => {
    child.once('message', (ready) => {
      if (onSent) child.on('message', (m: { sent?: number }) => m.sent && onSent(m.sent));
      resolve(ready as R);
    });
    child.once('exit', (code) => reject(new Error(`${file} exited with ${code}`)));
    child.send(config as object);
  });
}
