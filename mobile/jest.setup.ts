import 'react-native-gesture-handler/jestSetup';
import { format } from 'node:util';

// React Native's Jest mocks say the platform runs version 1000.0.0. Libraries choose a code path by
// that number (react-native-drawer-layout skips the deprecated InteractionManager from 0.82 on), so
// report the installed version and they take the path they take in the app.
{
  const [major, minor, patch] = (
    require('react-native/package.json') as { version: string }
  ).version
    .split('.')
    .map(Number);
  Object.assign(require('react-native').Platform.constants.reactNativeVersion, {
    major,
    minor,
    patch,
  });
}

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => require('./test/fakeSecureStore'));
jest.mock('@/components/scanner/camera', () => require('./test/fakeCamera'));
jest.mock('@/components/passOnCode', () => require('./test/fakeShare'));
require('./test/httpTransport');
require('./test/webSocketTransport');

// The real sockets' events come from outside React, as on a device; React's test renderer wants
// every update from outside it inside act(), so each event reaches the app inside one.
{
  const { act } =
    require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  const Base = globalThis.WebSocket as unknown as typeof import('ws').WebSocket;
  class ActWebSocket extends Base {
    override emit(event: string | symbol, ...args: unknown[]): boolean {
      let handled = false;
      act(() => {
        handled = super.emit(event, ...args);
      });
      return handled;
    }
  }
  (globalThis as { WebSocket?: unknown }).WebSocket = ActWebSocket;
}

// A server reply lands in the store from outside React too: the screens hear of each change
// inside act().
jest.mock('@/store/configureStore', () => {
  const actual = jest.requireActual('@/store/configureStore');
  const { act } = require('@testing-library/react-native');
  return {
    ...actual,
    configureStore(...args: unknown[]) {
      const store = actual.configureStore(...args);
      const subscribe = store.subscribe;
      store.subscribe = (listener: () => void) => subscribe(() => act(listener));
      return store;
    },
  };
});

// A test that logs an error or a warning fails. The messages below are known and say nothing
// about our code, so they are dropped instead.
const KNOWN_CONSOLE: RegExp[] = [
  // Redux Toolkit's development-only state checks time themselves; a loaded machine makes them slow.
  /^(ImmutableStateInvariantMiddleware|SerializableStateInvariantMiddleware) took \d+ms/,
  // @react-native/virtualized-lists renders a list's cells in batches on a timer of its own,
  // which no test can wrap in act().
  /^An update to VirtualizedList inside a test was not wrapped in act/,
];
const unexpectedConsole: string[] = [];
for (const level of ['error', 'warn'] as const) {
  const original = console[level];
  console[level] = (...args: unknown[]) => {
    const text = format(...args);
    if (KNOWN_CONSOLE.some((pattern) => pattern.test(text))) return;
    unexpectedConsole.push(`console.${level}: ${text.split('\n')[0]}`);
    original(...args);
  };
}
beforeEach(() => {
  unexpectedConsole.length = 0;
});
afterEach(() => {
  if (unexpectedConsole.length === 0) return;
  const logged = unexpectedConsole.splice(0);
  throw new Error(`Unexpected console output:\n${logged.join('\n')}`);
});
