/*
 * Joins the day bar and the two time buttons to the schedule held in the provider container. The
 * form keeps no copy of its own: a toggle or a closed picker goes to the notifier, the watched
 * schedule renders the form again, and the notifier's new state is handed to `onChanged`. The two
 * presets only tell the pickers where to start and are not stored unless confirmed.
 */
import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/core/application/l10n/generated/l10n';
import { useContainer, useWatch } from '@/core/provider';
import { schedulePOD } from '../application/schedule_notifier';
import { TimeOfDay, type ScheduleEntity } from '../domain/schedule_entity';
import { ScheduleDayButtonBar } from './schedule_day_button_bar';
import { ScheduleFeature } from './schedule_feature';
import { ScheduleTimeButton } from './schedule_time_button';

/**
 * The same glyph the time button falls back to, but passing it explicitly makes the button draw it
 * solid, which sets "until" apart from "from".
 */
const solidClock = 0xf017;
const startPreset = new TimeOfDay(8, 0);
const endPreset = new TimeOfDay(20, 0);

/** The editor of the weekdays and hours of availability; every change goes to `onChanged`. */
export function ScheduleForm({
  onChanged,
}: {
  readonly onChanged: (schedule: ScheduleEntity) => void;
}) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const schedule = useWatch(schedulePOD);
  const notifier = () => container.read(schedulePOD.notifier);

  return (
    <View>
      <ScheduleFeature title={l10n.scheduleDaysTitle} subtitle={l10n.scheduleDaysSubtitle}>
        <ScheduleDayButtonBar
          days={schedule.days}
          onToggle={(day) => {
            notifier().toggleScheduleDay(day);
            // Read from the notifier after the change; `schedule` still holds the value of the
            // last render here.
            onChanged(notifier().state);
          }}
        />
      </ScheduleFeature>
      <ScheduleFeature title={l10n.scheduleHoursTitle} subtitle={l10n.scheduleHoursSubtitle}>
        <View style={styles.row}>
          <View style={styles.cell}>
            <ScheduleTimeButton
              testID="schedule_from"
              label={l10n.startingFrom}
              time={schedule.from}
              initialTime={startPreset}
              onPicked={(from) => {
                // Only the `from` key is passed, so the end time is left alone. A cancelled picker
                // gives undefined, which keeps the stored time.
                notifier().setScheduleTime({ from });
                onChanged(notifier().state);
              }}
            />
          </View>
          <View style={styles.cell}>
            <ScheduleTimeButton
              testID="schedule_to"
              label={l10n.until}
              time={schedule.to}
              initialTime={endPreset}
              icon={solidClock}
              onPicked={(to) => {
                notifier().setScheduleTime({ to });
                onChanged(notifier().state);
              }}
            />
          </View>
        </View>
      </ScheduleFeature>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1 },
});
