import { Platform } from 'react-native';

/** A list the eased scroll moves: a FlatList or anything with its scrollToOffset. */
export type OffsetScroller = {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  /** The scrolling element (a DOM node on the web). */
  getScrollableNode?(): unknown;
};

export const easeOutCubic = (t: number): number => 1 - Math.pow(1 - t, 3);

/**
 * Scrolls `list` from `from` to `to` over `duration` ms, easing out (cubic), one offset a frame,
 * and ends exactly on `to`. The lists' own animated scroll has no duration or curve to set.
 * Returns a stop function: call it before starting another scroll of the same list.
 */
export function easeScroll(list: OffsetScroller, from: number, to: number, duration: number): () => void {
  const start = Date.now();
  const restoreSnap = _holdSnap(list);
  let frame: ReturnType<typeof requestAnimationFrame> | null = null;
  const stop = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
    restoreSnap();
  };
  const step = () => {
    const t = Math.min(1, (Date.now() - start) / duration);
    list.scrollToOffset({ offset: from + (to - from) * easeOutCubic(t), animated: false });
    if (t < 1) frame = requestAnimationFrame(step);
    else stop();
  };
  frame = requestAnimationFrame(step);
  return stop;
}

/**
 * On the web a paging list snaps (CSS scroll-snap) after every scroll, a scripted one too, which
 * would pull each step back to the nearest page: snapping is off while the scroll runs.
 */
function _holdSnap(list: OffsetScroller): () => void {
  if (Platform.OS !== 'web') return () => undefined;
  const node = list.getScrollableNode?.() as HTMLElement | null | undefined;
  if (!node?.style) return () => undefined;
  const before = node.style.scrollSnapType;
  node.style.scrollSnapType = 'none';
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    node.style.scrollSnapType = before;
  };
}
