import { fetch as expoFetch } from 'expo/fetch';

// React Native's own fetch hands a body over only whole, so a size cap could hold only where an
// answer declares its length; Expo's fetch streams the body, so a cap stops the read where it is
// passed, whatever the answer declares.

/** The fetch the HTTP transport sends with on the phone. */
export function platformFetch(): typeof fetch {
  return expoFetch as unknown as typeof fetch;
}
