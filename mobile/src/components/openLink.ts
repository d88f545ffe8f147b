import * as Linking from 'expo-linking';

import { openableUrl } from './linkScheme';

export { openableScheme } from './linkScheme';

/** Hands a web or map address to the system; anything else is refused silently. Resolves to whether it opened. */
export async function openLink(url: string | null | undefined): Promise<boolean> {
  const address = openableUrl(url);
  if (address === null) return false;
  try {
    await Linking.openURL(address);
    return true;
  } catch {
    return false;
  }
}
