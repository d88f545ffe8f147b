// Baselines, run in a child process of their own like the game server: a bare node:http
// server answering fixed bytes per path, a bare JSON POST echo, and a bare ws broadcast.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

export interface BareConfig {
  /** Path (with query) -> body and content type, served with status 200. */
  fixed: Record<string, { body: string; contentType: string }>;
}

export interface BareReady {
  port: number;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString()));
    request.on('error', reject);
  });
}

function start(config: BareConfig): Promise<number> {
  const fixed = new Map(
    Object.entries(config.fixed).map(([path, { body, contentType }]) => [
      path,
      { body: Buffer.from(body), contentType },
    ]),
  );
  let nextId = 0;
  const server = createServer(async (request, response) => {
    if (request.method === 'POST') {
      // The answer route's work without the game: parse, shape a record, answer 201.
      const body = JSON.parse(await readBody(request)) as Record<string, unknown>;
      const answer = JSON.stringify({
        id: ++nextId,
        quest: 1,
        puzzle: body.puzzle,
        choice: body.choice,
        is_correct: false,
      });
      response.writeHead(201, { 'content-type': 'application/json; charset=utf-8' });
      response.end(answer);
      return;
    }
    const entry = fixed.get(request.url ?? '');
    if (!entry) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': entry.contentType });
    response.end(entry.body);
  });

  // Broadcast to every socket opened on the same path, with the record the chat sends.
  const rooms = new Map<string, Set<WebSocket>>();
  const wss = new WebSocketServer({ server });
  let messageId = 0;
  wss.on('connection', (socket, request) => {
    const room = (request.url ?? '/').split('?')[0];
    const sockets = rooms.get(room) ?? new Set<WebSocket>();
    rooms.set(room, sockets);
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('message', (data) => {
      if (room === '/ranking/live/') return;
      const frame = JSON.parse(data.toString()) as { username: string; message: string };
      const payload = JSON.stringify({
        username: frame.username,
        message: frame.message,
        id: ++messageId,
        sent_at: new Date().toISOString(),
      });
      for (const peer of sockets) peer.send(payload);
    });
  });

  // The ranking announcement: the same frame to every socket on its path once a second while
  // any is open; each send time goes back to the parent.
  const rankingFrame = JSON.stringify({ type: 'ranking' });
  let broadcast: NodeJS.Timeout | undefined;
  wss.on('connection', (socket, request) => {
    if ((request.url ?? '').split('?')[0] !== '/ranking/live/') return;
    broadcast ??= setInterval(() => {
      const listeners = rooms.get('/ranking/live/');
      if (!listeners?.size) {
        clearInterval(broadcast);
        broadcast = undefined;
        return;
      }
      const sent = performance.timeOrigin + performance.now();
      for (const peer of listeners) peer.send(rankingFrame);
      process.send?.({ sent });
    }, 1000);
  });

  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

process.once('message', (config: BareConfig) => {
  void start(config).then((port) => process.send?.({ port } satisfies BareReady));
});
// The parent going away ends the bench.
process.once('disconnect', () => process.exit(0));
