// The scripts the exported page loads at start:
// - each carries V8's compile hint, so its functions are compiled on the streaming thread while the
//   file arrives rather than one by one on the main thread when start-up first calls them (nearly
//   every function of these files runs before the tabs are drawn);
// - the modules that several lazily loaded screens share (the export's common file, which start-up
//   itself never runs) leave the page's start: the page names the file, and the app loads it with
//   the first screen that needs it.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { SHARED_CODE_META } from '../src/platform/shared_code_loader';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The files the page's script tags name, in order. */
function startScripts(html: string): string[] {
  return [...html.matchAll(/<script src="([^"]+\.js)" defer><\/script>/g)].map((m) => m[1]);
}

/** Takes the export's common file (modules shared by lazily loaded screens) out of the page's
 * start scripts and names it in a meta tag instead. */
export function withSharedCodeDeferred(html: string): string {
  const tag = /<script src="([^"]+\/__common-[0-9a-f]+\.js)" defer><\/script>/.exec(html);
  if (!tag) return html;
  const meta = `<meta name="${SHARED_CODE_META}" content="${tag[1]}" />`;
  return html.replace(tag[0], '').replace('</head>', `${meta}</head>`);
}

// A module definition's end in the export: `},<id>,[deps])` or `},<id>,{"0":dep,…,"paths":{…}})`.
const MODULE_END = /\},(\d+),(\[(?:\d+|null|,)*\]|\{[^{}]*(?:\{[^{}]*\})?[^{}]*\})\)/g;

/**
 * The modules the start scripts' modules need that neither the start scripts define nor a file of
 * their own brings. Metro gives a lazily imported module that the common file holds no file: it
 * expects that file among the start scripts, and here it is not, so such an import fails.
 */
export function unreachableModules(startCode: readonly string[]): number[] {
  const defined = new Set<number>();
  const needed: { deps: number[]; paths: Set<number> }[] = [];
  for (const code of startCode)
    for (const [, id, deps] of code.matchAll(MODULE_END)) {
      defined.add(Number(id));
      if (deps.startsWith('[')) {
        // an optional dependency that did not resolve is null
        const ids = deps.slice(1, -1).split(',').filter((dep) => dep !== '' && dep !== 'null');
        needed.push({ deps: ids.map(Number), paths: new Set() });
        continue;
      }
      const map = JSON.parse(deps) as Record<string, number | null | Record<string, string>>;
      const paths = new Set(Object.keys((map.paths as Record<string, string> | undefined) ?? {}).map(Number));
      const ids = Object.entries(map).flatMap(([key, dep]) => (key === 'paths' || dep === null ? [] : [dep as number]));
      needed.push({ deps: ids, paths });
    }
  const missing = new Set<number>();
  for (const { deps, paths } of needed) for (const dep of deps) if (!defined.has(dep) && !paths.has(dep)) missing.add(dep);
  return [...missing].sort((a, b) => a - b);
}

/** Defers the shared code and puts the compile hint on the start scripts of the export in `outDir`. */
export function prepareStartScripts(outDir: string): void {
  const indexPath = join(outDir, 'index.html');
  const html = withSharedCodeDeferred(readFileSync(indexPath, 'utf8'));
  const unreachable = unreachableModules(startScripts(html).map((src) => readFileSync(join(outDir, src), 'utf8')));
  if (unreachable.length > 0)
    throw new Error(
      `the start scripts need modules ${unreachable.join(', ')}, which only the shared file holds: import them lazily through a screen group`,
    );
  for (const src of startScripts(html)) {
    const path = join(outDir, src);
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(path, `${COMPILE_HINT}\n${code}`);
    // the code moved one line down, and its mappings with it
    const mapPath = `${path}.map`;
    if (existsSync(mapPath)) {
      const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { mappings: string };
      writeFileSync(mapPath, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    }
  }
  writeFileSync(indexPath, html);
}
