import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { DayX, type Day } from '../domain/schedule_entity';

const grey200 = '#EEEEEE';

/** The seven weekday buttons in a frame; a selected day is filled with the primary colour. */
export function ScheduleDayButtonBar({
  days,
  onToggle,
}: {
  readonly days: ReadonlySet<Day>;
  readonly onToggle: (day: Day) => void;
}) {
  const theme = useTheme();
  return (
    <View
      testID="schedule_days"
      style={[styles.frame, { borderColor: days.size > 0 ? theme.colors.primary : grey200 }]}
    >
      <View style={styles.row}>
        {DayX.values.map((day) => {
          const selected = days.has(day);
          return (
            <Pressable
              key={day}
              testID={`schedule_day_${day}`}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => onToggle(day)}
              style={[
                styles.button,
                { backgroundColor: selected ? theme.colors.primary : grey200 },
              ]}
            >
              <Text
                variant="bodyLarge"
                numberOfLines={1}
                adjustsFontSizeToFit
                style={[styles.label, { color: selected ? '#FFFFFF' : '#000000' }]}
              >
                {DayX.initial(day)}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderWidth: 1.5, borderRadius: 8, padding: 8 },
  row: { flexDirection: 'row', gap: 4 },
  button: {
    flex: 1,
    minWidth: 0,
    borderRadius: 12,
    paddingVertical: 8,
    alignItems: 'center',
  },
  label: { fontWeight: 'bold' },
});
