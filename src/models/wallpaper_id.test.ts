/*
 * Checks which values name a wallpaper. "9007199254740992" fits the 16-digit pattern but is one
 * past the largest safe integer, so it gives null; "0012" loses its zeros and gives 12.
 */
import { wallpaperIdOf } from './wallpaper_id';

describe('wallpaperIdOf', () => {
  // [given, id]
  const cases: [unknown, number | null][] = [
    ['12', 12],
    [12, 12],
    ['0012', 12],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    ['12345678901234567890', null],
    [12345678901234567890, null],
    ['abc', null],
    ['1.5', null],
    [1.5, null],
    ['1e3', null],
    [' 12', null],
    ['-3', null],
    [-3, null],
    ['0', null],
    [0, null],
    [Number.NaN, null],
    ['', null],
    [undefined, null],
    [null, null],
  ];
  it.each(cases)('%p gives %p', (given, id) => {
    expect(wallpaperIdOf(given)).toBe(id);
  });
});
