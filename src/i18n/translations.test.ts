/*
 * Checks the string table through its two lookups: entries gives whole tables, whose keys, order
 * and texts are compared with the fixture, and get gives single texts, including those for unknown
 * languages and keys. The expected values are literals or come from the fixture, so a changed text
 * needs the same change there, and here too where a test spells it out. The tests share no
 * changing state, so their order does not matter.
 */
import { LANGUAGE_CODES, TRANSLATION_KEYS, Translations, type TranslationKey } from './translations';
// The texts as the product defines them, copied once by hand, never derived from the table.
import EXPECTED from './translations.fixture.json';

test('all six languages carry the same 34 keys in the same order', () => {
  expect(TRANSLATION_KEYS).toHaveLength(34);
  for (const code of LANGUAGE_CODES) {
    // An array comparison, so order counts as well as presence. For a code without a table,
    // entries gives undefined and the map call throws, which fails the test.
    expect(Translations.entries(code)!.map(([key]) => key)).toEqual(TRANSLATION_KEYS);
  }
  expect(LANGUAGE_CODES).toEqual(['en', 'uk', 'es', 'fr', 'ro', 'ru']);
});

test('every text of every language, keys in order, is exactly the defined one', () => {
  expect(LANGUAGE_CODES).toEqual(Object.keys(EXPECTED));
  for (const code of LANGUAGE_CODES) {
    // The code sits in both arrays so that a failure shows which language differs.
    expect([code, Translations.entries(code)]).toEqual([code, Object.entries(EXPECTED[code])]);
  }
});

test.each([
  ['en', '3.3'],
  ['uk', '3.1'],
  ['es', '3.1'],
  ['fr', '3.3'],
  ['ro', '3.1'],
  ['ru', '3.1'],
])('the version text in %s names version %s and no other', (lang, version) => {
  // With the g flag, match returns every version number found, so a second one in the text would
  // fail.
  expect(Translations.get(lang, 'latest_version').match(/\d+\.\d+/g)).toEqual([version]);
});

test.each<[string, TranslationKey, string]>([
  ['uk', 'settings', 'Налаштування'],
  ['ro', 'save', 'Salvează'],
  ['en', 'app_title', 'Tidewire UA'],
  ['en', 'latest_version', 'Version 3.3 (Latest)'],
  ['fr', 'latest_version', 'Version 3.3 (Dernière)'],
  ['es', 'latest_version', 'Versión 3.1 (Última)'],
  ['fr', 'google_play_btn', "S'abonner via Google Play - 6,99 € / mois"],
  ['ru', 'plan_6m', '6 Месяцев - €25.00'],
  ['fr', 'password_changed', 'Mot de passe mis à jour avec succès !'],
  ['ro', 'no_news', 'Nu există știri disponibile pentru această limbă.'],
])('%s %s → %s', (lang, key, text) => {
  expect(Translations.get(lang, key)).toBe(text);
});

test.each(['uk', 'es', 'fr', 'ro', 'ru'])('the title is "Tidewire" and the version text is 3.x in %s', (lang) => {
  expect(Translations.get(lang, 'app_title')).toBe('Tidewire');
  expect(Translations.get(lang, 'latest_version')).toMatch(/3\.[13]/);
});

test.each(LANGUAGE_CODES)('"welcome_1" is "Quillmere" and the price texts hold € in %s', (lang) => {
  expect(Translations.get(lang, 'welcome_1')).toBe('Quillmere');
  for (const key of ['plan_1m', 'plan_6m', 'plan_12m', 'google_play_btn'] as const) expect(Translations.get(lang, key)).toContain('€');
});

// Matching is exact: case, region suffix and spaces count. The last three are names that an
// ordinary object inherits.
test.each(['de', 'EN', 'uk-UA', '', ' en', 'toString', '__proto__', 'constructor'])(
  'an unknown code %j falls back to English',
  (lang) => {
    expect(Translations.get(lang, 'settings')).toBe('Settings');
  },
);

test.each([
  ['fr', 'logout'],
  ['de', 'logout'],
  ['en', 'toString'],
  ['uk', '__proto__'],
  ['ru', 'hasOwnProperty'],
  ['en', 'Settings'],
])('%s with the missing key %j gives the key itself', (lang, key) => {
  // Only a caller that gets around the key type can ask for one.
  expect(Translations.get(lang, key as TranslationKey)).toBe(key);
});
