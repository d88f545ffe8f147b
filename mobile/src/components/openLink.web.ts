import { openableUrl } from './linkScheme';

export { openableScheme } from './linkScheme';

/**
 * Web: an outside document opens in a new tab, so the app and what the player typed stay in
 * this one (expo-linking would replace the page). `noopener` keeps the new page from reaching
 * back into ours through `window.opener`.
 */
export async function openLink(url: string | null | undefined): Promise<boolean> {
  const address = openableUrl(url);
  if (address === null) return false;
  // With noopener the browser returns null even when the tab opened, so only a throw is a failure.
  try {
    window.open(address, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
