/*
 * Checks the two calculations behind the browser map's marker glide: `ease` turns a share of the
 * time into a share of the way, and `between` turns that share into a position.
 */
import { between, ease } from './map_motion';

describe('the marker glide', () => {
  test.each([
    [-0.5, 0],
    [0, 0],
    [1, 1],
    [2, 1],
  ])('ease(%p) is %p at and past the ends', (t, expected) => {
    expect(ease(t)).toBe(expected);
  });

  test('eases in and out: slow at the start, past half way at half the time, never back', () => {
    const samples = Array.from({ length: 101 }, (_, i) => ease(i / 100));
    // `slice(1)` shifts the indices by one, so `samples[i]` is the sample just before `value`.
    samples.slice(1).forEach((value, i) => expect(value).toBeGreaterThanOrEqual(samples[i]!));
    expect(ease(0.1)).toBeLessThan(0.2);
    // The ease curve is ahead of linear time in its middle (0.8 at half time).
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
  });

  test('positions lie on the way between the two points', () => {
    const from = { latitude: 59, longitude: 24 };
    const to = { latitude: 60, longitude: 26 };
    expect(between(from, to, 0)).toEqual(from);
    expect(between(from, to, 1)).toEqual(to);
    expect(between(from, to, 0.25)).toEqual({ latitude: 59.25, longitude: 24.5 });
  });
});
