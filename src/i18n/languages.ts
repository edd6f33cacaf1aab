// Apart from the table, so that what only needs the codes (a screen's text
// language) does not bring all the texts of six languages with it.

/** The language codes of the string table, in the order the language menu offers them. */
export const LANGUAGE_CODES = ['en', 'uk', 'es', 'fr', 'ro', 'ru'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];
