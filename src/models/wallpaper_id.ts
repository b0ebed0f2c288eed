// A wallpaper id as an address or a caller hands it over: a positive whole number that survives the
// trip through a JS number. Anything else ("abc", 1.5, a 20-digit id, 0) names no wallpaper, and
// nothing is asked of the site for it.

const DIGITS = /^\d{1,16}$/;

export function wallpaperIdOf(value: unknown): number | null {
  const id = typeof value === 'string' && DIGITS.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}
