import type { ComponentProps } from 'react';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

/** A Material icon, by its Material name. */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** The parts of an asynchronous value that decide its status icon. */
export interface AsyncStatus {
  readonly isLoading: boolean;
  readonly isReloading: boolean;
  readonly isRefreshing: boolean;
  readonly hasError: boolean;
}

const grey = '#9E9E9E';
const red = '#F44336';
const green = '#4CAF50';

// A value that is being fetched again counts as loading, even when it still holds an error or data.
function isBusy(value: AsyncStatus): boolean {
  return value.isLoading || value.isReloading || value.isRefreshing;
}

/** Icon and colour that stand for the state of an asynchronous value. */
export const AsyncValueX = {
  iconData(value: AsyncStatus): MaterialIconName {
    if (isBusy(value)) return 'sync';
    return value.hasError ? 'clear' : 'check';
  },
  color(value: AsyncStatus): string {
    if (isBusy(value)) return grey;
    return value.hasError ? red : green;
  },
} as const;
