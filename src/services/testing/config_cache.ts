import type { QueryClient } from '@tanstack/react-query';

import type { AppConfig } from '@/models/app_config';
import { createQueryClient, queryKeys } from '@/services/query_client';

/** A cache of its own holding `config` as the gate's answer (none: no answer yet). */
export function configCache(config?: AppConfig): QueryClient {
  const client = createQueryClient();
  // kept for the run, as the app keeps it, also before a screen reads it
  client.setQueryDefaults(queryKeys.config(), { gcTime: Infinity, staleTime: Infinity });
  if (config) client.setQueryData(queryKeys.config(), config);
  return client;
}
