/*
 * Checks the rules that prebuild_check applies to the Android project and the cloud build
 * settings, using manifests, Gradle text and eas.json text that are mostly built here as strings.
 * Small helpers assemble a passing input, and the table rows alter it, so a row's expected
 * messages follow from what it changed. Other tests read the installed node_modules and the
 * repository's own eas.json, so dependencies must be installed first. The write permission's SDK
 * cap comes from the app config, while the SDK it has to reach is read from the media library's
 * Kotlin sources; the album tests hold the two together. Tests that need a different library edit
 * a temporary copy of those sources.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ALLOWED_PERMISSIONS, BLOCKED_PERMISSIONS, versionCodeOf } from '../app.config';
import {
  albumWriteProblems,
  APP_SDKS,
  declaredOn,
  easProblems,
  gradleProblems,
  legacyAlbumWriterLastSdk,
  libraryManifests,
  manifestEntries,
  manifestEntryProblems,
  permissionEntries,
  permissionProblems,
} from './prebuild_check';

const root = path.resolve(__dirname, '..');
/**
 * The prefix is added here, so pass the bare name; a permission outside android.permission has to
 * be written out as a whole tag. `extra` lands right behind the closing quote of the name and must
 * bring its own leading space.
 */
const asks = (name: string, extra = '') => `<uses-permission android:name="android.permission.${name}"${extra}/>`;
/**
 * Both namespaces are declared because the lines use android: and tools: attributes. The lines
 * become direct children of the manifest element, so components need their own application element
 * around them.
 */
const manifest = (...lines: string[]) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">\n${lines.join('\n')}\n</manifest>`;
/**
 * A removal marker rather than a request: the manifest merger drops the permission even when a
 * library asks for it.
 */
const removed = (name: string) => asks(name, ' tools:node="remove"');
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/**
 * The last SDK on which the app config lets the app hold write access. Expected messages quote it
 * instead of a fixed number, so they follow the config.
 */
const WRITE_CAP = ALLOWED_PERMISSIONS[WRITE];
/**
 * tools:replace makes the app's cap win in the manifest merge when a library declares the same
 * permission with another cap or none.
 */
const writeUpTo = (sdk: number) => asks('WRITE_EXTERNAL_STORAGE', ` android:maxSdkVersion="${sdk}" tools:replace="android:maxSdkVersion"`);
const WRITE_CAPPED = writeUpTo(WRITE_CAP ?? 0);
/** What the app config makes prebuild write. */
const shipped = manifest(
  asks('INTERNET'),
  WRITE_CAPPED,
  ...BLOCKED_PERMISSIONS.map((p) => removed(p.replace('android.permission.', ''))),
  '<application android:name=".MainApplication" android:requestLegacyExternalStorage="true"/>',
);
/**
 * For rows about write access alone: with the flag present, the legacy storage check adds no
 * message of its own.
 */
const LEGACY_STORAGE = '<application android:requestLegacyExternalStorage="true"/>';
const mediaLibrary = path.join(root, 'node_modules/expo-media-library');

describe('the permissions allow list', () => {
  it('passes the manifest the app config generates, with every library the app depends on', () => {
    const libraries = libraryManifests(root);
    // Guards the next expectation: with an empty list of libraries it would pass without having
    // checked a single library manifest.
    expect(libraries.map((l) => l.name)).toEqual(expect.arrayContaining(['expo-image', 'expo-media-library', 'expo-file-system']));
    expect(permissionProblems(shipped, libraries)).toEqual([]);
  });

  // [case, app manifest, a library's manifest, problems]
  it.each<[string, string, string, string[]]>([
    [
      "the project template's permissions",
      manifest(asks('INTERNET'), asks('READ_EXTERNAL_STORAGE', ' tools:node="remove"'), asks('SYSTEM_ALERT_WINDOW'), asks('VIBRATE'), asks('WRITE_EXTERNAL_STORAGE')),
      '',
      [
        'asks for android.permission.SYSTEM_ALERT_WINDOW',
        'asks for android.permission.VIBRATE',
        `asks for android.permission.WRITE_EXTERNAL_STORAGE up to SDK any, not ${WRITE_CAP}`,
      ],
    ],
    ['write access up to another SDK', manifest(asks('INTERNET'), asks('WRITE_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"')), '', [`asks for android.permission.WRITE_EXTERNAL_STORAGE up to SDK 32, not ${WRITE_CAP}`]],
    ['no network', manifest(WRITE_CAPPED), '', ['does not ask for android.permission.INTERNET']],
    ['a permission of another app', manifest(asks('INTERNET'), WRITE_CAPPED, '<uses-permission android:name="com.example.permission.C2D"/>'), '', ['asks for com.example.permission.C2D']],
    ['a permission for SDK 23 and up only', manifest(asks('INTERNET'), WRITE_CAPPED, '<uses-permission-sdk-23 android:name="android.permission.CAMERA"/>'), '', ['asks for android.permission.CAMERA']],
    [
      'a library permission the app does not remove',
      manifest(asks('INTERNET'), WRITE_CAPPED),
      manifest(asks('INTERNET'), asks('ACCESS_NETWORK_STATE'), asks('WRITE_EXTERNAL_STORAGE')),
      ['lib brings android.permission.ACCESS_NETWORK_STATE, which the app does not remove'],
    ],
    ['a library permission the app removes', manifest(asks('INTERNET'), WRITE_CAPPED, removed('ACCESS_NETWORK_STATE')), manifest(asks('ACCESS_NETWORK_STATE')), []],
  ])('%s', (_case, appXml, libraryXml, problems) => {
    // An empty library text stands for no library at all, not for a library with an empty
    // manifest. toEqual compares the whole list in order, so an extra message fails the row too.
    expect(permissionProblems(appXml, libraryXml ? [{ name: 'lib', xml: libraryXml }] : [])).toEqual(problems);
  });
});

describe('saving to the album on each SDK', () => {
  // Runs while the tests are being collected, so sources that cannot be read stop this file before
  // its tests start.
  const legacyLastSdk = legacyAlbumWriterLastSdk(mediaLibrary);
  // Both ends are included, hence the + 1: a minimum of 24 and a target of 26 give length 3 and
  // the SDKs 24, 25 and 26.
  const sdks = Array.from({ length: APP_SDKS.target - APP_SDKS.min + 1 }, (_, i) => APP_SDKS.min + i);

  it("the installed media library copies pictures itself, with write access, up to Android 10", () => {
    // Android 10 is SDK 29. The number is pinned so that a library update which moves the switch
    // shows up here, together with the cap that depends on it.
    expect(legacyLastSdk).toBe(29);
  });

  it.each(sdks)('SDK %i: the app holds write access exactly where the writer needs it', (sdk) => {
    // Fails in both directions: access missing at or below the last legacy SDK breaks saving, and
    // access still held above it is more than the writer needs.
    expect(declaredOn(shipped, WRITE, sdk)).toBe(sdk <= legacyLastSdk);
  });

  it('passes the manifest the app config generates', () => {
    expect(albumWriteProblems(shipped, legacyLastSdk)).toEqual([]);
  });

  // Columns: case, app manifest, last SDK of the legacy writer, problems. A last SDK of 0 lies
  // below the app's range, so nothing is required. With a cap of 28 and a last SDK of 29, only 29
  // is uncovered. The legacy storage flag is reported for 29 alone, although the writer also
  // serves lower SDKs, and the last row, which ends at 25, gets no such message despite having no
  // application element.
  it.each<[string, string, number, string[]]>([
    [
      'write access capped at Android 9',
      manifest(asks('INTERNET'), writeUpTo(28), LEGACY_STORAGE),
      29,
      ["saving to the album fails on SDK 29: the media library's writer there needs WRITE_EXTERNAL_STORAGE"],
    ],
    ['no write access, a writer through the media store everywhere', manifest(asks('INTERNET')), 0, []],
    [
      'write access capped at Android 10 without legacy storage',
      manifest(asks('INTERNET'), writeUpTo(29), '<application android:name=".MainApplication"/>'),
      29,
      ['saving to the album fails on SDK 29: the application does not ask for legacy external storage'],
    ],
    ['write access removed', manifest(asks('INTERNET'), removed('WRITE_EXTERNAL_STORAGE')), 25, [24, 25].map((sdk) => `saving to the album fails on SDK ${sdk}: the media library's writer there needs WRITE_EXTERNAL_STORAGE`)],
  ])('%s', (_case, appXml, lastSdk, problems) => {
    expect(albumWriteProblems(appXml, lastSdk)).toEqual(problems);
  });

  describe('reading the library', () => {
    let copy: string;
    // Used below both the installed package and the copy, so the reader finds the same layout
    // under either root.
    const sources = 'android/src/main/java/expo/modules/medialibrary/next';
    const edit = (file: string, from: string, to: string) => {
      const full = path.join(copy, sources, file);
      const text = readFileSync(full, 'utf8');
      // replace() returns the text unchanged when `from` is absent, and the test would then judge
      // the unedited library. This makes a changed library source fail here instead.
      expect(text).toContain(from);
      writeFileSync(full, text.replace(from, to));
    };
    beforeEach(() => {
      // A fresh copy for each test, so edits neither add up nor touch node_modules.
      copy = mkdtempSync(path.join(tmpdir(), 'zuv-media-library-'));
      cpSync(path.join(mediaLibrary, sources), path.join(copy, sources), { recursive: true });
    });
    afterEach(() => rmSync(copy, { recursive: true, force: true }));

    it('follows the SDK the module switches writers at', () => {
      // The search text starts at the assetFactory line, which ties the edit to that factory's own
      // SDK check. TIRAMISU is SDK 33, so the legacy writer is in use up to 33 - 1 = 32, just as
      // R, SDK 30, gives 29.
      edit('MediaLibraryNextModule.kt', 'val assetFactory by lazy {\n    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R)', 'val assetFactory by lazy {\n    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU)');
      expect(legacyAlbumWriterLastSdk(copy)).toBe(32);
    });

    it('needs nothing when the legacy writer no longer asks for write access', () => {
      // The legacy writer is still chosen on old SDKs here, but without the permission call there
      // is no SDK on which the app must hold write access, hence 0.
      edit('objects/asset/factories/AssetLegacyFactory.kt', 'systemPermissionsDelegate.requireWritePermissions()', '');
      expect(legacyAlbumWriterLastSdk(copy)).toBe(0);
    });

    it('refuses a module that chooses its writer in another way', () => {
      // With the expected class name gone the reader must throw; a guessed SDK would let a wrong
      // permission cap pass.
      edit('MediaLibraryNextModule.kt', 'AssetLegacyFactory(assetDeleter', 'OtherFactory(assetDeleter');
      expect(() => legacyAlbumWriterLastSdk(copy)).toThrow('read its module again');
    });
  });
});

describe('the components and package queries', () => {
  // Holds just the known main activity, so problems in rows that use it come from the library's
  // side.
  const app = manifest('<application><activity android:name=".MainActivity" android:exported="true"/></application>');

  it('passes the libraries the app depends on', () => {
    expect(manifestEntryProblems(app, libraryManifests(root))).toEqual([]);
  });

  it("the share sheet brings its file provider and the query for share targets, and nothing else", () => {
    const sharing = libraryManifests(root).filter((l) => l.name === 'expo-sharing');
    expect(sharing.flatMap((l) => manifestEntries(l.name, l.xml))).toEqual([
      'expo-sharing provider .SharingFileProvider',
      'expo-sharing query android.intent.action.SEND',
    ]);
    // Not an empty pass: the expectation before it already fails if expo-sharing is missing from
    // the list.
    expect(sharing.flatMap((l) => permissionEntries(l.xml))).toEqual([]);
  });

  // [case, app manifest, a library's manifest, problems]
  it.each<[string, string, string, string[]]>([
    [
      "a receiver of the share plugin's kind",
      app,
      manifest('<application><receiver android:name=".ShareReceiver"/></application>'),
      ['declares lib receiver .ShareReceiver, which is not a known entry'],
    ],
    [
      'a new activity of the app',
      manifest('<application><activity android:name=".MainActivity"/><activity android:name=".ShareIntoActivity"/></application>'),
      '',
      ['declares app activity .ShareIntoActivity, which is not a known entry'],
    ],
    [
      'a query, and a commented-out and a removed component',
      app,
      manifest('<!-- <service android:name=".Old"/> -->', '<queries><intent><action android:name="android.intent.action.VIEW"/></intent></queries>', '<application><service android:name=".Gone" tools:node="remove"/></application>'),
      ['declares lib query android.intent.action.VIEW, which is not a known entry'],
    ],
  ])('%s', (_case, appXml, libraryXml, problems) => {
    // In the query row the commented-out and the removed service yield no entry, which leaves one
    // message for three declarations.
    expect(manifestEntryProblems(appXml, libraryXml ? [{ name: 'lib', xml: libraryXml }] : [])).toEqual(problems);
  });
});

describe('the generated build file', () => {
  // One id fills both namespace and applicationId, which is why the row with another package
  // expects two messages. The code goes in unquoted, as Gradle takes a number there.
  const gradle = (id: string, code: string, name: string) =>
    `android {\n    namespace '${id}'\n    defaultConfig {\n        applicationId '${id}'\n        versionCode ${code}\n        versionName "${name}"\n    }\n}`;

  it.each<[string, string, string[]]>([
    ['the shipped package and version', gradle('com.zuvora.wallpaper', '10000', '1.0.0'), []],
    ['a hand-set version code', gradle('com.zuvora.wallpaper', '1', '1.0.0'), ['versionCode is 1, not 10000 (from 1.0.0)']],
    [
      'another package',
      gradle('com.example.app', '10000', '1.0.0'),
      ['applicationId is com.example.app, not com.zuvora.wallpaper', 'namespace is com.example.app, not com.zuvora.wallpaper'],
    ],
    ['another version name', gradle('com.zuvora.wallpaper', '10000', '1.0'), ['versionName is 1.0, not 1.0.0']],
  ])('%s', (_case, text, problems) => {
    expect(gradleProblems(text, '1.0.0')).toEqual(problems);
  });

  // Major times 10000, plus minor times 100, plus patch: 2.10.99 gives 20000 + 1000 + 99 = 21099.
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.10.99', 21099],
    ['0.0.1', 1],
  ])('version %s has code %i', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  // Minor and patch have two digits each. 1.100.0 would come to 20000, the code of 2.0.0, so it is
  // refused rather than allowed to collide.
  it.each(['1.0', '1.0.0-beta', '1.100.0', 'v1.0.0'])('refuses version %j', (version) => {
    expect(() => versionCodeOf(version)).toThrow();
  });
});

describe('eas.json', () => {
  const profile = (buildType: string, env: Record<string, string>) => ({ android: { buildType }, env });
  // Rows spread this and override single settings, so the messages they expect trace back to the
  // override.
  const good = {
    APP_PROFILE: 'release',
    EXPO_PUBLIC_SITE_ORIGIN: 'https://zuvora.example',
    EXPO_PUBLIC_MEDIA_ORIGIN: 'https://media.zuvora.example',
  };
  const eas = (build: Record<string, unknown>) => JSON.stringify({ build });

  it('the repository eas.json builds an APK to try and a bundle to publish, both against https', () => {
    const text = readFileSync(path.join(root, 'eas.json'), 'utf8');
    expect(easProblems(text)).toEqual([]);
    const build = JSON.parse(text).build;
    expect(build.preview.android.buildType).toBe('apk');
    expect(build.production.android.buildType).toBe('app-bundle');
  });

  // The parse row contains the JavaScript engine's own error text, so a runtime that words it
  // differently fails that row. The extra development profile is reported once, for its name; its
  // missing env and build type add nothing.
  it.each<[string, string, string[]]>([
    ['text that does not parse', '{"build": ', ['eas.json does not parse: Unexpected end of JSON input']],
    ['no build section', '{}', ['eas.json names no build profiles']],
    [
      'a development profile beside the two',
      eas({ preview: profile('apk', good), production: profile('app-bundle', good), development: { developmentClient: true } }),
      ['eas.json profile "development" is not a release profile (preview, production)'],
    ],
    [
      'an http origin',
      eas({ preview: profile('apk', { ...good, EXPO_PUBLIC_SITE_ORIGIN: 'http://127.0.0.1:8090' }), production: profile('app-bundle', good) }),
      ['eas.json profile "preview": EXPO_PUBLIC_SITE_ORIGIN must be https in a release build: http://127.0.0.1:8090'],
    ],
    [
      'an origin with a path',
      eas({ preview: profile('apk', good), production: profile('app-bundle', { ...good, EXPO_PUBLIC_MEDIA_ORIGIN: 'https://media.zuvora.example/api' }) }),
      ['eas.json profile "production": EXPO_PUBLIC_MEDIA_ORIGIN must be an origin without path, query or credentials: https://media.zuvora.example/api'],
    ],
    [
      'no media origin and a development build profile',
      eas({ preview: profile('apk', { APP_PROFILE: 'development', EXPO_PUBLIC_SITE_ORIGIN: 'https://zuvora.example' }), production: profile('app-bundle', good) }),
      ['eas.json profile "preview" sets APP_PROFILE=development; a cloud build is a release build', 'eas.json profile "preview" does not set EXPO_PUBLIC_MEDIA_ORIGIN'],
    ],
    [
      'the artefacts swapped',
      eas({ preview: profile('app-bundle', good), production: profile('apk', good) }),
      ['eas.json profile "preview" builds app-bundle, not apk', 'eas.json profile "production" builds apk, not app-bundle'],
    ],
    [
      'a profile that extends another',
      eas({ preview: profile('apk', good), production: { ...profile('app-bundle', good), extends: 'preview' } }),
      ['eas.json profile "production" extends another profile; give its settings in full'],
    ],
    ['a missing profile', eas({ production: profile('app-bundle', good) }), ['eas.json has no "preview" profile']],
  ])('%s', (_case, text, problems) => {
    expect(easProblems(text)).toEqual(problems);
  });
});
