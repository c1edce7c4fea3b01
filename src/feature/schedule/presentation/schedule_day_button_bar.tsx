import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { type AppTextKey, useAppText } from '@/core/application/l10n/app_texts';
import { DayX, type Day } from '../domain/schedule_entity';

const grey200 = '#EEEEEE';

const dayNames: Readonly<Record<Day, AppTextKey>> = {
  monday: 'dayMonday',
  tuesday: 'dayTuesday',
  wednesday: 'dayWednesday',
  thursday: 'dayThursday',
  friday: 'dayFriday',
  saturday: 'daySaturday',
  sunday: 'daySunday',
};

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The scale that fits `natural` into `width`: never enlarged, only shrunk. */
export function scaleDownToFit(natural: Size | undefined, width: number | undefined): number {
  if (!natural || width === undefined || natural.width <= 0) return 1;
  return Math.min(1, width / natural.width);
}

/** The seven weekday buttons in a frame; a selected day is filled with the primary colour. The
 * row keeps its natural size and is scaled down as a whole when the frame is narrower. */
export function ScheduleDayButtonBar({
  days,
  onToggle,
}: {
  readonly days: ReadonlySet<Day>;
  readonly onToggle: (day: Day) => void;
}) {
  const theme = useTheme();
  const text = useAppText();
  const [available, setAvailable] = useState<number | undefined>(undefined);
  const [natural, setNatural] = useState<Size | undefined>(undefined);
  const scale = scaleDownToFit(natural, available);
  return (
    <View
      testID="schedule_days"
      style={[styles.frame, { borderColor: days.size > 0 ? theme.colors.primary : grey200 }]}
    >
      <View
        testID="schedule_days_fit"
        onLayout={(event) => setAvailable(event.nativeEvent.layout.width)}
        style={[styles.fit, natural && { height: natural.height * scale }]}
      >
        <View
          testID="schedule_days_row"
          onLayout={(event) => {
            const { width, height } = event.nativeEvent.layout;
            setNatural((old) =>
              old?.width === width && old.height === height ? old : { width, height },
            );
          }}
          style={[styles.row, { transform: [{ scale }] }]}
        >
          {DayX.values.map((day) => {
            const selected = days.has(day);
            return (
              <Pressable
                key={day}
                testID={`schedule_day_${day}`}
                // A toggle: readers say whether the day is chosen.
                accessibilityRole="checkbox"
                accessibilityLabel={text(dayNames[day])}
                accessibilityState={{ checked: selected }}
                aria-checked={selected}
                onPress={() => onToggle(day)}
                style={[
                  styles.button,
                  { backgroundColor: selected ? theme.colors.primary : grey200 },
                ]}
              >
                <Text
                  variant="bodyLarge"
                  numberOfLines={1}
                  style={[styles.label, { color: selected ? '#FFFFFF' : '#000000' }]}
                >
                  {DayX.initial(day)}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderWidth: 1.5, borderRadius: 8, padding: 8 },
  // The row overflows this box at its natural width and is scaled about its top centre.
  fit: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-start' },
  row: { flexDirection: 'row', flexShrink: 0, transformOrigin: 'top' },
  button: {
    flexShrink: 0,
    borderRadius: 12,
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginRight: 4,
    alignItems: 'center',
  },
  label: { fontWeight: 'bold' },
});
