// The phone's lists refresh through the platform's own pull control (RefreshControl); only the
// web build, which has none, follows the pointer itself (paged_list_pull.web.ts).

/** How far the list is pulled down past its top, in logical pixels: never, on the phone. */
export function usePullDistance(_node: unknown, _onPull: (() => void) | undefined): number {
  return 0;
}

/** The pull that starts a refresh when released. */
export const PULL_TRIGGER = 64;
