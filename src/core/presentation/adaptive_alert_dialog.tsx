import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Text, TouchableRipple } from 'react-native-paper';

import { useCloseDialog } from './dialog_host';

export interface AdaptiveAlertDialogProps {
  /** A text, or a view of its own for a title block. */
  readonly title: ReactNode;
  /** A text, or a view of its own. */
  readonly content?: ReactNode;
  /** The buttons, usually `AdaptiveTextButton`s. */
  readonly actions?: ReactNode;
  readonly testID?: string;
}

/** The app's alert dialog; a Material 3 alert dialog on every platform. */
export function AdaptiveAlertDialog({ title, content, actions, testID }: AdaptiveAlertDialogProps) {
  const close = useCloseDialog();
  return (
    <Dialog visible onDismiss={close} testID={testID} style={styles.dialog}>
      {typeof title === 'string' ? (
        <Dialog.Title>{title}</Dialog.Title>
      ) : (
        <View style={styles.title}>{title}</View>
      )}
      {content !== undefined ? (
        <Dialog.Content>
          {typeof content === 'string' ? <Text variant="bodyMedium">{content}</Text> : content}
        </Dialog.Content>
      ) : null}
      {actions ? <Dialog.Actions>{actions}</Dialog.Actions> : null}
    </Dialog>
  );
}

export interface SimpleDialogOption {
  readonly label: string;
  readonly onPress: () => void;
}

/** A list of choices under a title, without buttons. */
export function SimpleDialog({
  title,
  options,
  testID,
}: {
  readonly title: string;
  readonly options: readonly SimpleDialogOption[];
  readonly testID?: string;
}) {
  const close = useCloseDialog();
  return (
    <Dialog visible onDismiss={close} testID={testID} style={styles.dialog}>
      <Dialog.Title>{title}</Dialog.Title>
      <View style={styles.simpleContent}>
        {options.map((option, i) => (
          <TouchableRipple
            key={`${i}-${option.label}`}
            accessibilityRole="button"
            onPress={option.onPress}
          >
            <Text variant="titleSmall" style={styles.option}>
              {option.label}
            </Text>
          </TouchableRipple>
        ))}
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 560, alignSelf: 'center', width: '86%' },
  title: { marginHorizontal: 24, marginBottom: 16 },
  simpleContent: { padding: 16 },
  option: { paddingVertical: 12 },
});
