export type DurationUnit = 'week' | 'day' | 'hour' | 'minute' | 'second';

// Largest first, each with its length in seconds and how many of it make the next larger unit.
const units: readonly { unit: DurationUnit; seconds: number; perLarger: number }[] = [
  { unit: 'week', seconds: 7 * 24 * 3600, perLarger: Infinity },
  { unit: 'day', seconds: 24 * 3600, perLarger: 7 },
  { unit: 'hour', seconds: 3600, perLarger: 24 },
  { unit: 'minute', seconds: 60, perLarger: 60 },
  { unit: 'second', seconds: 1, perLarger: 60 },
];

function part(count: number, unit: DurationUnit): string {
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}

/**
 * A duration in English words between a largest and a smallest unit: 71 h 59 min reads
 * "2 days 23 hours 59 minutes" from day to minute. Zero parts are left out; a duration below the
 * smallest unit reads "0" and that unit's plural.
 */
export function durationInWords(
  milliseconds: number,
  { largest, smallest }: { largest: DurationUnit; smallest: DurationUnit },
): string {
  const totalSeconds = Math.max(0, Math.trunc(milliseconds / 1000));
  const from = units.findIndex((u) => u.unit === largest);
  const to = units.findIndex((u) => u.unit === smallest);
  const parts: string[] = [];
  for (let i = from; i <= to; i++) {
    const { unit, seconds, perLarger } = units[i]!;
    const whole = Math.trunc(totalSeconds / seconds);
    const count = i === from ? whole : whole % perLarger;
    if (count > 0) parts.push(part(count, unit));
  }
  if (parts.length === 0) parts.push(part(0, smallest));
  return parts.join(' ');
}
