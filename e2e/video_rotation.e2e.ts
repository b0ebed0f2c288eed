import { isQuarterTurn, trackHeader } from '../devsite/mp4_track';
import { ROTATED_VIDEO, VIDEOS_PATH } from '../devsite/random_media';
import { expect, screenshot, test, type Page } from './support/fixtures';

// A clip stored landscape with a quarter-turn rotation (as phones record portrait video): the video
// page gives it all its room and the browser draws the picture turned upright, portrait.

type Shown = {
  /** The picture's size as the browser reports it, rotation applied. */
  videoWidth: number;
  videoHeight: number;
  /** The element's box and the page's width. */
  box: { x: number; width: number; height: number };
  pageWidth: number;
  fit: string;
  playing: boolean;
};

function shown(p: Page): Promise<Shown | null> {
  return p.evaluate(() => {
    const all = document.querySelectorAll('video');
    if (all.length !== 1) return null;
    const video = all[0];
    const r = video.getBoundingClientRect();
    return {
      videoWidth: video.videoWidth,
      videoHeight: video.videoHeight,
      box: { x: r.x, width: r.width, height: r.height },
      pageWidth: document.documentElement.clientWidth,
      fit: getComputedStyle(video).objectFit,
      playing: !video.paused && video.currentTime > 0.2,
    };
  });
}

/** The part of the element the picture is drawn in, for "contain": the picture's ratio, as large as fits. */
function drawnPicture(s: Shown): { width: number; height: number } {
  const scale = Math.min(s.box.width / s.videoWidth, s.box.height / s.videoHeight);
  return { width: s.videoWidth * scale, height: s.videoHeight * scale };
}

test('a clip stored landscape with a quarter turn fills the video page and is drawn portrait', async ({ phone, site }) => {
  const clip = `${site.url}${VIDEOS_PATH}/${ROTATED_VIDEO}.mp4`;
  const track = trackHeader(await (await site.request.get(clip)).body());
  expect({ width: track.width, height: track.height, turned: isQuarterTurn(track) }).toEqual({ width: 640, height: 360, turned: true });
  const p = await phone.open('open', undefined, `/video?address=${encodeURIComponent(clip)}`);
  await expect(p.getByRole('heading', { name: '视频' })).toBeVisible();

  // the stored track is 640 by 360: after the turn the browser reports 360 by 640
  await expect
    .poll(async () => {
      const s = await shown(p);
      return s && { width: s.videoWidth, height: s.videoHeight, playing: s.playing };
    }, { message: 'the picture as the browser reports it' })
    .toEqual({ width: 360, height: 640, playing: true });

  const s = (await shown(p))!;
  // the element spans the page's width, and the whole picture is drawn inside it
  expect(s.box.x).toBe(0);
  expect(s.box.width).toBe(s.pageWidth);
  expect(s.fit).toBe('contain');
  const drawn = drawnPicture(s);
  expect(drawn.height).toBeGreaterThan(drawn.width);
  // on a phone's page the room is taller than the picture for its width: it spans the width
  expect(drawn.width).toBeCloseTo(s.box.width, 0);
  expect(drawn.height).toBeLessThanOrEqual(s.box.height);
  expect(drawn.width / drawn.height).toBeCloseTo(360 / 640, 3);
  await screenshot(p, 'video-page-rotated');
});
