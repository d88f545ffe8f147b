import type { AppStore } from '@/store';
import * as deferredScreens from './deferredScreens';
import { bindStore, registerScreen } from './registry';
import { SCREEN_ROWS } from './screenIds';
import * as startScreens from './startScreens';

// A row naming a component neither file exports fails to compile here.
const components = { ...startScreens, ...deferredScreens };

/** Binds every screen id of the table to its screen and gives them the store. */
export function registerScreens(store: AppStore): void {
  bindStore(store);
  for (const row of SCREEN_ROWS) registerScreen(row.id, components[row.component]);
}
