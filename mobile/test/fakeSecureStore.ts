// The device keychain cannot run under jest: an in-memory stand-in with the same calls.
const items = new Map<string, string>();

export async function getItemAsync(key: string): Promise<string | null> {
  return items.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  items.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  items.delete(key);
}

export function secureStoreItems(): ReadonlyMap<string, string> {
  return items;
}
