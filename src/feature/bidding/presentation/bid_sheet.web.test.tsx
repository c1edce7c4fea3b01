/**
 * @jest-environment jsdom
 */
import { act, type ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomSheet } from './bid_sheet';

// The browser build: React Native's views are React Native Web's.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

// The browser's renderer (the app has no type declarations of it).
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(element: Element): Root }>(
  'react-dom/client',
);

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let root: Root;
let host: HTMLDivElement;

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe('the bottom sheet in the browser', () => {
  it('is a modal layer named as it is told, its backdrop a button named "Close"', () => {
    act(() =>
      root.render(
        <SafeAreaProvider initialMetrics={metrics}>
          <BottomSheet visible onClose={() => undefined} accessibilityLabel="Place Bid">
            <Text>12,50 EUR</Text>
          </BottomSheet>
        </SafeAreaProvider>,
      ),
    );
    // The modal layer (a dialog once it has slid in) carries the name.
    const dialog = document.querySelector('[aria-modal="true"]');
    expect(dialog?.getAttribute('aria-label')).toBe('Place Bid');
    const backdrop = dialog?.querySelector('[data-testid="bottom_sheet_backdrop"]');
    expect(backdrop?.getAttribute('aria-label')).toBe('Close');
  });
});
