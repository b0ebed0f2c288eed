import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useState, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { RootStackParamList } from '../src/navigation';
import { createQueryClient } from '../src/services/query_client';
import { AppTheme } from '../src/theme/app_theme';
import { paperSettings } from '../src/theme/paper_settings';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The type rejects unknown route names but does not notice a missing one; a route left out here
 * gets no screen, so navigating to it goes nowhere.
 */
const names: (keyof RootStackParamList)[] = [
  'Main',
  'SiteWallpaperList',
  'SiteWallpaperDetail',
  'Agreement',
  'PaperWallpaperList',
  'PaperWallpaperViewer',
  'Gallery',
  'ImageViewer',
  'VideoFeed',
  'Video',
  'Favorites',
  'About',
  'Donate',
  'Settings',
];

/** Stand-in for a screen a test only navigates to: shows its route name and params. */
function Probe({ route }: { route: { name: string; params?: object } }) {
  // Without params the text still ends in an object, for example "About {}".
  return <Text testID="probe">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/** The app's root providers, as a screen rendered on its own has them in the app: a cache of its own per render. */
export function InAppProvider({ children, queryClient }: { children: ReactNode; queryClient?: QueryClient }) {
  const [client] = useState(() => queryClient ?? createQueryClient());
  return (
    <QueryClientProvider client={client}>
      <PaperProvider theme={AppTheme.light} settings={paperSettings}>
        {children}
      </PaperProvider>
    </QueryClientProvider>
  );
}

/**
 * Props of never let screens with differing route props share one map; the cast at the component
 * prop below undoes it.
 */
type Screens = Partial<Record<keyof RootStackParamList, ComponentType<never>>>;

/** Renders `first` as the stack's first screen; the other routes are real screens or probes (`queryClient`: a cache seeded by the test). */
export function renderInStack<Name extends keyof RootStackParamList>(
  first: Name,
  screens: Screens,
  params?: RootStackParamList[Name],
  queryClient?: QueryClient,
) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const utils = render(
    <InAppProvider queryClient={queryClient}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false, animation: 'none' }}>
          {names.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={(screens[name] ?? Probe) as ComponentType<object>}
              initialParams={name === first ? (params as object) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </InAppProvider>,
  );
  return { ...utils, navigation: ref };
}
