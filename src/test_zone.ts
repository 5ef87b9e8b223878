/**
 * A test's time zone, kept by the thread's own Date and Intl.DateTimeFormat.
 *
 * Setting process.env.TZ moves the clock of the main thread only: a worker thread keeps the zone
 * its process started with, so a test that set TZ passed under forks and failed under threads.
 * Here the zone is the test's own: `setTestZone(tz)` for the whole file, `inZone(tz, body)` for a part.
 * Local readings (getHours, setDate, toString, toLocale…), local construction (`new Date(y, m, d)`,
 * a date text without an offset) and the default zone of Intl.DateTimeFormat then follow that zone,
 * with its clock changes as the engine keeps them: a wall time a change skips is read with the
 * offset before it, a repeated one as its first occurrence.
 *
 * Importing this module puts the zone-aware Date in place at once (it reads the process's zone
 * until a zone is given), so timers faked later wrap it. A file whose imports read the clock as
 * they load gives its zone before them: `await vi.hoisted(async () => (await import('…/test_zone')).setTestZone('Africa/Cairo'))`.
 */
import { afterAll } from 'vitest';

type Args = unknown[];
type DateMethod = (this: Date, ...args: Args) => unknown;

const MAX_TIME = 8.64e15;
const DAY_MS = 86_400_000;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

interface Native {
  readonly Date: DateConstructor;
  readonly DateTimeFormat: typeof Intl.DateTimeFormat;
  readonly methods: Record<string, DateMethod>;
  /** The test's zone; null: the process's own. */
  zone: string | null;
}

declare global {
  var __testZone: Native | undefined;
}

// Once per thread: a second copy of this module (files run without isolation) finds the first in place.
const native: Native = (globalThis.__testZone ??= install());

/** The zone `tz` for the rest of this file. */
export function setTestZone(tz: string): void {
  native.zone = checked(tz);
  afterAll(() => {
    native.zone = null;
  });
}

/** Runs `body` with the zone `tz`, then gives back the zone before it (once a promise settles). */
export function inZone<T>(tz: string, body: () => T): T {
  const before = native.zone;
  native.zone = checked(tz);
  let result: T;
  try {
    result = body();
  } catch (e) {
    native.zone = before;
    throw e;
  }
  if (result instanceof Promise) {
    return result.finally(() => {
      native.zone = before;
    }) as T;
  }
  native.zone = before;
  return result;
}

function checked(tz: string): string {
  // Throws a RangeError for a zone the engine does not know.
  return new native.DateTimeFormat('en-US', { timeZone: tz }).resolvedOptions().timeZone;
}

// ---------------------------------------------------------------------------------------------

const partsFormats = new Map<string, Intl.DateTimeFormat>();
const offsets = new Map<string, number>();

/** The zone's offset from UTC at the instant `t`, in ms. */
function offsetAt(tz: string, t: number): number {
  const second = t - (((t % 1000) + 1000) % 1000);
  const key = `${tz}|${second}`;
  const known = offsets.get(key);
  if (known !== undefined) return known;
  let format = partsFormats.get(tz);
  if (format === undefined) {
    format = new native.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    partsFormats.set(tz, format);
  }
  const p: Record<string, string> = {};
  for (const part of format.formatToParts(second)) p[part.type] = part.value;
  const year = p.era === 'BC' || p.era === 'B' ? 1 - Number(p.year) : Number(p.year);
  const wall = new native.Date(0);
  wall.setUTCFullYear(year, Number(p.month) - 1, Number(p.day));
  wall.setUTCHours(Number(p.hour), Number(p.minute), Number(p.second), 0);
  const offset = wall.getTime() - second;
  if (offsets.size > 100_000) offsets.clear();
  offsets.set(key, offset);
  return offset;
}

const clamp = (t: number) => Math.min(MAX_TIME, Math.max(-MAX_TIME, t));

/** The instant whose wall time in `tz` is `wall`: the first of two, the offset before a skipped hour. */
function wallToTime(tz: string, wall: number): number {
  if (!Number.isFinite(wall)) return NaN;
  const before = offsetAt(tz, clamp(wall - DAY_MS));
  const after = offsetAt(tz, clamp(wall + DAY_MS));
  const fits = [wall - before, wall - after].filter((t) => Math.abs(t) <= MAX_TIME && t + offsetAt(tz, t) === wall);
  if (fits.length > 0) return Math.min(...fits);
  return wall - before;
}

/** The wall time in `tz` at the instant `t`, as a UTC date whose UTC readings are the wall's. */
const wallOf = (tz: string, t: number): Date => new native.Date(t + offsetAt(tz, t));

// A text with its own offset or zone name, or an ISO date alone (read as UTC), leaves no local reading.
const ABSOLUTE_TEXT = /(?:\d[zZ]|[+-]\d{2}:?\d{2}|\b(?:GMT|UTC|UT|[ECMP][SD]T)\b)\s*(?:\([^)]*\))?\s*$/;
const ISO_DAY = /^\s*[+-]?\d{4,6}(?:-\d{2}){0,2}\s*$/;
const ISO_LOCAL = /^\s*(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*$/;

function parseIn(tz: string, text: string): number {
  const t = native.Date.parse(text);
  if (Number.isNaN(t) || ISO_DAY.test(text) || ABSOLUTE_TEXT.test(text)) return t;
  const m = ISO_LOCAL.exec(text);
  if (m !== null) {
    const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
    return wallToTime(tz, Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0), ms));
  }
  // Another form the engine read as a local time of the process's zone: its wall, read in ours.
  const offsetMinutes = native.methods.getTimezoneOffset!.call(new native.Date(t)) as number;
  return wallToTime(tz, t - offsetMinutes * 60_000);
}

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

const nameFormats = new Map<string, Intl.DateTimeFormat>();

// Intl's long name at that date; the engine's own may name some dates otherwise (it takes today's).
function zoneName(tz: string, t: number): string {
  let format = nameFormats.get(tz);
  if (format === undefined) {
    format = new native.DateTimeFormat('en-US', { timeZone: tz, timeZoneName: 'long' });
    nameFormats.set(tz, format);
  }
  return format.formatToParts(t).find((p) => p.type === 'timeZoneName')?.value ?? tz;
}

function dateText(w: Date): string {
  const y = w.getUTCFullYear();
  return `${WEEKDAYS[w.getUTCDay()]} ${MONTHS[w.getUTCMonth()]} ${pad(w.getUTCDate())} ${y < 0 ? '-' : ''}${pad(y, 4)}`;
}

function timeText(tz: string, t: number, w: Date): string {
  const offset = Math.round(offsetAt(tz, t) / 60_000);
  const sign = offset < 0 ? '-' : '+';
  return `${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())} GMT${sign}${pad(Math.trunc(offset / 60))}${pad(offset % 60)} (${zoneName(tz, t)})`;
}

function withZone(options: unknown, tz: string): unknown {
  const given = options as Intl.DateTimeFormatOptions | undefined;
  return given?.timeZone === undefined ? { ...given, timeZone: tz } : given;
}

function install(): Native {
  const held: Native = { Date: globalThis.Date, DateTimeFormat: Intl.DateTimeFormat, methods: {}, zone: null };
  const NativeDate = globalThis.Date;
  const NativeFormat = Intl.DateTimeFormat;
  const proto = NativeDate.prototype as unknown as Record<string, DateMethod>;
  const methods = held.methods;
  const replace = (name: string, zoned: (tz: string, self: Date, args: Args) => unknown) => {
    const original = proto[name]!;
    methods[name] = original;
    Object.defineProperty(NativeDate.prototype, name, {
      configurable: true,
      writable: true,
      value: {
        [name](this: Date, ...args: Args): unknown {
          return held.zone === null ? original.apply(this, args) : zoned(held.zone, this, args);
        },
      }[name],
    });
  };
  const utcOf = (name: string) => methods[name.replace(/^(get|set)/, '$1UTC')] ?? proto[name.replace(/^(get|set)/, '$1UTC')]!;

  const invalid = (self: Date) => Number.isNaN(self.getTime());
  for (const name of ['getFullYear', 'getMonth', 'getDate', 'getDay', 'getHours', 'getMinutes', 'getSeconds', 'getMilliseconds']) {
    const utc = utcOf(name);
    replace(name, (tz, self) => {
      const t = self.getTime();
      return Number.isNaN(t) ? NaN : utc.call(wallOf(tz, t));
    });
  }
  replace('getTimezoneOffset', (tz, self) => {
    const t = self.getTime();
    return Number.isNaN(t) ? NaN : -offsetAt(tz, t) / 60_000;
  });
  for (const name of ['setMilliseconds', 'setSeconds', 'setMinutes', 'setHours', 'setDate', 'setMonth', 'setFullYear']) {
    const utc = utcOf(name);
    replace(name, (tz, self, args) => {
      const t = self.getTime();
      if (Number.isNaN(t) && name !== 'setFullYear') {
        utc.apply(new NativeDate(NaN), args);
        return NaN;
      }
      const wall = Number.isNaN(t) ? new NativeDate(0) : wallOf(tz, t);
      utc.apply(wall, args);
      return self.setTime(wallToTime(tz, wall.getTime()));
    });
  }
  replace('toDateString', (tz, self) => (invalid(self) ? 'Invalid Date' : dateText(wallOf(tz, self.getTime()))));
  replace('toTimeString', (tz, self) => (invalid(self) ? 'Invalid Date' : timeText(tz, self.getTime(), wallOf(tz, self.getTime()))));
  replace('toString', (tz, self) => {
    if (invalid(self)) return 'Invalid Date';
    const w = wallOf(tz, self.getTime());
    return `${dateText(w)} ${timeText(tz, self.getTime(), w)}`;
  });
  // The engine makes a formatter on each call given options; these are kept, one per locale and options.
  const localeFormats = new Map<string, Intl.DateTimeFormat>();
  const DATE_PARTS = ['weekday', 'year', 'month', 'day'];
  const TIME_PARTS = ['dayPeriod', 'hour', 'minute', 'second', 'fractionalSecondDigits'];
  const STYLES = ['dateStyle', 'timeStyle'];
  const ASKED = {
    toLocaleString: [...DATE_PARTS, ...TIME_PARTS, ...STYLES],
    toLocaleDateString: [...DATE_PARTS, ...STYLES],
    toLocaleTimeString: [...TIME_PARTS, ...STYLES],
  };
  const DATE = { year: 'numeric', month: 'numeric', day: 'numeric' } as const;
  const TIME = { hour: 'numeric', minute: 'numeric', second: 'numeric' } as const;
  for (const [name, defaults] of [['toLocaleString', { ...DATE, ...TIME }], ['toLocaleDateString', DATE], ['toLocaleTimeString', TIME]] as const) {
    replace(name, (tz, self, [locales, options]) => {
      if (invalid(self)) return 'Invalid Date';
      const given = (options ?? {}) as Record<string, unknown>;
      // The components the method shows when none is asked for, as the engine adds them.
      const asked = ASKED[name].some((c) => given[c] !== undefined);
      const full = { ...(asked ? {} : defaults), ...given, timeZone: given.timeZone ?? tz };
      const key = JSON.stringify([name, locales, Object.entries(full)]);
      let format = localeFormats.get(key);
      if (format === undefined) {
        format = new NativeFormat(locales as string | undefined, full as Intl.DateTimeFormatOptions);
        if (localeFormats.size > 1000) localeFormats.clear();
        localeFormats.set(key, format);
      }
      return format.format(self);
    });
  }

  class ZonedDate extends NativeDate {
    constructor(...args: unknown[]) {
      const tz = held.zone;
      if (tz === null || args.length === 0) super(...(args as []));
      else if (args.length === 1) super(typeof args[0] === 'string' ? parseIn(tz, args[0]) : (args[0] as number));
      else super(wallToTime(tz, NativeDate.UTC(...(args as [number, number]))));
    }

    static override parse(text: string): number {
      return held.zone === null ? NativeDate.parse(text) : parseIn(held.zone, String(text));
    }
  }
  Object.defineProperty(ZonedDate, 'name', { value: 'Date' });
  globalThis.Date = ZonedDate as DateConstructor;

  const ZonedFormat = function DateTimeFormat(locales?: string | string[], options?: Intl.DateTimeFormatOptions) {
    return new NativeFormat(locales, held.zone === null ? options : (withZone(options, held.zone) as Intl.DateTimeFormatOptions));
  } as unknown as typeof Intl.DateTimeFormat;
  Object.defineProperties(ZonedFormat, {
    prototype: { value: NativeFormat.prototype },
    supportedLocalesOf: { value: NativeFormat.supportedLocalesOf.bind(NativeFormat) },
  });
  Object.defineProperty(Intl, 'DateTimeFormat', { configurable: true, writable: true, value: ZonedFormat });

  return held;
}
