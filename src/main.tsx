import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { prepareAnimations } from '@/platform/animations';
import { AppKeyboardProvider } from '@/platform/keyboard';
import { createQueryClient } from '@/services/query_client';
import { StartupGate } from '@/start_up_gate';
import { AppTheme } from '@/theme/app_theme';
import { paperSettings } from '@/theme/paper_settings';
import { SnackHost } from '@/widgets/snack_host';

export { MainShell } from '@/main_tabs';
export { preloadSiteConfig, whenAnswersDecoded } from '@/services/startup_config';

// the toolkit animates on the native driver, which a browser does not have
prepareAnimations();

/** The app; `queryClient` is the cache of server state, made here unless the entry seeded one. */
export function ZuvApp({ queryClient }: { queryClient?: QueryClient }) {
  const [client] = useState(() => queryClient ?? createQueryClient());
  return (
    <QueryClientProvider client={client}>
      <AppKeyboardProvider>
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <PaperProvider theme={AppTheme.light} settings={paperSettings}>
            <StartupGate />
            <SnackHost />
          </PaperProvider>
        </SafeAreaProvider>
      </AppKeyboardProvider>
    </QueryClientProvider>
  );
}
