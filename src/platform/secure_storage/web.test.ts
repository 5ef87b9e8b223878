// @vitest-environment jsdom
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebSecureStorage } from './web';

const SECRET = 'token-4f1c9a-very-secret';

/**
 * Maps each object store's name to its values, without their keys. Call it after a `set`: opening
 * a database that does not exist yet creates it at version 1 with no stores, and the storage's own
 * upgrade step would then not run.
 */
async function allRecords(factory: IDBFactory, dbName: string): Promise<Record<string, unknown[]>> {
  const db: IDBDatabase = await new Promise((resolve, reject) => {
    const open = factory.open(dbName);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const out: Record<string, unknown[]> = {};
  for (const store of Array.from(db.objectStoreNames)) {
    const req = db.transaction(store).objectStore(store).getAll();
    out[store] = await new Promise((resolve) => (req.onsuccess = () => resolve(req.result)));
  }
  db.close();
  return out;
}

/**
 * Flattens a value into the byte runs inside it, going down through arrays and objects; a sealed
 * item gives two, its `iv` and its `data`. Buffers and views are tested before plain objects
 * because `Object.values` of a typed array yields numbers, which end in the empty list and would
 * lose the bytes.
 */
function bytesOf(value: unknown): Uint8Array[] {
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  // Offset and length keep out bytes of the underlying buffer that lie outside the view.
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (typeof value === 'string') return [new TextEncoder().encode(value)];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(bytesOf);
  return [];
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound keeps the needle inside the haystack: with lengths 40 and 24, `i` runs from 0 to 16.
  // A mismatch moves on to the next start.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebSecureStorage', () => {
  it('gives back what was set, across instances sharing the database, and forgets removed keys', async () => {
    const factory = new IDBFactory();
    const first = new WebSecureStorage({ indexedDB: factory });
    await first.set('access_token', SECRET);
    await first.set('other', 'x');

    // The second instance has no key in memory, so reading the value proves that it loads the
    // stored key instead of making a new one.
    const second = new WebSecureStorage({ indexedDB: factory });
    expect(await second.get('access_token')).toBe(SECRET);
    await second.remove('access_token');
    expect(await first.get('access_token')).toBeNull();
    expect(await first.get('other')).toBe('x');
    expect(await first.get('never_set')).toBeNull();
  });

  it('stores only ciphertext, under a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    await new WebSecureStorage({ indexedDB: factory, dbName: 'db' }).set('access_token', SECRET);

    const records = await allRecords(factory, 'db');
    const plain = new TextEncoder().encode(SECRET);
    // The 12-byte `iv` is too short to hold the 24-byte secret, so the `data` bytes are what this
    // check really tests.
    for (const bytes of bytesOf(records.items)) expect(contains(bytes, plain)).toBe(false);

    const [key] = records.keys as CryptoKey[];
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads a value moved under another key name as absent', async () => {
    const factory = new IDBFactory();
    const storage = new WebSecureStorage({ indexedDB: factory, dbName: 'db' });
    await storage.set('a', SECRET);
    const [sealed] = (await allRecords(factory, 'db')).items;

    const db: IDBDatabase = await new Promise((resolve) => {
      const open = factory.open('db');
      open.onsuccess = () => resolve(open.result);
    });
    const tx = db.transaction('items', 'readwrite');
    // The record itself is unchanged, but `get` now authenticates it with the name `b` while it
    // was sealed with `a`, so decryption fails and is reported as null.
    tx.objectStore('items').put(sealed, 'b');
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();

    expect(await storage.get('b')).toBeNull();
  });

  it('reads ahead: gives the values read, and the first get of a key takes the early read, a write in between drops it, later gets read again', async () => {
    const factory = new IDBFactory();
    const storage = new WebSecureStorage({ indexedDB: factory, dbName: 'ahead' });
    await storage.set('kept', 'old');
    await storage.set('written', 'old');
    const early = storage.readAhead(['kept', 'written', 'absent']);
    // Awaiting the early reads does not use them up; they stay in place for the first `get` of
    // each key.
    expect(await early).toEqual(['old', 'old', null]);
    await storage.set('written', 'new');
    // A separate instance writes to the database without touching the first one's early reads, so
    // `kept` still gives `old` once and the new value on the next `get`.
    await new WebSecureStorage({ indexedDB: factory, dbName: 'ahead' }).set('kept', 'changed elsewhere');
    expect([await storage.get('kept'), await storage.get('written'), await storage.get('absent')]).toEqual(['old', 'new', null]);
    expect(await storage.get('kept')).toBe('changed elsewhere');
  });

  it('tells at once which keys it may hold: those set and not removed since, per database', async () => {
    // Local storage outlives a single test, so notes left by earlier ones are cleared first.
    localStorage.clear();
    const storage = new WebSecureStorage({ indexedDB: new IDBFactory(), dbName: 'held' });
    const other = new WebSecureStorage({ indexedDB: new IDBFactory(), dbName: 'elsewhere' });
    await storage.set('a', '1');
    await storage.set('b', '2');
    await storage.remove('a');
    expect([storage.mayHold('a'), storage.mayHold('b'), other.mayHold('b')]).toEqual([false, true, false]);
    expect(JSON.stringify(localStorage)).not.toContain('2');
    // A value kept before the note was written is noted once read.
    localStorage.clear();
    expect(storage.mayHold('b')).toBe(false);
    expect(await storage.get('b')).toBe('2');
    expect(storage.mayHold('b')).toBe(true);
  });
});
