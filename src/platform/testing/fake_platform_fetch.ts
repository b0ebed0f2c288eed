// Under jest the transport sends with the global fetch (Node's, or the one a test installs), read
// at call time: the phone's module needs Expo's native side.

export function platformFetch(): typeof fetch {
  return globalThis.fetch;
}
