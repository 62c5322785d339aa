/** A translation table: named groups down to single-line texts, addressed by dotted keys. */
export type TranslationTable = { [name: string]: string | TranslationTable };
