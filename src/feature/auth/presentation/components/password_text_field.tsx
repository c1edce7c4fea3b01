import { type Ref, useState } from 'react';
import { Platform, View } from 'react-native';
import type { TextInput as NativeTextInput } from 'react-native';
import { TextInput, useTheme } from 'react-native-paper';

import { useAppText } from '@/core/application/l10n/app_texts';
import { AppLocalizations, useAppLocalizations } from '@/core/application/l10n/generated/l10n';
import {
  FieldErrorText,
  fieldLabel,
  fieldStyles,
  type TextController,
  useControllerText,
  useFormField,
  type Validator,
} from './form';
import type { KeyboardAction } from './email_text_field';

export const MIN_PASSWORD_LENGTH = 8;

/** Required, at least 8 characters, and equal to `match` when one is given. */
export function passwordValidator(l10n: AppLocalizations, match?: string): Validator {
  return (text) => {
    if (!text) return l10n.fieldRequired;
    if (text.length < MIN_PASSWORD_LENGTH) return l10n.passwordTooShort;
    if (match !== undefined && text !== match) return l10n.passwordDoNotMatch;
    return null;
  };
}

/** Whether a blur hands the focus to the element with the test id (browsers only). */
function movesFocusTo(nativeEvent: unknown, testID: string): boolean {
  const next = (nativeEvent as { relatedTarget?: { closest?: (selector: string) => unknown } })
    ?.relatedTarget;
  return typeof next?.closest === 'function' && next.closest(`[data-testid="${testID}"]`) != null;
}

export interface PasswordTextFieldProps {
  readonly controller: TextController;
  /** Defaults to "Password". */
  readonly label?: string;
  /** The text the password must equal (the confirmation field). */
  readonly match?: string;
  readonly keyboardAction?: KeyboardAction;
  readonly onEditingComplete?: () => void;
  /** With a focus target the eye button shows only while the field has the focus. */
  readonly inputRef?: Ref<NativeTextInput>;
  /** Told the new obscured state when the eye button is tapped. */
  readonly onObscureChanged?: (obscured: boolean) => void;
  readonly testID?: string;
}

/** A password field with a button that shows or hides the text. */
export function PasswordTextField({
  controller,
  label,
  match,
  keyboardAction,
  onEditingComplete,
  inputRef,
  onObscureChanged,
  testID,
}: PasswordTextFieldProps) {
  const appText = useAppText();
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const text = useControllerText(controller);
  const error = useFormField(controller, passwordValidator(l10n, match));
  const [obscured, setObscured] = useState(true);
  const [focused, setFocused] = useState(false);
  const eyeId = testID ? `${testID}_visibility` : 'password_visibility';
  const showEye = inputRef === undefined || focused;

  const toggle = () => {
    onObscureChanged?.(!obscured);
    setObscured(!obscured);
  };

  return (
    <View>
      <TextInput
        ref={inputRef}
        testID={testID}
        mode="outlined"
        {...fieldLabel(label ?? l10n.password)}
        value={text}
        onChangeText={(t) => controller.setText(t)}
        secureTextEntry={obscured}
        // On Android the visible-password keyboard can override the obscuring and show the text.
        keyboardType={Platform.OS === 'android' && !obscured ? 'visible-password' : 'default'}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType={keyboardAction}
        submitBehavior={keyboardAction === 'next' ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={onEditingComplete}
        onFocus={() => setFocused(true)}
        onBlur={(event) => {
          // In a browser a click on the eye moves the focus to it; the field gets it back.
          if (movesFocusTo(event?.nativeEvent, eyeId)) return;
          setFocused(false);
        }}
        error={error !== null}
        style={fieldStyles.input}
        right={
          showEye ? (
            <TextInput.Icon
              testID={eyeId}
              icon={obscured ? 'eye' : 'eye-off'}
              color={obscured ? '#9E9E9E' : theme.colors.primary}
              accessibilityLabel={appText(obscured ? 'showPassword' : 'hidePassword')}
              onPress={toggle}
            />
          ) : undefined
        }
      />
      <FieldErrorText error={error} fieldTestID={testID} />
    </View>
  );
}
