import { IMAGE_SIGNATURE_BYTES, imageTypeOf } from './image_type';
import { withoutBidiControls } from './json';
import { parseUrl } from './url';

// The browser has no photo library: "saving to the album" is a file download, which needs no
// permission. expo-media-library must not be imported here; it blanks the web app.

export async function hasAlbumAccess(): Promise<boolean> {
  return true;
}

export async function requestAlbumAccess(): Promise<boolean> {
  return true;
}

/** On the web the cached file of a picture is its address: the browser's HTTP cache answers it. */
export async function putImageFile(path: string, album: string): Promise<void> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`status ${response.status} for ${path}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  await putImageBytes(bytes, album, downloadNameOf(path, window.location.href));
}

/**
 * The download's name: the address's last path segment without its extension, decoded where it
 * can be, and without bidirectional controls, which could show it with another extension. An
 * address is not always well-formed (`bad%zz.png`): a segment that does not decode is kept as
 * written rather than failing a save of a good picture.
 */
export function downloadNameOf(address: string, base: string): string {
  const last = parseUrl(address, base)?.pathname.split('/').pop() ?? '';
  let name: string;
  try {
    name = decodeURIComponent(last);
  } catch {
    name = last;
  }
  return withoutBidiControls(name).replace(/\.[^.]*$/, '') || 'image';
}

/** Downloads the picture as `fileName` with the extension of its format. */
export async function putImageBytes(bytes: Uint8Array, _album: string, fileName: string): Promise<void> {
  const type = imageTypeOf(bytes.subarray(0, IMAGE_SIGNATURE_BYTES));
  if (!type) throw new Error('the bytes are not a picture');
  const url = URL.createObjectURL(new Blob([bytes.slice()], { type: type.mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = `${fileName}.${type.extension}`;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // the download has taken its copy once click() returns, but some browsers read the URL a tick later
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
