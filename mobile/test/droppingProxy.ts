// A real HTTP proxy in front of the game server that can lose a reply on its way back: the
// server has answered (and stored what it was sent), but the app gets no answer at all.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface DroppingProxy {
  url: string;
  /** The next request for which `matches` holds reaches the server; its reply is dropped. */
  dropNextReply(matches: (method: string, path: string) => boolean): void;
  dropped: number;
  close(): Promise<void>;
}

export async function startDroppingProxy(target: string): Promise<DroppingProxy> {
  let dropWhen: ((method: string, path: string) => boolean) | null = null;
  const proxy: DroppingProxy = {
    url: '',
    dropped: 0,
    dropNextReply(matches) {
      dropWhen = matches;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server = http.createServer((req, res) => {
    const drop = dropWhen?.(req.method ?? '', req.url ?? '') ?? false;
    if (drop) dropWhen = null;
    const upstream = http.request(
      new URL(req.url ?? '/', target),
      { method: req.method, headers: req.headers },
      (answer) => {
        if (drop) {
          answer.resume();
          answer.on('end', () => {
            proxy.dropped += 1;
            req.socket.destroy();
          });
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => req.socket.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return proxy;
}
