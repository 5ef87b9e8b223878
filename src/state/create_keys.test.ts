/*
 * Checks when `CreateKeys` gives a creating write the key it had before and when it gives a new
 * one. The tests send a form, let the write succeed or fail, send again and compare the keys the
 * write callback received. A key is kept after a lost answer, a server failure or a conflict, and
 * replaced after a success or a plain refusal. Whether two forms are the same rests on their
 * content, not on object identity or property order.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, NETWORK_ERROR_MESSAGE } from '../services/api_exception';
import { bytesPrint, CreateKeys } from './create_keys';

/** Sends `form` through `keys` and notes the key it went with; `fails` makes the write fail so. */
async function keyOf(keys: CreateKeys, form: unknown, fails: Error | null = null): Promise<string> {
  let used = '';
  // The failure is swallowed here, so the helper returns the key whether the write succeeded or
  // not.
  await keys
    .send(form, async (key) => {
      used = key;
      if (fails !== null) throw fails;
    })
    .catch(() => undefined);
  return used;
}

/**
 * Carries no status code, which is how a write that got no answer differs from one the server
 * refused.
 */
const lost = () => new ApiException(NETWORK_ERROR_MESSAGE);
const status = (code: number) => new ApiException('refused', { statusCode: code });

describe('the key of a creating write', () => {
  it.each<[string, Error, boolean]>([
    ['an answer that never came', lost(), true],
    ['a server failure', status(502), true],
    ['a conflict', status(409), true],
    ['a refusal of the form', status(422), false],
    ['a refusal of the right', status(403), false],
  ])('after %s, the same form goes again with the same key: %s', async (_, failure, same) => {
    const keys = new CreateKeys();
    const first = await keyOf(keys, { name: 'وجهة' }, failure);
    expect((await keyOf(keys, { name: 'وجهة' })) === first).toBe(same);
  });

  it('is a new one once the write succeeded, so a second record of the same form is its own write', async () => {
    const keys = new CreateKeys();
    const first = await keyOf(keys, { body: 'تم' });
    expect(await keyOf(keys, { body: 'تم' })).not.toBe(first);
  });

  it('follows the form: a changed form is another write, and the first form comes back to its key', async () => {
    const keys = new CreateKeys();
    const first = await keyOf(keys, { name: 'أ', url: 'https://a.example' }, lost());
    // This write fails too while the first form's key is still kept, so keys for several forms
    // have to be held side by side.
    const changed = await keyOf(keys, { name: 'ب', url: 'https://a.example' }, lost());
    expect(changed).not.toBe(first);
    // The same values set in another order are the same form.
    expect(await keyOf(keys, { url: 'https://a.example', name: 'أ' })).toBe(first);
  });

  it('is shared by a second press while the first is on its way', async () => {
    const keys = new CreateKeys();
    let release: () => void = () => undefined;
    // Keeps the write pending until `release` runs, so the second press is made before the first
    // one can finish and give up its key.
    const held = new Promise<void>((resolve) => (release = resolve));
    const used: string[] = [];
    const press = () =>
      keys.send({ n: 1 }, async (key) => {
        used.push(key);
        await held;
      });
    const both = Promise.all([press(), press()]);
    release();
    await both;
    expect(new Set(used).size).toBe(1);
    expect(used[0]).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('a write that reports its failures as its answer', () => {
  it('keeps its key until the answer says the server answered', async () => {
    const keys = new CreateKeys();
    const used: string[] = [];
    const upload = (result: { ok: boolean; status: number | null }) =>
      keys.send(
        { item: 'photo-1' },
        async (key) => {
          used.push(key);
          return result;
        },
        (r) => r.ok || r.status !== null,
      );
    // Neither `ok` nor a status, so the third argument of `send` says false and the key stays for
    // the next upload. That one returns 200, which retires the key, and the third upload gets a
    // new one.
    await upload({ ok: false, status: null });
    await upload({ ok: true, status: 200 });
    await upload({ ok: true, status: 200 });
    expect(used[1]).toBe(used[0]);
    expect(used[2]).not.toBe(used[1]);
  });
});

describe('what makes two forms the same', () => {
  // `JSON.stringify` writes a plain Map or Set as {}, so forms compared that way would look the
  // same whatever these hold. The first two rows rule that out.
  it.each<[string, unknown, unknown, boolean]>([
    ['maps by their entries', { edits: new Map([['a', 1]]) }, { edits: new Map([['a', 2]]) }, false],
    ['sets by their members', new Set(['x']), new Set(['y']), false],
    ['dates by their moment', { at: new Date(1_000) }, { at: new Date(2_000) }, false],
    ['the same values in another order', { a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }, true],
  ])('tells %s', async (_, one, other, same) => {
    const keys = new CreateKeys();
    // Both writes end with a lost answer, which keeps a key, so a different second key can only
    // mean the forms were told apart.
    const first = await keyOf(keys, one, lost());
    expect((await keyOf(keys, other, lost())) === first).toBe(same);
  });

  // In the last row `subarray(1)` covers 1 and 2 but still sits on a buffer that begins with 9.
  // Printing the whole buffer would make it differ from a plain [1, 2].
  it.each<[string, Uint8Array<ArrayBuffer>, Uint8Array<ArrayBuffer>, boolean]>([
    ['the same bytes in two arrays', new Uint8Array([1, 2, 3]), new Uint8Array([1, 2, 3]), true],
    ['bytes of the same length', new Uint8Array([1, 2, 3]), new Uint8Array([1, 2, 4]), false],
    ['a view by its own bytes, not its buffer', new Uint8Array([9, 1, 2]).subarray(1), new Uint8Array([1, 2]), true],
  ])('tells an encoded body by %s, with a digest and without one', async (_, one, other, same) => {
    for (const digest of [true, false]) {
      // A page outside a secure context has no digest.
      const spy = digest ? null : vi.spyOn(globalThis.crypto, 'subtle', 'get').mockReturnValue(undefined as unknown as SubtleCrypto);
      try {
        const keys = new CreateKeys();
        const first = await keyOf(keys, { body: await bytesPrint(one) }, lost());
        expect((await keyOf(keys, { body: await bytesPrint(other) }, lost())) === first).toBe(same);
      } finally {
        // Restored even when the check throws, so later tests get `crypto.subtle` back.
        spy?.mockRestore();
      }
    }
  });

  it('prints a form thousands of levels deep', async () => {
    let deep: unknown = { leaf: true };
    // Wraps the leaf 20,000 times, deep enough that a printer calling itself once per level could
    // run out of call stack.
    for (let i = 0; i < 20_000; i++) deep = { child: deep };
    const keys = new CreateKeys();
    const first = await keyOf(keys, deep, lost());
    expect(await keyOf(keys, deep)).toBe(first);
  });
});
