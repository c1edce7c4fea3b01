/*
 * Renders the text button under each platform by overwriting Platform.OS, then checks pressing,
 * the disabled state and the iOS size. The value must be set before rendering, because the button
 * picks its variant while it renders.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AdaptiveTextButton } from './adaptive_text_button';

const originalOS = Platform.OS;
// Platform is one shared object, so a changed value would carry over into the next test.
afterEach(() => {
  Platform.OS = originalOS;
});

describe.each(['android', 'ios', 'web'] as const)('AdaptiveTextButton on %s', (os) => {
  beforeEach(() => {
    Platform.OS = os;
  });

  test('runs its action when pressed', async () => {
    const onPress = jest.fn();
    await render(
      <PaperProvider>
        <AdaptiveTextButton onPress={onPress}>OK</AdaptiveTextButton>
      </PaperProvider>,
    );
    await fireEvent.press(screen.getByText('OK'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('without an action it is disabled', async () => {
    await render(
      <PaperProvider>
        <AdaptiveTextButton>OK</AdaptiveTextButton>
      </PaperProvider>,
    );
    // Found by role, since both variants have to report themselves as a disabled button.
    expect(screen.getByRole('button')).toBeDisabled();
  });
});

test('the iOS variant is at least 44 by 44', async () => {
  Platform.OS = 'ios';
  await render(
    <PaperProvider>
      <AdaptiveTextButton testID="b" onPress={jest.fn()}>
        OK
      </AdaptiveTextButton>
    </PaperProvider>,
  );
  expect(screen.getByTestId('b')).toHaveStyle({ minWidth: 44, minHeight: 44 });
});
