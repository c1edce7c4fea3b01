/*
 * An e-mail input tied to a text controller, and the validator behind its message. Typing goes to
 * the controller, whose change renders the field again; the message changes when the surrounding
 * form validates or resets.
 */
import type { Ref } from 'react';
import { View } from 'react-native';
import { TextInput } from 'react-native-paper';
import type { TextInput as NativeTextInput } from 'react-native';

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

const EMAIL_PATTERN = /^[\w-]+(\.[\w-]+)*@([\w-]+\.)+[a-zA-Z]{2,7}$/;

/** Required, and shaped like an e-mail address. */
export function emailValidator(l10n: AppLocalizations): Validator {
  return (text) => {
    // Tested first, because the pattern refuses empty text too and would give the wrong message.
    if (!text) return l10n.fieldRequired;
    if (!EMAIL_PATTERN.test(text)) return l10n.emailInvalid;
    return null;
  };
}

export type KeyboardAction = 'next' | 'done';

export interface EmailTextFieldProps {
  readonly controller: TextController;
  /**
   * With `next`, submitting keeps the focus, leaving `onEditingComplete` to move it; otherwise the
   * field blurs.
   */
  readonly keyboardAction?: KeyboardAction;
  readonly inputRef?: Ref<NativeTextInput>;
  readonly onEditingComplete?: () => void;
  readonly testID?: string;
}

/** The e-mail field of the guest pages; validates only when its form does. */
export function EmailTextField({
  controller,
  keyboardAction,
  inputRef,
  onEditingComplete,
  testID,
}: EmailTextFieldProps) {
  const l10n = useAppLocalizations();
  const text = useControllerText(controller);
  const error = useFormField(controller, emailValidator(l10n));
  return (
    <View>
      <TextInput
        ref={inputRef}
        testID={testID}
        mode="outlined"
        {...fieldLabel(l10n.email)}
        value={text}
        onChangeText={(t) => controller.setText(t)}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        autoCorrect={false}
        returnKeyType={keyboardAction}
        submitBehavior={keyboardAction === 'next' ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={onEditingComplete}
        error={error !== null}
        style={fieldStyles.input}
      />
      <FieldErrorText error={error} fieldTestID={testID} />
    </View>
  );
}
