/** The phone's bundle holds all code: nothing loads later. */
export function loadSharedCodeWithScreens(): void {}
