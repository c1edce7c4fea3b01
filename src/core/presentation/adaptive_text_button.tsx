import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { Adaptive } from './adaptive';

export interface AdaptiveTextButtonProps {
  /** The action; without one the button is disabled. */
  readonly onPress?: (() => void) | null;
  readonly children: string;
  readonly testID?: string;
  // Set by the dialog's action row.
  readonly compact?: boolean;
  readonly uppercase?: boolean;
  readonly style?: StyleProp<ViewStyle>;
}

// The system's quaternary fill colour of iOS (light appearance).
const quaternarySystemFill = 'rgba(116, 116, 128, 0.08)';
const iosBlue = '#007AFF';

/** The text button of every dialog: an iOS-style button on iOS, a Material text button elsewhere. */
export function AdaptiveTextButton({
  onPress,
  children,
  testID,
  compact,
  uppercase,
  style,
}: AdaptiveTextButtonProps) {
  const theme = useTheme();
  const disabled = !onPress;
  return (
    <Adaptive
      ios={
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={onPress ?? undefined}
          style={({ pressed }) => [
            styles.ios,
            style,
            disabled && { backgroundColor: quaternarySystemFill },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.iosLabel, { color: disabled ? theme.colors.outline : iosBlue }]}>
            {children}
          </Text>
        </Pressable>
      }
      material={
        <Button
          testID={testID}
          mode="text"
          disabled={disabled}
          onPress={onPress ?? undefined}
          compact={compact}
          uppercase={uppercase}
          style={style}
        >
          {children}
        </Button>
      }
    />
  );
}

const styles = StyleSheet.create({
  ios: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
  },
  iosLabel: { fontSize: 17 },
  pressed: { opacity: 0.4 },
});
