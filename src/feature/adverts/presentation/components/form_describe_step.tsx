import { useRef, useState } from 'react';
import {
  Keyboard,
  Platform,
  ScrollView,
  StyleSheet,
  type NativeSyntheticEvent,
  type TextInput as NativeTextInput,
  type TextInputKeyPressEventData,
} from 'react-native';
import { Text, TextInput, useTheme } from 'react-native-paper';

import { FormNextButton } from '@/core/presentation/form_next_button';
import { LayoutForm } from '@/core/presentation/layout_form';

export interface FormDescribeStepProps {
  readonly headline: string;
  readonly title: string;
  readonly subtitle: string;
  readonly hint: string;
  /** `nextStep` when none is given. */
  readonly buttonText?: string;
  /** The form's description; the button is enabled while it is not empty. */
  readonly initialText?: string;
  readonly onChanged: (text: string) => void;
  readonly onSubmit?: () => void;
  /** Whether the button and "done" dismiss the keyboard before submitting. */
  readonly dismissKeyboard: boolean;
}

/** A step for a free-text description, finished with the button or the keyboard's "done". */
export function FormDescribeStep({
  headline,
  title,
  subtitle,
  hint,
  buttonText,
  initialText = '',
  onChanged,
  onSubmit,
  dismissKeyboard,
}: FormDescribeStepProps) {
  const theme = useTheme();
  const field = useRef<NativeTextInput>(null);
  // Rebuilds of the step keep what was typed.
  const [text, setText] = useState(initialText);

  const finish = () => {
    if (dismissKeyboard) {
      field.current?.blur();
      Keyboard.dismiss();
    }
    onSubmit?.();
  };

  // The browser's Enter is the keyboard's "done": it finishes without a new line and keeps focus
  // unless the step dismisses the keyboard.
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const native = event.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean };
    if (Platform.OS !== 'web' || native.key !== 'Enter' || native.shiftKey) return;
    event.preventDefault();
    finish();
  };

  return (
    <LayoutForm headline={headline}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text variant="headlineSmall" style={styles.title}>
          {title}
        </Text>
        <Text variant="bodyLarge" style={styles.subtitle}>
          {subtitle}
        </Text>
        <TextInput
          ref={field}
          mode="outlined"
          multiline
          numberOfLines={7}
          placeholder={hint}
          accessibilityLabel={hint}
          value={text}
          onChangeText={(value) => {
            setText(value);
            onChanged(value);
          }}
          autoCapitalize="sentences"
          returnKeyType="done"
          enterKeyHint="done"
          submitBehavior={dismissKeyboard ? 'blurAndSubmit' : 'submit'}
          onSubmitEditing={Platform.OS === 'web' ? undefined : finish}
          onKeyPress={onKeyPress}
          outlineColor="#000000"
          activeOutlineColor="#000000"
          outlineStyle={styles.outline}
          style={[styles.field, { backgroundColor: theme.colors.background }]}
          testID="describe_field"
        />
      </ScrollView>
      <FormNextButton enabled={initialText.length > 0} text={buttonText} onPress={finish} />
    </LayoutForm>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: 16, gap: 16 },
  title: { textAlign: 'center', fontWeight: 'bold' },
  subtitle: { textAlign: 'center' },
  field: { minHeight: 7 * 24, textAlignVertical: 'top' },
  outline: { borderRadius: 4, borderWidth: 1 },
});
