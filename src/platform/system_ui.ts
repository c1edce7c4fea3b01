import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';

/** The look of the system bars. Colours are "#RRGGBB"; "dark" icons suit a light background. */
export interface SystemUiOverlayStyle {
  navigationBarColor: string;
  navigationBarDividerColor: string;
  navigationBarIconBrightness: 'dark' | 'light';
  statusBarBrightness: 'dark' | 'light';
  statusBarIconBrightness: 'dark' | 'light';
  systemStatusBarContrastEnforced: boolean;
}

/** Sets the system bars. With edge-to-edge (the only mode of current Android) the app draws
 * behind both bars, so only the icon styles can be set; the bar colours are the app's own. */
export function setSystemUiOverlayStyle(style: SystemUiOverlayStyle): void {
  NavigationBar.setStyle(style.navigationBarIconBrightness);
  setStatusBarStyle(style.statusBarIconBrightness);
}

/** Keeps the screen in portrait, upright. */
export function setPortraitUpOnly(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}

/** Lets the app draw behind the system bars; the build enables it, nothing is left to do. */
export async function setEdgeToEdge(): Promise<void> {}
