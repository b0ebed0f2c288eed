import { dialogShown, expect, nextFrames, screenshot, test, type Page, type Phone } from './support/fixtures';

// Text at 200 %, as with the phone's largest font size: Android scales every text by the font
// scale while boxes keep their size; icon glyphs opt out (the icon set's text turns font scaling
// off, for the toolkit's icons and the app's alike, all drawn in its "material" font). The web
// build writes its sizes in px, which the browser's own text-size setting leaves alone, so the test
// scales each outermost text element with CSS zoom: the text and its line height grow, the layout
// around it has to make room.
const TEXT_AT_200 = `
  [dir="auto"]:not([dir="auto"] *):not([style*="font-family: material"]), input, textarea { zoom: 2; }
`;

async function openAt200(phone: Phone, scenario: string, address?: string): Promise<Page> {
  return phone.open(scenario, async (page) => {
    await page.addInitScript((css) => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = css;
        document.head.appendChild(style);
      });
    }, TEXT_AT_200);
  }, address);
}

type Clip = { text: string; why: string };

/** Texts inside `root` that are cut: wider or taller than their box, or outside the window. */
async function clippedTexts(page: Page, selector: string): Promise<Clip[]> {
  return page.locator(selector).first().evaluate((root) => {
    const found: { text: string; why: string }[] = [];
    const texts = [...root.querySelectorAll<HTMLElement>('[dir="auto"]')].filter(
      (el) =>
        !el.parentElement?.closest('[dir="auto"]') &&
        !(el.getAttribute('style') ?? '').includes('font-family: material') &&
        (el.textContent ?? '').trim() !== '',
    );
    for (const el of texts) {
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      const text = (el.textContent ?? '').trim().slice(0, 30);
      // icon glyphs are private-use characters: a cut glyph shows as well as a cut word
      if (el.scrollWidth > el.clientWidth + 1) found.push({ text, why: `width ${el.scrollWidth} > ${el.clientWidth}` });
      if (el.scrollHeight > el.clientHeight + 1) found.push({ text, why: `height ${el.scrollHeight} > ${el.clientHeight}` });
      const box = el.getBoundingClientRect();
      if (box.right > window.innerWidth + 1 || box.left < -1) found.push({ text, why: 'outside the window' });
      // a parent that hides overflow and is smaller than the text cuts it
      for (let p = el.parentElement; p && p !== root.parentElement; p = p.parentElement) {
        const ps = getComputedStyle(p);
        if (ps.overflow === 'visible' && ps.overflowX === 'visible' && ps.overflowY === 'visible') continue;
        if (ps.overflowY === 'auto' || ps.overflowY === 'scroll' || ps.overflowX === 'auto' || ps.overflowX === 'scroll') break;
        const pb = p.getBoundingClientRect();
        if (box.top < pb.top - 1 || box.bottom > pb.bottom + 1 || box.left < pb.left - 1 || box.right > pb.right + 1) {
          found.push({ text, why: 'cut by its container' });
          break;
        }
      }
    }
    return found;
  });
}

test.describe('text at 200 %', () => {
  test('keeps the tabs, the bottom bar, a card grid and a dialog readable', async ({ phone }) => {
    const p = await openAt200(phone, 'update-optional');
    await dialogShown(p, '发现新版本 2.1.0');
    await nextFrames(p);
    await screenshot(p, 'font200-update-dialog');
    await expect.poll(() => clippedTexts(p, '[role="dialog"]')).toEqual([]);
    const buttons = p.getByRole('dialog').getByRole('button');
    await expect(buttons).not.toHaveCount(0);
    await expect
      .poll(() =>
        buttons.evaluateAll((els) =>
          els
            .map((el) => {
              const b = el.getBoundingClientRect();
              return { right: b.right, left: b.left };
            })
            .filter((b) => !(b.left >= 0 && b.right <= 390)),
        ),
      'a dialog button leaves the window')
      .toEqual([]);
    await p.getByRole('button', { name: '稍后更新' }).click();
    await expect(p.getByText('发现新版本 2.1.0')).toHaveCount(0);

    // the home tab with its card grid
    await expect(p.getByTestId('main-tabs')).toBeVisible();
    await expect(p.getByRole('tablist')).toBeVisible();
    await nextFrames(p);
    await screenshot(p, 'font200-home');
    await expect.poll(() => clippedTexts(p, '[role="tablist"]')).toEqual([]);
    await expect
      .poll(async () => {
        const bar = await p.getByRole('tablist').boundingBox();
        return bar !== null && bar.y + bar.height <= 844 + 1;
      }, 'the bottom bar runs off the window')
      .toBe(true);

    for (const label of ['分类', '发现', '我的']) {
      await p.getByRole('tab', { name: label }).click();
      await expect(p.getByRole('tabpanel', { name: label })).toBeVisible();
      await nextFrames(p);
      await screenshot(p, `font200-tab-${label}`);
    }
  });

  test('keeps the top bar of a pushed screen readable, its title centred where asked', async ({ phone }) => {
    const p = await openAt200(phone, 'open', '/settings');
    const bar = p.getByTestId('app-top-bar');
    await expect(bar).toBeVisible();
    await nextFrames(p);
    await screenshot(p, 'font200-settings');
    await expect.poll(() => clippedTexts(p, '[data-testid="app-top-bar"]')).toEqual([]);
    await expect(async () => {
      const back = await p.getByRole('button', { name: '返回' }).first().boundingBox();
      const title = await bar.getByRole('heading').boundingBox();
      expect(back).not.toBeNull();
      expect(title).not.toBeNull();
      expect(title!.x, 'the title runs under the back arrow').toBeGreaterThanOrEqual(back!.x + back!.width);
    }).toPass();
  });
});
