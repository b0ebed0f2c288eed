/*
 * Exercises the real module with only its native byte source swapped out, so the bound check, the
 * rejection loop and the clock arithmetic run as written. Draws differ on each run, so the tests
 * assert properties that hold for any bytes instead of fixed outputs.
 */
import * as fc from 'fast-check';

// The phone module over Node's secure source in place of the native one.
jest.mock('expo-crypto', () => ({
  getRandomBytes: (n: number) =>
    new Uint8Array(jest.requireActual<typeof import('node:crypto')>('node:crypto').randomBytes(n)),
}));

const real = jest.requireActual<typeof import('./random')>('./random');

describe('random source', () => {
  it('draws the asked number of bytes', () => {
    expect(real.secureRandomBytes(24)).toHaveLength(24);
    expect(real.secureRandomBytes(0)).toHaveLength(0);
  });

  it('keeps every integer inside its bound', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 2 ** 32 }), (bound) => {
        const value = real.randomInt(bound);
        return Number.isInteger(value) && value >= 0 && value < bound;
      }),
    );
  });

  it.each([0, -1, 1.5, 2 ** 32 + 1, Number.NaN])('refuses the bound %p', (bound) => {
    expect(() => real.randomInt(bound)).toThrow(RangeError);
  });

  it('reaches every value of a small range', () => {
    // Each draw misses a given value with chance 2/3, so 400 draws all missing it is about 1 in
    // 10^70: a failure here means a broken range.
    const seen = new Set(Array.from({ length: 400 }, () => real.randomInt(3)));
    expect([...seen].sort()).toEqual([0, 1, 2]);
  });

  it('reads the clock in microseconds', () => {
    const before = Date.now() * 1000;
    const first = real.nowMicros();
    const second = real.nowMicros();
    expect(Number.isSafeInteger(first)).toBe(true);
    expect(second).toBeGreaterThanOrEqual(first);
    expect(Math.abs(first - before)).toBeLessThan(5_000_000);
  });
});
