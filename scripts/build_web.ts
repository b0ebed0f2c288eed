// npm run build:web: exports the web app into dist/. EXPO_PUBLIC_SITE_ORIGIN, EXPO_PUBLIC_MEDIA_ORIGIN
// and APP_PROFILE in the environment reach app.config.ts unchanged.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { HOME_PAGE_LIMIT } from '../src/config/home_list';
import { type EarlyGet, earlyConfigScript } from '../src/platform/early_config.web';
import { captureAppShell, withShellTemplate } from './app_shell';
import { decodeMappings, prepareStartScripts } from './start_scripts';

const ROOT = resolve(__dirname, '..');

export type BuildWebOptions = {
  /** Overrides EXPO_PUBLIC_SITE_ORIGIN for this build. */
  siteOrigin?: string;
  /** Overrides EXPO_PUBLIC_MEDIA_ORIGIN for this build. */
  mediaOrigin?: string;
  /** Overrides APP_PROFILE: release builds take https origins only. */
  profile?: 'release' | 'development' | 'test';
  /** Where the export goes; dist/ of the project by default. */
  outDir?: string;
  /** Print the bundle sizes when done (default true). */
  report?: boolean;
  /** Also write source maps, and read the bundle's composition from them (default false). */
  sourceMaps?: boolean;
};

export type BundleSize = {
  file: string;
  bytes: number;
  gzipBytes: number;
  /** Loaded by the page itself; the other bundles are loaded when a screen that needs them opens. */
  initial: boolean;
};
/** The bytes of the minified bundles that came from one package (or from the app's own code). */
export type CompositionEntry = { name: string; bytes: number };
export type FontFile = { file: string; bytes: number };
export type BuildWebResult = {
  outDir: string;
  bundles: BundleSize[];
  fonts: FontFile[];
  /** Of the initial bundles, from the source maps, largest first; empty without them. */
  composition: { packages: CompositionEntry[]; modules: CompositionEntry[] };
  /** The CSP source that allows the page's inline start-up script, e.g. "'sha256-…'". */
  inlineScriptHash: string | null;
};

function run(command: string, args: string[], env: NodeJS.ProcessEnv, cwd = ROOT, quiet = false): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', quiet ? 'pipe' : 'inherit', 'inherit'] });
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.once('error', fail);
    child.once('exit', (code, signal) => {
      if (code === 0) done(out);
      else fail(new Error(`${command} ${args.join(' ')} failed (${signal ?? `exit ${code}`})`));
    });
  });
}

/** Makes sure the page says it is Chinese: fonts, screen readers and line breaking depend on it. */
export function withChineseLang(html: string): string {
  const tag = /<html\b([^>]*)>/i.exec(html);
  if (!tag) return `<!DOCTYPE html><html lang="zh-CN">${html}</html>`;
  const attrs = tag[1];
  const fixed = /\blang\s*=/i.test(attrs)
    ? attrs.replace(/\blang\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/i, 'lang="zh-CN"')
    : `${attrs} lang="zh-CN"`;
  return html.slice(0, tag.index) + `<html${fixed}>` + html.slice(tag.index + tag[0].length);
}

/** The requests the page's head sends for the app, with the site client's addresses and headers:
 * the first configuration refresh and the home tab's first page. */
export function earlyRequests(siteOrigin: string, version: string): { config: EarlyGet; homePage: EarlyGet } {
  const base = `${siteOrigin.replace(/\/+$/, '')}/api`;
  const headers = { Accept: 'application/json', 'app-platform': 'android', 'app-version': version };
  return {
    config: { url: `${base}/app/config?platform=android&version=${encodeURIComponent(version)}`, headers },
    homePage: { url: `${base}/app/siteWallpapers?page=1&limit=${HOME_PAGE_LIMIT}`, headers },
  };
}

/** The CSP source for an inline script, "'sha256-<base64>'". */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/**
 * Puts the start-up script first in the head (after the charset), so the configuration request
 * goes out while the bundle is still on its way.
 */
export function withEarlyScript(html: string, script: string): string {
  const element = `<script>${script}</script>`;
  const anchor = /<meta\s+charset=[^>]*>/i.exec(html) ?? /<head\b[^>]*>/i.exec(html);
  if (!anchor) throw new Error('the exported page has no head');
  const at = anchor.index + anchor[0].length;
  return html.slice(0, at) + element + html.slice(at);
}

function filesUnder(dir: string, ending: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, ending);
    return entry.name.endsWith(ending) ? [path] : [];
  });
}

export function bundleSizes(outDir: string): BundleSize[] {
  const indexPath = join(outDir, 'index.html');
  const html = existsSync(indexPath) ? readFileSync(indexPath, 'utf8') : '';
  return filesUnder(join(outDir, '_expo'), '.js')
    .map((path) => {
      const file = relative(outDir, path);
      return {
        file,
        bytes: statSync(path).size,
        gzipBytes: gzipSync(readFileSync(path)).length,
        // loaded by a script tag of the page (a file the page only names loads later)
        initial: html.includes(`<script src="/${file.split('\\').join('/')}"`),
      };
    })
    .sort((a, b) => Number(b.initial) - Number(a.initial) || b.bytes - a.bytes);
}

export function fontFiles(outDir: string): FontFile[] {
  return ['.ttf', '.otf', '.woff', '.woff2']
    .flatMap((ending) => filesUnder(join(outDir, 'assets'), ending))
    .map((path) => ({ file: relative(outDir, path), bytes: statSync(path).size }))
    .sort((a, b) => b.bytes - a.bytes);
}

/**
 * Bytes of the minified code per source file, from a source map. Each mapped segment counts up to
 * the next one, the start of a line for its first segment. Metro writes one module a line; a line
 * without a mapped segment (a JSON module) is the source listed after the line before's.
 */
export function bytesPerSource(code: string, map: { sources: string[]; mappings: string }): Map<string, number> {
  const out = new Map<string, number>();
  const add = (index: number, n: number) => {
    const name = map.sources[index] ?? '(runtime)';
    out.set(name, (out.get(name) ?? 0) + Math.max(0, n));
  };
  const lines = code.split('\n');
  const mapLines = decodeMappings(map.mappings);
  let source = 0;
  let previous = -1;
  for (let l = 0; l < lines.length; l++) {
    const segments = (mapLines[l] ?? []).map((segment) => {
      if (segment.length > 1) source = segment[1];
      return { column: segment[0], source, mapped: segment.length > 1 };
    });
    const length = lines[l].length + 1;
    if (!segments.some((s) => s.mapped)) {
      previous += 1;
      add(previous, length);
      continue;
    }
    for (let i = 0; i < segments.length; i++) {
      const start = i === 0 ? 0 : segments[i].column;
      const end = i + 1 < segments.length ? segments[i + 1].column : length;
      add(segments[i].source, end - start);
    }
    previous = source;
  }
  return out;
}

/** The package a source file belongs to ("app" for the app's own code); a copy nested under another
 * package is named with the package it sits under, so a second copy of a library shows. */
export function packageOf(source: string): string {
  const names = source
    .split('node_modules/')
    .slice(1)
    .map((path) => {
      const parts = path.split('/');
      return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
    });
  if (names.length === 0) {
    if (source.startsWith('(')) return source;
    return /^\/?src\//.test(source) ? 'app' : source.replace(/^\//, '');
  }
  const name = names[names.length - 1];
  return names.length > 1 ? `${name} (under ${names[names.length - 2]})` : name;
}

/** Bytes per package and per module of the initial bundles (or of all), from their source maps. */
export function bundleComposition(outDir: string, bundles: BundleSize[], initialOnly: boolean): BuildWebResult['composition'] {
  const modules = new Map<string, number>();
  for (const b of bundles) {
    if (initialOnly && !b.initial) continue;
    const path = join(outDir, b.file);
    if (!existsSync(`${path}.map`)) continue;
    const map = JSON.parse(readFileSync(`${path}.map`, 'utf8')) as { sources: string[]; mappings: string };
    for (const [name, n] of bytesPerSource(readFileSync(path, 'utf8'), map)) modules.set(name, (modules.get(name) ?? 0) + n);
  }
  const packages = new Map<string, number>();
  for (const [name, n] of modules) packages.set(packageOf(name), (packages.get(packageOf(name)) ?? 0) + n);
  const sorted = (m: Map<string, number>) =>
    [...m].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
  return { packages: sorted(packages), modules: sorted(modules) };
}

export type ExportOptions = { sourceMaps: boolean; treeShaking: boolean };

/**
 * `expo export` for the web of the project in `projectDir`. With tree shaking, the exports of ES
 * modules that nothing imports are dropped from the production graph before minifying.
 */
export async function exportWeb(projectDir: string, outDir: string, env: NodeJS.ProcessEnv, options: ExportOptions) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  if (options.sourceMaps) args.push('--source-maps', 'external');
  const shaking = options.treeShaking ? { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' } : {};
  await run('npx', args, { ...env, ...shaking }, projectDir);
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

export async function buildWeb(options: BuildWebOptions = {}): Promise<BuildWebResult> {
  const outDir = resolve(ROOT, options.outDir ?? 'dist');
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (options.siteOrigin) env.EXPO_PUBLIC_SITE_ORIGIN = options.siteOrigin;
  if (options.mediaOrigin) env.EXPO_PUBLIC_MEDIA_ORIGIN = options.mediaOrigin;
  if (options.profile) env.APP_PROFILE = options.profile;

  const [, configText] = await Promise.all([
    exportWeb(ROOT, outDir, env, { sourceMaps: options.sourceMaps ?? false, treeShaking: true }),
    run('npx', ['expo', 'config', '--type', 'public', '--json'], env, ROOT, true),
  ]);
  const config = JSON.parse(configText) as { version?: string; extra?: { siteOrigin?: string } };
  const siteOrigin = config.extra?.siteOrigin;
  if (!siteOrigin) throw new Error('the app config names no site origin');

  const indexPath = join(outDir, 'index.html');
  if (!existsSync(indexPath)) throw new Error(`the export wrote no ${relative(ROOT, indexPath)}`);
  const early = earlyRequests(siteOrigin, config.version ?? '');
  const script = earlyConfigScript(early.config, early.homePage);
  const html = readFileSync(indexPath, 'utf8');
  writeFileSync(indexPath, withEarlyScript(withChineseLang(html), script));
  prepareStartScripts(outDir);
  const shell = await captureAppShell(outDir, siteOrigin);
  if (shell) writeFileSync(indexPath, withShellTemplate(readFileSync(indexPath, 'utf8'), shell));

  const bundles = bundleSizes(outDir);
  const result: BuildWebResult = {
    outDir,
    bundles,
    fonts: fontFiles(outDir),
    composition: bundleComposition(outDir, bundles, true),
    inlineScriptHash: scriptHash(script),
  };
  if (options.report ?? true) {
    const where = outDir.startsWith(ROOT) ? relative(ROOT, outDir) || '.' : outDir;
    console.log(`web build: ${where} (site ${siteOrigin})`);
    for (const b of bundles) {
      console.log(`  ${b.file}  ${kib(b.bytes)}  (gzip ${kib(b.gzipBytes)})${b.initial ? '  initial' : ''}`);
    }
    const initial = bundles.filter((b) => b.initial);
    const sum = (list: BundleSize[], key: 'bytes' | 'gzipBytes') => list.reduce((n, b) => n + b[key], 0);
    console.log(`  initial JavaScript ${kib(sum(initial, 'bytes'))}  (gzip ${kib(sum(initial, 'gzipBytes'))})`);
    console.log(`  total JavaScript ${kib(sum(bundles, 'bytes'))}  (gzip ${kib(sum(bundles, 'gzipBytes'))})`);
    for (const f of result.fonts) console.log(`  font ${f.file.split('/').pop()}  ${kib(f.bytes)}`);
    console.log(`  inline start-up script: allow it with script-src ${result.inlineScriptHash}`);
    console.log(shell ? `  app shell: ${kib(shell.html.length + shell.css.length)} in the page` : '  app shell: none (no Chromium on this machine)');
  }
  return result;
}

if (require.main === module) {
  buildWeb().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
