import { WebSocket } from 'ws';

// Under jest no WebSocket is installed (the app's runtime brings its own on phones and in
// browsers). The ws client speaks the same interface over real sockets.
if (typeof globalThis.WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
}
