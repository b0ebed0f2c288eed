// The browser draws its own bars.
export function applySystemBars(): void {}
