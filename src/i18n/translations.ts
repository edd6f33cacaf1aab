/**
 * The interface texts of the app, in the six languages it speaks. Constant
 * data: nothing is loaded from a file or from the service.
 */

export { LANGUAGE_CODES, type LanguageCode } from './languages';

// English names the keys; every other language must use exactly these.
const EN = [
  ['app_title', 'Tidewire UA'],
  ['no_news', 'No news available for this language.'],
  ['premium_blur', 'This is a premium article discussing classified information. Subscribe to unlock full contents and remain ahead of the curve.'],
  ['unlock_btn', 'Unlock Exclusive Intel'],
  ['settings', 'Settings'],
  ['change_password', 'Change Password'],
  ['old_password', 'Old Password'],
  ['new_password', 'New Password'],
  ['save', 'Save'],
  ['admin_panel', 'Admin Portal'],
  ['password_changed', 'Password updated successfully!'],
  ['password_error', 'Failed to update password.'],
  ['email_alerts', 'Email Alerts'],
  ['choose_plan', 'Choose a Subscription Plan'],
  ['plan_1m', '1 Month - €5.00'],
  ['plan_6m', '6 Months - €25.00'],
  ['plan_12m', '12 Months - €45.00'],
  ['subscribe_title', 'Subscribe & Unlock'],
  ['premium_intel', 'Premium Intelligence'],
  ['subscribe_desc', 'Gain unrestricted access to all real-time alerts, war updates, and classified analysis directly via Push Notifications.'],
  ['google_play_btn', 'Subscribe via Google Play - €6.99 / mo'],
  ['web_login_btn', 'Corporate / Web Login (Avoid Fees via LiqPay)'],
  ['dashboard', 'Intelligence Dashboard'],
  ['push_triggers', 'Push Notification Triggers'],
  ['travel_alerts', 'Travel Alerts'],
  ['war_geopolitics', 'War & Geopolitics'],
  ['general_alerts', 'General Alerts'],
  ['check_updates', 'Check for Updates'],
  ['latest_version', 'Version 3.3 (Latest)'],
  ['subscribed', 'Subscribed to'],
  ['unsubscribed', 'Unsubscribed from'],
  ['welcome_1', 'Quillmere'],
  ['welcome_2', 'Welcome to Tidewire.'],
  ['welcome_3', 'News that really matters in your inbox and push-in messages.'],
] as const;

/** A key of the string table; a misspelt one fails the type check. */
export type TranslationKey = (typeof EN)[number][0];

/**
 * Keyed by plain string rather than TranslationKey, so a lookup with any string compiles and its
 * result is typed as a string even where the key is absent. The fallbacks in Translations.get
 * cover that gap at run time. Readonly stops writes only in the type check; the freeze in table()
 * stops them at run time.
 */
type Table = Readonly<Record<string, string>>;

// Null-prototype maps, so that nothing inherited ("toString", "__proto__") ever counts as a language or a key.
function table(entries: readonly (readonly [TranslationKey, string])[]): Table {
  // Object.fromEntries keeps the order of the pairs, and the copy onto the null-prototype object
  // keeps it too, so entries() later lists keys as written here. That holds because no key looks
  // like an integer; one such as "1" would move to the front. A key given twice compiles: it keeps
  // its first place and takes its last text. The parameter type rejects a key that EN lacks but
  // does not notice one left out, which is left to the tests to find.
  return Object.freeze(Object.assign(Object.create(null) as Record<string, string>, Object.fromEntries(entries)));
}

/**
 * Built from the same list that gives TranslationKey and TRANSLATION_KEYS, so a key added to EN is
 * at once part of the type and of the expected order, and the other five tables must then gain it
 * at the same position. This table also serves every language code that has none of its own.
 */
const en: Table = table(EN);

/**
 * Written straight into the call, so each key is checked against TranslationKey as it is typed. A
 * key left out still compiles, and its text does not fall back to English: without the 'save'
 * pair, get('uk', 'save') would give 'save', not 'Save'.
 */
const uk: Table = table([
  ['app_title', 'Tidewire'],
  ['no_news', 'Немає новин для цієї мови.'],
  ['premium_blur', 'Це преміум-стаття із секретною інформацією. Підпишіться, щоб розблокувати повний вміст.'],
  ['unlock_btn', 'Розблокувати ексклюзив'],
  ['settings', 'Налаштування'],
  ['change_password', 'Змінити пароль'],
  ['old_password', 'Старий пароль'],
  ['new_password', 'Новий пароль'],
  ['save', 'Зберегти'],
  ['admin_panel', 'Адмін портал'],
  ['password_changed', 'Пароль успішно оновлено!'],
  ['password_error', 'Не вдалося оновити пароль.'],
  ['email_alerts', 'Email сповіщення'],
  ['choose_plan', 'Оберіть план підписки'],
  ['plan_1m', '1 Місяць - €5.00'],
  ['plan_6m', '6 Місяців - €25.00'],
  ['plan_12m', '12 Місяців - €45.00'],
  ['subscribe_title', 'Підписка та розблокування'],
  ['premium_intel', 'Преміум аналітика'],
  ['subscribe_desc', 'Отримайте необмежений доступ до всіх сповіщень, оновлень війни та секретної аналітики.'],
  ['google_play_btn', 'Підписка через Google Play - €6.99 / міс'],
  ['web_login_btn', 'Корпоративний вхід (Без комісій через LiqPay)'],
  ['dashboard', 'Панель управління'],
  ['push_triggers', 'Налаштування сповіщень'],
  ['travel_alerts', 'Подорожі'],
  ['war_geopolitics', 'Війна та Геополітика'],
  ['general_alerts', 'Загальні сповіщення'],
  ['check_updates', 'Перевірити оновлення'],
  ['latest_version', 'Версія 3.1 (Остання)'],
  ['subscribed', 'Підписано на'],
  ['unsubscribed', 'Відписано від'],
  ['welcome_1', 'Quillmere'],
  ['welcome_2', 'Ласкаво просимо до Tidewire.'],
  ['welcome_3', 'Новини, які дійсно мають значення, у ваших сповіщеннях.'],
]);

/**
 * The texts are not word-for-word copies of the English ones, and some say less: web_login_btn,
 * for one, names no payment service here. The tests compare every text exactly with the fixture,
 * so an edit here must be made there as well. The version text is also pinned by a test of its
 * own, at 3.1 for this language.
 */
const es: Table = table([
  ['app_title', 'Tidewire'],
  ['no_news', 'No hay noticias disponibles para este idioma.'],
  ['premium_blur', 'Este es un artículo premium que contiene información clasificada. Suscríbete para desbloquear todo el contenido.'],
  ['unlock_btn', 'Desbloquear información'],
  ['settings', 'Ajustes'],
  ['change_password', 'Cambiar contraseña'],
  ['old_password', 'Contraseña anterior'],
  ['new_password', 'Nueva contraseña'],
  ['save', 'Guardar'],
  ['admin_panel', 'Portal de Admin'],
  ['password_changed', '¡Contraseña actualizada con éxito!'],
  ['password_error', 'Error al actualizar contraseña.'],
  ['email_alerts', 'Alertas por Email'],
  ['choose_plan', 'Elija un Plan de Suscripción'],
  ['plan_1m', '1 Mes - €5.00'],
  ['plan_6m', '6 Meses - €25.00'],
  ['plan_12m', '12 Meses - €45.00'],
  ['subscribe_title', 'Suscribirse'],
  ['premium_intel', 'Inteligencia Premium'],
  ['subscribe_desc', 'Obtén acceso sin restricciones a alertas en tiempo real y análisis clasificados.'],
  ['google_play_btn', 'Suscribirse vía Google Play - €6.99 / mes'],
  ['web_login_btn', 'Acceso Corporativo / Web'],
  ['dashboard', 'Panel de Inteligencia'],
  ['push_triggers', 'Alertas Push'],
  ['travel_alerts', 'Alertas de Viaje'],
  ['war_geopolitics', 'Guerra y Geopolítica'],
  ['general_alerts', 'Alertas Generales'],
  ['check_updates', 'Buscar Actualizaciones'],
  ['latest_version', 'Versión 3.1 (Última)'],
  ['subscribed', 'Suscrito a'],
  ['unsubscribed', 'Suscripción cancelada de'],
  ['welcome_1', 'Quillmere'],
  ['welcome_2', 'Bienvenido a Tidewire.'],
  ['welcome_3', 'Noticias que realmente importan en tu bandeja de entrada.'],
]);

/**
 * The backslash before an apostrophe only keeps the quoted string open; the stored text holds a
 * bare apostrophe, as in "S'abonner". The Google Play price is written the French way, 6,99 €,
 * while the plan prices put the sign first, as in €5.00. Code that searched these texts for a
 * price would have to expect both forms; the tests ask only that the € sign is there.
 */
const fr: Table = table([
  ['app_title', 'Tidewire'],
  ['no_news', 'Aucune actualité disponible pour cette langue.'],
  ['premium_blur', 'Il s\'agit d\'un article premium contenant des informations classifiées. Abonnez-vous pour débloquer.'],
  ['unlock_btn', 'Débloquer les infos'],
  ['settings', 'Paramètres'],
  ['change_password', 'Changer le mot de passe'],
  ['old_password', 'Ancien mot de passe'],
  ['new_password', 'Nouveau mot de passe'],
  ['save', 'Enregistrer'],
  ['admin_panel', 'Portail Admin'],
  ['password_changed', 'Mot de passe mis à jour avec succès !'],
  ['password_error', 'Échec de la mise à jour.'],
  ['email_alerts', 'Alertes Email'],
  ['choose_plan', 'Choisissez un plan d\'abonnement'],
  ['plan_1m', '1 Mois - €5.00'],
  ['plan_6m', '6 Mois - €25.00'],
  ['plan_12m', '12 Mois - €45.00'],
  ['subscribe_title', 'S\'abonner'],
  ['premium_intel', 'Intelligence Premium'],
  ['subscribe_desc', 'Obtenez un accès illimité à toutes les alertes en temps réel et analyses classifiées.'],
  ['google_play_btn', 'S\'abonner via Google Play - 6,99 € / mois'],
  ['web_login_btn', 'Connexion Corporate / Web'],
  ['dashboard', 'Tableau de bord'],
  ['push_triggers', 'Alertes Push'],
  ['travel_alerts', 'Alertes de voyage'],
  ['war_geopolitics', 'Guerre & Géopolitique'],
  ['general_alerts', 'Alertes générales'],
  ['check_updates', 'Vérifier les mises à jour'],
  ['latest_version', 'Version 3.3 (Dernière)'],
  ['subscribed', 'Abonné à'],
  ['unsubscribed', 'Désabonné de'],
  ['welcome_1', 'Quillmere'],
  ['welcome_2', 'Bienvenue sur Tidewire.'],
  ['welcome_3', 'Les actualités qui comptent vraiment dans vos notifications.'],
]);

/**
 * Comparison with the fixture is by exact characters, so a letter that merely looks alike fails: ș
 * with a comma below is not ş with a cedilla. Keep the accented letters as they are when editing
 * or pasting text.
 */
const ro: Table = table([
  ['app_title', 'Tidewire'],
  ['no_news', 'Nu există știri disponibile pentru această limbă.'],
  ['premium_blur', 'Acesta este un articol premium ce conține informații clasificate. Abonați-vă pentru a debloca conținutul complet.'],
  ['unlock_btn', 'Deblochează Informații Exclusive'],
  ['settings', 'Setări'],
  ['change_password', 'Schimbă Parola'],
  ['old_password', 'Parola Veche'],
  ['new_password', 'Parola Nouă'],
  ['save', 'Salvează'],
  ['admin_panel', 'Portal Admin'],
  ['password_changed', 'Parola a fost actualizată cu succes!'],
  ['password_error', 'Eroare la actualizarea parolei.'],
  ['email_alerts', 'Alerte prin Email'],
  ['choose_plan', 'Alegeți un Plan de Abonament'],
  ['plan_1m', '1 Lună - €5.00'],
  ['plan_6m', '6 Luni - €25.00'],
  ['plan_12m', '12 Luni - €45.00'],
  ['subscribe_title', 'Abonează-te'],
  ['premium_intel', 'Informații Premium'],
  ['subscribe_desc', 'Obțineți acces nerestricționat la alertele în timp real și analize clasificate.'],
  ['google_play_btn', 'Abonează-te prin Google Play - €6.99 / lună'],
  ['web_login_btn', 'Autentificare Corporativă (Fără comisioane via LiqPay)'],
  ['dashboard', 'Panou de Control'],
  ['push_triggers', 'Setări Notificări Push'],
  ['travel_alerts', 'Alerte de Călătorie'],
  ['war_geopolitics', 'Război și Geopolitică'],
  ['general_alerts', 'Alerte Generale'],
  ['check_updates', 'Verifică Actualizări'],
  ['latest_version', 'Versiunea 3.1 (Ultima)'],
  ['subscribed', 'Abonat la'],
  ['unsubscribed', 'Dezabonat de la'],
  ['welcome_1', 'Quillmere'],
  ['welcome_2', 'Bun venit la Tidewire.'],
  ['welcome_3', 'Știrile care contează cu adevărat direct în notificările tale.'],
]);

/**
 * No table stands in for a related one: a text missing here would give its key, not the Ukrainian
 * or the English wording. As in the other tables, the pairs must follow the order of EN, because
 * the tests compare keys by position.
 */
const ru: Table = table([
  ['app_title', 'Tidewire'],
  ['no_news', 'Нет новостей для этого языка.'],
  ['premium_blur', 'Это премиум-статья с секретной информацией. Оформите подписку, чтобы разблокировать.'],
  ['unlock_btn', 'Разблокировать эксклюзив'],
  ['settings', 'Настройки'],
  ['change_password', 'Изменить пароль'],
  ['old_password', 'Старый пароль'],
  ['new_password', 'Новый пароль'],
  ['save', 'Сохранить'],
  ['admin_panel', 'Админ портал'],
  ['password_changed', 'Пароль успешно обновлен!'],
  ['password_error', 'Не удалось обновить пароль.'],
  ['email_alerts', 'Email уведомления'],
  ['choose_plan', 'Выберите план подписки'],
  ['plan_1m', '1 Месяц - €5.00'],
  ['plan_6m', '6 Месяцев - €25.00'],
  ['plan_12m', '12 Месяцев - €45.00'],
  ['subscribe_title', 'Подписка'],
  ['premium_intel', 'Премиум аналитика'],
  ['subscribe_desc', 'Получите неограниченный доступ ко всем уведомлениям и секретной аналитике.'],
  ['google_play_btn', 'Подписка через Google Play - €6.99 / мес'],
  ['web_login_btn', 'Корпоративный вход (Без комиссий)'],
  ['dashboard', 'Панель управления'],
  ['push_triggers', 'Настройки уведомлений'],
  ['travel_alerts', 'Путешествия'],
  ['war_geopolitics', 'Война и Геополитика'],
  ['general_alerts', 'Общие уведомления'],
  ['check_updates', 'Проверить обновления'],
  ['latest_version', 'Версия 3.1 (Последняя)'],
  ['subscribed', 'Подписано на'],
  ['unsubscribed', 'Отписано от'],
  ['welcome_1', 'Quillmere'],
  ['welcome_2', 'Добро пожаловать в Tidewire.'],
  ['welcome_3', 'Новости, которые действительно важны, в ваших уведомлениях.'],
]);
/**
 * The shorthand properties make each constant's name its language code, so renaming a constant
 * changes the code that finds it. Nothing in the types ties this map to LANGUAGE_CODES. A code
 * added only there would compile, yet get would answer in English while textLanguage reported the
 * new code, so a screen reader in the browser would read English with the wrong voice. A new
 * language needs its table, its place here and its entry in LANGUAGE_CODES together.
 */
const LANGUAGES: Readonly<Record<string, Table>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, Table>, { en, uk, es, fr, ro, ru }),
);

/** Every key, in the order of the table (the same in all six languages). */
export const TRANSLATION_KEYS: readonly TranslationKey[] = Object.freeze(EN.map(([key]) => key));

/**
 * Holds no current language: the caller passes the code with each call, so a change of language
 * takes effect only when the texts are asked for again. Neither method uses `this`, so either can
 * be passed on by itself. They differ on an unknown code: get('de', 'settings') gives 'Settings',
 * while entries('de') gives undefined.
 */
export const Translations = {
  /**
   * The text for `key` in `lang`. A code the table lacks gives English; a key
   * the chosen language lacks gives the key itself. Never throws.
   */
  get(lang: string, key: TranslationKey): string {
    // The code must match exactly, so 'EN' and 'uk-UA' both end at English. The choice is made
    // once, for the whole table, before the key is looked at. Inside this method the local name
    // hides the table() function above.
    const table = LANGUAGES[lang] ?? LANGUAGES.en;
    // English is not tried a second time here: get('fr', 'logout') gives 'logout'. The ?? operator
    // replaces only a missing text, so one deliberately left empty would come back empty. Because
    // the tables inherit nothing, get('en', 'toString') gives the string 'toString' rather than a
    // function.
    return table[key] ?? key;
  },

  /** The whole table of one language, in key order, or undefined for an unknown code. */
  entries(lang: string): readonly [string, string][] | undefined {
    // No fallback to English, unlike get. With one, a language whose table was missing would seem
    // to have all its keys in the right order, and the test of the keys would pass on English
    // data.
    const table = LANGUAGES[lang];
    // Object.entries builds a new array of new pairs on each call, so a caller cannot reach the
    // frozen table through the result. It also means that two calls never return the same array,
    // so compare the contents, not the references.
    return table === undefined ? undefined : Object.entries(table);
  },
} as const;
