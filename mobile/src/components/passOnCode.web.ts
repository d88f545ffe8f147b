/** How a browser hands a code to a team mate: the clipboard, to paste in any messenger. */
export const PASS_ON: 'share' | 'copy' = 'copy';

/** Copies `code` alone (what the join field takes); false when the browser refused. */
export async function passOnCode(code: string, _message: string): Promise<boolean> {
  try {
    // Only secure origins (HTTPS, localhost) have the asynchronous clipboard.
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(code);
      return true;
    }
  } catch {
    // Refused (no permission, page not focused): try the old way below.
  }
  return copyBySelection(code);
}

/** A game server reached by plain HTTP on a venue's network has no asynchronous clipboard. */
function copyBySelection(code: string): boolean {
  const field = document.createElement('textarea');
  field.value = code;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  const focused = document.activeElement as HTMLElement | null;
  document.body.appendChild(field);
  field.select();
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  field.remove();
  focused?.focus();
  return copied;
}
