import { registerRootComponent } from 'expo';

import { preloadSiteConfig, whenAnswersDecoded, ZuvApp } from './src/main';
import { loadSharedCodeWithScreens } from './src/platform/shared_code';
import { applySystemBars } from './src/platform/system_bars';
import { ImageHandOffService } from './src/services/image_hand_off_service';

// The configuration request goes out before anything else is drawn or loaded.
preloadSiteConfig();
loadSharedCodeWithScreens();
applySystemBars();
// pictures handed to other apps by an earlier run are done with (before any new one is made)
ImageHandOffService.releaseLeftovers();
// When the page's answer came in while the bundle loaded, the first frame shows what it
// decides (mostly the tabs) instead of a start-up screen that would go at once.
const decoded = whenAnswersDecoded();
if (decoded) void decoded.then(() => registerRootComponent(ZuvApp));
else registerRootComponent(ZuvApp);
