// The browser's fetch streams bodies already; read at call time like every other global.

/** The fetch the HTTP transport sends with in the browser. */
export function platformFetch(): typeof fetch {
  return globalThis.fetch;
}
