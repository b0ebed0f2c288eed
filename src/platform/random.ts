import { getRandomBytes } from 'expo-crypto';

/** `n` bytes from the system's cryptographically secure source. */
export function secureRandomBytes(n: number): Uint8Array {
  return n > 0 ? getRandomBytes(n) : new Uint8Array(0);
}

const range = 2 ** 32;

/** A uniform integer in 0..maxExclusive-1 (maxExclusive at most 2^32). */
export function randomInt(maxExclusive: number): number {
  if (!Number.isInteger(maxExclusive) || maxExclusive < 1 || maxExclusive > range) {
    throw new RangeError(`randomInt: bad bound ${maxExclusive}`);
  }
  // reject the top sliver so every result is equally likely
  const limit = range - (range % maxExclusive);
  for (;;) {
    const b = secureRandomBytes(4);
    const value = ((b[0] << 24) >>> 0) + (b[1] << 16) + (b[2] << 8) + b[3];
    if (value < limit) return value % maxExclusive;
  }
}

// wall clock at load minus the monotonic clock at load: later readings keep sub-millisecond detail
const hasPerformance = typeof performance !== 'undefined' && typeof performance.now === 'function';
const epochOffsetMs = hasPerformance ? Date.now() - performance.now() : 0;

/** Microseconds since the Unix epoch. */
export function nowMicros(): number {
  const ms = hasPerformance ? epochOffsetMs + performance.now() : Date.now();
  return Math.floor(ms * 1000);
}
