/** Tells the page which language its text is in; an app window has no page to tell. */
export function setDocumentLanguage(_tag: string): void {}
