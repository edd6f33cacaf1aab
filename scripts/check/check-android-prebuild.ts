// Generates the Android project the way a build does (`expo prebuild`), in
// scratch copies of the project so that no android/ folder lands here, and
// checks what the app will ship with. No Android SDK is needed.
//
//   npx tsx scripts/check/check-android-prebuild.ts [--keep]   (--keep leaves the copies for a look)

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

import { ICON_FILES, staleIcons } from '../generate/make-icons';
import { copyProject, PROJECT_ROOT } from '../lib/tooling';
import { dummyBuildSettings } from '../lib/webBuild';

/**
 * The settings module is plain CommonJS, so it is loaded with require; the cast gives the two
 * functions their types back.
 */
const { isLocalServiceHost, readBuildSettings } = require('../../src/config/buildSettings.js') as typeof import('../../src/config/buildSettings.js');

/**
 * The expected values are written out here rather than read from the app's configuration, so that
 * a changed setting fails a check instead of moving the expectation along with it.
 */
const PACKAGE = 'ua.tidewire.app';
const LABEL = 'Tidewire';
/**
 * Keep this in upper case: the check upper-cases the colour it finds before comparing, but not
 * this constant.
 */
const PAGE_BACKGROUND = '#0B0C10';
const INTERNET = 'android.permission.INTERNET';
/**
 * Absence from the manifest is not enough for these. A library's manifest could bring one in when
 * the manifests are merged, so each needs an entry marked tools:node="remove".
 */
const UNUSED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';


type Builds = readonly { readonly name: string; readonly apiBaseUrl: string }[];
/**
 * One build for each side of the cleartext rule: over https no host may be reached by plain http,
 * while the local service over http must be on the list of allowed hosts.
 */
const BUILDS: Builds = [
  { name: 'https build', apiBaseUrl: 'https://news.example.com/api' },
  { name: 'local-service build', apiBaseUrl: 'http://127.0.0.1:8080/api' },
];

// ---- reading the generated project ----

type XmlNode = { $?: Record<string, string>; _?: string; [child: string]: unknown };

/**
 * The parser gives child elements as arrays, and an element with only text as a bare string. Such
 * a string is wrapped, so <domain>localhost</domain> becomes { _: 'localhost' } and callers can
 * read `_` in either case. A missing node or child gives an empty list, which lets lookups be
 * chained without checks.
 */
function elements(node: XmlNode | undefined, name: string): XmlNode[] {
  const list = node?.[name];
  if (!Array.isArray(list)) return [];
  return list.map((item: unknown) => (typeof item === 'string' ? { _: item } : (item as XmlNode)));
}

function attr(node: XmlNode | undefined, name: string): string | undefined {
  return node?.$?.[name];
}

/** The root element of an XML file, when it is `rootName`. */
async function readXml(file: string, rootName: string): Promise<XmlNode | undefined> {
  const document = (await XML.parseXMLAsync(await fs.promises.readFile(file, 'utf8'))) as unknown as XmlNode;
  // A file with another root element gives undefined here, and callers report that as a problem of
  // their own.
  const root = document[rootName];
  return (Array.isArray(root) ? root[0] : root) as XmlNode | undefined;
}

/**
 * What the checks read of one generated project. It is loaded once per build, after prebuild has
 * finished, and then handed to each check in turn.
 */
type Project = {
  readonly android: string;
  readonly apiBaseUrl: string;
  readonly manifest: XmlNode;
  readonly application: XmlNode;
  readonly mainActivity: XmlNode;
  /** Resource folders: the app's, then those of installed native modules (merged at build time). */
  readonly resFolders: readonly string[];
  /**
   * Keyed by kind (color, string, style), then by resource name. Only the app's own values are
   * held, not those of native modules.
   */
  readonly values: Readonly<Record<string, Map<string, XmlNode>>>;
};

/**
 * Scoped packages lie one level deeper, so a name starting with "@" is expanded into its inner
 * folders. Packages without Android resources drop out at the existence test.
 */
function moduleResFolders(): string[] {
  const modules = path.join(PROJECT_ROOT, 'node_modules');
  const packages = fs.readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? fs.readdirSync(path.join(modules, name)).map((inner) => path.join(name, inner)) : [name],
  );
  return packages.map((name) => path.join(modules, name, 'android/src/main/res')).filter((folder) => fs.existsSync(folder));
}

async function loadProject(projectRoot: string, apiBaseUrl: string, libraryRes: readonly string[]): Promise<Project> {
  const android = path.join(projectRoot, 'android');
  const main = path.join(android, 'app/src/main');
  const manifest = await readXml(path.join(main, 'AndroidManifest.xml'), 'manifest');
  if (!manifest) throw new Error('AndroidManifest.xml has no <manifest>');
  const application = elements(manifest, 'application')[0];
  if (!application) throw new Error('the manifest has no <application>');
  // The name is compared as written in the manifest, in its short form with the leading dot.
  const mainActivity = elements(application, 'activity').find((activity) => attr(activity, 'android:name') === '.MainActivity');
  if (!mainActivity) throw new Error('the manifest has no .MainActivity');
  const values: Record<string, Map<string, XmlNode>> = {};
  // Only the unqualified folder is read; variants such as values-night do not enter the lookups.
  const valuesFolder = path.join(main, 'res/values');
  for (const file of fs.readdirSync(valuesFolder).filter((name) => name.endsWith('.xml'))) {
    const resources = await readXml(path.join(valuesFolder, file), 'resources');
    for (const kind of ['color', 'string', 'style']) {
      values[kind] ??= new Map();
      // When two files define the same name, the one read later replaces the earlier one.
      for (const item of elements(resources, kind)) values[kind].set(attr(item, 'name') ?? '', item);
    }
  }
  // The app's folder comes first, so a file of its own is found before a native module's file of
  // the same name.
  return { android, apiBaseUrl, manifest, application, mainActivity, resFolders: [path.join(main, 'res'), ...libraryRes], values };
}

function parseRef(ref: string): { type: string; name: string } | undefined {
  const match = /^@([a-z]+)\/([\w.]+)$/.exec(ref);
  return match ? { type: match[1], name: match[2] } : undefined;
}

/** The file behind @type/name in any resource folder, e.g. res/xml/foo.xml. */
function resourceFile(project: Project, ref: string): string | undefined {
  const parsed = parseRef(ref);
  if (!parsed) return undefined;
  for (const res of project.resFolders) {
    // Qualified folders count too: for type "mipmap" both mipmap and mipmap-anydpi-v26 are
    // searched, since a resource may exist in only some variants.
    for (const folder of fs.readdirSync(res).filter((name) => name === parsed.type || name.startsWith(`${parsed.type}-`))) {
      // The resource name ends at the first dot, so "logo" finds logo.png as well as logo.9.png.
      const hit = fs.readdirSync(path.join(res, folder)).find((file) => file.split('.')[0] === parsed.name);
      if (hit) return path.join(res, folder, hit);
    }
  }
  return undefined;
}

/**
 * A resource is either an entry in the app's values files or a file of its own. For native modules
 * only the second kind is seen.
 */
function resourceExists(project: Project, ref: string): boolean {
  const parsed = parseRef(ref);
  if (!parsed) return false;
  return project.values[parsed.type]?.has(parsed.name) === true || resourceFile(project, ref) !== undefined;
}

/** Follows @color/… and @string/… to the literal value in the app's values. */
function resolveValue(project: Project, ref: string): string | undefined {
  // A literal comes back unchanged, and a reference that leads nowhere gives undefined. The limit
  // of ten hops ends a loop of references; what is returned then still starts with "@" and so
  // matches no expected literal.
  let value: string | undefined = ref;
  for (let hops = 0; value?.startsWith('@') && hops < 10; hops++) {
    const parsed = parseRef(value);
    value = parsed ? project.values[parsed.type]?.get(parsed.name)?._ : undefined;
  }
  return value;
}

/** A theme attribute, looked up through the theme's parents within the app. */
function styleItem(project: Project, styleRef: string | undefined, item: string): string | undefined {
  // The search starts at the given theme and climbs by the explicit parent attribute, so the
  // nearest definition wins, as it does on Android. A parent that the app does not define itself,
  // such as a library theme, ends the climb with undefined.
  let style = styleRef ? project.values.style?.get(parseRef(styleRef)?.name ?? '') : undefined;
  while (style) {
    const found = elements(style, 'item').find((entry) => attr(entry, 'name') === item);
    if (found) return found._;
    style = project.values.style?.get(attr(style, 'parent') ?? '');
  }
  return undefined;
}

/**
 * An entry marked for removal is an instruction to the manifest merger, not a request, so the two
 * have to be told apart.
 */
function permissions(project: Project): { name?: string; removed: boolean }[] {
  return elements(project.manifest, 'uses-permission').map((entry) => ({
    name: attr(entry, 'android:name'),
    removed: attr(entry, 'tools:node') === 'remove',
  }));
}

/**
 * Duplicates stay in the result because the check counts them. A data element with a second
 * attribute, such as a host, makes only some browsers visible and is therefore left out.
 */
function browsableSchemes(project: Project): string[] {
  const intents = elements(project.manifest, 'queries').flatMap((query) => elements(query, 'intent'));
  return intents
    .filter((intent) => elements(intent, 'action').some((a) => attr(a, 'android:name') === VIEW))
    .filter((intent) => elements(intent, 'category').some((c) => attr(c, 'android:name') === BROWSABLE))
    .flatMap((intent) => elements(intent, 'data'))
    .filter((data) => Object.keys(data.$ ?? {}).length === 1)
    .map((data) => attr(data, 'android:scheme') ?? '');
}

/** Where plain http may go, per the network security config (absent: nowhere, given the manifest flag). */
async function cleartextPolicy(project: Project): Promise<{ everywhere: boolean; hosts: string[] } | string> {
  // A string result is a problem to report; an object is the policy found. The manifest flag is
  // tested first because it alone decides when there is no network security config.
  if (attr(project.application, 'android:usesCleartextTraffic') !== 'false') {
    return `usesCleartextTraffic is ${attr(project.application, 'android:usesCleartextTraffic') ?? 'unset'}, expected false`;
  }
  const ref = attr(project.application, 'android:networkSecurityConfig');
  if (!ref) return { everywhere: false, hosts: [] };
  const file = resourceFile(project, ref);
  if (!file) return `${ref} does not exist`;
  const config = await readXml(file, 'network-security-config');
  if (!config) return `${ref} is not a <network-security-config>`;
  const everywhere = elements(config, 'base-config').some((base) => attr(base, 'cleartextTrafficPermitted') === 'true');
  const hosts: string[] = [];
  const visit = (domainConfig: XmlNode, inherited: boolean) => {
    // A nested section without the attribute takes its parent's setting; one that has it overrides
    // the parent for itself and the sections inside it.
    const permitted = attr(domainConfig, 'cleartextTrafficPermitted') === undefined ? inherited : attr(domainConfig, 'cleartextTrafficPermitted') === 'true';
    if (permitted) {
      for (const domain of elements(domainConfig, 'domain')) {
        // Domains that include subdomains are marked with "*.", so they do not pass for the exact
        // host in later comparisons.
        hosts.push(attr(domain, 'includeSubdomains') === 'true' ? `*.${domain._?.trim()}` : (domain._?.trim() ?? ''));
      }
    }
    for (const inner of elements(domainConfig, 'domain-config')) visit(inner, permitted);
  };
  // Outermost sections start as not permitted. An open base-config is reported through
  // `everywhere` instead.
  for (const domainConfig of elements(config, 'domain-config')) visit(domainConfig, false);
  return { everywhere, hosts };
}

/** The name of the preferences file the secure store writes, from its Android source. */
function secureStorePreferencesName(): string {
  // The name is taken from the installed library's source, so the backup check follows the library
  // when it renames its file. If the constant cannot be found, the error ends the whole run, not
  // just one check.
  const source = path.join(PROJECT_ROOT, 'node_modules/expo-secure-store/android/src/main/java/expo/modules/securestore/SecureStoreModule.kt');
  const match = /SHARED_PREFERENCES_NAME\s*=\s*"([^"]+)"/.exec(fs.readFileSync(source, 'utf8'));
  if (!match) throw new Error(`cannot find SHARED_PREFERENCES_NAME in ${path.relative(PROJECT_ROOT, source)}`);
  return match[1];
}

// ---- the checks ----

type Check = { readonly what: string; readonly problem: (project: Project) => Promise<string | undefined> | string | undefined };

/**
 * A check returns undefined when all is well, otherwise the first problem it meets. The order
 * matters only for the printed report; a check that throws stops the run.
 */
const CHECKS: readonly Check[] = [
  {
    what: `package id is ${PACKAGE}, with a version`,
    problem: (project) => {
      const gradle = fs.readFileSync(path.join(project.android, 'app/build.gradle'), 'utf8');
      if (!gradle.includes(`applicationId '${PACKAGE}'`)) return `applicationId is not '${PACKAGE}'; a new id ships a different app`;
      // The first digit must not be zero: versionCode 12 passes, versionCode 0 does not.
      if (!/versionCode [1-9]\d*\b/.test(gradle)) return 'no positive versionCode';
      // The closing quote is part of the pattern, so "1.2.0" passes while "1.2" and "1.2.0-beta"
      // fail.
      if (!/versionName "\d+\.\d+\.\d+"/.test(gradle)) return 'no versionName of the form x.y.z';
      return undefined;
    },
  },
  {
    what: `app label is "${LABEL}"`,
    problem: (project) => {
      const label = resolveValue(project, attr(project.application, 'android:label') ?? '');
      return label === LABEL ? undefined : `label resolves to ${JSON.stringify(label)}`;
    },
  },
  {
    what: 'portrait, dark interface style',
    problem: (project) => {
      if (attr(project.mainActivity, 'android:screenOrientation') !== 'portrait') return 'MainActivity is not portrait';
      const style = resolveValue(project, '@string/expo_system_ui_user_interface_style');
      return style === 'dark' ? undefined : `expo-system-ui interface style is ${JSON.stringify(style)}`;
    },
  },
  {
    what: `page background ${PAGE_BACKGROUND} behind the starting window and the app`,
    problem: (project) => {
      // The activity's theme draws the starting window and the application's theme the rest, so
      // each is followed separately.
      const themes = { 'starting window': attr(project.mainActivity, 'android:theme'), app: attr(project.application, 'android:theme') };
      const wrong = Object.entries(themes)
        .map(([role, theme]) => [role, resolveValue(project, styleItem(project, theme, 'android:windowBackground') ?? '')] as const)
        .filter(([, colour]) => colour?.toUpperCase() !== PAGE_BACKGROUND);
      return wrong.length === 0 ? undefined : wrong.map(([role, colour]) => `${role} background is ${colour ?? 'not a colour'}`).join('; ');
    },
  },
  {
    what: 'INTERNET permission, none for storage or overlays',
    problem: (project) => {
      const granted = permissions(project).filter((p) => !p.removed).map((p) => p.name);
      if (!granted.includes(INTERNET)) return `${INTERNET} is not requested`;
      // A permission passes only if it has a removal entry and no plain request. One that is not
      // mentioned at all is reported as well.
      const unused = UNUSED_PERMISSIONS.filter((name) => granted.includes(name) || !permissions(project).some((p) => p.name === name && p.removed));
      return unused.length === 0 ? undefined : `requested, or not blocked against library manifests: ${unused.join(', ')}`;
    },
  },
  {
    what: 'browsers for http and https are visible to the URL launcher, once each',
    problem: (project) => {
      const schemes = browsableSchemes(project);
      // Exactly one is required, so a scheme added twice fails just like a missing one.
      const wrong = ['http', 'https'].filter((scheme) => schemes.filter((s) => s === scheme).length !== 1);
      return wrong.length === 0 ? undefined : wrong.map((s) => `${schemes.filter((x) => x === s).length} VIEW/BROWSABLE queries for ${s}`).join('; ');
    },
  },
  {
    what: 'plain http only where the build allows it',
    problem: async (project) => {
      const policy = await cleartextPolicy(project);
      if (typeof policy === 'string') return policy;
      if (policy.everywhere) return 'the network security config allows cleartext for every host';
      const url = new URL(project.apiBaseUrl);
      if (url.protocol === 'https:') {
        return policy.hosts.length === 0 ? undefined : `an https build allows cleartext to ${policy.hosts.join(', ')}`;
      }
      // The host test expects the form of URL.hostname, where an IPv6 address has brackets, while
      // the config file has it without: '::1' is passed on as '[::1]'.
      const foreign = policy.hosts.filter((host) => !isLocalServiceHost(host.includes(':') ? `[${host}]` : host));
      if (foreign.length > 0) return `cleartext allowed beyond the local service: ${foreign.join(', ')}`;
      // The opposite failure counts too: a policy that is too strict would leave this build
      // without its service.
      return policy.hosts.includes(url.hostname) ? undefined : `cleartext is not allowed to ${url.hostname}, so the app cannot reach its service`;
    },
  },
  {
    what: 'secure store values are left out of backups and device transfers',
    problem: async (project) => {
      const prefs = secureStorePreferencesName();
      // The path is accepted with or without the .xml ending.
      const excludes = (node: XmlNode) =>
        elements(node, 'exclude').some((e) => attr(e, 'domain') === 'sharedpref' && [prefs, `${prefs}.xml`].includes(attr(e, 'path') ?? ''));
      // Android 12 and later read dataExtractionRules, earlier versions fullBackupContent. The
      // older format lists its exclusions directly under the root, the newer one separately for
      // cloud backups and device transfers, and both of those must have the exclusion.
      const rules = [
        { attribute: 'android:fullBackupContent', root: 'full-backup-content', sections: [] as string[] },
        { attribute: 'android:dataExtractionRules', root: 'data-extraction-rules', sections: ['cloud-backup', 'device-transfer'] },
      ];
      for (const rule of rules) {
        const ref = attr(project.application, rule.attribute);
        // The rules file may also come from a native module, so the search covers the library
        // folders.
        const file = ref ? resourceFile(project, ref) : undefined;
        if (!file) return `${rule.attribute} is ${ref ?? 'unset'}, which names no rules file`;
        const root = await readXml(file, rule.root);
        if (!root) return `${ref} is not <${rule.root}>`;
        const parts = rule.sections.length === 0 ? [root] : rule.sections.map((name) => elements(root, name)[0]);
        if (parts.some((part) => !part || !excludes(part))) return `${ref} does not exclude sharedpref "${prefs}" everywhere`;
      }
      return undefined;
    },
  },
  {
    what: 'every resource the manifest, themes and launcher icons name exists',
    problem: async (project) => {
      const refs = new Set<string>();
      // Walks the parsed XML whatever its shape, so references are found in attribute values and
      // in element text alike. The set keeps a resource that is named many times from being
      // reported more than once.
      const collect = (node: unknown): void => {
        if (typeof node === 'string') {
          if (parseRef(node.trim())) refs.add(node.trim());
        } else if (Array.isArray(node)) {
          node.forEach(collect);
        } else if (node && typeof node === 'object') {
          Object.values(node).forEach(collect);
        }
      };
      collect(project.manifest);
      collect([...(project.values.style?.values() ?? [])]);
      const anydpi = path.join(project.android, 'app/src/main/res/mipmap-anydpi-v26');
      // Adaptive icons name their layers in files of their own, which neither the manifest nor the
      // themes mention. The folder is optional.
      for (const file of fs.existsSync(anydpi) ? fs.readdirSync(anydpi) : []) collect(await readXml(path.join(anydpi, file), 'adaptive-icon'));
      const missing = [...refs].filter((ref) => !resourceExists(project, ref));
      return missing.length === 0 ? undefined : `missing: ${missing.join(', ')}`;
    },
  },
];

// ---- running prebuild ----

async function iconProblems(): Promise<string[]> {
  // An error becomes a finding instead of a rejection. If it were thrown, main would go straight
  // to its cleanup and delete the scratch folder while the prebuilds were still writing to it.
  try {
    return await staleIcons();
  } catch (error) {
    return [error instanceof Error ? error.message : String(error)];
  }
}

function prebuild(projectRoot: string, apiBaseUrl: string): Promise<void> {
  const env = { ...process.env };
  // Settings from the caller's shell are dropped first, so the result depends only on the dummy
  // values set next.
  for (const key of Object.keys(env)) if (key.startsWith('TIDEWIRE_')) delete env[key];
  Object.assign(env, { CI: '1', ...dummyBuildSettings(apiBaseUrl) });
  readBuildSettings(env); // the dummies themselves must pass, or the run would test nothing
  // The Expo CLI is resolved from the real project, although the command runs inside the copy.
  const cli = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, 'prebuild', '--platform', 'android', '--no-install'], { cwd: projectRoot, env });
    // The output is collected quietly and shown only when prebuild fails.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    // "close" comes after both output streams have ended, so the error message holds the complete
    // output. A process killed by a signal has the code null and is rejected too.
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`expo prebuild exited with ${code}:\n${output}`))));
  });
}

async function main(): Promise<void> {
  const started = Date.now();
  const keep = process.argv.includes('--keep');
  if (!fs.existsSync(path.join(PROJECT_ROOT, 'node_modules/expo'))) throw new Error('node_modules/expo is missing; run npm ci first');
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tidewire-prebuild-'));
  let failures = 0;
  try {
    const libraryRes = moduleResFolders();
    const roots = BUILDS.map((build) => {
      // Each build gets its own folder, named after it: "https build" becomes https-build. The two
      // prebuilds run at the same time and must not share one.
      const root = path.join(scratch, build.name.replace(/\W+/g, '-'));
      copyProject(root);
      return root;
    });
    // Side by side: each prebuild mostly waits for the template download,
    // and the icons are redrawn meanwhile.
    const prebuilds = Promise.allSettled(BUILDS.map((build, i) => prebuild(roots[i], build.apiBaseUrl)));
    const stale = await iconProblems();
    // Wait for both before giving up, so that none still writes into the scratch folder.
    for (const outcome of await prebuilds) if (outcome.status === 'rejected') throw outcome.reason;
    for (const [i, build] of BUILDS.entries()) {
      console.log(`${build.name} (TIDEWIRE_API_BASE_URL=${build.apiBaseUrl})`);
      const project = await loadProject(roots[i], build.apiBaseUrl, libraryRes);
      for (const check of CHECKS) {
        // Awaiting works for both kinds of check, those that answer at once and those that read
        // files first.
        const problem = await check.problem(project);
        console.log(problem === undefined ? `  ok    ${check.what}` : `  FAIL  ${check.what}: ${problem}`);
        if (problem !== undefined) failures++;
      }
    }
    // The icons do not depend on the build, so they are reported once, and count as one failure
    // however many are stale.
    console.log(stale.length === 0 ? `  ok    icons (${ICON_FILES.length}) match assets/src/globe.svg` : `  FAIL  icons: ${stale.join('; ')}; run npx tsx scripts/generate/make-icons.ts`);
    failures += stale.length > 0 ? 1 : 0;
  } finally {
    if (keep) console.log(`kept ${scratch}`);
    else fs.rmSync(scratch, { recursive: true, force: true });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // The exit comes after the finally block, because process.exit inside the try would end the
  // process before the scratch folder is removed.
  if (failures > 0) {
    console.error(`Android prebuild check: ${failures} failed (${seconds} s)`);
    process.exit(1);
  }
  console.log(`Android prebuild check passed (${seconds} s)`);
}

// Errors that kept the checks from running get a message different from failed checks, but the
// exit code is 1 in both cases.
main().catch((error: unknown) => {
  console.error(`Android prebuild check could not run: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
