// How the app's video screens open a video and fit it on their black pages.

/** How long a video may take to open before its page gives up. */
export const VIDEO_OPEN_LIMIT_MS = 15_000;
/** Width over height when the player does not know the size. */
export const FEED_DEFAULT_ASPECT = 0.5625;

/** The box of a video at `aspect` (width over height) fitted whole into the page. */
export function fittedVideoBox(aspect: number, width: number, height: number): { width: number; height: number } {
  const ratio = aspect > 0 && Number.isFinite(aspect) ? aspect : FEED_DEFAULT_ASPECT;
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  return width / ratio <= height ? { width, height: width / ratio } : { width: height * ratio, height };
}
