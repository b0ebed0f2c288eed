// The scripts the exported page loads at start, reshaped so the browser spends less of start-up on
// its main thread:
// - each carries V8's compile hint, so its functions are compiled on the streaming thread while the
//   file arrives instead of one by one on the main thread when start-up first calls them (nearly
//   every function of these files is called before the tabs are drawn);
// - the entry bundle is cut at module boundaries into a few files, which the browser streams and
//   compiles side by side; `defer` keeps them running in order, so the modules are defined exactly
//   as from one file before the last piece requires the entry;
// - the modules that several lazily loaded screens share (the export's common file, which start-up
//   itself never runs) leave the page's start: the page names the file, and the app loads it with
//   the first screen that needs it.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { Script } from 'node:vm';

import { SHARED_CODE_META } from '../src/platform/shared_code_loader';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

// With the runtime, the configuration request and the home tab's first page that makes six
// requests at once: the most a browser opens to one host over HTTP/1.1, so no piece waits.
const PIECES = 3;

/** Below this an entry bundle stays in one file: the side-by-side compile would not pay. */
const MIN_SPLIT_BYTES = 200 * 1024;

type SourceMap = { version: number; sources: string[]; names?: string[]; mappings: string; [key: string]: unknown };

// ---------------------------------------------------------------------------------------------
// source map lines

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** One segment with absolute values: [column, source, line, column in source, name] (1, 4 or 5). */
export type Segment = number[];

/** The mappings per generated line, with every value absolute. */
export function decodeMappings(mappings: string): Segment[][] {
  const state = [0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    let column = 0;
    const out: Segment[] = [];
    for (const text of line.split(',')) {
      if (!text) continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of text) {
        const digit = BASE64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      const segment = [column];
      for (let i = 1; i < values.length; i++) {
        state[i - 1] += values[i];
        segment.push(state[i - 1]);
      }
      out.push(segment);
    }
    return out;
  });
}

function vlq(value: number): string {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let out = '';
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest > 0) digit |= 32;
    out += BASE64[digit];
  } while (rest > 0);
  return out;
}

/** The mappings string for lines of absolute segments (the inverse of `decodeMappings`). */
export function encodeMappings(lines: Segment[][]): string {
  const state = [0, 0, 0, 0];
  return lines
    .map((line) => {
      let column = 0;
      return line
        .map((segment) => {
          let text = vlq(segment[0] - column);
          column = segment[0];
          for (let i = 1; i < segment.length; i++) {
            text += vlq(segment[i] - state[i - 1]);
            state[i - 1] = segment[i];
          }
          return text;
        })
        .join(',');
    })
    .join(';');
}

// ---------------------------------------------------------------------------------------------
// pieces

/** Where a bundle's lines are cut: before module definitions, into about equal sizes. */
export function cutPoints(lines: string[], pieces: number): number[] {
  const total = lines.reduce((n, line) => n + line.length + 1, 0);
  const cuts: number[] = [];
  let size = 0;
  for (let i = 0; i < lines.length; i++) {
    if (cuts.length + 1 < pieces && size >= (total / pieces) * (cuts.length + 1) && lines[i].startsWith('__d(')) cuts.push(i);
    size += lines[i].length + 1;
  }
  return cuts;
}

const compiles = (code: string): boolean => {
  try {
    new Script(code);
    return true;
  } catch {
    return false;
  }
};

type Piece = { name: string; code: string; map: SourceMap | null };

/** The entry bundle's pieces, each with the lines of the source map that belong to it. */
export function splitBundle(name: string, code: string, map: SourceMap | null, pieces = PIECES): Piece[] {
  const lines = code.split('\n');
  // the comments at the end name one file's map and id; each piece gets its own
  while (lines.length > 0 && (lines[lines.length - 1].startsWith('//# ') || lines[lines.length - 1] === '')) lines.pop();
  const bounds = [0, ...cutPoints(lines, pieces), lines.length];
  const mapLines = map ? decodeMappings(map.mappings) : [];
  const stem = name.replace(/\.js$/, '');
  const out: Piece[] = [];
  for (let i = 0; i + 1 < bounds.length; i++) {
    const pieceName = bounds.length === 2 ? name : `${stem}-${i + 1}.js`;
    const slice = lines.slice(bounds[i], bounds[i + 1]);
    let pieceMap: SourceMap | null = null;
    if (map) {
      // the id names the one file; the hint is the piece's first line, so its mappings start one line down
      const { debugId: _id, ...rest } = map;
      pieceMap = { ...rest, mappings: encodeMappings([[], ...mapLines.slice(bounds[i], bounds[i + 1])]) };
    }
    const trailer = map ? `\n//# sourceMappingURL=${pieceName}.map` : '';
    out.push({ name: pieceName, code: `${COMPILE_HINT}\n${slice.join('\n')}${trailer}\n`, map: pieceMap });
  }
  // a cut inside a multi-line construct would be a script that does not compile: keep one file
  if (out.length > 1 && !out.every((p) => compiles(p.code))) return splitBundle(name, code, map, 1);
  return out;
}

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

/** Reshapes the start scripts of the export in `outDir` and points its page at the new files. */
export function prepareStartScripts(outDir: string): void {
  const indexPath = join(outDir, 'index.html');
  let html = withSharedCodeDeferred(readFileSync(indexPath, 'utf8'));
  for (const src of startScripts(html)) {
    const path = join(outDir, src);
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    const mapPath = `${path}.map`;
    const map = existsSync(mapPath) ? (JSON.parse(readFileSync(mapPath, 'utf8')) as SourceMap) : null;
    const entry = basename(src).startsWith('index-') && code.length >= MIN_SPLIT_BYTES;
    const pieces = splitBundle(basename(src), code, map, entry ? PIECES : 1);
    if (pieces.length > 1) {
      rmSync(path);
      if (map) rmSync(mapPath);
    }
    for (const piece of pieces) {
      const target = join(dirname(path), piece.name);
      writeFileSync(target, piece.code);
      if (piece.map) writeFileSync(`${target}.map`, JSON.stringify(piece.map));
    }
    const dir = dirname(src);
    const tags = pieces.map((p) => `<script src="${dir}/${p.name}" defer></script>`).join('');
    html = html.replace(`<script src="${src}" defer></script>`, tags);
  }
  writeFileSync(indexPath, html);
}
