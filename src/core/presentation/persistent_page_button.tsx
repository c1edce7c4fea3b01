import { StyleSheet } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

export interface PersistentPageButtonProps {
  readonly text: string;
  /** Without one the button is disabled. */
  readonly onPress?: () => void;
  readonly testID?: string;
}

/** The full-width footer button of a form page, at least 60 high. */
export function PersistentPageButton({ text, onPress, testID }: PersistentPageButtonProps) {
  const theme = useTheme();
  const disabled = onPress === undefined;
  return (
    <Button
      mode="contained"
      testID={testID}
      disabled={disabled}
      onPress={onPress}
      accessibilityLabel={text}
      // A solid fill, so the disabled text reads on dark pages too.
      style={[styles.button, disabled && { backgroundColor: theme.colors.surfaceVariant }]}
      contentStyle={styles.content}
      labelStyle={[
        styles.label,
        disabled && {
          color: theme.colors.onSurfaceVariant ?? theme.colors.onSurface,
          opacity: 0.5,
        },
      ]}
    >
      {text}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { width: '100%', borderRadius: 0 },
  content: { minHeight: 60 },
  label: { fontSize: 16 },
});
