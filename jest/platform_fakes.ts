// Platform modules whose native side cannot run here are replaced by their in-memory fakes.
jest.mock('../src/platform/package_info', () => require('../src/platform/testing/fake_package_info'));
// The path is resolved from this folder, and the fake then reaches any file that imports the
// resolved module, however that file writes its path.
jest.mock('../src/platform/url_launcher', () => require('../src/platform/testing/fake_url_launcher'));
jest.mock('../src/platform/image_cache', () => require('../src/platform/testing/fake_image_cache'));
// Same fake as for image_cache: both factories get one module instance from Jest's registry, so
// its state is shared and it must export what importers of either module use.
jest.mock('../src/platform/cached_image', () => require('../src/platform/testing/fake_image_cache'));
jest.mock('../src/platform/secure_store', () => require('../src/platform/testing/fake_secure_store'));
jest.mock('../src/platform/random', () => require('../src/platform/testing/fake_random'));
jest.mock('../src/platform/clipboard', () => require('../src/platform/testing/fake_clipboard'));
jest.mock('../src/platform/preferences', () => require('../src/platform/testing/fake_preferences'));
// The factory replaces the whole module, so an export the fake lacks is undefined for its
// importers.
jest.mock('../src/platform/photo_album', () => require('../src/platform/testing/fake_photo_album'));
jest.mock('../src/platform/image_hand_off', () => require('../src/platform/testing/fake_image_hand_off'));
jest.mock('../src/platform/assets', () => require('../src/platform/testing/fake_assets'));
jest.mock('../src/platform/system_bars', () => require('../src/platform/testing/fake_system_bars'));
jest.mock('../src/platform/platform_fetch', () => require('../src/platform/testing/fake_platform_fetch'));
