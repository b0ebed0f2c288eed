// The browser draws its own bars.
export function applySystemBars(): void {}

export function useLightStatusBar(): void {}

export function lightStatusBarRequests(): number {
  return 0;
}
