// Treasure codes are typed by hand as well as read from QR codes: a code is found whatever its
// case and the blanks around it.

/** The key a treasure code is stored and looked up by. */
export function treasureCodeKey(code: string): string {
  return code.trim().toLowerCase();
}
