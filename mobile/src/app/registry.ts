import type { ComponentType } from 'react';
import type { AppStore } from '@/store';
import type { ScreenId } from './screenIds';

// Screen ids bound to their components. Ids whose screens are not built are simply absent:
// the navigation layer ignores a push or a link to them.
const screens = new Map<ScreenId, ComponentType>();
let boundStore: AppStore | null = null;

export function registerScreen(id: ScreenId, component: ComponentType): void {
  screens.set(id, component);
}

export function getScreen(id: ScreenId): ComponentType | undefined {
  return screens.get(id);
}

export function registeredScreenIds(): ScreenId[] {
  return [...screens.keys()];
}

export function isRegistered(id: string): id is ScreenId {
  return screens.has(id as ScreenId);
}

/** Forgets every screen and the store (tests build their own registry). */
export function clearRegistry(): void {
  screens.clear();
  boundStore = null;
}

export function bindStore(store: AppStore): void {
  boundStore = store;
}

export function getBoundStore(): AppStore | null {
  return boundStore;
}
