import { useEffect } from 'react';

// In-memory system bars for jest, where expo-navigation-bar has no native side: records the
// status-bar icon style the screens ask for.

export const fakeSystemBars = {
  statusBarStyle: 'dark' as 'dark' | 'light',
};

let lightScreens = 0;

export function applySystemBars(): void {
  fakeSystemBars.statusBarStyle = 'dark';
}

export function useLightStatusBar(): void {
  useEffect(() => {
    lightScreens += 1;
    fakeSystemBars.statusBarStyle = 'light';
    return () => {
      lightScreens -= 1;
      if (lightScreens === 0) fakeSystemBars.statusBarStyle = 'dark';
    };
  }, []);
}

export function lightStatusBarRequests(): number {
  return lightScreens;
}
