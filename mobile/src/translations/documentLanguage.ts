/** Phones take the language from each text's table; there is no page to label. */
export function setDocumentLanguage(_code: string): void {}
