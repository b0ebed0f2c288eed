// A repeatable stand-in for the secure random source and the clock.

/** The bytes a source seeded with `seed` yields first (mulberry32). */
export function seededBytes(seed: number, n: number): Uint8Array {
  const source = makeSource(seed);
  return Uint8Array.from({ length: n }, () => source());
}

function makeSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) & 0xff;
  };
}

let next = makeSource(1);

export const fakeRandom = {
  clockMicros: 1_700_000_000_000_000,
  /** Restarts the byte stream as if freshly seeded. */
  seed(seed: number): void {
    next = makeSource(seed);
  },
  reset(): void {
    next = makeSource(1);
    this.clockMicros = 1_700_000_000_000_000;
  },
};

export function secureRandomBytes(n: number): Uint8Array {
  return Uint8Array.from({ length: Math.max(0, n) }, () => next());
}

export function randomInt(maxExclusive: number): number {
  if (!Number.isInteger(maxExclusive) || maxExclusive < 1 || maxExclusive > 2 ** 32) {
    throw new RangeError(`randomInt: bad bound ${maxExclusive}`);
  }
  const b = secureRandomBytes(4);
  const value = ((b[0] << 24) >>> 0) + (b[1] << 16) + (b[2] << 8) + b[3];
  return value % maxExclusive;
}

export function nowMicros(): number {
  return fakeRandom.clockMicros;
}
