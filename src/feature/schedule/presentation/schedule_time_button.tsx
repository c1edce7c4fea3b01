import { getCalendars } from 'expo-localization';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { toLanguageTag } from '@/core/application/l10n/intl_format';
import { useMessageLocale } from '@/core/application/l10n/generated/l10n';
import { FaIcon } from '@/core/presentation/fa_icon';
import type { TimeOfDay } from '../domain/schedule_entity';
import { TimePickerDialog } from './time_picker_dialog';

const clock = 0xf017;
const grey = '#E0E0E0';

/** A time of day in the locale's format, on a 24- or 12-hour clock as the device is set ("08:00"
 * or "8:00 AM"); the locale's own clock when the device does not say. */
export function formatTimeOfDay(
  time: TimeOfDay,
  localeName: string,
  uses24HourClock?: boolean | null,
): string {
  const options: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };
  if (uses24HourClock === true) Object.assign(options, { hour: '2-digit', hourCycle: 'h23' });
  if (uses24HourClock === false) options.hourCycle = 'h12';
  return new Intl.DateTimeFormat(toLanguageTag(localeName), options).format(
    new Date(2000, 0, 1, time.hour, time.minute),
  );
}

/** The device's clock setting, or null when the platform does not report it. */
function deviceUses24HourClock(): boolean | null {
  return getCalendars()[0]?.uses24hourClock ?? null;
}

export interface ScheduleTimeButtonProps {
  readonly label: string;
  readonly time?: TimeOfDay;
  /** Selected in the picker while no time is set. */
  readonly initialTime: TimeOfDay;
  /** The picked time, or undefined when the picker was cancelled. */
  readonly onPicked: (time: TimeOfDay | undefined) => void;
  /** A solid icon-font glyph; a regular clock without one. */
  readonly icon?: number;
  readonly testID?: string;
}

/** Shows a time and opens the time picker on a tap. */
export function ScheduleTimeButton({
  label,
  time,
  initialTime,
  onPicked,
  icon,
  testID,
}: ScheduleTimeButtonProps) {
  const theme = useTheme();
  const locale = useMessageLocale();
  const [picking, setPicking] = useState(false);
  const color = time ? theme.colors.primary : grey;
  const shown = time ? formatTimeOfDay(time, locale, deviceUses24HourClock()) : '--:--';

  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`${label} ${shown}`}
        onPress={() => setPicking(true)}
        style={[styles.frame, { borderColor: color }]}
      >
        <FaIcon codePoint={icon ?? clock} regular={icon === undefined} size={20} color={color} />
        <View style={styles.gap16} />
        <View style={styles.texts}>
          <Text variant="bodyMedium" style={styles.black}>
            {label}
          </Text>
          <Text variant="bodyMedium" style={styles.black} testID={testID && `${testID}_time`}>
            {shown}
          </Text>
        </View>
      </Pressable>
      <TimePickerDialog
        visible={picking}
        helpText={label}
        initialTime={time ?? initialTime}
        onClose={(picked) => {
          setPicking(false);
          onPicked(picked);
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: 8,
    padding: 8,
  },
  gap16: { width: 16 },
  texts: { flexShrink: 1 },
  black: { color: '#000000' },
});
