/**
 * @jest-environment jsdom
 */
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { browserRoot } from '@/core/presentation/testing/browser_root';

import { BottomSheet } from './bid_sheet';

// The browser build: React Native's views are React Native Web's.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const { draw } = browserRoot();

describe('the bottom sheet in the browser', () => {
  it('is a modal layer named as it is told, its backdrop a button named "Close"', () => {
    draw(
      <SafeAreaProvider initialMetrics={metrics}>
        <BottomSheet visible onClose={() => undefined} accessibilityLabel="Place Bid">
          <Text>12,50 EUR</Text>
        </BottomSheet>
      </SafeAreaProvider>,
    );
    // The modal layer (a dialog once it has slid in) carries the name.
    const dialog = document.querySelector('[aria-modal="true"]');
    expect(dialog?.getAttribute('aria-label')).toBe('Place Bid');
    const backdrop = dialog?.querySelector('[data-testid="bottom_sheet_backdrop"]');
    expect(backdrop?.getAttribute('aria-label')).toBe('Close');
  });
});
