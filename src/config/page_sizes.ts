// How many entries each remote list asks for at a time (the home tab's is in `home_list`, beside
// the early request built with it).

/** The list screen's page, and the catalogue's when a caller names none. */
export const LIST_PAGE_LIMIT = 20;

/** The category tab shows the first page of a category, and never more of it than this. */
export const CATEGORY_WALLPAPER_LIMIT = 30;

/** Paper wallpapers asked for per page. */
export const PAPER_PAGE_SIZE = 30;

/** The member's favorites and history: only their first page is shown. */
export const MEMBER_FAVORITES_LIMIT = 20;
export const MEMBER_HISTORY_LIMIT = 10;
