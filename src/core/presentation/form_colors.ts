import type { MD3Theme } from 'react-native-paper';

/** The scheme's highest surface-container tone; the toolkit's surface variant stands in for it
 * where the scheme lacks one. */
export function surfaceContainerHighest(theme: MD3Theme): string {
  const colors = theme.colors as MD3Theme['colors'] & { surfaceContainerHighest?: string };
  return colors.surfaceContainerHighest ?? colors.surfaceVariant ?? colors.surface;
}

/** A CSS colour of an ARGB number (0xAARRGGBB). */
export function argbToCss(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}
