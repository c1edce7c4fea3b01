/*
 * Pins down the schedule's value types: the text form of times, the order and equality of days,
 * the JSON round trip, and a day set that callers cannot alter. Days keep the order they were
 * switched on for output but are compared without regard to it, so order is read from `toJson()`
 * or by spreading, and sameness through `equals`.
 */
import {
  Day,
  DayX,
  FormatError,
  ScheduleEntity,
  ScheduleX,
  TimeOfDay,
  TimeOfDayConverter,
} from './schedule_entity';

describe('Day', () => {
  it('is Monday to Sunday with three-letter initials', () => {
    // `initial` is passed on detached from `DayX`, which works because it does not use `this`; the
    // index and array that `map` adds are ignored.
    expect(DayX.values.map(DayX.initial)).toEqual([
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
      'Sun',
    ]);
    expect(DayX.toString(Day.friday)).toBe('Day.friday');
  });
});

describe('TimeOfDayConverter', () => {
  it.each<[TimeOfDay | undefined, string | null]>([
    [new TimeOfDay(8, 0), '8:0'],
    [new TimeOfDay(9, 5), '9:5'],
    [new TimeOfDay(20, 30), '20:30'],
    [new TimeOfDay(0, 0), '0:0'],
    [undefined, null],
  ])('writes %s as %s and reads it back', (time, text) => {
    expect(TimeOfDayConverter.toJson(time)).toBe(text);
    // The last row goes from undefined to null and back to undefined, so a missing time survives
    // the trip.
    expect(TimeOfDayConverter.fromJson(text)).toEqual(time);
  });

  it('reads a padded time', () => {
    // Padding is accepted on reading but not kept: this time would be written again as "8:0".
    expect(TimeOfDayConverter.fromJson('08:00')).toEqual(new TimeOfDay(8, 0));
  });

  // "8" and "x:y" fail the pattern, while "24:0" and "7:60" match it and are each one past the
  // allowed range.
  it.each(['8', '24:0', '7:60', 'x:y'])('rejects %s', (text) => {
    expect(() => TimeOfDayConverter.fromJson(text)).toThrow(FormatError);
  });
});

describe('ScheduleEntity', () => {
  it('writes its days in the order they were switched on', () => {
    let schedule = new ScheduleEntity({ from: new TimeOfDay(8, 0), to: new TimeOfDay(17, 30) });
    schedule = ScheduleX.putDayInSchedule(schedule, Day.tuesday);
    schedule = ScheduleX.putDayInSchedule(schedule, Day.monday);
    expect(schedule.toJson()).toEqual({ from: '8:0', to: '17:30', days: ['tuesday', 'monday'] });
  });

  it('drops a day toggled twice and puts a day switched on again at the end', () => {
    let schedule = new ScheduleEntity();
    // Monday on, Wednesday on, Monday off: only Wednesday is left.
    for (const day of [Day.monday, Day.wednesday, Day.monday]) {
      schedule = ScheduleX.putDayInSchedule(schedule, day);
    }
    expect(schedule.toJson().days).toEqual(['wednesday']);
    schedule = ScheduleX.putDayInSchedule(schedule, Day.monday);
    schedule = ScheduleX.putDayInSchedule(schedule, Day.wednesday);
    // Off and on again moves Wednesday behind Monday: [wednesday, monday], then [monday], then
    // [monday, wednesday].
    schedule = ScheduleX.putDayInSchedule(schedule, Day.wednesday);
    expect(schedule.toJson().days).toEqual(['monday', 'wednesday']);
  });

  it('writes a missing end time as null', () => {
    expect(new ScheduleEntity({ from: new TimeOfDay(8, 0) }).toJson()).toEqual({
      from: '8:0',
      to: null,
      days: [],
    });
  });

  it('compares days as sets and times by hour and minute', () => {
    const a = new ScheduleEntity({ from: new TimeOfDay(8, 0), days: [Day.monday, Day.friday] });
    const b = new ScheduleEntity({ from: new TimeOfDay(8, 0), days: [Day.friday, Day.monday] });
    expect(a.equals(b)).toBe(true);
    // Equal schedules must share a hash code, so the order of days may not influence it either.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(b.copyWith({ from: new TimeOfDay(8, 1) }))).toBe(false);
    expect(a.equals(b.copyWith({ to: new TimeOfDay(8, 0) }))).toBe(false);
  });

  it('reads back what it writes', () => {
    const schedule = new ScheduleEntity({
      from: new TimeOfDay(9, 5),
      days: [Day.sunday, Day.monday],
    });
    // Going through real JSON text shows that nothing depends on class instances or undefined
    // values surviving.
    const read = ScheduleEntity.fromJson(JSON.parse(JSON.stringify(schedule.toJson())));
    expect(read.equals(schedule)).toBe(true);
    expect([...read.days]).toEqual(['sunday', 'monday']);
    expect(() => ScheduleEntity.fromJson({ days: ['someday'] })).toThrow(FormatError);
  });

  it('hands out its days without a way to change them', () => {
    const schedule = new ScheduleEntity({ days: [Day.tuesday] });
    // The cast gets past the read-only type so that the calls are tried at run time, where the
    // view has no `add`, `delete` or `clear`.
    const days = schedule.days as Set<Day>;
    expect(() => days.add(Day.friday)).toThrow(TypeError);
    expect(() => days.delete(Day.tuesday)).toThrow(TypeError);
    expect(() => days.clear()).toThrow(TypeError);
    // `size` has a getter and no setter, so assigning to it throws.
    expect(() => Object.assign(days, { size: 0 })).toThrow(TypeError);
    expect([...schedule.days]).toEqual(['tuesday']);
    expect(schedule.days.has(Day.tuesday)).toBe(true);
    expect(schedule.equals(new ScheduleEntity({ days: [Day.tuesday] }))).toBe(true);
    expect(schedule.toJson().days).toEqual(['tuesday']);
  });

  it('keeps its own copy of the days it was given', () => {
    const days: Day[] = [Day.monday];
    const schedule = new ScheduleEntity({ days });
    // Changing the caller's array after construction must not reach the schedule.
    days.push(Day.friday);
    expect([...schedule.days]).toEqual(['monday']);
  });
});
