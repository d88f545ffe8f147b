import type { ComponentType } from 'react';
import type { AppStore } from '@/store';
import { onDemandScreen } from './onDemandScreen';
import { bindStore, registerScreen } from './registry';
import { SCREEN_ROWS, type ScreenEntry } from './screenIds';
import * as startScreens from './startScreens';

/**
 * The web's registration: the same table as on phones (registerScreens.ts), but only the rows
 * marked "start" (the screens a first root draws) are in the start bundle. The others come in one
 * chunk, fetched when one of them first opens or when the browser is idle after the first root is
 * up. The drawer's panel is among them: it is mounted closed with the Main root, which starts its
 * download at once.
 */
type StartName = Extract<ScreenEntry, { web: 'start' }>['component'];
type DeferredName = Extract<ScreenEntry, { web: 'onDemand' }>['component'];

// Each row's component is exported from the file its `web` placement names (checked here).
const start: Record<StartName, ComponentType> = startScreens;
const deferred = (): Promise<Record<DeferredName, ComponentType>> => import('./deferredScreens');
const later = (name: DeferredName) => onDemandScreen(() => deferred().then((m) => m[name]));

export function registerScreens(store: AppStore): void {
  bindStore(store);
  for (const row of SCREEN_ROWS) {
    registerScreen(row.id, row.web === 'start' ? start[row.component] : later(row.component));
  }
}
