import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

export interface StepCounterProps {
  /** The shown value, as the step words it. */
  readonly text: string;
  /** Shown half transparent (still tappable) at its lower bound. */
  readonly atMinimum: boolean;
  readonly onMinus: () => void;
  readonly onPlus: () => void;
  readonly minusKey: string;
  readonly plusKey: string;
  readonly minusLabel: string;
  readonly plusLabel: string;
  /** The fill of the round buttons; the toolkit's default without one. */
  readonly buttonColor?: string;
}

/** A value between a round minus and a round plus button. */
export function StepCounter({
  text,
  atMinimum,
  onMinus,
  onPlus,
  minusKey,
  plusKey,
  minusLabel,
  plusLabel,
  buttonColor,
}: StepCounterProps) {
  return (
    <View style={styles.row}>
      <View style={atMinimum && styles.faded} testID={`${minusKey}_frame`}>
        <IconButton
          icon="minus"
          mode="contained"
          size={28}
          testID={minusKey}
          accessibilityLabel={minusLabel}
          containerColor={buttonColor}
          onPress={onMinus}
        />
      </View>
      <Text variant="titleLarge" style={styles.value} testID={`${minusKey}_value`}>
        {text}
      </Text>
      <IconButton
        icon="plus"
        mode="contained"
        size={28}
        testID={plusKey}
        accessibilityLabel={plusLabel}
        containerColor={buttonColor}
        onPress={onPlus}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  value: { fontVariant: ['tabular-nums'], textAlign: 'center', minWidth: 150, flexShrink: 1 },
  faded: { opacity: 0.5 },
});
