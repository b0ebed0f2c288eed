// npm run build:web: exports the web app into dist/. EXPO_PUBLIC_SITE_ORIGIN, EXPO_PUBLIC_MEDIA_ORIGIN
// and APP_PROFILE in the environment reach app.config.ts unchanged.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { decode } from '@jridgewell/sourcemap-codec';
import { build as esbuild } from 'esbuild';

import { earlyRequests, type SiteGet } from '../src/services/site_request';
import { StartupLook } from '../src/theme/startup_look';
import { prepareStartScripts } from './start_scripts';

const ROOT = resolve(__dirname, '..');

export type BuildWebOptions = {
  /** Overrides EXPO_PUBLIC_SITE_ORIGIN for this build. */
  siteOrigin?: string;
  /** Overrides EXPO_PUBLIC_SITE_HOME_PATH for this build. */
  siteHomePath?: string;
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
  /** The page's Content-Security-Policy (also in its meta tag). */
  contentSecurityPolicy: string;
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

/** The page's own script (src/platform/early_config_page.ts) with its requests, compiled for the page. */
export async function earlyRequestScript(requests: { config: SiteGet; homePage: SiteGet }): Promise<string> {
  const result = await esbuild({
    stdin: {
      contents: `import { sendEarlyRequests } from './src/platform/early_config_page';\nsendEarlyRequests(${JSON.stringify(requests)});`,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    write: false,
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].text.trim();
  // inline, nothing in it may end the script element
  if (/<\/script/i.test(code)) throw new Error('the early request script would end its element');
  return code;
}

/** The CSP source for an inline script, "'sha256-<base64>'". */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/**
 * The page's policy: scripts only from the app's origin and the one inline script, by its hash (so
 * no inline handler and no eval); frames of any http(s) address, since the in-app page shows any
 * web address the app opens; pictures, media and API calls over http(s). Styles stay inline: the
 * view library writes its rules at run time. `frame-ancestors` cannot be set from a meta tag: the
 * host sends it as a header (devsite/static.ts).
 */
export function contentSecurityPolicy(inlineScript: string): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHash(inlineScript)}`,
    "script-src-attr 'none'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob: http: https:",
    "font-src 'self' data:",
    "connect-src 'self' http: https:",
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The policy as a meta tag, then the early request script, first in the head (after the charset),
 * so the requests go out while the rest of the page and its scripts are on their way. */
export function withEarlyScript(html: string, script: string, policy: string): string {
  const element = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" /><script>${script}</script>`;
  const anchor = /<meta\s+charset=[^>]*>/i.exec(html) ?? /<head\b[^>]*>/i.exec(html);
  if (!anchor) throw new Error('the exported page has no head');
  const at = anchor.index + anchor[0].length;
  return html.slice(0, at) + element + html.slice(at);
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/**
 * The start-up screen's look in plain HTML and CSS, inside the root element: on screen from the
 * first frame, and replaced, style and all, when React first draws into the root. `icon` is the
 * exported address of the app icon, the same file the app's own start-up screen shows.
 */
export function splashHtml(icon: string): string {
  const look = StartupLook;
  // body's margin goes with the splash: the view library's own reset takes over then
  const css =
    'body{margin:0}' +
    `#zuv-splash{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;background:${look.background}}` +
    `#zuv-splash img{width:${look.iconSize}px;height:${look.iconSize}px;border-radius:${look.iconRadius}px;animation:zuv-splash-in ${look.fadeMs}ms ease-out both}` +
    `#zuv-splash h1{margin:${look.titleGap}px 0 0;font:${look.titleWeight} ${look.titleSize}px ${look.fontFamily};color:${look.titleColor}}` +
    '@keyframes zuv-splash-in{from{opacity:0}to{opacity:1}}';
  return (
    `<style>${css}</style><div id="zuv-splash" data-testid="splash">` +
    `<img src="${escapeHtml(icon)}" alt="" /><h1>${escapeHtml(look.title)}</h1></div>`
  );
}

/** The page with the splash inside its (empty) root element. */
export function withSplash(html: string, icon: string): string {
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error('the page has no empty root element');
  return html.replace(root, `<div id="root">${splashHtml(icon)}</div>`);
}

/** The exported address of the start-up icon. */
function exportedIcon(outDir: string): string {
  const dir = join(outDir, 'assets', 'assets', 'icon');
  const name = existsSync(dir) ? readdirSync(dir).find((f) => /^app_icon1\.[0-9a-f]+\.webp$/.test(f)) : undefined;
  if (!name) throw new Error('the export has no start-up icon');
  return `/assets/assets/icon/${name}`;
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
  const mapLines = decode(map.mappings);
  let source = 0;
  let previous = -1;
  for (let l = 0; l < lines.length; l++) {
    const segments = (mapLines[l] ?? []).map((segment) => {
      if (segment.length > 1) source = segment[1] ?? source;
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
  if (options.siteHomePath) env.EXPO_PUBLIC_SITE_HOME_PATH = options.siteHomePath;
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
  prepareStartScripts(outDir);
  const script = await earlyRequestScript(earlyRequests(siteOrigin, config.version ?? ''));
  const policy = contentSecurityPolicy(script);
  const html = withSplash(withChineseLang(readFileSync(indexPath, 'utf8')), exportedIcon(outDir));
  writeFileSync(indexPath, withEarlyScript(html, script, policy));

  const bundles = bundleSizes(outDir);
  const result: BuildWebResult = {
    outDir,
    bundles,
    fonts: fontFiles(outDir),
    composition: bundleComposition(outDir, bundles, true),
    contentSecurityPolicy: policy,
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
    console.log(`  early request script: ${kib(script.length)} inline, allowed by script-src ${scriptHash(script)}`);
  }
  return result;
}

if (require.main === module) {
  buildWeb().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
