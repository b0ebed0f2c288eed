// The home tab's page size. The web page's head asks for the first page with it while the app
// loads, so the two must agree.
export const HOME_PAGE_LIMIT = 18;
