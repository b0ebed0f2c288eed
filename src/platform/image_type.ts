// The photo library files a picture by its extension, and neither a cache file nor a bare byte
// array carries a trustworthy one, so the format is read from the file's own signature.

export type ImageType = { extension: string; mimeType: string };

const SIGNATURES: { type: ImageType; test: (b: Uint8Array) => boolean }[] = [
  {
    type: { extension: 'jpg', mimeType: 'image/jpeg' },
    test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    type: { extension: 'png', mimeType: 'image/png' },
    test: (b) => ascii(b, 1, 3) === 'PNG' && b[0] === 0x89 && b[4] === 0x0d && b[5] === 0x0a,
  },
  { type: { extension: 'gif', mimeType: 'image/gif' }, test: (b) => ascii(b, 0, 4) === 'GIF8' },
  {
    type: { extension: 'webp', mimeType: 'image/webp' },
    test: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP',
  },
  { type: { extension: 'bmp', mimeType: 'image/bmp' }, test: (b) => ascii(b, 0, 2) === 'BM' },
  {
    type: { extension: 'heic', mimeType: 'image/heic' },
    test: (b) => ascii(b, 4, 4) === 'ftyp' && ['heic', 'heix', 'mif1', 'msf1'].includes(ascii(b, 8, 4)),
  },
  {
    type: { extension: 'avif', mimeType: 'image/avif' },
    test: (b) => ascii(b, 4, 4) === 'ftyp' && ['avif', 'avis'].includes(ascii(b, 8, 4)),
  },
];

/** The first bytes of a file that identify its format. */
export const IMAGE_SIGNATURE_BYTES = 16;

/** The format of encoded picture bytes, or null when they are not a picture the library takes. */
export function imageTypeOf(bytes: Uint8Array): ImageType | null {
  return SIGNATURES.find((s) => s.test(bytes))?.type ?? null;
}

function ascii(bytes: Uint8Array, start: number, length: number): string {
  let text = '';
  for (let i = start; i < start + length && i < bytes.length; i += 1) text += String.fromCharCode(bytes[i]);
  return text;
}
