/** The phone has the native animation driver: nothing to prepare. */
export function prepareAnimations(): void {}
