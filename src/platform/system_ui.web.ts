import type { SystemUiOverlayStyle } from './system_ui';

export type { SystemUiOverlayStyle } from './system_ui';

// The browser's bars follow the page's theme colour.
function setThemeColor(color: string): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}

/** The closest the web has: a light theme colour, so the browser draws dark text on it. */
export function setSystemUiOverlayStyle(style: SystemUiOverlayStyle): void {
  setThemeColor(style.statusBarIconBrightness === 'dark' ? '#FFFFFF' : '#000000');
}

/** Locks a full-screen page to portrait where the browser allows it; elsewhere nothing. */
export async function setPortraitUpOnly(): Promise<void> {
  const orientation =
    typeof screen === 'undefined'
      ? undefined
      : (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> });
  try {
    await orientation?.lock?.('portrait-primary');
  } catch {
    // Only full-screen pages on some browsers may lock the orientation.
  }
}

/** A page always fills its window. */
export async function setEdgeToEdge(): Promise<void> {}
