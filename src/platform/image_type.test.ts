import { imageTypeOf } from './image_type';

const bytes = (...parts: (number[] | string)[]): Uint8Array =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

test.each([
  ['jpg', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF')],
  ['png', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a])],
  ['gif', bytes('GIF89a')],
  ['webp', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 ')],
  ['bmp', bytes('BM', [0, 0, 0, 0])],
  ['heic', bytes([0, 0, 0, 24], 'ftypheic')],
  ['avif', bytes([0, 0, 0, 24], 'ftypavif')],
])('%s is told by its signature', (extension, head) => {
  expect(imageTypeOf(head)?.extension).toBe(extension);
});

test.each([
  ['empty', bytes()],
  ['html', bytes('<!doctype html>')],
  ['mp4', bytes([0, 0, 0, 24], 'ftypisom')],
  ['a truncated png', bytes([0x89], 'PN')],
])('%s is not a picture', (_name, head) => {
  expect(imageTypeOf(head)).toBeNull();
});
