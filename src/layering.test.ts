import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';

// The app's rooms stand on floors, and a file imports only from its own floor or below:
//   0 platform       system calls and the web/phone differences
//   1 settings, theme build settings and the look: constants on top of the platform
//   2 models         the site's data as the app reads it
//   3 config         the app's fixed lists (channels, page sizes), made of models
//   4 services, navigation  remote reads and writes, stored state; the screens' route types
//   5 widgets        pieces of screens
//   6 pages          the screens
//   7 screen_groups and the files at the top of src (main, routes, …): what puts the screens
//     together and loads them; settings and navigation are files at the top with floors of their own
// Test support (`testing/` folders, *.test files) may reach anywhere.
const FLOORS: Record<string, number> = {
  platform: 0,
  settings: 1,
  theme: 1,
  models: 2,
  config: 3,
  services: 4,
  navigation: 4,
  widgets: 5,
  pages: 6,
  screen_groups: 7,
  top: 7,
};

const SRC = join(__dirname);
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|\brequire\s*\(\s*|^import\s+)['"]([^'"]+)['"]/gm;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The room of a path inside src: its first folder; a file at the top is "top" unless it has a floor. */
function room(path: string): string | null {
  const inside = relative(SRC, path);
  if (inside.startsWith('..')) return null;
  const parts = inside.split(/[\\/]/);
  if (parts.length > 1) return parts[0];
  const name = parts[0].split('.')[0];
  return name === 'settings' || name === 'navigation' ? name : 'top';
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm, '');
  return [...text.matchAll(IMPORT)].flatMap(([, spec]) => {
    if (spec.startsWith('@/')) return [join(SRC, spec.slice(2))];
    if (spec.startsWith('.')) return [normalize(join(dirname(file), spec))];
    return [];
  });
}

const files = sources(SRC);

it('knows the floor of every room in src', () => {
  const rooms = new Set(files.map((f) => room(f)!));
  expect([...rooms].filter((r) => !(r in FLOORS))).toEqual([]);
});

it('has no import that runs up a floor', () => {
  const upward = files.flatMap((file) =>
    importsOf(file).flatMap((target) => {
      const from = room(file)!;
      const to = room(target);
      if (to === null || !(to in FLOORS) || FLOORS[to] <= FLOORS[from]) return [];
      return [`${relative(SRC, file)} -> ${relative(SRC, target)}`];
    }),
  );
  expect(upward).toEqual([]);
});

it('reads the imports it judges', () => {
  // the reader must see static, type-only and lazy imports alike, or the check above is empty
  const widgets = files.filter((f) => room(f) === 'widgets').flatMap(importsOf).map((t) => room(t));
  expect(widgets).toEqual(expect.arrayContaining(['platform', 'theme', 'services', 'widgets']));
  const lazy = importsOf(join(SRC, 'widgets', 'lazy_dialogs.tsx')).map((t) => relative(SRC, t));
  expect(lazy).toContain(join('widgets', 'account_dialogs'));
});
