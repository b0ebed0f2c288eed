// npm run build:web: exports the web app into dist/. EXPO_PUBLIC_SITE_ORIGIN, EXPO_PUBLIC_MEDIA_ORIGIN
// and APP_PROFILE in the environment reach app.config.ts unchanged.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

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
};

export type BundleSize = { file: string; bytes: number; gzipBytes: number };
export type BuildWebResult = { outDir: string; bundles: BundleSize[] };

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: 'inherit' });
    child.once('error', fail);
    child.once('exit', (code, signal) => {
      if (code === 0) done();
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

function jsFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

export function bundleSizes(outDir: string): BundleSize[] {
  return jsFiles(join(outDir, '_expo'))
    .map((path) => ({
      file: relative(outDir, path),
      bytes: statSync(path).size,
      gzipBytes: gzipSync(readFileSync(path)).length,
    }))
    .sort((a, b) => b.bytes - a.bytes);
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

export async function buildWeb(options: BuildWebOptions = {}): Promise<BuildWebResult> {
  const outDir = resolve(ROOT, options.outDir ?? 'dist');
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (options.siteOrigin) env.EXPO_PUBLIC_SITE_ORIGIN = options.siteOrigin;
  if (options.mediaOrigin) env.EXPO_PUBLIC_MEDIA_ORIGIN = options.mediaOrigin;
  if (options.profile) env.APP_PROFILE = options.profile;

  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], env);

  const indexPath = join(outDir, 'index.html');
  if (!existsSync(indexPath)) throw new Error(`the export wrote no ${relative(ROOT, indexPath)}`);
  const html = readFileSync(indexPath, 'utf8');
  const patched = withChineseLang(html);
  if (patched !== html) writeFileSync(indexPath, patched);

  const bundles = bundleSizes(outDir);
  if (options.report ?? true) {
    const where = outDir.startsWith(ROOT) ? relative(ROOT, outDir) || '.' : outDir;
    console.log(`web build: ${where} (site ${env.EXPO_PUBLIC_SITE_ORIGIN ?? 'default'})`);
    for (const b of bundles) console.log(`  ${b.file}  ${kib(b.bytes)}  (gzip ${kib(b.gzipBytes)})`);
    const total = bundles.reduce((sum, b) => sum + b.bytes, 0);
    const totalGzip = bundles.reduce((sum, b) => sum + b.gzipBytes, 0);
    console.log(`  total JavaScript ${kib(total)}  (gzip ${kib(totalGzip)})`);
  }
  return { outDir, bundles };
}

if (require.main === module) {
  buildWeb().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
