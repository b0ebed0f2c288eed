import { TextDecoder as RuntimeTextDecoder } from 'expo/src/winter/TextDecoder';

// Under the Android preset Expo's runtime installs its globals as on the phone: the app decodes
// UTF-8 with that TextDecoder and writes no decoder of its own.
it("decodes with the TextDecoder Expo's runtime installs as the phone's global", () => {
  expect(globalThis.TextDecoder).toBe(RuntimeTextDecoder);
  const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0xe5, 0xa3, 0x81, 0xff, 0x41, 0xe5, 0xa3]);
  expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe('\uFEFF壁\uFFFDA\uFFFD');
  expect(new TextDecoder().decode(bytes)).toBe('壁\uFFFDA\uFFFD');
});
