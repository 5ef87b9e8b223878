/** Property check for record readers: any JSON gives a record or a FormatError, nothing else. */
import fc from 'fast-check';
import { expect } from 'vitest';
import { FormatError } from '../json_read';

/** Any value, plus objects built from the reader's own keys so that deep paths are reached. */
export function jsonLike(keys: readonly string[]): fc.Arbitrary<unknown> {
  const { tree } = fc.letrec<{ tree: unknown; obj: Record<string, unknown> }>((tie) => ({
    tree: fc.oneof(
      { depthSize: 'small' },
      fc.anything(),
      fc.jsonValue(),
      tie('obj'),
      fc.array(tie('tree'), { maxLength: 4 }),
    ),
    obj: fc.dictionary(fc.constantFrom(...keys), tie('tree'), { maxKeys: keys.length }),
  }));
  return tree;
}

export function expectReaderTotal(read: (v: unknown) => unknown, keys: readonly string[]): void {
  fc.assert(
    fc.property(jsonLike(keys), (v) => {
      try {
        read(v);
      } catch (e) {
        expect(e).toBeInstanceOf(FormatError);
      }
    }),
    { numRuns: 300 },
  );
}
