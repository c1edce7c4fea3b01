// The coercion of the backend's `timestamptz` texts; the instants they read are `DateTime`s.
import { DateTime, dateTimeEquals, microsecondOf } from '@/core/domain/date_time';

export { DateTime, dateTimeEquals, microsecondOf };

/** Thrown for a timestamp text that is not an ISO 8601 date and time. */
export class FormatException extends Error {
  readonly source: string;

  constructor(message: string, source: string) {
    super(message);
    this.name = 'FormatException';
    this.source = source;
  }
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

function formatYear(year: number): string {
  const abs = Math.abs(year);
  if (year >= -9999 && year <= 9999) return (year < 0 ? '-' : '') + pad(abs, 4);
  return (year < 0 ? '-' : '+') + pad(abs, 6);
}

/**
 * The time as the device's local wall-clock time in ISO 8601 form without a zone designator:
 * 2024-03-05T09:07:03.045, with three more digits when the microseconds are not zero.
 */
export function fromDateTimeToGraphQLTimestamptz(value: Date): string {
  if (Number.isNaN(value.getTime())) throw new RangeError('Invalid time value');
  const micro = microsecondOf(value);
  return (
    `${formatYear(value.getFullYear())}-${pad(value.getMonth() + 1, 2)}-${pad(value.getDate(), 2)}` +
    `T${pad(value.getHours(), 2)}:${pad(value.getMinutes(), 2)}:${pad(value.getSeconds(), 2)}` +
    `.${pad(value.getMilliseconds(), 3)}${micro === 0 ? '' : pad(micro, 3)}`
  );
}

// Date, then an optional time, then an optional zone (only after a time).
const ISO_PATTERN = new RegExp(
  '^([+-]?\\d{4,6})-?(\\d\\d)-?(\\d\\d)' +
    '(?:[ T](\\d\\d)(?::?(\\d\\d)(?::?(\\d\\d)(?:[.,](\\d+))?)?)?' +
    '( ?[zZ]| ?([-+])(\\d\\d)(?::?(\\d\\d))?)?)?$',
);

/** The first six digits of a fraction of a second, as microseconds. */
function fractionToMicroseconds(digits: string | undefined): number {
  if (digits === undefined) return 0;
  return Number((digits + '000000').slice(0, 6));
}

/**
 * Reads an ISO 8601 date and time. A zone in the text ("Z" or an offset) is honoured; a text
 * without one is read as local time. Fails with "Invalid date format" for any other text.
 */
export function fromGraphQLTimestamptzToDateTime(text: string): DateTime {
  const match = ISO_PATTERN.exec(text);
  if (match === null) throw new FormatException('Invalid date format', text);
  const num = (group: string | undefined): number => (group === undefined ? 0 : Number(group));
  const year = Number(match[1]);
  const month = num(match[2]) - 1;
  const day = num(match[3]);
  const hours = num(match[4]);
  const minutes = num(match[5]);
  const seconds = num(match[6]);
  const totalMicro = fractionToMicroseconds(match[7]);
  const millis = Math.floor(totalMicro / 1000);
  const micro = totalMicro % 1000;

  const date = new Date(0);
  if (match[8] === undefined) {
    date.setFullYear(year, month, day);
    date.setHours(hours, minutes, seconds, millis);
  } else {
    date.setUTCFullYear(year, month, day);
    date.setUTCHours(hours, minutes, seconds, millis);
    if (match[9] !== undefined) {
      const offsetMinutes = num(match[10]) * 60 + num(match[11]);
      const sign = match[9] === '-' ? -1 : 1;
      date.setTime(date.getTime() - sign * offsetMinutes * 60_000);
    }
  }
  if (Number.isNaN(date.getTime())) throw new FormatException('Invalid date format', text);
  return new DateTime(date.getTime(), micro);
}
