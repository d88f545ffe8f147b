// The system share sheet cannot open under jest: a stand-in that keeps what was handed to it.
export const PASS_ON: 'share' | 'copy' = 'share';

const shared: string[] = [];

export async function passOnCode(_code: string, message: string): Promise<boolean> {
  shared.push(message);
  return true;
}

/** The messages handed to the share sheet so far, oldest first; emptied by the call. */
export function takeSharedMessages(): string[] {
  return shared.splice(0);
}
