import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type * as ImageHandOff from './image_hand_off';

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

describe('the web hands no picture to other apps', () => {
  it('offers neither set-as nor share, makes no copy and launches nothing', async () => {
    // typed as the phone module: the web build must offer every operation the screens import
    const web: typeof ImageHandOff = jest.requireActual('./image_hand_off.web');
    expect(web.pictureHandOffSupported()).toBe(false);
    expect(await web.outgoingPicture('https://x.test/a.png')).toBeNull();
    expect(await web.startActivity({ action: 'android.intent.action.ATTACH_DATA', data: 'content://x', type: 'image/png', flags: 1 })).toBe(false);
  });
});

// a new toolkit release that moves the field breaks the web's import by path: this says so first
it("the web's text field is the module the toolkit's index exports there", () => {
  const index = require.resolve('react-native-paper/lib/module/index.js');
  const field = require.resolve('react-native-paper/lib/module/components/TextInput/TextInput');
  const relative = `./${path.relative(path.dirname(index), field).replace(/\.js$/, '')}`;
  expect(readFileSync(index, 'utf8')).toContain(`export { default as TextInput } from '${relative}';`);
  expect(readFileSync(path.join(__dirname, 'text_input.web.ts'), 'utf8')).toContain(
    `from 'react-native-paper/lib/module/components/TextInput/TextInput'`,
  );
});
