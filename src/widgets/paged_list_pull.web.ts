import { useEffect, useRef, useState } from 'react';

// React Native Web draws no pull control: a downward pull by touch or mouse at the top of a list
// is followed here, and releasing it past the trigger refreshes, as the phone's control does.

/** The pull that starts a refresh when released. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 96;
// the list moves half as far as the finger, as a pull control does
const RESISTANCE = 0.5;

/** How far the list is pulled down past its top, in logical pixels; 0 when it is not. */
export function usePullDistance(node: unknown, onPull: (() => void) | undefined): number {
  const [distance, setDistance] = useState(0);
  const onPullRef = useRef(onPull);
  useEffect(() => {
    onPullRef.current = onPull;
  });
  const enabled = onPull !== undefined;

  useEffect(() => {
    if (!enabled || !(node instanceof HTMLElement)) return;
    let startY: number | null = null;
    let pulled = 0;
    // a mouse pull ends with a click on whatever is under the pointer: that click is not a tap
    let swallowClick = false;

    const show = (next: number) => {
      if (next !== pulled) {
        pulled = next;
        setDistance(next);
      }
    };
    const begin = (y: number) => {
      startY = node.scrollTop <= 0 ? y : null;
      show(0);
    };
    const follow = (y: number, event: Event) => {
      if (startY === null) return;
      const dy = y - startY;
      if (dy <= 0 || node.scrollTop > 0) {
        // an upward move scrolls the list as usual
        if (dy <= 0) startY = Math.min(startY, y);
        show(0);
        return;
      }
      // the pull is ours: the page neither scrolls nor reloads itself
      if (event.cancelable) event.preventDefault();
      show(Math.min(PULL_MAX, dy * RESISTANCE));
    };
    const end = (release: boolean) => {
      const wasPulled = pulled;
      startY = null;
      show(0);
      if (release && wasPulled >= PULL_TRIGGER) onPullRef.current?.();
      return wasPulled > 0;
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY);
      else end(false);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1) follow(e.touches[0].clientY, e);
    };
    const onTouchEnd = () => void end(true);
    const onTouchCancel = () => void end(false);

    const onPointerMove = (e: PointerEvent) => follow(e.clientY, e);
    const onPointerUp = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      if (end(true)) {
        swallowClick = true;
        window.getSelection()?.removeAllRanges();
        // a release outside the list clicks nothing: forget the pull after this turn
        setTimeout(() => (swallowClick = false), 0);
      }
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      begin(e.clientY);
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
    };
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', onTouchEnd);
    node.addEventListener('touchcancel', onTouchCancel);
    node.addEventListener('pointerdown', onPointerDown);
    node.addEventListener('click', onClick, true);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchCancel);
      node.removeEventListener('pointerdown', onPointerDown);
      node.removeEventListener('click', onClick, true);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      setDistance(0);
    };
  }, [node, enabled]);

  return distance;
}
