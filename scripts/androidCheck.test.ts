import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkAndroid } from './androidCheck.mjs';

// The repository's Android project, copied, with one fault put in at a time.

const ROOT = join(import.meta.dirname, '..');
const MAIN = 'android/app/src/main';

function project(): string {
  const dir = mkdtempSync(join(tmpdir(), 'trovel-android-'));
  cpSync(join(ROOT, 'android'), join(dir, 'android'), {
    recursive: true,
    filter: (src) => !/[\\/](build|\.gradle|assets)([\\/]|$)/.test(src),
  });
  cpSync(join(ROOT, 'capacitor.config.ts'), join(dir, 'capacitor.config.ts'));
  // The plugins' Gradle files, where capacitor.settings.gradle finds them from android/.
  const settings = readFileSync(join(ROOT, 'android', 'capacitor.settings.gradle'), 'utf8');
  for (const [, folder = ''] of settings.matchAll(/new File\('\.\.\/([^']+)'\)/g)) {
    const gradle = join(folder, 'build.gradle');
    cpSync(join(ROOT, gradle), join(dir, gradle));
  }
  return dir;
}

function edit(dir: string, file: string, from: string | RegExp, to: string) {
  const path = join(dir, file);
  const text = readFileSync(path, 'utf8');
  const next = text.replace(from, to);
  if (next === text) throw new Error(`${file}: nothing to replace`);
  writeFileSync(path, next);
}

describe('npm run android:check', () => {
  it('finds nothing wrong in the project as it stands', () => {
    expect(checkAndroid(project())).toEqual([]);
  });

  it.each([
    [
      'backup copies the office link (no rules)',
      `${MAIN}/AndroidManifest.xml`,
      /\s+android:dataExtractionRules="[^"]*"/,
      '',
      /no dataExtractionRules/,
    ],
    [
      'the rules keep the preferences in the device transfer',
      `${MAIN}/res/xml/data_extraction_rules.xml`,
      /(<device-transfer>\s*)<exclude domain="sharedpref"[^>]*>/,
      '$1',
      /device-transfer.*office link/,
    ],
    [
      'the old backup copies the WebView storage',
      `${MAIN}/res/xml/backup_rules.xml`,
      /<exclude domain="root"[^>]*>/,
      '',
      /full backup.*WebView/,
    ],
    [
      'the file provider shares all external storage',
      `${MAIN}/res/xml/file_paths.xml`,
      '<paths>',
      '<paths>\n    <external-path name="my_images" path="." />',
      /shares external-path "\."/,
    ],
    [
      'the orientation is locked in the manifest',
      `${MAIN}/AndroidManifest.xml`,
      'android:launchMode="singleTask"',
      'android:launchMode="singleTask" android:screenOrientation="portrait"',
      /screenOrientation="portrait" is ignored/,
    ],
    [
      'the manifest names a resource that is missing',
      `${MAIN}/AndroidManifest.xml`,
      '@mipmap/ic_launcher_round',
      '@mipmap/ic_launcher_rounder',
      /@mipmap\/ic_launcher_rounder/,
    ],
    [
      'versionCode is fixed',
      'android/app/build.gradle',
      'versionCode appVersionCode',
      'versionCode 1',
      /versionCode is a fixed number/,
    ],
    [
      'a password is in the Gradle file',
      'android/app/build.gradle',
      "storePassword signing('STORE_PASSWORD')",
      "storePassword 'hunter2'",
      /password is written/,
    ],
    [
      'the release is never signed',
      'android/app/build.gradle',
      'if (canSign) signingConfig signingConfigs.release',
      '',
      /no signing configuration/,
    ],
    [
      "the Capacitor 8 plugins meet AGP 9's new DSL",
      'android/gradle.properties',
      'android.newDsl=false',
      '',
      /capacitor-app: targetSdkVersion in a library module/,
    ],
    [
      "a plugin's Kotlin Android plugin meets AGP 9's built-in Kotlin",
      'android/gradle.properties',
      'android.builtInKotlin=false',
      '',
      /capacitor-camera: the Kotlin Android plugin/,
    ],
    [
      'the app leaves out the Google services plugin the App Check plugin needs',
      'android/app/build.gradle',
      "apply plugin: 'com.google.gms.google-services'",
      '',
      /capacitor-firebase-app-check: the app does not apply the Google services Gradle plugin/,
    ],
    [
      'the Google services plugin is off the classpath',
      'android/build.gradle',
      /classpath 'com\.google\.gms:google-services:[^']*'/,
      '',
      /capacitor-firebase-app-check: the Google services Gradle plugin is not on the build's classpath/,
    ],
    [
      'a WebView older than the build accepted',
      'capacitor.config.ts',
      'minWebViewVersion: 98',
      'minWebViewVersion: 60',
      /minWebViewVersion 60, the build needs 98/,
    ],
  ])('finds it when %s', (_fault, file, from, to, found) => {
    const dir = project();
    edit(dir, file, from, to);
    const faults = checkAndroid(dir);
    expect(
      faults.some((f) => found.test(f)),
      faults.join('\n'),
    ).toBe(true);
  });

  const services = (packageName: string) =>
    JSON.stringify({
      project_info: { project_id: 'trovel-company' },
      client: [{ client_info: { android_client_info: { package_name: packageName } } }],
    });

  it.each([
    ["the app's own", services('ph.trovel.ravozozerir'), []],
    [
      "another app's",
      services('com.example.other'),
      ['google-services.json is for com.example.other, not for ph.trovel.ravozozerir'],
    ],
    ['not JSON', '{"client": [', ['google-services.json is not JSON']],
  ])('takes a google-services.json that is %s', (_case, text, faults) => {
    const dir = project();
    writeFileSync(join(dir, 'android/app/google-services.json'), text);
    expect(checkAndroid(dir)).toEqual(faults);
  });
});
