import type { ReactNode } from 'react';
import { Platform } from 'react-native';

export interface AdaptiveProps {
  /** The iOS-style variant. */
  readonly ios: ReactNode;
  /** The Material variant, shown on Android (the app's target) and on the web. */
  readonly material: ReactNode;
}

/** Shows one of two variants of a control, by platform. */
export function Adaptive({ ios, material }: AdaptiveProps) {
  return <>{Platform.OS === 'ios' ? ios : material}</>;
}
