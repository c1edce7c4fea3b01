/*
 * Runs the text field dialog inside a real presenter and host, so that closing is tested end to
 * end rather than through a mocked callback. The `open` helper shows the dialog and hands back the
 * presenter, the submit mock and the promise of the showing. Tests then press the buttons and read
 * the presenter's entries: one entry means the dialog is still open, none means it has closed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { DialogPresenter } from '../application/dialog_presenter';
import { DialogHost } from './dialog_host';
import { TextFieldActionDialog, type TextFieldActionDialogProps } from './text_field_action_dialog';

/**
 * Rejects only the empty text, which gives the tests one simple way to fail and one to pass.
 */
const required = (text: string) => (text.length === 0 ? 'This field is required' : null);

/**
 * `props` is spread last and overrides the defaults. A test that passes its own `onSubmit`
 * therefore leaves the returned mock unused.
 */
async function open(props: Partial<TextFieldActionDialogProps> = {}) {
  const presenter = new DialogPresenter();
  const onSubmit = jest.fn(async (_text: string) => undefined);
  await render(
    <PaperProvider>
      <DialogHost presenter={presenter} />
    </PaperProvider>,
  );
  let closed: Promise<void> | undefined;
  await act(async () => {
    closed = presenter.show(() => (
      <TextFieldActionDialog
        title="Change Display Name"
        subtitle="Enter your new display name and we will update your profile."
        label="Display Name"
        validator={required}
        onSubmit={onSubmit}
        {...props}
      />
    ));
  });
  // The promise is wrapped in an object on purpose: returned bare from an async function, it would
  // be awaited, and `open` would not finish until the dialog closed.
  return { presenter, onSubmit, closed: closed! };
}

/**
 * A function, so each use queries the current tree and sees the latest props.
 */
const field = () => screen.getByTestId('text_field_action_dialog_field');

describe('TextFieldActionDialog', () => {
  test('shows the title, subtitle, label and initial text', async () => {
    await open({ initialValue: 'Mari Maasikas' });
    expect(screen.getByText('Change Display Name')).toBeTruthy();
    expect(
      screen.getByText('Enter your new display name and we will update your profile.'),
    ).toBeTruthy();
    expect(field().props.value).toBe('Mari Maasikas');
    expect(field().props.autoCapitalize).toBe('words');
  });

  test('"OK" with rejected text shows the message, stays open and submits nothing', async () => {
    const { presenter, onSubmit } = await open({ initialValue: '' });
    await fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('This field is required')).toBeTruthy();
    expect(screen.getByTestId('text_field_action_dialog')).toBeTruthy();
    expect(presenter.entries).toHaveLength(1);
    expect(onSubmit).not.toHaveBeenCalled();

    // Still rejected on a second try.
    await fireEvent.press(screen.getByText('OK'));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(presenter.entries).toHaveLength(1);
  });

  test('"OK" after fixing the text submits the current text and closes', async () => {
    const { presenter, onSubmit, closed } = await open({ initialValue: '' });
    await fireEvent.press(screen.getByText('OK'));
    await fireEvent.changeText(field(), 'Jaan Tamm');
    await fireEvent.press(screen.getByText('OK'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith('Jaan Tamm');
    // Resolves only when the dialog has closed, so a dialog left open would make the test time
    // out.
    await closed;
    expect(presenter.entries).toHaveLength(0);
    expect(screen.queryByText('Change Display Name')).toBeNull();
  });

  test('closes without waiting for the submit to finish', async () => {
    // A submit that never settles: if the dialog awaited it, the entry would still be there after
    // the press.
    const never = new Promise<never>(() => undefined);
    const { presenter } = await open({ initialValue: 'x', onSubmit: () => never });
    await fireEvent.press(screen.getByText('OK'));
    expect(presenter.entries).toHaveLength(0);
  });

  test('"Cancel" closes without submitting, even with valid text', async () => {
    const { presenter, onSubmit } = await open({ initialValue: 'valid' });
    await fireEvent.press(screen.getByText('Cancel'));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(presenter.entries).toHaveLength(0);
  });

  test('each opening starts again from the initial value', async () => {
    const { presenter } = await open({ initialValue: 'first' });
    await fireEvent.changeText(field(), 'edited');
    await fireEvent.press(screen.getByText('Cancel'));
    // Shows a second dialog through the same presenter, with the same initial value as the first.
    // Seeing 'first' rather than 'edited' proves that no text survives from the earlier opening.
    await act(async () => {
      void presenter.show(() => (
        <TextFieldActionDialog
          title="t"
          subtitle="s"
          label="l"
          validator={required}
          onSubmit={jest.fn()}
          initialValue="first"
        />
      ));
    });
    expect(field().props.value).toBe('first');
  });
});
