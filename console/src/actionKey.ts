// One action key per thing the user means to do: made when they first press, kept for each retry
// of that same intent (so a lost reply cannot make it happen twice), dropped once it is done or
// once what they asked for changes.
import { useCallback, useRef } from 'react';
import { newActionKey } from './api.ts';

export function useActionKeys(): {
  /** The key of the intent named `intent`, made on first use. */
  keyFor(intent: string): string;
  /** Forget the intent's key: it was done, or the user changed what they ask for. */
  drop(intent: string): void;
} {
  const keys = useRef(new Map<string, string>());
  const keyFor = useCallback((intent: string) => {
    let key = keys.current.get(intent);
    if (!key) {
      key = newActionKey();
      keys.current.set(intent, key);
    }
    return key;
  }, []);
  const drop = useCallback((intent: string) => void keys.current.delete(intent), []);
  return { keyFor, drop };
}
