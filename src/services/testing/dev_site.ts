import { type RunningDevSite, startDevSite } from '../../../devsite/server';
import { fakeSecureStore } from '@/platform/testing/fake_secure_store';
import { SiteApiClient } from '@/services/site_api_client';


/**
 * The dev site in-process for one test file: every site client points at it, each test starts
 * signed out with an empty request log and ends on the default scenario.
 */
export function inProcessDevSite(resetServices: (() => void)[] = []) {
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
    SiteApiClient.defaults = { baseUrl: `${handle.site.url}/api` };
    for (const reset of resetServices) reset();
    fakeSecureStore.reset();
    handle.site.state.apiRequests.length = 0;
  });
  afterEach(() => {
    SiteApiClient.defaults = {};
    handle.site.setScenario('open');
    jest.restoreAllMocks();
  });
  return handle;
}
