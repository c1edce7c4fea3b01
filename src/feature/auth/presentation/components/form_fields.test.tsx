/*
 * Checks the two validators directly as plain functions, then the fields as they behave inside a
 * form modelled on the sign-up page. `renderForm` mounts that form with English texts; its submit
 * button validates and calls `onValid` when every field passes, and its reset button clears the
 * form. The tests cover the fields' accessible names, when messages appear and vanish, how the
 * confirmation tracks the password, and when the eye button is shown.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { AppLocalizations, AppLocalizationsScope } from '@/core/application/l10n/generated/l10n';
import { EmailTextField, emailValidator } from './email_text_field';
import { Form, useControllerText, useFormController, useTextController } from './form';
import { PasswordTextField, passwordValidator } from './password_text_field';

const l10n = new AppLocalizations();

describe('emailValidator', () => {
  const validate = emailValidator(l10n);
  test.each([
    ['', 'This field is required'],
    ['plain', 'Please enter a valid email'],
    ['a@b.c', 'Please enter a valid email'],
    ['a@b.abcdefgh', 'Please enter a valid email'],
    ['first+tag@mail.com', 'Please enter a valid email'],
    ['first@mail+x.com', 'Please enter a valid email'],
    ['a b@mail.com', 'Please enter a valid email'],
    ['first.last@mail.com', null],
    ['first_last-x@sub.mail.co.uk', null],
    ['a@b.abcdefg', null],
    ['A@B.EE', null],
  ])('%j gives %j', (text, message) => {
    // A validator may answer `undefined` as well as `null` for valid text; both are folded into
    // `null` for the comparison.
    expect(validate(text) ?? null).toBe(message);
  });
});

describe('passwordValidator', () => {
  // Each row is the text, the text it must match and the message. An undefined match means there
  // is nothing to compare with, so 8 characters are enough there, one more than the refused
  // `1234567`.
  test.each([
    ['', undefined, 'This field is required'],
    ['1234567', undefined, 'Password must be at least 8 characters'],
    ['12345678', undefined, null],
    ['12345678', '12345679', 'Passwords do not match'],
    // Length comes before the match.
    ['1234', '12345678', 'Password must be at least 8 characters'],
    ['12345678', '12345678', null],
  ])('%j (match %j) gives %j', (text, match, message) => {
    expect(passwordValidator(l10n, match)(text) ?? null).toBe(message);
  });
});

/**
 * The password has an `inputRef` and the confirmation has none. The eye button tests depend on
 * this difference.
 */
function SignUpLikeForm({ onValid }: { onValid: () => void }) {
  const form = useFormController();
  const email = useTextController();
  const password = useTextController();
  const confirmation = useTextController();
  // Subscribes this component to the password, so each change renders it again and hands the
  // confirmation a current `match`. Reading `password.text` instead would not cause that render.
  const passwordText = useControllerText(password);
  return (
    <Form controller={form}>
      <EmailTextField testID="email" controller={email} />
      <PasswordTextField testID="password" controller={password} inputRef={{ current: null }} />
      <PasswordTextField
        testID="confirmPassword"
        label="Confirm Password"
        controller={confirmation}
        match={passwordText}
      />
      <Button testID="submit" onPress={() => form.validate() && onValid()}>
        Submit
      </Button>
      <Button testID="reset" onPress={() => form.reset()}>
        Reset
      </Button>
    </Form>
  );
}

/**
 * Returns the mock that a successful submit calls, so a test can tell whether the whole form was
 * valid.
 */
async function renderForm() {
  const onValid = jest.fn();
  await render(
    <AppLocalizationsScope locale="en">
      <PaperProvider>
        <SignUpLikeForm onValid={onValid} />
      </PaperProvider>
    </AppLocalizationsScope>,
  );
  return { onValid };
}

describe('the e-mail and password fields in a form', () => {
  test('each input is named by its label, once', async () => {
    await renderForm();
    // `getByLabelText` throws when several elements match, so this also fails if the label drawn
    // inside the field were announced as a second name.
    expect(screen.getByLabelText('Email')).toBe(screen.getByTestId('email'));
    expect(screen.getByLabelText('Password')).toBe(screen.getByTestId('password'));
    expect(screen.getByLabelText('Confirm Password')).toBe(screen.getByTestId('confirmPassword'));
    expect(screen.getByRole('button', { name: 'Show password' })).toBeTruthy();
  });

  test('show no message until the form is validated', async () => {
    await renderForm();
    await fireEvent.changeText(screen.getByTestId('email'), 'bad');
    // Typing changes the controller alone; a field's error is set when the form validates it.
    expect(screen.queryByText('Please enter a valid email')).toBeNull();
    await fireEvent.press(screen.getByTestId('submit'));
    expect(screen.getByTestId('email_error')).toHaveTextContent('Please enter a valid email');
    expect(screen.getByTestId('password_error')).toHaveTextContent('This field is required');
  });

  test('a different confirmation shows the mismatch under the confirmation only', async () => {
    const { onValid } = await renderForm();
    await fireEvent.changeText(screen.getByTestId('email'), 'a@b.ee');
    await fireEvent.changeText(screen.getByTestId('password'), 'password1');
    await fireEvent.changeText(screen.getByTestId('confirmPassword'), 'password2');
    await fireEvent.press(screen.getByTestId('submit'));
    expect(screen.getByTestId('confirmPassword_error')).toHaveTextContent('Passwords do not match');
    // `password1` has 9 characters and is valid by itself, so the mismatch belongs to the
    // confirmation.
    expect(screen.queryByTestId('password_error')).toBeNull();
    expect(onValid).not.toHaveBeenCalled();
  });

  test('the confirmation follows later changes of the password', async () => {
    const { onValid } = await renderForm();
    await fireEvent.changeText(screen.getByTestId('email'), 'a@b.ee');
    // Typed while the password is still empty, so a confirmation holding on to the `match` of that
    // moment would fail. Submitting must use the validator of the latest render.
    await fireEvent.changeText(screen.getByTestId('confirmPassword'), 'password1');
    await fireEvent.changeText(screen.getByTestId('password'), 'password1');
    await fireEvent.press(screen.getByTestId('submit'));
    expect(onValid).toHaveBeenCalledTimes(1);
  });

  test('a 7-character password shows the length message', async () => {
    await renderForm();
    await fireEvent.changeText(screen.getByTestId('password'), '1234567');
    await fireEvent.press(screen.getByTestId('submit'));
    expect(screen.getByTestId('password_error')).toHaveTextContent(
      'Password must be at least 8 characters',
    );
  });

  test('reset empties the fields and hides the messages', async () => {
    await renderForm();
    await fireEvent.changeText(screen.getByTestId('email'), 'bad');
    await fireEvent.press(screen.getByTestId('submit'));
    // Comes after a failed submit, so there are both a text and messages to clear.
    await fireEvent.press(screen.getByTestId('reset'));
    expect(screen.getByTestId('email').props.value).toBe('');
    expect(screen.queryByTestId('email_error')).toBeNull();
  });
});

describe('the eye button', () => {
  test('shows only while a focusable password field has the focus, and reveals the text', async () => {
    await renderForm();
    const password = screen.getByTestId('password');
    expect(screen.queryByTestId('password_visibility')).toBeNull();
    // The confirmation has no focus target, so its button is always there.
    expect(screen.getByTestId('confirmPassword_visibility')).toBeTruthy();
    // The `focus` event is what brings up the button on the field that has an `inputRef`.
    await fireEvent(password, 'focus');
    expect(password.props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByTestId('password_visibility'));
    // The input is looked up again to read the props of the render after the press.
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(false);
    await fireEvent(screen.getByTestId('password'), 'blur');
    expect(screen.queryByTestId('password_visibility')).toBeNull();
  });
});
