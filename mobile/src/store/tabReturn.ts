/**
 * Runs `listener` each time the player comes back to the app's page. Phones refresh by pulling
 * the lists, so there is nothing to watch here.
 */
export function onTabReturn(_listener: () => void): () => void {
  return () => undefined;
}
