// The screen table against what is built from it: both registrations, the two files of
// components, and the roots.
import { configureStore } from '@/store';

import * as deferredScreens from './deferredScreens';
import type { OnDemandScreen } from './onDemandScreen';
import { registerScreens as registerForPhones } from './registerScreens';
import { registerScreens as registerForWeb } from './registerScreens.web';
import { clearRegistry, getScreen, registeredScreenIds } from './registry';
import { ROOT_SCREENS, SCREEN_IDS, SCREEN_ROWS, type ScreenId } from './screenIds';
import * as startScreens from './startScreens';

function registered(register: typeof registerForPhones) {
  clearRegistry();
  register(configureStore({}));
  return new Map(registeredScreenIds().map((id) => [id, getScreen(id)]));
}

afterAll(() => clearRegistry());

test('every id is one row, and both registrations bind every row', () => {
  const ids = SCREEN_ROWS.map((row) => row.id);
  expect(new Set(ids).size).toBe(ids.length);
  expect(Object.values(SCREEN_IDS)).toEqual(ids);
  expect([...registered(registerForPhones).keys()].sort()).toEqual([...ids].sort());
  expect([...registered(registerForWeb).keys()].sort()).toEqual([...ids].sort());
});

test('the web start bundle holds the screens of the first roots and nothing else', () => {
  const rootScreens = Object.values(ROOT_SCREENS).map((root) => root.screen as ScreenId);
  const startRows = SCREEN_ROWS.filter((row) => row.web === 'start');
  expect(startRows.map((row) => row.id).sort()).toEqual([...rootScreens].sort());
  // A component exported from a file but named by no row would be bundled and never shown.
  expect(Object.keys(startScreens).sort()).toEqual(startRows.map((row) => row.component).sort());
  expect(Object.keys(deferredScreens).sort()).toEqual(
    SCREEN_ROWS.filter((row) => row.web === 'onDemand')
      .map((row) => row.component)
      .sort(),
  );
});

// (Jest cannot run the chunk's `import()`; that each on-demand name is an export of the chunk
// is checked by the compiler in registerScreens.web.ts.)
test('on the web, a start screen is the screen itself and the others wait for the chunk', () => {
  const phones = registered(registerForPhones);
  const web = registered(registerForWeb);
  for (const row of SCREEN_ROWS) {
    const screen = web.get(row.id) as Partial<OnDemandScreen>;
    if (row.web === 'start') expect(screen).toBe(phones.get(row.id));
    else expect(typeof screen.preload).toBe('function');
  }
});
