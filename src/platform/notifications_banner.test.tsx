/*
 * Renders the banner inside the theme and safe-area providers and checks its texts, its two press
 * targets and its self-dismissal after bannerDurationMs.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { bannerDurationMs, NotificationBanner } from './notifications_banner';

/**
 * Fixed measurements let the safe-area provider draw its children at once; in a test no native
 * side reports any.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function show(title: string, body: string) {
  const onPress = jest.fn();
  const onDismiss = jest.fn();
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <NotificationBanner
          title={title}
          body={body}
          onPress={onPress}
          onDismiss={onDismiss}
          dismissLabel="Sulge teavitus"
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { onPress, onDismiss };
}

describe('NotificationBanner', () => {
  test('shows the title and body; a tap opens it, the close button dismisses it', async () => {
    const { onPress, onDismiss } = await show('Bid awarded', 'Your bid was accepted.');
    expect(screen.getByText('Bid awarded')).toBeTruthy();
    expect(screen.getByText('Your bid was accepted.')).toBeTruthy();
    // The pressable area's label joins title and body with a full stop and a space; with an empty
    // body, as in the next test, it is the title alone.
    await fireEvent.press(screen.getByLabelText('Bid awarded. Your bid was accepted.'));
    expect(onPress).toHaveBeenCalled();
    await fireEvent.press(screen.getByLabelText('Sulge teavitus'));
    expect(onDismiss).toHaveBeenCalled();
  });

  test('a message without a body shows its title alone, and goes by itself after a while', async () => {
    // Set before rendering, so that the banner's timer is created on the fake clock.
    jest.useFakeTimers();
    try {
      const { onDismiss } = await show('Only a title', '');
      expect(screen.getByLabelText('Only a title')).toBeTruthy();
      jest.advanceTimersByTime(bannerDurationMs);
      expect(onDismiss).toHaveBeenCalled();
    } finally {
      // In a finally block, so a failed expectation does not leave fake timers on for later tests.
      jest.useRealTimers();
    }
  });
});
