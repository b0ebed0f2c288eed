// The page the web build runs in.

export function openedAddress(): string | null {
  return window.location.pathname + window.location.search;
}

// Dialogs render outside the app's root element. While one shows, the root is inert and hidden
// from assistive technology, so the dialog is modal to it as on the phone; when the last one
// closes, focus goes back to the control that had it before the first one opened.
let heldDialogs = 0;
let focusBeforeDialogs: HTMLElement | null = null;

function appRoot(): HTMLElement | null {
  return document.getElementById('root');
}

export function holdPageBehindDialog(): () => void {
  const root = appRoot();
  if (heldDialogs === 0 && root) {
    const active = document.activeElement;
    focusBeforeDialogs = active instanceof HTMLElement && root.contains(active) ? active : null;
    root.setAttribute('aria-hidden', 'true');
    root.setAttribute('inert', '');
  }
  heldDialogs += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    heldDialogs -= 1;
    if (heldDialogs > 0 || !root) return;
    root.removeAttribute('aria-hidden');
    root.removeAttribute('inert');
    const back = focusBeforeDialogs;
    focusBeforeDialogs = null;
    if (back && back.isConnected) back.focus();
  };
}
