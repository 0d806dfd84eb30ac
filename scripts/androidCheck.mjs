// `npm run android:check`: what a review of the Android project finds without the Android SDK. The
// manifest (backup rules, file provider, orientation), the resources it names, the app's Gradle
// file (version from package.json, signing from outside the repository, target SDK), each
// plugin's Gradle file against the Android Gradle plugin the app builds with, the Google
// services plugin and google-services.json for the plugins on the native Firebase SDK, and the
// oldest WebView the app accepts. `--sync` first runs the web build and `cap sync android`.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = resolve(import.meta.dirname, '..');

/** The oldest Chrome the build runs in: es2022 and structuredClone. */
export const OLDEST_WEBVIEW = 98;

/** The key the office link is kept under lives in this preferences file (Capacitor's). */
const PREFERENCES_FILE = 'CapacitorStorage.xml';

/** The Firebase project of the Android app (the console's download; git-ignored, per company). */
const SERVICES_FILE = 'google-services.json';

const attr = (tag, name) => new RegExp(`android:${name}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];
const tags = (xml, name) => xml.match(new RegExp(`<${name}\\b[^>]*>`, 'g')) ?? [];

/** Faults of the manifest; `res(name)` gives the text of res/xml/<name>.xml, or null. */
export function checkManifest(manifest, res) {
  const faults = [];
  const app = tags(manifest, 'application')[0] ?? '';
  if (attr(app, 'allowBackup') !== 'false') {
    for (const [name, label] of [
      ['dataExtractionRules', 'Android 12+'],
      ['fullBackupContent', 'Android 11 and older'],
    ]) {
      const ref = attr(app, name);
      const file = ref?.startsWith('@xml/') ? res(ref.slice(5)) : null;
      if (!ref) faults.push(`backup (${label}): no ${name}, so the office link is copied`);
      else if (file === null) faults.push(`backup (${label}): ${ref} does not exist`);
      else faults.push(...checkBackupRules(file, ref));
    }
  }
  if (attr(app, 'usesCleartextTraffic') === 'true') faults.push('cleartext traffic is allowed');
  for (const activity of tags(manifest, 'activity')) {
    const orientation = attr(activity, 'screenOrientation');
    if (orientation)
      faults.push(
        `${attr(activity, 'name')}: screenOrientation="${orientation}" is ignored on screens ` +
          '600 dp and wider at the target SDK (lock it at run time)',
      );
  }
  for (const provider of manifest.match(/<provider\b[\s\S]*?<\/provider>/g) ?? []) {
    if (attr(provider, 'exported') !== 'false') faults.push('the file provider is exported');
    const ref = attr(provider, 'resource');
    const paths = ref?.startsWith('@xml/') ? res(ref.slice(5)) : null;
    if (paths === null) faults.push(`file provider: ${ref ?? 'no paths'} does not exist`);
    else faults.push(...checkFilePaths(paths));
  }
  return faults;
}

/** Backup rules must leave out the preferences (the office link) and the WebView's storage. */
export function checkBackupRules(xml, ref) {
  const faults = [];
  const sections = xml.includes('<data-extraction-rules')
    ? ['cloud-backup', 'device-transfer'].map((name) => [
        name,
        new RegExp(`<${name}\\b[\\s\\S]*?</${name}>`).exec(xml)?.[0] ?? '',
      ])
    : [['full backup', xml]];
  for (const [name, section] of sections) {
    const excluded = (domain, path) =>
      tags(section, 'exclude').some(
        (t) => /domain="([^"]*)"/.exec(t)?.[1] === domain && /path="([^"]*)"/.exec(t)?.[1] === path,
      );
    if (!excluded('sharedpref', PREFERENCES_FILE))
      faults.push(`${ref} (${name}): the office link (${PREFERENCES_FILE}) is not excluded`);
    if (!excluded('root', 'app_webview/'))
      faults.push(`${ref} (${name}): the WebView's storage (the identity) is not excluded`);
  }
  return faults;
}

/** The file provider shares the cache and the camera's folder only, never the storage at large. */
export function checkFilePaths(xml) {
  const faults = [];
  for (const tag of xml.match(/<[\w-]+-path\b[^>]*>/g) ?? []) {
    const kind = /^<([\w-]+)/.exec(tag)?.[1];
    const path = /path="([^"]*)"/.exec(tag)?.[1] ?? '';
    const ok = kind === 'cache-path' || (kind === 'external-files-path' && path === 'Pictures/');
    if (!ok) faults.push(`file provider shares ${kind} "${path}"`);
  }
  return faults;
}

/** The app module: its version from package.json, its key from outside the repository. */
export function checkAppGradle(gradle) {
  const faults = [];
  if (/versionCode\s+\d+/.test(gradle)) faults.push('versionCode is a fixed number');
  if (/versionName\s+["']/.test(gradle)) faults.push('versionName is a fixed text');
  if (!/package\.json/.test(gradle)) faults.push('the version is not read from package.json');
  if (!/targetSdk(Version)?\s*=?\s*rootProject\.ext\.targetSdkVersion/.test(gradle))
    faults.push('the app sets no targetSdkVersion (it would be the minSdk)');
  if (!/signingConfig\s+signingConfigs\.release/.test(gradle))
    faults.push('the release build has no signing configuration');
  if (/storePassword\s+["']/.test(gradle) || /keyPassword\s+["']/.test(gradle))
    faults.push('a signing password is written in the Gradle file');
  return faults;
}

/** Properties of a gradle.properties text. */
function properties(text) {
  return new Map(
    text
      .split('\n')
      .map((l) => /^\s*([\w.]+)\s*=\s*(.*?)\s*$/.exec(l))
      .filter(Boolean)
      .map((m) => [m[1], m[2]]),
  );
}

/**
 * A plugin's Gradle file against the app's Android Gradle plugin (`agpMajor`): from 9 on the new
 * DSL has no targetSdkVersion in a library and built-in Kotlin refuses the Kotlin Android
 * plugin, unless gradle.properties switches them back.
 */
export function checkPluginGradle(name, gradle, agpMajor, gradleProperties) {
  if (agpMajor < 9) return [];
  const props = properties(gradleProperties);
  const faults = [];
  const library = /apply plugin:\s*'com\.android\.library'/.test(gradle);
  if (
    library &&
    /^\s*targetSdk(Version)?\b/m.test(gradle) &&
    props.get('android.newDsl') !== 'false'
  )
    faults.push(
      `${name}: targetSdkVersion in a library module breaks AGP ${agpMajor} (android.newDsl=false)`,
    );
  if (
    /'kotlin-android'|org\.jetbrains\.kotlin\.android/.test(gradle) &&
    props.get('android.builtInKotlin') !== 'false'
  )
    faults.push(
      `${name}: the Kotlin Android plugin breaks AGP ${agpMajor}'s built-in Kotlin (android.builtInKotlin=false)`,
    );
  return faults;
}

/**
 * Plugins on the native Firebase SDK (App Check's Play Integrity) find the project in
 * android/app/google-services.json, which the Google services Gradle plugin turns into
 * resources: the root build puts that plugin on the classpath and the app applies it when the
 * file is there. Without the file such a plugin does not load and the phone sends no App Check
 * token; a file of another app fails the build. `servicesJson` is the file's text, or null.
 */
export function checkFirebaseServices(firebasePlugins, rootGradle, appGradle, servicesJson) {
  if (firebasePlugins.length === 0) return [];
  const faults = [];
  const needs = firebasePlugins.join(', ');
  if (!/classpath\s+['"]com\.google\.gms:google-services:/.test(rootGradle))
    faults.push(`${needs}: the Google services Gradle plugin is not on the build's classpath`);
  if (!/apply plugin:\s*'com\.google\.gms\.google-services'/.test(appGradle))
    faults.push(`${needs}: the app does not apply the Google services Gradle plugin`);
  if (servicesJson !== null) {
    const id = /applicationId\s+["']([^"']+)["']/.exec(appGradle)?.[1];
    let names = [];
    try {
      names = (JSON.parse(servicesJson).client ?? []).map(
        (c) => c?.client_info?.android_client_info?.package_name,
      );
    } catch {
      faults.push('google-services.json is not JSON');
    }
    if (names.length && !names.includes(id))
      faults.push(`google-services.json is for ${names.join(', ')}, not for ${id}`);
  }
  return faults;
}

/** The resources the manifest names (@xml, @mipmap, @drawable, @string, @style) exist. */
export function checkResources(manifest, resDir) {
  const faults = [];
  const folders = existsSync(resDir) ? readdirSync(resDir) : [];
  const values = folders
    .filter((f) => f.startsWith('values'))
    .flatMap((f) =>
      readdirSync(join(resDir, f)).map((x) => readFileSync(join(resDir, f, x), 'utf8')),
    )
    .join('\n');
  for (const [, type, name] of manifest.matchAll(
    /"@(xml|mipmap|drawable|string|style)\/([\w.]+)"/g,
  )) {
    const found =
      type === 'string' || type === 'style'
        ? new RegExp(`<${type}\\b[^>]*name="${name.replace('.', '\\.')}"`).test(values)
        : folders.some(
            (f) =>
              (f === type || f.startsWith(`${type}-`)) &&
              readdirSync(join(resDir, f)).some((x) => x.replace(/\.\w+$/, '') === name),
          );
    if (!found) faults.push(`the manifest names @${type}/${name}, which does not exist`);
  }
  return faults;
}

/** Everything, on the project in `root`. */
export function checkAndroid(root = ROOT) {
  const android = join(root, 'android');
  const main = join(android, 'app', 'src', 'main');
  const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : null);
  const manifest = read(join(main, 'AndroidManifest.xml')) ?? '';
  const res = (name) => read(join(main, 'res', 'xml', `${name}.xml`));
  const faults = [...checkManifest(manifest, res), ...checkResources(manifest, join(main, 'res'))];
  faults.push(...checkAppGradle(read(join(android, 'app', 'build.gradle')) ?? ''));
  const agp = /com\.android\.tools\.build:gradle:(\d+)/.exec(
    read(join(android, 'build.gradle')) ?? '',
  );
  const agpMajor = Number(agp?.[1] ?? 0);
  const gradleProperties = read(join(android, 'gradle.properties')) ?? '';
  const settings = read(join(android, 'capacitor.settings.gradle')) ?? '';
  const firebasePlugins = [];
  for (const [, name, dir] of settings.matchAll(
    /project\(':([\w-]+)'\)\.projectDir = new File\('([^']+)'\)/g,
  )) {
    const gradle = read(join(android, dir, 'build.gradle'));
    if (gradle === null) faults.push(`${name}: no build.gradle in ${dir}`);
    else faults.push(...checkPluginGradle(name, gradle, agpMajor, gradleProperties));
    if (gradle && /['"]com\.google\.firebase:/.test(gradle)) firebasePlugins.push(name);
  }
  faults.push(
    ...checkFirebaseServices(
      firebasePlugins,
      read(join(android, 'build.gradle')) ?? '',
      read(join(android, 'app', 'build.gradle')) ?? '',
      read(join(android, 'app', SERVICES_FILE)),
    ),
  );
  const config = read(join(root, 'capacitor.config.ts')) ?? '';
  const webView = Number(/minWebViewVersion:\s*(\d+)/.exec(config)?.[1] ?? 0);
  if (webView < OLDEST_WEBVIEW)
    faults.push(
      `capacitor.config.ts: minWebViewVersion ${webView || 'unset'}, the build needs ${OLDEST_WEBVIEW}`,
    );
  return faults;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (process.argv.includes('--sync')) {
    const r = spawnSync('npm', ['run', '--silent', 'android:sync'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  const faults = checkAndroid();
  for (const f of faults) console.error(`✖ ${f}`);
  if (!existsSync(join(ROOT, 'android', 'app', SERVICES_FILE)))
    console.log(
      `ℹ no android/app/${SERVICES_FILE}: this build has no Firebase project natively, so the ` +
        'phone sends no App Check token (fine against the emulators, not for a release)',
    );
  console.log(faults.length ? `${faults.length} faults in android/` : '✔ android/ checked');
  process.exit(faults.length ? 1 : 0);
}
