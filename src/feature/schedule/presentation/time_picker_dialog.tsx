/*
 * Lets the user type an hour and a minute and hands the result to onClose as a TimeOfDay. The
 * content is mounted only while visible is true, so each opening starts again from initialTime
 * with no leftover text or error. OK parses both fields and closes only on a valid pair, while
 * cancelling or dismissing reports undefined. The dialog does not hide itself: the caller must set
 * visible to false when onClose runs.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';

import { useAppText } from '@/core/application/l10n/app_texts';
import { TimeOfDay } from '../domain/schedule_entity';

export interface TimePickerDialogProps {
  readonly visible: boolean;
  /** Shown above the fields. */
  readonly helpText: string;
  /**
   * Read once at each opening; a new value given while the picker is open does not change the
   * fields.
   */
  readonly initialTime: TimeOfDay;
  /** The picked time, or undefined when the picker was cancelled. */
  readonly onClose: (time: TimeOfDay | undefined) => void;
}

/**
 * Accepts one or two digits from 0 to max, with spaces around them ignored. With max 23, "7" and
 * "07" both give 7, while "25", "-1" and an empty field give undefined. The pattern has to come
 * first, because Number('') would be 0.
 */
function parsePart(text: string, max: number): number | undefined {
  if (!/^\d{1,2}$/.test(text.trim())) return undefined;
  const value = Number(text.trim());
  return value <= max ? value : undefined;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A time picker in text-input mode: hour and minute typed in, 24-hour. */
export function TimePickerDialog({
  visible,
  helpText,
  initialTime,
  onClose,
}: TimePickerDialogProps) {
  return (
    <Portal>
      {visible ? (
        <TimePickerContent helpText={helpText} initialTime={initialTime} onClose={onClose} />
      ) : null}
    </Portal>
  );
}

function TimePickerContent({
  helpText,
  initialTime,
  onClose,
}: Omit<TimePickerDialogProps, 'visible'>) {
  const text = useAppText();
  const [hour, setHour] = useState(twoDigits(initialTime.hour));
  const [minute, setMinute] = useState(twoDigits(initialTime.minute));
  const [invalid, setInvalid] = useState(false);

  const confirm = () => {
    const h = parsePart(hour, 23);
    const m = parsePart(minute, 59);
    // Compared with undefined rather than tested for truth, since 0 is a valid hour and minute:
    // "00" and "00" is midnight.
    if (h === undefined || m === undefined) {
      setInvalid(true);
      return;
    }
    onClose(new TimeOfDay(h, m));
  };

  return (
    <Dialog visible onDismiss={() => onClose(undefined)} testID="time_picker">
      <Dialog.Content>
        <Text variant="labelMedium" style={styles.help}>
          {helpText}
        </Text>
        <View style={styles.row}>
          <TextInput
            testID="time_picker_hour"
            mode="outlined"
            label={text('hour')}
            accessibilityLabel={text('hour')}
            value={hour}
            onChangeText={(text) => {
              // Here text is the typed value, which hides the translation function of the same
              // name.
              setHour(text);
              // The error goes away at the first edit and comes back only if the next confirmation
              // fails.
              setInvalid(false);
            }}
            keyboardType="number-pad"
            maxLength={2}
            style={styles.field}
          />
          <Text variant="headlineMedium" style={styles.colon}>
            :
          </Text>
          <TextInput
            testID="time_picker_minute"
            mode="outlined"
            label={text('minute')}
            accessibilityLabel={text('minute')}
            value={minute}
            onChangeText={(text) => {
              setMinute(text);
              setInvalid(false);
            }}
            keyboardType="number-pad"
            maxLength={2}
            style={styles.field}
            onSubmitEditing={confirm}
          />
        </View>
        <HelperText type="error" visible={invalid}>
          {text('enterValidTime')}
        </HelperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="time_picker_cancel" onPress={() => onClose(undefined)}>
          {text('cancel')}
        </Button>
        <Button testID="time_picker_ok" onPress={confirm}>
          {text('ok')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  help: { marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1 },
  colon: { marginHorizontal: 8 },
});
