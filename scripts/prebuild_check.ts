// Checks that the Android project can be generated from a clean checkout, in a throw-away copy,
// so android/ never lands in the work tree.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const work = mkdtempSync(path.join(tmpdir(), 'zuv-prebuild-'));
const skip = new Set(['node_modules', 'android', 'ios', 'dist', '.git', 'e2e-artifacts', '.expo']);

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
  const gradle = readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8');
  if (!gradle.includes('com.zuvora.wallpaper')) throw new Error('the Android package id is missing');
  console.log('expo prebuild --platform android: ok');
} finally {
  rmSync(work, { recursive: true, force: true });
}
