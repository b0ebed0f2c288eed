import { readdirSync } from 'node:fs';
import path from 'node:path';

// Metro tries each source extension in turn, the platform file before the plain one: a
// `x.web.tsx` beside an `x.ts` is never picked, because `x.ts` is found first.
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

it('every web variant has a plain file of the same extension to stand in for', () => {
  const files = filesUnder(path.resolve(__dirname, '..'));
  const variants = files.filter((f) => /\.web\.tsx?$/.test(f));
  expect(variants.length).toBeGreaterThan(0);
  const mismatched = variants.filter((f) => !files.includes(f.replace(/\.web(\.tsx?)$/, '$1')));
  expect(mismatched.map((f) => path.relative(__dirname, f))).toEqual([]);
});
