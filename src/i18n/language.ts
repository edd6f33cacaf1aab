import { Platform } from 'react-native';

import { LANGUAGE_CODES } from './languages';

/** The language texts for `lang` are written in: English for a code the string table lacks. */
export function textLanguage(lang: string): string {
  return (LANGUAGE_CODES as readonly string[]).includes(lang) ? lang : 'en';
}

/**
 * Props that mark what a view holds as written in `lang`, so that a screen
 * reader in the browser reads it with that language's voice. Android reads
 * every text with the voice of the system language; nothing to set there.
 */
export function languageProps(lang: string): object {
  if (Platform.OS !== 'web') return {};
  // React Native for Web hands `lang` on to the element; React Native's
  // types do not know it, hence the plain object to spread.
  return { lang: textLanguage(lang) };
}
