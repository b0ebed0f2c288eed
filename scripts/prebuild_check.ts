// Checks that the Android project can be generated from a clean checkout, in a throw-away copy,
// so android/ never lands in the work tree.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const work = mkdtempSync(path.join(tmpdir(), 'zuv-prebuild-'));
const skip = new Set(['node_modules', 'android', 'ios', 'dist', '.git', 'e2e-artifacts', '.expo']);

// The album is written to only. A read permission either comes from a plugin (a plain
// <uses-permission>) or from a library manifest at merge time, so the generated manifest must not
// ask for it and must strip the ones the media library declares.
const FORBIDDEN = ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO', 'READ_MEDIA_AUDIO', 'READ_EXTERNAL_STORAGE'];
const MUST_STRIP = ['READ_EXTERNAL_STORAGE', 'READ_MEDIA_VISUAL_USER_SELECTED'];

function readPermissionProblems(xml: string): string[] {
  const requested = new Set<string>();
  const removed = new Set<string>();
  for (const [element] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(element)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(element) ? removed : requested).add(name);
  }
  return [
    ...FORBIDDEN.filter((name) => requested.has(name)).map((name) => `asks for ${name}`),
    ...MUST_STRIP.filter((name) => !removed.has(name)).map((name) => `does not remove ${name}`),
  ];
}

try {
  cpSync(root, work, { recursive: true, filter: (src) => !skip.has(path.basename(src)) || path.dirname(src) !== root });
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) throw new Error(`expo prebuild exited with ${result.status}`);
  const manifest = path.join(work, 'android/app/src/main/AndroidManifest.xml');
  if (!existsSync(manifest)) throw new Error('prebuild wrote no AndroidManifest.xml');
  const problems = readPermissionProblems(readFileSync(manifest, 'utf8'));
  if (problems.length > 0) throw new Error(`AndroidManifest.xml: ${problems.join('; ')}`);
  const gradle = readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8');
  if (!gradle.includes('com.zuvora.wallpaper')) throw new Error('the Android package id is missing');
  console.log('expo prebuild --platform android: ok (no read access to the photo library)');
} finally {
  rmSync(work, { recursive: true, force: true });
}
