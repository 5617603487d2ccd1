/**
 * A wall-clock date and time without a zone, to the microsecond. A JavaScript `Date` stops at
 * milliseconds, and a project written with microseconds must read back unchanged.
 */
export class LocalDateTime {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour = 0,
    readonly minute = 0,
    readonly second = 0,
    readonly millisecond = 0,
    readonly microsecond = 0,
  ) {}

  /** The local time at `epochMs` milliseconds since the epoch. */
  static fromEpochMs(epochMs: number): LocalDateTime {
    const whole = Math.floor(epochMs);
    const micros = Math.round((epochMs - whole) * 1000);
    const d = new Date(whole);
    return new LocalDateTime(
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
      micros,
    );
  }

  /**
   * ISO-8601 date and time: a date alone, or with a time to any number of fraction digits
   * (a comma or a full stop before them), optionally with a zone, which is then turned into
   * the local time. Out-of-range parts are refused rather than rolled over. Null when the text
   * does not parse.
   */
  static tryParse(text: string): LocalDateTime | null {
    const m = isoPattern.exec(text.trim());
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const zone = m[8];
    if (zone === undefined) {
      return new LocalDateTime(year, month, day, hour, minute, second, millisecond, microsecond);
    }
    let offsetMinutes = 0;
    const z = zoneOffsetPattern.exec(zone);
    if (z) {
      const hours = Number(z[2]);
      const minutes = z[3] === undefined ? 0 : Number(z[3]);
      if (hours > 23 || minutes > 59) return null;
      offsetMinutes = (z[1] === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
    const local = LocalDateTime.fromEpochMs(utc.getTime());
    return new LocalDateTime(
      local.year,
      local.month,
      local.day,
      local.hour,
      local.minute,
      local.second,
      local.millisecond,
      microsecond,
    );
  }

  /** Milliseconds since the epoch of this local time (microseconds dropped). */
  get millisecondsSinceEpoch(): number {
    const d = new Date(0);
    d.setFullYear(this.year, this.month - 1, this.day);
    d.setHours(this.hour, this.minute, this.second, this.millisecond);
    return d.getTime();
  }

  /** year-month-dayThours:minutes:seconds.milliseconds, plus microseconds when they are not zero. */
  toIsoString(): string {
    const y =
      this.year >= 0 && this.year <= 9999
        ? pad(this.year, 4)
        : (this.year < 0 ? '-' : '+') + pad(Math.abs(this.year), 6);
    const base =
      `${y}-${pad(this.month, 2)}-${pad(this.day, 2)}T` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
    return this.microsecond === 0 ? base : base + pad(this.microsecond, 3);
  }

  equals(other: LocalDateTime): boolean {
    return this.toIsoString() === other.toIsoString();
  }
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;
const zoneOffsetPattern = /^([+-])(\d\d)(?::?(\d\d))?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}
