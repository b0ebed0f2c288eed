// Checks that the Android project can be generated from a clean checkout, in a throw-away copy,
// so android/ never lands in the work tree, and that the generated app is the one we ship: its
// package, its version code, the permissions it asks for and the components and package queries
// it declares (its own and those the libraries' manifests bring at merge time), and the cloud
// build profiles in eas.json.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ConfigContext } from 'expo/config';

import appConfig, { ALLOWED_PERMISSIONS, checkOrigin, versionCodeOf } from '../app.config';

const ANDROID_PACKAGE = 'com.zuvora.wallpaper';
/** The cloud build profiles and the Android artefact each must build. */
export const EAS_PROFILES: Readonly<Record<string, string>> = { preview: 'apk', production: 'app-bundle' };
const ORIGIN_SETTINGS = ['EXPO_PUBLIC_SITE_ORIGIN', 'EXPO_PUBLIC_MEDIA_ORIGIN'] as const;

type PermissionEntry = { name: string; removed: boolean; maxSdk: number | null };

export function permissionEntries(xml: string): PermissionEntry[] {
  const entries: PermissionEntry[] = [];
  for (const [element] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(element)?.[1];
    if (!name) continue;
    const maxSdk = /android:maxSdkVersion="(\d+)"/.exec(element)?.[1];
    entries.push({ name, removed: /tools:node="remove"/.test(element), maxSdk: maxSdk ? Number(maxSdk) : null });
  }
  return entries;
}

/**
 * What is wrong with the permissions of the app's manifest, given the manifests of the Android
 * libraries merged into it: only the allowed permissions may be asked for, each capped at its
 * SDK, and anything a library asks for besides must be removed by the app's manifest.
 */
export function permissionProblems(appXml: string, libraries: { name: string; xml: string }[]): string[] {
  const problems: string[] = [];
  const entries = permissionEntries(appXml);
  const removed = new Set(entries.filter((e) => e.removed).map((e) => e.name));
  const asked = entries.filter((e) => !e.removed);
  for (const entry of asked) {
    if (!(entry.name in ALLOWED_PERMISSIONS)) problems.push(`asks for ${entry.name}`);
    else if (ALLOWED_PERMISSIONS[entry.name] !== entry.maxSdk) {
      problems.push(`asks for ${entry.name} up to SDK ${entry.maxSdk ?? 'any'}, not ${ALLOWED_PERMISSIONS[entry.name] ?? 'any'}`);
    }
  }
  for (const name of Object.keys(ALLOWED_PERMISSIONS)) {
    if (!asked.some((e) => e.name === name)) problems.push(`does not ask for ${name}`);
  }
  for (const library of libraries) {
    for (const entry of permissionEntries(library.xml)) {
      if (entry.removed || entry.name in ALLOWED_PERMISSIONS || removed.has(entry.name)) continue;
      problems.push(`${library.name} brings ${entry.name}, which the app does not remove`);
    }
  }
  return problems;
}

/** Android's version code names, as the libraries' Kotlin sources test SDK_INT against them. */
const VERSION_CODES: Readonly<Record<string, number>> = {
  P: 28,
  Q: 29,
  R: 30,
  S: 31,
  S_V2: 32,
  TIRAMISU: 33,
  UPSIDE_DOWN_CAKE: 34,
  VANILLA_ICE_CREAM: 35,
  BAKLAVA: 36,
};

/** The SDKs a phone running the app may have: React Native's lowest to the SDK the app targets. */
export const APP_SDKS = { min: 24, target: 36 } as const;

const MEDIA_LIBRARY_SOURCES = 'android/src/main/java/expo/modules/medialibrary/next';

/**
 * The last SDK on which expo-media-library adds pictures with its legacy writer, read from the
 * library's own source: below the SDK its module tests for, it copies the file into the public
 * folder itself, and that writer refuses to run without WRITE_EXTERNAL_STORAGE. 0 when the library
 * writes through the media store on every SDK.
 */
export function legacyAlbumWriterLastSdk(libraryDir: string): number {
  const source = (file: string) => readFileSync(path.join(libraryDir, MEDIA_LIBRARY_SOURCES, file), 'utf8');
  const choice =
    /val assetFactory by lazy \{\s*if \(Build\.VERSION\.SDK_INT >= Build\.VERSION_CODES\.(\w+)\) \{\s*AssetModernFactory\b[^}]*\} else \{\s*AssetLegacyFactory\b/.exec(
      source('MediaLibraryNextModule.kt'),
    );
  if (!choice || !(choice[1] in VERSION_CODES)) {
    throw new Error('expo-media-library chooses its picture writer in a way this check does not know: read its module again');
  }
  const legacyNeedsWrite = /requireWritePermissions\(\)/.test(source('objects/asset/factories/AssetLegacyFactory.kt'));
  return legacyNeedsWrite ? VERSION_CODES[choice[1]] - 1 : 0;
}

/** Whether a phone on `sdk` grants the manifest's `name` at all (a maxSdkVersion below it drops the entry). */
export function declaredOn(appXml: string, name: string, sdk: number): boolean {
  return permissionEntries(appXml).some((e) => !e.removed && e.name === name && (e.maxSdk === null || e.maxSdk >= sdk));
}

/**
 * The SDKs on which saving to the album would fail: the library asks only for the permissions the
 * manifest declares on the phone's SDK, so a cap below its legacy writer's last SDK lets the
 * request pass there and the write throw.
 */
export function albumWriteProblems(appXml: string, legacyLastSdk: number): string[] {
  const problems: string[] = [];
  for (let sdk = APP_SDKS.min; sdk <= Math.min(legacyLastSdk, APP_SDKS.target); sdk++) {
    if (!declaredOn(appXml, 'android.permission.WRITE_EXTERNAL_STORAGE', sdk)) {
      problems.push(`saving to the album fails on SDK ${sdk}: the media library's writer there needs WRITE_EXTERNAL_STORAGE`);
    }
  }
  // Android 10 keeps an app out of the public folders unless it opts out of scoped storage
  const legacyStorage = /<application\b[^>]*android:requestLegacyExternalStorage="true"/.test(appXml);
  if (legacyLastSdk >= VERSION_CODES.Q && !legacyStorage) {
    problems.push(`saving to the album fails on SDK ${VERSION_CODES.Q}: the application does not ask for legacy external storage`);
  }
  return problems;
}

/**
 * Every component and package query the merged manifest may declare, as "<source> <element>
 * <name>" (the app's own manifest is "app"). A new one is a new way in or out of the app: look at
 * it and list it here.
 */
export const KNOWN_MANIFEST_ENTRIES: readonly string[] = [
  'app activity .MainActivity',
  // the project template's: lets the launcher find a browser for web addresses
  'app query android.intent.action.VIEW',
  'expo-clipboard provider .ClipboardFileProvider',
  // hands the "set as" chooser a content:// address of a picture
  'expo-file-system provider .FileSystemFileProvider',
  'expo-file-system query android.intent.action.OPEN_DOCUMENT_TREE',
  // hands the share sheet a content:// address of a picture; the query lets it see the share targets
  'expo-sharing provider .SharingFileProvider',
  'expo-sharing query android.intent.action.SEND',
  'expo-video activity .FullscreenPlayerActivity',
  'react-native-webview provider .RNCWebViewFileProvider',
  'react-native-webview query org.chromium.intent.action.PAY',
  'react-native-webview query org.chromium.intent.action.IS_READY_TO_PAY',
  'react-native-webview query org.chromium.intent.action.UPDATE_PAYMENT_DETAILS',
];

/** The components a manifest declares and the intent actions it queries, as "<source> <element> <name>". */
export function manifestEntries(source: string, xml: string): string[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  const entries = new Set<string>();
  for (const [, element, attributes] of text.matchAll(/<(activity|activity-alias|provider|receiver|service)\b([^>]*)>/g)) {
    if (/tools:node="remove"/.test(attributes)) continue;
    const name = /android:name="([^"]+)"/.exec(attributes)?.[1];
    if (name) entries.add(`${source} ${element} ${name}`);
  }
  for (const [, queries] of text.matchAll(/<queries>([\s\S]*?)<\/queries>/g)) {
    for (const [, action] of queries.matchAll(/<action\b[^>]*android:name="([^"]+)"/g)) entries.add(`${source} query ${action}`);
  }
  return [...entries];
}

/** Components and package queries of the app or of a library that are not in the known list. */
export function manifestEntryProblems(appXml: string, libraries: { name: string; xml: string }[]): string[] {
  const found = [manifestEntries('app', appXml), ...libraries.map((l) => manifestEntries(l.name, l.xml))].flat();
  return [...new Set(found)].filter((entry) => !KNOWN_MANIFEST_ENTRIES.includes(entry)).map((entry) => `declares ${entry}, which is not a known entry`);
}

/** What is wrong with the generated app/build.gradle for the app config's package and version. */
export function gradleProblems(gradle: string, version: string): string[] {
  const problems: string[] = [];
  const field = (name: string) => new RegExp(`^\\s*${name}\\s+["']?([^"'\\s]+)["']?\\s*$`, 'm').exec(gradle)?.[1];
  if (field('applicationId') !== ANDROID_PACKAGE) problems.push(`applicationId is ${field('applicationId')}, not ${ANDROID_PACKAGE}`);
  if (field('namespace') !== ANDROID_PACKAGE) problems.push(`namespace is ${field('namespace')}, not ${ANDROID_PACKAGE}`);
  const code = String(versionCodeOf(version));
  if (field('versionCode') !== code) problems.push(`versionCode is ${field('versionCode')}, not ${code} (from ${version})`);
  if (field('versionName') !== version) problems.push(`versionName is ${field('versionName')}, not ${version}`);
  return problems;
}

type EasProfile = { extends?: unknown; env?: Record<string, unknown>; android?: { buildType?: unknown } };

/** What is wrong with eas.json: it must parse and name only the release profiles, with https origins. */
export function easProblems(text: string): string[] {
  let eas: { build?: Record<string, EasProfile> };
  try {
    eas = JSON.parse(text);
  } catch (error) {
    return [`eas.json does not parse: ${(error as Error).message}`];
  }
  const build = eas?.build;
  if (!build || typeof build !== 'object') return ['eas.json names no build profiles'];
  const problems: string[] = [];
  for (const name of Object.keys(EAS_PROFILES)) if (!(name in build)) problems.push(`eas.json has no "${name}" profile`);
  for (const [name, profile] of Object.entries(build)) {
    const where = `eas.json profile "${name}"`;
    if (!(name in EAS_PROFILES)) {
      problems.push(`${where} is not a release profile (${Object.keys(EAS_PROFILES).join(', ')})`);
      continue;
    }
    if (profile.extends !== undefined) problems.push(`${where} extends another profile; give its settings in full`);
    if (profile.android?.buildType !== EAS_PROFILES[name]) {
      problems.push(`${where} builds ${String(profile.android?.buildType)}, not ${EAS_PROFILES[name]}`);
    }
    const env = profile.env ?? {};
    if (env.APP_PROFILE !== undefined && env.APP_PROFILE !== 'release') {
      problems.push(`${where} sets APP_PROFILE=${String(env.APP_PROFILE)}; a cloud build is a release build`);
    }
    for (const setting of ORIGIN_SETTINGS) {
      const value = env[setting];
      if (typeof value !== 'string') {
        problems.push(`${where} does not set ${setting}`);
        continue;
      }
      try {
        checkOrigin(setting, value, 'release');
      } catch (error) {
        problems.push(`${where}: ${(error as Error).message}`);
      }
    }
  }
  return problems;
}

/** Manifests of the Android libraries the app's dependencies bring, found through package.json. */
export function libraryManifests(root: string): { name: string; xml: string }[] {
  const seen = new Set<string>();
  const found: { name: string; xml: string }[] = [];
  const visit = (name: string, from: string) => {
    let manifestPath: string;
    try {
      manifestPath = require.resolve(`${name}/package.json`, { paths: [from] });
    } catch {
      return; // optional or export-restricted: nothing Android to merge from it here
    }
    const dir = path.dirname(manifestPath);
    if (seen.has(dir)) return;
    seen.add(dir);
    const pkg = JSON.parse(readFileSync(manifestPath, 'utf8')) as { dependencies?: Record<string, string> };
    for (const file of ['android/src/main/AndroidManifest.xml', 'android/src/main/AndroidManifestNew.xml']) {
      const full = path.join(dir, file);
      if (existsSync(full)) found.push({ name, xml: readFileSync(full, 'utf8') });
    }
    for (const dependency of Object.keys(pkg.dependencies ?? {})) visit(dependency, dir);
  };
  const app = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  for (const dependency of Object.keys(app.dependencies)) visit(dependency, root);
  return found;
}

function main(): void {
  const root = path.resolve(__dirname, '..');
  const problems = easProblems(readFileSync(path.join(root, 'eas.json'), 'utf8'));
  const work = mkdtempSync(path.join(tmpdir(), 'zuv-prebuild-'));
  const skip = new Set(['node_modules', 'android', 'ios', 'dist', '.git', 'e2e-artifacts', '.expo']);
  try {
    cpSync(root, work, { recursive: true, filter: (src) => !skip.has(path.basename(src)) || path.dirname(src) !== root });
    symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    // the release build settings, as a cloud build has them
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', APP_PROFILE: 'release' };
    for (const name of ORIGIN_SETTINGS) delete env[name];
    const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: work,
      stdio: 'inherit',
      env,
    });
    if (result.status !== 0) throw new Error(`expo prebuild exited with ${result.status}`);
    const manifest = path.join(work, 'android/app/src/main/AndroidManifest.xml');
    if (!existsSync(manifest)) throw new Error('prebuild wrote no AndroidManifest.xml');
    const appXml = readFileSync(manifest, 'utf8');
    const libraries = libraryManifests(root);
    problems.push(...permissionProblems(appXml, libraries).map((p) => `AndroidManifest.xml ${p}`));
    problems.push(...manifestEntryProblems(appXml, libraries).map((p) => `AndroidManifest.xml ${p}`));
    const mediaLibrary = path.dirname(require.resolve('expo-media-library/package.json', { paths: [root] }));
    problems.push(...albumWriteProblems(appXml, legacyAlbumWriterLastSdk(mediaLibrary)).map((p) => `AndroidManifest.xml ${p}`));
    const version = appConfig({ config: {} } as ConfigContext).version ?? '';
    problems.push(...gradleProblems(readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8'), version));
    if (problems.length > 0) throw new Error(`the generated app is not the one we ship:\n  ${problems.join('\n  ')}`);
    const asked = permissionEntries(appXml)
      .filter((e) => !e.removed)
      .map((e) => (e.maxSdk === null ? e.name : `${e.name} (to SDK ${e.maxSdk})`));
    console.log(`expo prebuild --platform android: ok; asks for ${asked.join(', ')}; eas.json: ok`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) main();
