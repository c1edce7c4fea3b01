import { StateNotifier, stateNotifierProvider } from '@/core/provider';
import {
  ScheduleEntity,
  ScheduleX,
  type Day,
  type TimeOfDay,
} from '@/feature/schedule/domain/schedule_entity';

/** The schedule being edited; it outlives each creation flow. */
export class ScheduleNotifier extends StateNotifier<ScheduleEntity> {
  constructor() {
    super(new ScheduleEntity());
  }

  toggleScheduleDay(day?: Day | null): void {
    if (day === undefined || day === null) return;
    this.state = ScheduleX.putDayInSchedule(this.state, day);
  }

  /** A time that is not given keeps its current value; a set time cannot be cleared. */
  setScheduleTime({ from, to }: { from?: TimeOfDay | null; to?: TimeOfDay | null }): void {
    this.state = this.state.copyWith({
      from: from ?? this.state.from,
      to: to ?? this.state.to,
    });
  }
}

export const schedulePOD = stateNotifierProvider<ScheduleNotifier, ScheduleEntity>(
  () => new ScheduleNotifier(),
  { name: 'schedulePOD' },
);
