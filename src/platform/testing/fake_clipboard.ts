// In-memory clipboard with a switch for a refused write.

export const fakeClipboard = {
  text: null as string | null,
  writes: [] as string[],
  fails: false,
  reset(): void {
    this.text = null;
    this.writes = [];
    this.fails = false;
  },
};

export async function setClipboardText(text: string): Promise<void> {
  await Promise.resolve();
  if (fakeClipboard.fails) throw new Error('clipboard unavailable');
  fakeClipboard.text = text;
  fakeClipboard.writes.push(text);
}
