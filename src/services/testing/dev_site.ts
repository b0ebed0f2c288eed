import { type RunningDevSite, startDevSite } from '../../../devsite/server';
import { fakeSecureStore } from '@/platform/testing/fake_secure_store';
import { builtSite, siteAt } from './site_address';

/**
 * The dev site in-process for one test file: every site client points at it, each test starts
 * signed out with an empty request log and ends on the default scenario.
 */
export function inProcessDevSite() {
  let running: RunningDevSite | undefined;
  const handle = {
    get site(): RunningDevSite {
      if (!running) throw new Error('the dev site is not running yet');
      return running;
    },
  };
  beforeAll(async () => {
    running = await startDevSite({ port: 0 });
  });
  afterAll(() => running?.close());
  beforeEach(() => {
    siteAt(handle.site.url);
    fakeSecureStore.reset();
    handle.site.state.apiRequests.length = 0;
  });
  afterEach(() => {
    builtSite();
    handle.site.setScenario('open');
    jest.restoreAllMocks();
  });
  return handle;
}
