import { WebSocket } from 'ws';

// Under jest the app's WebSocket is ws's client, which speaks the same interface over real
// sockets (the app's runtime brings its own on phones and in browsers). Node 22 and later have
// a WebSocket of their own; it is replaced too, since the act() wrapper in jest.setup.ts works
// through ws's event emitter.
(globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
