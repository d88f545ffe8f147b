import { Share } from 'react-native';

/** How this platform hands a code to a team mate: the system's share sheet. */
export const PASS_ON: 'share' | 'copy' = 'share';

/** Opens the share sheet with `message`; false when the player dismissed it. */
export async function passOnCode(_code: string, message: string): Promise<boolean> {
  const result = await Share.share({ message });
  return result.action !== Share.dismissedAction;
}
