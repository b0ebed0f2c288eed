import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { preloadSiteConfig, whenAnswersDecoded, ZuvApp } from './src/main';
import { releaseOutgoingPictures } from './src/platform/image_hand_off';
import { loadSharedCodeWithScreens } from './src/platform/shared_code';
import { applySystemBars } from './src/platform/system_bars';
import { createQueryClient } from './src/services/query_client';

// The app's one cache of server state: the early answers go into it before the first render.
const queryClient = createQueryClient();
// The configuration request goes out before anything else is drawn or loaded.
preloadSiteConfig(queryClient);
loadSharedCodeWithScreens();
applySystemBars();
// pictures handed to other apps by an earlier run are done with (before any new one is made)
releaseOutgoingPictures();

function App() {
  return createElement(ZuvApp, { queryClient });
}

// When the page's answer came in while the bundle loaded, the first frame shows what it
// decides (mostly the tabs) instead of a start-up screen that would go at once.
const decoded = whenAnswersDecoded(queryClient);
if (decoded) void decoded.then(() => registerRootComponent(App));
else registerRootComponent(App);
