import { EDGE_CASE_IDS } from '../devsite/catalogue';
import { expect, screenshot, test, type Page } from './support/fixtures';

// The detail gallery's arrows move the pager themselves, frame by frame: the pager's CSS
// scroll-snap must neither pull the steps back to a page nor stay off afterwards.

type Samples = { offsets: number[]; snaps: string[]; width: number };

/** Starts noting the pager's offset and snap type on every frame from now on. */
async function startSampling(p: Page): Promise<void> {
  await p.getByTestId('gallery-pager').evaluate((el) => {
    const samples: Samples = { offsets: [], snaps: [], width: el.clientWidth };
    (window as unknown as { gallerySamples: Samples }).gallerySamples = samples;
    const note = () => {
      samples.offsets.push(el.scrollLeft);
      samples.snaps.push(el.style.scrollSnapType || getComputedStyle(el).scrollSnapType);
      requestAnimationFrame(note);
    };
    requestAnimationFrame(note);
  });
}

const samples = (p: Page) => p.evaluate(() => (window as unknown as { gallerySamples: Samples }).gallerySamples);

/** Whether the pager's offsets went from `from` to `to` pages through the pages between, never back. */
async function movedSmoothly(p: Page, from: number, to: number): Promise<boolean> {
  const { offsets, width } = await samples(p);
  const pages = offsets.map((x) => x / width);
  const direction = Math.sign(to - from);
  const forward = pages.every((x, i) => i === 0 || (x - pages[i - 1]) * direction >= -0.001);
  const between = pages.filter((x) => (x - from) * direction > 0.05 && (to - x) * direction > 0.05);
  return forward && between.length > 0 && Math.abs(pages.at(-1)! - to) < 0.001;
}

test('the gallery arrows scroll the pictures through, and the pager snaps to pages again after', async ({ phone }) => {
  const p = await phone.open('open', undefined, `/wallpaper/${EDGE_CASE_IDS.threeImages}`);
  const counter = p.getByTestId('gallery-counter');
  await expect(counter).toHaveText('1/3');
  const pager = p.getByTestId('gallery-pager');
  const snapAtRest = await pager.evaluate((el) => getComputedStyle(el).scrollSnapType);
  expect(snapAtRest).toMatch(/^x mandatory$/);

  await startSampling(p);
  await p.getByRole('button', { name: '下一张' }).click();
  await expect(counter).toHaveText('2/3');
  await expect.poll(() => movedSmoothly(p, 0, 1), { message: 'offsets from page 1 to page 2' }).toBe(true);
  await expect.poll(() => pager.evaluate((el) => getComputedStyle(el).scrollSnapType)).toBe(snapAtRest);
  // snapping was off while the steps ran
  expect((await samples(p)).snaps).toContain('none');

  // the left arrow from the first page goes across the middle one to the last
  await p.getByRole('button', { name: '上一张' }).click();
  await expect(counter).toHaveText('1/3');
  await expect.poll(async () => (await samples(p)).offsets.at(-1)).toBe(0);
  await startSampling(p);
  await p.getByRole('button', { name: '上一张' }).click();
  await expect(counter).toHaveText('3/3');
  await expect.poll(() => movedSmoothly(p, 0, 2), { message: 'offsets from page 1 to page 3' }).toBe(true);
  await expect.poll(() => pager.evaluate((el) => getComputedStyle(el).scrollSnapType)).toBe(snapAtRest);
  await screenshot(p, 'gallery-after-arrows');
});
