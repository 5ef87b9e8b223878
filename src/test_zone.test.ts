import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { inZone } from './test_zone';

// What a test reads of its zone must be what the engine reads with the process started in that
// zone: the same battery runs here under inZone and in a fresh node process started with TZ.

/** Local readings, constructions, setters and texts over the clock changes of 2026-2027 and a spread of instants. */
function battery(): unknown[] {
  const out: unknown[] = [];
  const text = (f: () => string) => {
    try {
      return f();
    } catch (e) {
      return (e as Error).name;
    }
  };
  const read = (d: Date) => [
    d.getTime(),
    d.getFullYear(), d.getMonth(), d.getDate(), d.getDay(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds(),
    d.getTimezoneOffset(),
    // The zone's name in brackets may differ: the engine names a date by today's names.
    ...[d.toString(), d.toTimeString(), String(d), `${d}`].map((t) => t.replace(/ \(.*\)$/, '')),
    d.toDateString(),
    d.toLocaleString('ar-EG'), d.toLocaleString('en-US', { hour: 'numeric' }), d.toLocaleString(['ar', 'en'], { dateStyle: 'full', timeStyle: 'short' }),
    d.toLocaleDateString('en-GB', { weekday: 'long' }), d.toLocaleDateString('ar', { hour: 'numeric' }), d.toLocaleDateString(),
    d.toLocaleTimeString('ar', { hour: 'numeric', minute: '2-digit' }), d.toLocaleTimeString('en', { month: 'short' }), d.toLocaleTimeString(undefined, { timeZone: 'Asia/Tokyo' }),
    text(() => new Intl.DateTimeFormat('ar', { day: 'numeric', month: 'long', hour: 'numeric' }).format(d)),
    text(() => Intl.DateTimeFormat('en-US').format(d)),
    Intl.DateTimeFormat().resolvedOptions().timeZone,
  ];
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  // Every half hour of the two days around each clock change of the zones tested, and a spread of 1970-2040.
  for (const day of ['2026-03-08', '2026-03-29', '2026-04-24', '2026-10-25', '2026-10-30', '2026-11-01', '2027-03-28', '2027-04-04', '2027-10-31']) {
    const start = Date.parse(`${day}T00:00:00Z`) - 43_200_000;
    for (let t = start; t < start + 2 * 86_400_000; t += 1_800_000) out.push(read(new Date(t)));
  }
  for (let i = 0; i < 100; i++) out.push(read(new Date(Math.floor(next() * 2_208_988_800_000))));
  out.push(read(new Date(NaN)));
  // Walls, skipped and repeated hours among them.
  for (const [y, m, d] of [[2026, 2, 8], [2026, 2, 29], [2026, 3, 24], [2026, 9, 25], [2026, 9, 30], [2026, 10, 1], [2027, 2, 28], [2027, 9, 31]] as const) {
    for (let h = 0; h < 4; h++) for (const min of [0, 30, 59]) out.push(read(new Date(y, m, d, h, min)));
    out.push(read(new Date(y, m, d)), read(new Date(y, m, d, 23, 59, 59, 999)), read(new Date(y, m, d + 1, -1)), read(new Date(y, m + 1, 0)));
    const s = new Date(y, m, d - 1, 12);
    out.push(s.setDate(s.getDate() + 1), read(s), s.setHours(2, 30), read(s), s.setHours(24), read(s), s.setMinutes(-30), read(s));
    out.push(s.setMonth(s.getMonth() + 1, 31), read(s), s.setFullYear(2027, 0), read(s), s.setSeconds(90, 5), s.setMilliseconds(-1), read(s));
  }
  for (let i = 0; i < 50; i++) {
    out.push(read(new Date(1970 + Math.floor(next() * 70), Math.floor(next() * 12), 1 + Math.floor(next() * 31), Math.floor(next() * 24), Math.floor(next() * 60))));
  }
  out.push(read(new Date(99, 0, 1)), read(new Date(2026, 0)), read(new Date(2026, NaN)), new Date(NaN).setHours(1), new Date(NaN).setFullYear(2026));
  // Texts: with no offset they are local, an ISO day alone and any offset or zone name are not.
  for (const text of [
    '2026-03-08 02:30:00', '2026-03-29T02:30', '2026-10-25 02:30:00', '2026-11-01T01:30:00.250', '2026-04-24 00:00', '2026-10-30T00:30:00',
    '2026-03-05', '2026-03', '2026', '2026-03-05T09:30:00Z', '2026-03-05T09:30:00+02:00', '2026-03-05T09:30:00.123-0500', '2026/03/29 02:30', 'March 29, 2026 02:30',
    'Sun Mar 29 2026 02:30:00 GMT+0100', 'Thu, 05 Mar 2026 09:30:00 GMT', '2026-02-30 10:00', 'not a date', '',
  ]) {
    out.push(Date.parse(text), read(new Date(text)));
  }
  return out;
}

const ZONES = ['Africa/Cairo', 'America/New_York', 'Europe/Berlin', 'Asia/Kolkata', 'Australia/Lord_Howe', 'UTC'];

const run = promisify(execFile);
// The battery's results in a process started in each zone, all run at once.
const expected = new Map(
  ZONES.map((tz) => [
    tz,
    run(process.execPath, ['-e', `process.stdout.write(JSON.stringify((${battery.toString()})()))`], { env: { ...process.env, TZ: tz }, maxBuffer: 64 << 20 }).then(
      ({ stdout }) => JSON.parse(stdout) as unknown[],
    ),
  ]),
);

describe('a test zone reads as the process started in it', () => {
  it.each(ZONES)('%s', async (tz) => {
    const got = JSON.parse(JSON.stringify(inZone(tz, battery))) as unknown[];
    expect(got).toEqual(await expected.get(tz));
  });

  it('gives the zone back after its body, a thrown one and a settled promise too', async () => {
    const outside = new Date(2026, 5, 1).getTime();
    expect(() => inZone('Asia/Tokyo', () => { throw new Error('x'); })).toThrow('x');
    await inZone('Asia/Tokyo', async () => {
      await Promise.resolve();
      expect(new Date(2026, 5, 1).toISOString()).toBe('2026-05-31T15:00:00.000Z');
    });
    expect(new Date(2026, 5, 1).getTime()).toBe(outside);
  });

  it('refuses a zone the engine does not know', () => {
    expect(() => inZone('Mars/Olympus', () => 0)).toThrow(RangeError);
  });
});
