// What a user does to a growing list in the browser: pull it down at its top with a finger, and
// whether its scroll box keeps a desktop scroll bar off the grid.
import type { Page } from '@playwright/test';

/**
 * A finger on the list near its top, moved `distance` px down in small steps, then lifted
 * (real touch events through the browser's input layer).
 */
export async function pullDown(p: Page, testId: string, distance: number): Promise<void> {
  const box = await p.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not shown`);
  const x = box.x + box.width / 2;
  const y = box.y + 60;
  const cdp = await p.context().newCDPSession(p);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * i) / steps }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Whether the list's scroll box draws no scroll bar (so none can take width from the grid). */
export async function scrollBarHidden(p: Page, testId: string): Promise<boolean> {
  return p.getByTestId(testId).evaluate((el: HTMLElement) => {
    const style = getComputedStyle(el);
    return style.scrollbarWidth === 'none' && el.offsetWidth === el.clientWidth;
  });
}
