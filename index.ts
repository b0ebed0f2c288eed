import { registerRootComponent } from 'expo';

import { preloadSiteConfig, ZuvApp } from './src/main';
import { applySystemBars } from './src/platform/system_bars';

// The configuration request goes out before anything else is drawn or loaded.
preloadSiteConfig();
applySystemBars();
registerRootComponent(ZuvApp);
