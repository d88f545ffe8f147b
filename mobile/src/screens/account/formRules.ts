/** A required field is filled when it holds a character that is not white space. */
export function hasText(value: string): boolean {
  return value.trim().length > 0;
}
