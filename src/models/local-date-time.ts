import type { Clock } from '../platform/clock.ts';

const MICROS_PER_MILLI = 1000;

/**
 * A wall-clock date and time with microseconds and no time zone: what the device's clock showed
 * when something happened. Sessions store their times this way, so a session reads back with the
 * same clock times wherever it is opened.
 *
 * The value is kept as milliseconds since 1970-01-01T00:00 of the wall clock (as if the wall
 * clock were UTC) plus the microseconds beyond them, so formatting, parsing and comparing never
 * depend on a time zone, and every year a `Date` can hold keeps its microseconds. Only the
 * two conversions to and from a real instant (`fromEpochMs`, `epochMicros`) use the device's
 * time zone, through the JavaScript `Date` local-time rules; set `TZ` in Node to fix it.
 */
export class LocalDateTime {
  /** Whole milliseconds since 1970-01-01T00:00 wall-clock time. */
  readonly wallMs: number;
  /** 0 to 999: the microseconds beyond the millisecond. */
  readonly microsecond: number;
  /** The text form, once made (or the text this value was read from, when that is the same). */
  private _iso: string | undefined;

  private constructor(wallMs: number, microsecond: number) {
    const carry = Math.floor(microsecond / MICROS_PER_MILLI);
    this.wallMs = wallMs + carry;
    this.microsecond = microsecond - carry * MICROS_PER_MILLI;
  }

  /** The wall-clock time of the given instant in the device's time zone. */
  static fromEpochMs(epochMs: number, extraMicros = 0): LocalDateTime {
    const whole = Math.floor(epochMs);
    const date = new Date(whole);
    const wallMs = Date.UTC(
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    );
    const subMilli = Math.round((epochMs - whole) * MICROS_PER_MILLI) + extraMicros;
    return new LocalDateTime(utcYearFix(wallMs, date.getFullYear()), subMilli);
  }

  /** The current wall-clock time of the clock, in the device's time zone. */
  static now(clock: Clock): LocalDateTime {
    return LocalDateTime.fromEpochMs(clock.now());
  }

  /** A wall-clock time from its parts; `month` is 1 to 12. Throws on a part out of range. */
  static of(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): LocalDateTime {
    const value = LocalDateTime._fromParts(
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond,
      microsecond,
    );
    if (!value) {
      throw new RangeError(
        `Not a date-time: ${year}-${month}-${day} ${hour}:${minute}:${second}.${millisecond}`,
      );
    }
    return value;
  }

  /**
   * Reads an ISO 8601 date or date-time: "2025-03-05", "2025-03-05T09:07:41.250318",
   * "2025-03-05 09:07", "20250305T090741" and a six-digit signed year ("+012025-...") are read
   * as wall-clock times. A time with a zone ("Z", "+01:00") is an instant and is read as the
   * device's wall-clock time of that instant. Fraction digits beyond microseconds are dropped.
   * Gives undefined for anything else, including parts out of range.
   */
  static tryParse(text: string): LocalDateTime | undefined {
    const written = LocalDateTime._parseWritten(text);
    if (written) return written;
    const match = ISO_PATTERN.exec(text);
    if (!match) return undefined;
    const [, y, mo, d, h, mi, s, fraction, zone, sign, zh, zm] = match;
    const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
    const value = LocalDateTime._fromParts(
      Number(y),
      Number(mo),
      Number(d),
      Number(h ?? 0),
      Number(mi ?? 0),
      Number(s ?? 0),
      Number(digits.slice(0, 3)),
      Number(digits.slice(3)),
    );
    if (!value || !zone) return value;
    // The parts were an instant in the named zone: turn them into that instant, then into the
    // device's wall-clock time.
    const offsetMinutes =
      sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm ?? 0));
    if (Number(zh ?? 0) > 23 || Number(zm ?? 0) > 59) return undefined;
    const local = LocalDateTime.fromEpochMs(
      value.wallMs - offsetMinutes * 60_000,
      value.microsecond,
    );
    return hasFiniteInstant(local) ? local : undefined;
  }

  /**
   * The quick path for the form this class writes ("2025-03-05T09:07:41.250" and the same with
   * microseconds), which is nearly every stored date: no pattern, and the text is kept for
   * writing it back.
   */
  private static _parseWritten(text: string): LocalDateTime | undefined {
    const length = text.length;
    if (length !== 23 && length !== 26) return undefined;
    if (
      text.charCodeAt(4) !== 45 || // -
      text.charCodeAt(7) !== 45 ||
      text.charCodeAt(10) !== 84 || // T
      text.charCodeAt(13) !== 58 || // :
      text.charCodeAt(16) !== 58 ||
      text.charCodeAt(19) !== 46 // .
    ) {
      return undefined;
    }
    const digits = (from: number, to: number) => digitsAt(text, from, to);
    const microsecond = length === 26 ? digits(23, 26) : 0;
    const value = LocalDateTime._fromParts(
      digits(0, 4),
      digits(5, 7),
      digits(8, 10),
      digits(11, 13),
      digits(14, 16),
      digits(17, 19),
      digits(20, 23),
      microsecond,
    );
    // "….250000" reads as ".250" and is written so; only the written form is kept.
    if (value && (length === 23 || microsecond !== 0)) value._iso = text;
    return value;
  }

  private static _fromParts(
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
    microsecond: number,
  ): LocalDateTime | undefined {
    if (
      !Number.isInteger(year) ||
      !inRange(month, 1, 12) ||
      !inRange(day, 1, daysInMonth(year, month)) ||
      !inRange(hour, 0, 23) ||
      !inRange(minute, 0, 59) ||
      !inRange(second, 0, 59) ||
      !inRange(millisecond, 0, 999) ||
      !inRange(microsecond, 0, 999)
    ) {
      return undefined;
    }
    const wallMs = utcYearFix(
      Date.UTC(year, month - 1, day, hour, minute, second, millisecond),
      year,
    );
    const value = new LocalDateTime(wallMs, microsecond);
    return hasFiniteInstant(value) ? value : undefined;
  }

  /** The instant this wall-clock time names in the device's time zone, in microseconds. */
  get epochMicros(): bigint {
    const date = new Date(0);
    date.setFullYear(this.year, this.month - 1, this.day);
    date.setHours(this.hour, this.minute, this.second, this.millisecond);
    return BigInt(date.getTime()) * 1000n + BigInt(this.microsecond);
  }

  get year(): number {
    return this._utc.getUTCFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return this._utc.getUTCMonth() + 1;
  }
  get day(): number {
    return this._utc.getUTCDate();
  }
  get hour(): number {
    return this._utc.getUTCHours();
  }
  get minute(): number {
    return this._utc.getUTCMinutes();
  }
  get second(): number {
    return this._utc.getUTCSeconds();
  }
  get millisecond(): number {
    return this._utc.getUTCMilliseconds();
  }
  private get _utc(): Date {
    return new Date(this.wallMs);
  }

  /**
   * "2025-03-05T09:07:41.250", with three more digits when the microseconds are not zero
   * ("2025-03-05T09:07:41.250318"); a year outside 0 to 9999 has a sign and six digits.
   */
  toIsoString(): string {
    return (this._iso ??= this._format());
  }

  private _format(): string {
    const date = this._utc;
    const year = date.getUTCFullYear();
    const yearText =
      year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    const micro = this.microsecond;
    return (
      `${yearText}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
      `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
      `.${pad(date.getUTCMilliseconds(), 3)}${micro === 0 ? '' : pad(micro, 3)}`
    );
  }

  toString(): string {
    return this.toIsoString();
  }

  /** Negative when this time is earlier than `other`, zero when equal, positive when later. */
  compareTo(other: LocalDateTime): number {
    return this.wallMs - other.wallMs || this.microsecond - other.microsecond;
  }

  equals(other: LocalDateTime): boolean {
    return this.wallMs === other.wallMs && this.microsecond === other.microsecond;
  }
}

// Optional sign and four to six year digits, month and day, then an optional time with optional
// minutes, seconds and fraction, and an optional zone.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

// A `Date` holds at most 8.64e15 ms either side of 1970; a wall-clock time within a day of that
// limit may name an instant beyond it in the device's zone.
const DATE_LIMIT_MS = 8.64e15;
const NEAR_LIMIT_MS = DATE_LIMIT_MS - 2 * 86_400_000;

/**
 * Whether the value is a wall-clock time that also names an instant a `Date` can hold: one
 * without would be written back as "NaN" and has no epoch microseconds.
 */
function hasFiniteInstant(value: LocalDateTime): boolean {
  if (!Number.isFinite(value.wallMs)) return false;
  if (Math.abs(value.wallMs) < NEAR_LIMIT_MS) return true;
  const date = new Date(0);
  date.setFullYear(value.year, value.month - 1, value.day);
  date.setHours(value.hour, value.minute, value.second, value.millisecond);
  return Number.isFinite(date.getTime());
}

/** `Date.UTC` reads years 0 to 99 as 1900 to 1999; this puts them back. */
function utcYearFix(utcMs: number, year: number): number {
  if (year < 0 || year > 99) return utcMs;
  const date = new Date(utcMs);
  date.setUTCFullYear(year);
  return date.getTime();
}

/** The decimal number written in text[from, to), or NaN when a character is not a digit. */
function digitsAt(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return Number.NaN;
    value = value * 10 + digit;
  }
  return value;
}

/** Written as a test of being inside, so that NaN fails it too. */
function inRange(value: number, low: number, high: number): boolean {
  return Number.isInteger(value) && value >= low && value <= high;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** A month, day, hour, minute or second as two digits: 9 becomes "09". */
export function twoDigits(value: number): string {
  return pad(value, 2);
}
