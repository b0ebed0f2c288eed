import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { bundleSizes } from './build_web';
import { SHARED_CODE_META } from '../src/platform/shared_code_loader';
import { COMPILE_HINT, decodeMappings, encodeMappings, prepareStartScripts, splitBundle } from './start_scripts';

// A bundle shaped as the export writes it: one module definition a line, license comments between
// them, the entry required at the end, then the map comment.
const MODULES = 12;
function bundle(pad = 0): { code: string; map: { version: number; sources: string[]; names: string[]; mappings: string } } {
  const lines: string[] = [];
  const mapLines: number[][][] = [];
  for (let id = 0; id < MODULES; id++) {
    if (id % 4 === 2) {
      lines.push('/**', ' * licence', ' */');
      mapLines.push([], [], []);
    }
    const deps = id + 1 < MODULES ? `r(${id + 1});` : '';
    lines.push(`__d(function(g,r,i,a,m,e,d){${deps}g.order.push(${id});e.id=${id}/*${'x'.repeat(pad)}*/},${id},[]);`);
    // two segments a line: the module's own source, lines counting up and down
    mapLines.push([
      [0, id, 10 * id + 3, 2],
      [14, id, 10 * id + 1, id % 3, id % 2],
    ]);
  }
  lines.push('__r(0);', '//# sourceMappingURL=index-abc.js.map', '//# debugId=x');
  return {
    code: lines.join('\n'),
    map: {
      version: 3,
      sources: Array.from({ length: MODULES }, (_, i) => `/src/m${i}.ts`),
      names: ['a', 'b'],
      mappings: encodeMappings(mapLines),
    },
  };
}

/** Runs scripts in order in one context with a tiny module system, as the page would. */
function run(scripts: string[]): number[] {
  const context = { order: [] as number[] } as Record<string, unknown>;
  const factories = new Map<number, (...args: unknown[]) => void>();
  const done = new Map<number, unknown>();
  const require = (id: number): unknown => {
    if (!done.has(id)) {
      const exports = {};
      done.set(id, exports);
      factories.get(id)!(context, require, 0, 0, { exports }, exports, []);
    }
    return done.get(id);
  };
  context.__d = (factory: (...args: unknown[]) => void, id: number) => factories.set(id, factory);
  context.__r = require;
  for (const code of scripts) runInNewContext(code, context);
  return context.order as number[];
}

describe('source map lines', () => {
  it.each([
    ['AAAA;AACA,EAAE', 'two lines'],
    ['A,CAAC;;;GAAGA,IAAIC', 'empty lines and names'],
    [';;AAAA,uBAAwB,gDAAgD', 'leading empty lines, long values'],
    ['AAAA;AAAjB;AAAnB', 'negative deltas'],
  ])('decodes to absolute values and encodes back: %s (%s)', (mappings) => {
    expect(encodeMappings(decodeMappings(mappings))).toBe(mappings);
  });
});

describe('splitting the entry bundle', () => {
  it('cuts before module definitions into pieces that run as the one file did', () => {
    const { code, map } = bundle();
    const pieces = splitBundle('index-abc.js', code, map, 3);
    expect(pieces.map((p) => p.name)).toEqual(['index-abc-1.js', 'index-abc-2.js', 'index-abc-3.js']);
    for (const p of pieces) {
      expect(p.code.startsWith(`${COMPILE_HINT}\n`)).toBe(true);
      expect(p.code.split('\n')[1].startsWith('__d(') || p.code.split('\n')[1] === '/**').toBe(true);
      expect(p.code.trimEnd().endsWith(`//# sourceMappingURL=${p.name}.map`)).toBe(true);
    }
    expect(run(pieces.map((p) => p.code))).toEqual(run([code]));
    expect(run([code])).toEqual(Array.from({ length: MODULES }, (_, i) => MODULES - 1 - i));
  });

  it("keeps each line's mappings with its line", () => {
    const { code, map } = bundle();
    const original = code.split('\n');
    const originalMap = decodeMappings(map.mappings);
    const lookup = new Map(original.map((line, i) => [line, JSON.stringify(originalMap[i] ?? [])]));
    for (const piece of splitBundle('index-abc.js', code, map, 3)) {
      const lines = piece.code.split('\n');
      const pieceMap = decodeMappings(piece.map!.mappings);
      expect(pieceMap[0]).toEqual([]); // the hint
      lines.forEach((line, i) => {
        if (line.startsWith('__d(')) expect(JSON.stringify(pieceMap[i])).toBe(lookup.get(line));
      });
      expect(piece.map!.sources).toEqual(map.sources);
      expect(piece.map).not.toHaveProperty('debugId');
    }
  });

  it('keeps one file when a cut would fall inside a construct over several lines', () => {
    const lines = ['__d(function(g){g.t=`', ...Array.from({ length: 40 }, () => '__d(not a module'), '`},0,[]);', '__r(0);'];
    const pieces = splitBundle('index-abc.js', lines.join('\n'), null, 4);
    expect(pieces.map((p) => p.name)).toEqual(['index-abc.js']);
    expect(pieces[0].code).toBe(`${COMPILE_HINT}\n${lines.join('\n')}\n`);
  });
});

describe('the exported page', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zuv-start-'));
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('loads the pieces in order, each with the hint, and the sizes count them as start-up code', () => {
    const web = join(dir, '_expo/static/js/web');
    // big enough to be cut
    const { code: padded, map } = bundle(30_000);
    writeFileSync(join(web, 'runtime-1.js'), 'var __d;\n//# sourceMappingURL=runtime-1.js.map');
    writeFileSync(join(web, 'index-abc.js'), padded);
    writeFileSync(join(web, 'index-abc.js.map'), JSON.stringify(map));
    writeFileSync(join(web, 'screen-9.js'), '__d(function(){},99,[]);');
    writeFileSync(join(web, '__common-5e.js'), '__d(function(){},98,[]);');
    const page = (tags: string) => `<html><head></head><body><div id="root"></div>${tags}</body></html>`;
    writeFileSync(
      join(dir, 'index.html'),
      page(
        '<script src="/_expo/static/js/web/runtime-1.js" defer></script><script src="/_expo/static/js/web/__common-5e.js" defer></script><script src="/_expo/static/js/web/index-abc.js" defer></script>',
      ),
    );

    prepareStartScripts(dir);

    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const srcs = [...html.matchAll(/src="([^"]+)"/g)].map((m) => m[1].split('/').pop());
    expect(srcs).toEqual(['runtime-1.js', 'index-abc-1.js', 'index-abc-2.js', 'index-abc-3.js']);
    expect(readdirSync(web).sort()).toEqual(
      [
        'index-abc-1.js',
        'index-abc-1.js.map',
        'index-abc-2.js',
        'index-abc-2.js.map',
        'index-abc-3.js',
        'index-abc-3.js.map',
        'runtime-1.js',
        'screen-9.js',
        '__common-5e.js',
      ].sort(),
    );
    for (const name of srcs) expect(readFileSync(join(web, name!), 'utf8').startsWith(COMPILE_HINT)).toBe(true);
    // a screen's own file, and the modules screens share, load when a screen opens: left as they are
    expect(readFileSync(join(web, 'screen-9.js'), 'utf8')).toBe('__d(function(){},99,[]);');
    expect(readFileSync(join(web, '__common-5e.js'), 'utf8')).toBe('__d(function(){},98,[]);');
    expect(html).toContain(`<meta name="${SHARED_CODE_META}" content="/_expo/static/js/web/__common-5e.js" /></head>`);
    expect(bundleSizes(dir).filter((b) => b.initial)).toHaveLength(4);

    // a second pass changes nothing
    prepareStartScripts(dir);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(html);
  });
});
