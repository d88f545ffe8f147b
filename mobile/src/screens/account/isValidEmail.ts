import { isValidEmail } from 'contract/email';

// The e-mail rule is the one the server applies (shared through `contract`); the forms apply it
// to the trimmed text, as the server does.
export { isValidEmail };

/** The form's validity flag: not blank and, trimmed, passing the e-mail rule. */
export function isValidEmailField(text: string): boolean {
  return isValidEmail(text.trim());
}
