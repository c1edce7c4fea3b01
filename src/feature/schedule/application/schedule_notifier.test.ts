/*
 * Drives the notifier directly, without a provider container, and reads each result through
 * `state.toJson()`.
 */
import { Day, TimeOfDay } from '../domain/schedule_entity';
import { ScheduleNotifier } from './schedule_notifier';

describe('ScheduleNotifier', () => {
  it('starts empty and toggles days in the order they are switched on', () => {
    const notifier = new ScheduleNotifier();
    expect(notifier.state.toJson()).toEqual({ from: null, to: null, days: [] });
    notifier.toggleScheduleDay(Day.friday);
    // A null day is ignored, so it leaves no trace between Friday and Monday.
    notifier.toggleScheduleDay(null);
    notifier.toggleScheduleDay(Day.monday);
    expect(notifier.state.toJson().days).toEqual(['friday', 'monday']);
  });

  it('sets each time on its own and never clears one', () => {
    const notifier = new ScheduleNotifier();
    notifier.toggleScheduleDay(Day.sunday);
    notifier.setScheduleTime({ from: new TimeOfDay(8, 0) });
    expect(notifier.state.toJson()).toEqual({ from: '8:0', to: null, days: ['sunday'] });
    notifier.setScheduleTime({ to: new TimeOfDay(20, 0) });
    // Null for both is the attempt to clear them; each falls back to its current value, 8:0 and
    // 20:0.
    notifier.setScheduleTime({ from: null, to: null });
    expect(notifier.state.toJson()).toEqual({ from: '8:0', to: '20:0', days: ['sunday'] });
  });
});
