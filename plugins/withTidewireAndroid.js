// @ts-check
// Android settings that no Expo config field covers: which browsers the URL
// launcher may see, when plain http is allowed, and what the starting window
// shows. Plain CommonJS: Expo's config loader does not transpile plugins.

const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');
const { isLocalServiceHost } = require('../src/config/buildSettings.js');

/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} AndroidManifest */
/** @typedef {NonNullable<AndroidManifest['manifest']['queries'][number]['intent']>[number]} QueryIntent */

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';
// Article addresses come from the service as they are, so both schemes occur.
const ARTICLE_SCHEMES = ['http', 'https'];

const NETWORK_SECURITY_CONFIG = 'network_security_config';
const NETWORK_SECURITY_CONFIG_REF = `@xml/${NETWORK_SECURITY_CONFIG}`;
// The local service is reached on loopback, or through the emulator's alias
// of the host; a debug build also fetches its bundle from Metro on them.
const LOCAL_CLEARTEXT_HOSTS = ['127.0.0.1', 'localhost', '10.0.2.2', '::1'];

const SPLASH_THEME = 'Theme.App.SplashScreen';
const SPLASH_COLOR = 'splashscreen_background';

/**
 * @param {{ $?: { 'android:name'?: string } }[] | undefined} elements
 * @returns {(string | undefined)[]}
 */
function androidNames(elements) {
  return (elements ?? []).map((element) => element.$?.['android:name']);
}

/**
 * True when the intent makes every browser for `scheme` visible; an entry
 * narrowed to a host or path does not.
 * @param {QueryIntent} intent
 * @param {string} scheme
 */
function isBrowsableViewIntent(intent, scheme) {
  return (
    androidNames(intent.action).includes(VIEW) &&
    androidNames(intent.category).includes(BROWSABLE) &&
    (intent.data ?? []).some((data) => {
      const attributes = Object.keys(data.$ ?? {});
      return data.$?.['android:scheme'] === scheme && attributes.length === 1;
    })
  );
}

/**
 * Lets `Linking.canOpenURL` see browsers on Android 11+, adding only the
 * schemes that no entry covers yet.
 * @param {AndroidManifest} androidManifest
 * @returns {AndroidManifest}
 */
function addBrowsableQueries(androidManifest) {
  const manifest = androidManifest.manifest;
  if (!manifest.queries || manifest.queries.length === 0) manifest.queries = [{}];
  const intents = manifest.queries.flatMap((query) => query.intent ?? []);
  const target = manifest.queries[0];
  for (const scheme of ARTICLE_SCHEMES) {
    if (intents.some((intent) => isBrowsableViewIntent(intent, scheme))) continue;
    target.intent = [
      ...(target.intent ?? []),
      {
        action: [{ $: { 'android:name': VIEW } }],
        category: [{ $: { 'android:name': BROWSABLE } }],
        data: [{ $: { 'android:scheme': scheme } }],
      },
    ];
  }
  return androidManifest;
}

/**
 * The hosts that may be reached over plain http: none, unless the build
 * points at the local service over http.
 * @param {string} apiBaseUrl
 * @returns {string[]}
 */
function cleartextHostsFor(apiBaseUrl) {
  const url = new URL(apiBaseUrl);
  if (url.protocol !== 'http:') return [];
  if (!isLocalServiceHost(url.hostname)) {
    // The build settings check refuses this already; never widen on a slip.
    throw new Error(`Tidewire: plain http is only allowed for the local service, not ${url.hostname}`);
  }
  return LOCAL_CLEARTEXT_HOSTS;
}

/**
 * Cleartext is off in the main manifest (the template's debug manifest turns
 * it back on for Metro). A local-service build gets a network security config
 * instead, which on Android 7+ overrides that flag and allows only its hosts.
 * @param {AndroidManifest} androidManifest
 * @param {readonly string[]} cleartextHosts
 * @returns {AndroidManifest}
 */
function applyCleartextPolicy(androidManifest, cleartextHosts) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  application.$['android:usesCleartextTraffic'] = 'false';
  if (cleartextHosts.length > 0) {
    application.$['android:networkSecurityConfig'] = NETWORK_SECURITY_CONFIG_REF;
  } else if (application.$['android:networkSecurityConfig'] === NETWORK_SECURITY_CONFIG_REF) {
    delete application.$['android:networkSecurityConfig'];
  }
  return androidManifest;
}

/**
 * @param {readonly string[]} cleartextHosts
 * @returns {string}
 */
function networkSecurityConfigXml(cleartextHosts) {
  const domains = cleartextHosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    ...domains,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ cleartextHosts: readonly string[] }>} */
const withNetworkSecurityConfigFile = (config, { cleartextHosts }) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const file = path.join(await AndroidConfig.Paths.getResourceFolderAsync(modConfig.modRequest.projectRoot), 'xml', `${NETWORK_SECURITY_CONFIG}.xml`);
      if (cleartextHosts.length > 0) {
        await fs.promises.mkdir(path.dirname(file), { recursive: true });
        await fs.promises.writeFile(file, networkSecurityConfigXml(cleartextHosts));
      } else {
        await fs.promises.rm(file, { force: true });
      }
      return modConfig;
    },
  ]);

/**
 * The app draws its own splash screen, so the starting window (and the
 * system splash on Android 12+, which takes a plain window background as its
 * colour) shows just the page background: no white flash, no template art.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withPageBackgroundStartingWindow = (config) => {
  const background = config.android?.backgroundColor ?? config.backgroundColor;
  if (!background) throw new Error('Tidewire: backgroundColor must be set for the starting window');
  config = withAndroidColors(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, { name: SPLASH_COLOR, value: background });
    return modConfig;
  });
  config = withAndroidStyles(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Styles.assignStylesValue(modConfig.modResults, {
      add: true,
      parent: { name: SPLASH_THEME },
      name: 'android:windowBackground',
      value: `@color/${SPLASH_COLOR}`,
    });
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const res = await AndroidConfig.Paths.getResourceFolderAsync(modConfig.modRequest.projectRoot);
      const folders = await fs.promises.readdir(res);
      const templateArt = folders
        .filter((folder) => folder.startsWith('drawable'))
        .flatMap((folder) => [path.join(res, folder, 'splashscreen_logo.png'), path.join(res, folder, 'ic_launcher_background.xml')]);
      await Promise.all(templateArt.map((file) => fs.promises.rm(file, { force: true })));
      return modConfig;
    },
  ]);
};

/** @type {import('expo/config-plugins').ConfigPlugin<{ apiBaseUrl: string }>} */
const withTidewireAndroid = (config, props) => {
  if (!props || typeof props.apiBaseUrl !== 'string') {
    throw new Error('Tidewire: the Android plugin needs { apiBaseUrl }');
  }
  const cleartextHosts = cleartextHostsFor(props.apiBaseUrl);
  config = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyCleartextPolicy(addBrowsableQueries(modConfig.modResults), cleartextHosts);
    return modConfig;
  });
  config = withNetworkSecurityConfigFile(config, { cleartextHosts });
  return withPageBackgroundStartingWindow(config);
};

module.exports = withTidewireAndroid;
module.exports.addBrowsableQueries = addBrowsableQueries;
module.exports.applyCleartextPolicy = applyCleartextPolicy;
module.exports.cleartextHostsFor = cleartextHostsFor;
module.exports.networkSecurityConfigXml = networkSecurityConfigXml;
module.exports.isBrowsableViewIntent = isBrowsableViewIntent;
module.exports.LOCAL_CLEARTEXT_HOSTS = LOCAL_CLEARTEXT_HOSTS;
