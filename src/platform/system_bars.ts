import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { useEffect } from 'react';

// Edge-to-edge: both bars are transparent and drawn over our own white surfaces, so only the
// icon colours are set here (dark icons on the status bar, dark buttons on the navigation bar).
export function applySystemBars(): void {
  setStatusBarStyle('dark');
  NavigationBar.setStyle('dark');
}

// Screens over black pictures ask for light icons while they are mounted; a count, because such
// screens can stand on one another (a viewer opened over a feed).
let lightScreens = 0;

export function useLightStatusBar(): void {
  useEffect(() => {
    lightScreens += 1;
    setStatusBarStyle('light');
    return () => {
      lightScreens -= 1;
      if (lightScreens === 0) setStatusBarStyle('dark');
    };
  }, []);
}

/** How many shown screens ask for light icons now (tests). */
export function lightStatusBarRequests(): number {
  return lightScreens;
}
