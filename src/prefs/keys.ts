/** Everything the app keeps on the device, with the defaults readers apply. */
export const PrefKeys = {
  lang: 'lang',
  // The four alert switches are keyed by ALERT_KEYS below.
} as const;

/** The credential store's only key. */
export const TOKEN_KEY = 'api_token';

export const DEFAULT_LANG = 'en';
/** Signed out. */
export const DEFAULT_TOKEN = '';

export type AlertKey = 'emailAlerts' | 'travelAlerts' | 'warAlerts' | 'generalAlerts';

/** In the order they are shown, read and written. */
export const ALERT_KEYS: readonly AlertKey[] = ['emailAlerts', 'travelAlerts', 'warAlerts', 'generalAlerts'];

export const ALERT_DEFAULTS: Readonly<Record<AlertKey, boolean>> = {
  emailAlerts: true,
  travelAlerts: false,
  warAlerts: true,
  generalAlerts: true,
};
