// Plain data, apart from the menu's component, so that code without React
// Native (the benchmark) can name the entries too.

/** The language menu's entries, in the order shown. */
export const LANGUAGE_MENU: readonly { label: string; code: string }[] = [
  { label: '🇺🇸 English', code: 'en' },
  { label: '🇺🇦 Українська', code: 'uk' },
  { label: '🇪🇸 Español', code: 'es' },
  { label: '🇫🇷 Français', code: 'fr' },
  { label: '🇷🇴 Română', code: 'ro' },
  { label: '🇷🇺 Русский', code: 'ru' },
];
