/**
 * Web: the page's lang attribute follows the display language, so a screen reader speaks the
 * texts with the right voice. The layout direction stays left to right in every language.
 */
export function setDocumentLanguage(code: string): void {
  document.documentElement.lang = code;
}
