import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';

// Edge-to-edge: both bars are transparent and drawn over our own white surfaces, so only the
// icon colours are set here (dark icons on the status bar, dark buttons on the navigation bar).
export function applySystemBars(): void {
  setStatusBarStyle('dark');
  NavigationBar.setStyle('dark');
}
