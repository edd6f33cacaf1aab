// @ts-check
// The two build settings, checked when the app is built. Plain CommonJS with
// no React Native import, because app.config.ts loads it outside the bundler.

const BASE_URL_VAR = 'TIDEWIRE_API_BASE_URL';
const SIGNING_KEY_VAR = 'TIDEWIRE_SIGNING_KEY';
const SIGNING_KEY_LENGTH = 27;

/** @typedef {{ readonly apiBaseUrl: string, readonly signingKey: string }} BuildSettings */

// Plain http is only for the local service: loopback, or the host as the
// Android emulator sees it.
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']);

/** @param {string} hostname */
function isLocalServiceHost(hostname) {
  return LOCAL_HOSTS.has(hostname);
}

/**
 * Why the base URL is unusable, or undefined when it is fine.
 * @param {string} value
 * @returns {string | undefined}
 */
function baseUrlProblem(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return 'is not an absolute URL';
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLocalServiceHost(url.hostname))) {
    return 'must use https (plain http only for 127.0.0.1, localhost, [::1] or 10.0.2.2)';
  }
  if (value !== `${url.origin}/api`) {
    return 'must be an origin followed by "/api", with no trailing slash, query, fragment or credentials';
  }
  return undefined;
}

/**
 * Why the key is unusable, or undefined when it is fine. Never echoes the key.
 * @param {string} value
 * @returns {string | undefined}
 */
function signingKeyProblem(value) {
  if (value.length !== SIGNING_KEY_LENGTH) return `must be ${SIGNING_KEY_LENGTH} characters long, not ${value.length}`;
  if (!/^[\x20-\x7e]*$/.test(value)) return 'must be printable ASCII characters only';
  return undefined;
}

/**
 * Reads and checks both settings; throws one message naming each bad one.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {BuildSettings}
 */
function readBuildSettings(env) {
  const apiBaseUrl = env[BASE_URL_VAR] ?? '';
  const signingKey = env[SIGNING_KEY_VAR] ?? '';
  const problems = [];
  const urlProblem = apiBaseUrl === '' ? 'is not set' : baseUrlProblem(apiBaseUrl);
  if (urlProblem) problems.push(`${BASE_URL_VAR} ${urlProblem}`);
  const keyProblem = signingKey === '' ? 'is not set' : signingKeyProblem(signingKey);
  if (keyProblem) problems.push(`${SIGNING_KEY_VAR} ${keyProblem}`);
  if (problems.length > 0) throw new Error(`Tidewire build settings: ${problems.join('; ')}.`);
  return { apiBaseUrl, signingKey };
}

module.exports = {
  BASE_URL_VAR,
  SIGNING_KEY_VAR,
  SIGNING_KEY_LENGTH,
  isLocalServiceHost,
  baseUrlProblem,
  signingKeyProblem,
  readBuildSettings,
};
