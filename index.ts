import { registerRootComponent } from 'expo';

import { preloadSiteConfig, ZuvApp } from './src/main';
import { applySystemBars } from './src/platform/system_bars';
import { prepareAnimations } from './src/platform/web_page';

// The configuration request goes out before anything else is drawn or loaded.
preloadSiteConfig();
applySystemBars();
prepareAnimations();
registerRootComponent(ZuvApp);
