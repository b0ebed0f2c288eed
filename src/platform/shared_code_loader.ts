// The loader of lazily loaded code on the web, with the file of the modules those pieces share.
import { onceUntilFailure } from './once_until_failure';

export type Load = (path: string) => Promise<void>;

/** The page's meta tag that names the file of the shared modules (the build writes it). */
export const SHARED_CODE_META = 'zuv-shared-code';

/**
 * Wraps the loader of lazily loaded code so the file of the modules those pieces share comes with
 * the first of them: fetched side by side, and a piece is there only once both files are in (they
 * only define modules, so the order they arrive in does not matter). A failed load of the shared
 * file is tried again with the next piece.
 */
export function withSharedCode(load: Load, shared: string): Load {
  const sharedLoad = onceUntilFailure(() => load(shared));
  return (path) => (path === shared ? load(path) : Promise.all([sharedLoad(), load(path)]).then(() => undefined));
}
