/*
 * Asks for one line of text in an alert and passes it on only when the validator accepts it. The
 * text and the error are local state, and "OK" and the keyboard's submit key share one handler
 * that validates, submits and closes in that order. "Cancel" goes straight to closing.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { AdaptiveAlertDialog } from './adaptive_alert_dialog';
import { AdaptiveTextButton } from './adaptive_text_button';
import { useCloseDialog } from './dialog_host';

export interface TextFieldActionDialogProps {
  readonly title: string;
  readonly subtitle: string;
  readonly label: string;
  /** Started with the entered text by "OK" once the validator accepts it; not awaited. */
  readonly onSubmit: (text: string) => Promise<unknown> | unknown;
  /** Returns the message to show under the field, or nothing when the text is accepted. */
  readonly validator: (text: string) => string | null | undefined;
  readonly initialValue?: string;
}

/**
 * A one-field input dialog. Show it with `showDialog(() => <TextFieldActionDialog ... />)`; the
 * field starts from the initial value each time.
 */
export function TextFieldActionDialog({
  title,
  subtitle,
  label,
  onSubmit,
  validator,
  initialValue,
}: TextFieldActionDialogProps) {
  const theme = useTheme();
  const close = useCloseDialog();
  // Read once on mount; a later change of `initialValue` does not overwrite what the user typed.
  const [text, setText] = useState(initialValue ?? '');
  // Set only by "OK", so a message stays while the user edits, until the next attempt.
  const [error, setError] = useState<string | null>(null);

  const onOk = () => {
    const message = validator(text);
    // A truthy message blocks the submit and keeps the dialog open; null, undefined and an empty
    // string all count as accepted.
    if (message) {
      setError(message);
      return;
    }
    setError(null);
    // The `finally` closes the dialog even if `onSubmit` throws synchronously, and the exception
    // still travels on. A returned promise is not waited for.
    try {
      void onSubmit(text);
    } finally {
      close();
    }
  };

  return (
    <AdaptiveAlertDialog
      testID="text_field_action_dialog"
      title={
        <View style={styles.titleBlock}>
          <Text variant="headlineSmall">{title}</Text>
          <View style={styles.gap8} />
          <Text variant="bodyMedium">{subtitle}</Text>
        </View>
      }
      content={
        <View>
          <TextInput
            testID="text_field_action_dialog_field"
            mode="outlined"
            label={label}
            value={text}
            onChangeText={setText}
            autoCapitalize="words"
            error={error !== null}
            style={{ backgroundColor: theme.colors.background }}
            outlineStyle={styles.squareCorners}
            onSubmitEditing={onOk}
          />
          <HelperText type="error" visible={error !== null}>
            {error ?? ''}
          </HelperText>
        </View>
      }
      actions={[
        <AdaptiveTextButton key="cancel" onPress={close}>
          Cancel
        </AdaptiveTextButton>,
        <AdaptiveTextButton key="ok" onPress={onOk}>
          OK
        </AdaptiveTextButton>,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  titleBlock: { alignSelf: 'flex-start' },
  gap8: { height: 8 },
  squareCorners: { borderRadius: 0 },
});
