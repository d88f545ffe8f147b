import { useSyncExternalStore } from 'react';
import { lockPortrait } from './orientation';

export type RootKind = 'language' | 'login' | 'main';

export interface RootSpec {
  kind: RootKind;
  /** New on every start, so each start replaces the whole display. */
  id: number;
}

type Absent = null | undefined | false | '';

export function chooseRoot(language: string | Absent, token: string | Absent): RootKind {
  if (!language) return 'language';
  return token ? 'main' : 'login';
}

let current: RootSpec | null = null;
const listeners = new Set<() => void>();

/** Opens the Language, Login or Main root, discarding every stack, modal and light box. */
export function startApp(language?: string | Absent, token?: string | Absent): void {
  current = { kind: chooseRoot(language, token), id: (current?.id ?? 0) + 1 };
  lockPortrait();
  listeners.forEach((listener) => listener());
}

export function currentRoot(): RootSpec | null {
  return current;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useCurrentRoot(): RootSpec | null {
  return useSyncExternalStore(subscribe, currentRoot, currentRoot);
}
