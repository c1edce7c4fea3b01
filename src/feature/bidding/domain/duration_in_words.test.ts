/*
 * Checks the wording of durations for several pairs of largest and smallest unit, with inputs in
 * milliseconds.
 */
import { durationInWords, type DurationUnit } from './duration_in_words';

const s = 1000;
const m = 60 * s;
const h = 60 * m;
const d = 24 * h;

describe('durationInWords', () => {
  // From day down, 71 hours give 2 days and a remainder of 23 hours. The largest unit keeps its
  // full count, so 15 days stay "15 days" from day down but become 2 weeks and 1 day from week
  // down. What is below the smallest unit is cut off, not rounded: 59 seconds read "0 minutes".
  it.each<[string, number, DurationUnit, DurationUnit, string]>([
    ['the sheet: day to minute', 71 * h + 59 * m, 'day', 'minute', '2 days 23 hours 59 minutes'],
    [
      'the item page: week to second',
      71 * h + 59 * m + 58 * s,
      'week',
      'second',
      '2 days 23 hours 59 minutes 58 seconds',
    ],
    [
      'the tile: week to minute, weeks counted',
      15 * d + 1 * h,
      'week',
      'minute',
      '2 weeks 1 day 1 hour',
    ],
    ['the largest unit is not wrapped', 15 * d, 'day', 'minute', '15 days'],
    ['a zero duration', 0, 'week', 'minute', '0 minutes'],
    ['less than the smallest unit', 59 * s, 'week', 'minute', '0 minutes'],
    ['zero seconds', 0, 'week', 'second', '0 seconds'],
    ['one of each, singular', d + h + m + s, 'day', 'second', '1 day 1 hour 1 minute 1 second'],
    ['zero parts between left out', d + m, 'day', 'minute', '1 day 1 minute'],
    ['a negative duration reads as none', -5 * m, 'day', 'minute', '0 minutes'],
  ])('%s', (_, ms, largest, smallest, words) => {
    expect(durationInWords(ms, { largest, smallest })).toBe(words);
  });
});
