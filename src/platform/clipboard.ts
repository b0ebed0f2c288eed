// The system clipboard (expo-clipboard; on the web the browser's, with its execCommand fallback).
// Its code loads with the first copy: start-up does not need it.
export async function setClipboardText(text: string): Promise<void> {
  const Clipboard = await import('expo-clipboard');
  const written = await Clipboard.setStringAsync(text);
  // the web fallback reports a refused copy as false instead of throwing
  if (written === false) throw new Error('the clipboard refused the text');
}
