// How the app's video screens open a video. They give it all the room they have: the player's view
// fits the picture whole, as it is shown. The size the player reports is no guide on Android,
// where it is the track's stored size, before the clip's rotation (a portrait clip stored
// landscape with a quarter turn reports landscape).

/** How long a video may take to open before its page gives up. */
export const VIDEO_OPEN_LIMIT_MS = 15_000;
