/** Property checks for tolerant readers of server JSON. */
import fc from 'fast-check';
import { expect } from 'vitest';
import { FormatError } from '../json_read';

const awkward = fc.constantFrom<unknown>(
  null,
  true,
  false,
  0,
  1,
  -1,
  12.7,
  1e21,
  '',
  ' ',
  '0',
  '1',
  'true',
  'TRUE',
  'false',
  '@',
  ' abc ',
  '12',
  '12.5',
  'null',
  '•',
  'call.ringing',
  'outbound',
  'fixed_added',
  'textMessage',
  'extendedTextMessage',
  '2024-03-07 10:15:00',
  '2024-03-07T10:15:00Z',
  '2024-02-30T10:00:00',
  'http://example.test/media/a.jpg',
);

/** Values shaped like server rows: scalars, lists and objects over the given keys. */
export function rowValue(keys: readonly string[]): fc.Arbitrary<unknown> {
  const key = fc.oneof(fc.constantFrom(...keys), fc.string({ maxLength: 6 }));
  return fc.letrec<{ v: unknown }>((tie) => ({
    v: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      awkward,
      fc.string({ maxLength: 8 }),
      fc.integer(),
      fc.double(),
      fc.array(tie('v'), { maxLength: 4 }),
      fc.dictionary(key, tie('v'), { maxKeys: 8 }),
    ),
  })).v;
}

/** Any JSON, anything at all, or an object over the reader's keys. */
export function anyInput(keys: readonly string[]): fc.Arbitrary<unknown> {
  const key = fc.oneof(fc.constantFrom(...keys), fc.string({ maxLength: 6 }));
  return fc.oneof(fc.jsonValue(), fc.anything(), fc.dictionary(key, rowValue(keys), { maxKeys: keys.length + 2 }));
}

/** The reader gives a value or throws a FormatError, never anything else. */
export function assertReadsOrFormatError<T>(
  read: (input: unknown) => T,
  keys: readonly string[],
  check: (value: T) => void = () => {},
): void {
  fc.assert(
    fc.property(anyInput(keys), (input) => {
      let value: T;
      try {
        value = read(input);
      } catch (e) {
        expect(e).toBeInstanceOf(FormatError);
        return;
      }
      check(value);
    }),
    { numRuns: 300 },
  );
}

/** The reader accepts anything without throwing. */
export function assertNeverThrows<T>(read: (input: unknown) => T, keys: readonly string[]): void {
  fc.assert(
    fc.property(anyInput(keys), (input) => {
      read(input);
    }),
    { numRuns: 300 },
  );
}

/** A date field is absent or a real time, never an invalid Date. */
export function expectValidDate(d: Date | null): void {
  if (d !== null) expect(Number.isNaN(d.getTime())).toBe(false);
}
