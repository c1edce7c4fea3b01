/*
 * Checks both directions of the timestamp conversion: writing a date as zoneless local time, and
 * reading zoned or zoneless texts back to an instant plus a microsecond part. The first two groups
 * build their expectations so that they do not depend on the device zone. The last group has fixed
 * local times and runs only two hours east of UTC. Elsewhere it is skipped here, and a final test
 * starts Jest again on this same file with the zone set.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import {
  DateTime,
  FormatException,
  dateTimeEquals,
  fromDateTimeToGraphQLTimestamptz,
  fromGraphQLTimestamptzToDateTime,
} from './timestamptz';

// The zone cases need a device clock two hours east of UTC. Jest cannot change the zone of a
// running process, so when this process runs in another zone the file runs itself again in a
// child process under Europe/Tallinn (UTC+2 in March).
const ZONE = 'Europe/Tallinn';
/**
 * `getTimezoneOffset` counts minutes from local time to UTC, so UTC+2 gives -120. Month 2 is
 * March.
 */
const inZone = new Date(2024, 2, 5, 12).getTimezoneOffset() === -120;
const isChild = process.env.TIMESTAMPTZ_ZONE_CHILD === '1';

/**
 * Uses the local getters, so the result depends on the device zone; 45 ms and 123 µs end the text
 * as `.045123`.
 */
function local(text: string): string {
  const d = fromGraphQLTimestamptzToDateTime(text);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.` +
    `${pad(d.getMilliseconds(), 3)}${pad(d.microsecond, 3)}`
  );
}

describe('fromDateTimeToGraphQLTimestamptz', () => {
  // Inputs are built from local parts and expected as local text, so the zone cancels out.
  it.each([
    [new Date(2024, 2, 5, 9, 7, 3, 45), '2024-03-05T09:07:03.045'],
    [new DateTime(new Date(2024, 2, 5, 9, 7, 3, 45).getTime(), 123), '2024-03-05T09:07:03.045123'],
    [new DateTime(new Date(2024, 2, 5, 9, 7, 3, 0).getTime(), 7), '2024-03-05T09:07:03.000007'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31T23:59:59.999'],
  ])('writes %p as local time %p', (value, text) => {
    expect(fromDateTimeToGraphQLTimestamptz(value)).toBe(text);
  });

  it('pads years to four digits and uses six with a sign outside -9999..9999', () => {
    const at = (year: number) => {
      const d = new Date(2000, 0, 2, 3, 4, 5, 6);
      // The year is set separately because the `Date` constructor maps years 0 to 99 to 1900 to
      // 1999: 33 would become 1933.
      d.setFullYear(year);
      return fromDateTimeToGraphQLTimestamptz(d);
    };
    expect(at(33)).toBe('0033-01-02T03:04:05.006');
    expect(at(-44)).toBe('-0044-01-02T03:04:05.006');
    expect(at(12345)).toBe('+012345-01-02T03:04:05.006');
    expect(at(-12345)).toBe('-012345-01-02T03:04:05.006');
  });

  it('has 23 characters, or 26 with microseconds, and never a zone', () => {
    const now = Date.now();
    for (const value of [new Date(now), new DateTime(now, 0), new DateTime(now, 999)]) {
      const text = fromDateTimeToGraphQLTimestamptz(value);
      // A `DateTime` with microsecond 0 is written like a plain `Date`, without the three extra
      // digits.
      expect(text).toHaveLength(value instanceof DateTime && value.microsecond ? 26 : 23);
      expect(text).not.toMatch(/(Z|[+-]\d\d:?\d\d)$/);
    }
  });

  it('round-trips through the incoming coercion to the microsecond', () => {
    const value = new DateTime(Date.UTC(2023, 6, 1, 22, 30, 0, 250), 501);
    const back = fromGraphQLTimestamptzToDateTime(fromDateTimeToGraphQLTimestamptz(value));
    expect(dateTimeEquals(back, value)).toBe(true);
  });
});

describe('fromGraphQLTimestamptzToDateTime', () => {
  // An offset is subtracted to reach UTC: 11:07:03+02:00 and 04:37:03-04:30 both give 09:07:03Z.
  it.each([
    ['2024-03-05T09:07:03Z', Date.UTC(2024, 2, 5, 9, 7, 3)],
    ['2024-03-05 09:07:03Z', Date.UTC(2024, 2, 5, 9, 7, 3)],
    ['2024-03-05T09:07:03 z', Date.UTC(2024, 2, 5, 9, 7, 3)],
    ['20240305T090703Z', Date.UTC(2024, 2, 5, 9, 7, 3)],
    ['2024-03-05T09:07:03.045+00:00', Date.UTC(2024, 2, 5, 9, 7, 3, 45)],
    ['2024-03-05T11:07:03+02:00', Date.UTC(2024, 2, 5, 9, 7, 3)],
    ['2024-03-05T11:07:03+0200', Date.UTC(2024, 2, 5, 9, 7, 3)],
    ['2024-03-05T04:37:03-04:30', Date.UTC(2024, 2, 5, 9, 7, 3)],
    ['2024-03-05T09+02', Date.UTC(2024, 2, 5, 7)],
    ['2024-03-05T09:07:03,5Z', Date.UTC(2024, 2, 5, 9, 7, 3, 500)],
    ['+002024-03-05T09:07:03Z', Date.UTC(2024, 2, 5, 9, 7, 3)],
  ])('honours the zone of %p', (text, instant) => {
    expect(fromGraphQLTimestamptzToDateTime(text).getTime()).toBe(instant);
  });

  it('keeps the fraction to the microsecond, dropping further digits', () => {
    // The digits split into 045 ms, 123 µs and a dropped 9; rounding would give 124.
    const d = fromGraphQLTimestamptzToDateTime('2024-03-05T09:07:03.0451239Z');
    expect(d.getTime()).toBe(Date.UTC(2024, 2, 5, 9, 7, 3, 45));
    expect(d.microsecond).toBe(123);
  });

  it('reads a text without a zone as local time', () => {
    expect(fromGraphQLTimestamptzToDateTime('2024-03-05T09:07:03').getTime()).toBe(
      new Date(2024, 2, 5, 9, 7, 3).getTime(),
    );
    // A bare date means local midnight, whereas `new Date('2024-03-05')` would take it as UTC
    // midnight.
    expect(fromGraphQLTimestamptzToDateTime('2024-03-05').getTime()).toBe(
      new Date(2024, 2, 5).getTime(),
    );
  });

  it.each([
    '05.03.2024',
    '',
    '2024-03-05T',
    '2024-3-05',
    '2024-03-05T9:07',
    '2024-03-05Z',
    '2024-03-05T09:07:03+2',
    '2024-03-05T09:07:03.Z',
    '2024-03-05T09:07.5Z',
    ' 2024-03-05',
  ])('rejects %p with "Invalid date format"', (text) => {
    // Two calls, since each `toThrow` checks one thing: the error class, then the message.
    expect(() => fromGraphQLTimestamptzToDateTime(text)).toThrow(FormatException);
    expect(() => fromGraphQLTimestamptzToDateTime(text)).toThrow('Invalid date format');
  });
});

const zoneDescribe = inZone ? describe : describe.skip;

// The child run's output is searched for this title, so change both together.
zoneDescribe('on a device two hours east of UTC', () => {
  it('converts a zoned text to local time', () => {
    expect(local('2024-03-05T09:07:03.045123+00:00')).toBe('2024-03-05 11:07:03.045123');
  });

  it('reads a text without a zone as that local time', () => {
    expect(local('2024-03-05T09:07:03')).toBe('2024-03-05 09:07:03.000000');
  });

  it('accepts a blank instead of T and the zone Z', () => {
    expect(local('2024-03-05 09:07:03Z')).toBe('2024-03-05 11:07:03.000000');
  });

  it('writes the local wall-clock time, not UTC', () => {
    const value = new DateTime(Date.UTC(2024, 2, 5, 9, 7, 3, 45), 123);
    expect(fromDateTimeToGraphQLTimestamptz(value)).toBe('2024-03-05T11:07:03.045123');
  });

  it('fails on 05.03.2024 with a format error', () => {
    expect(() => fromGraphQLTimestamptzToDateTime('05.03.2024')).toThrow('Invalid date format');
  });
});

if (!inZone) {
  describe('in a zone two hours east of UTC', () => {
    it('passes the zone cases in a child process', () => {
      // Ends the recursion: a child still in the wrong zone fails here before starting another.
      expect(isChild).toBe(false);
      // Four levels up from this folder is the directory that holds `src`.
      const root = path.resolve(__dirname, '../../../..');
      // The zone is passed through the environment of a new process. After 120 seconds the child
      // is killed and its status is null, which fails the last check; the test's own limit is
      // longer.
      const run = spawnSync(
        'npx',
        ['jest', '--ci', '--selectProjects', 'app', '--runTestsByPath', __filename],
        {
          cwd: root,
          encoding: 'utf8',
          env: { ...process.env, TZ: ZONE, TIMESTAMPTZ_ZONE_CHILD: '1' },
          timeout: 120_000,
        },
      );
      const output = `${run.stdout}\n${run.stderr}`;
      expect(output).toMatch(/on a device two hours east of UTC/);
      // Jest can exit with 0 although tests were skipped, so the status alone would not prove that
      // the zone cases ran. Any skipped test in this file makes this check fail.
      expect(output).not.toMatch(/skipped/);
      expect(run.status).toBe(0);
    }, 150_000);
  });
}
