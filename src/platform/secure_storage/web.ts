import type { SecureStorage } from '../platform';

const KEY_STORE = 'keys';
const ITEM_STORE = 'items';
const MASTER_KEY_ID = 'master';

type SealedItem = { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('Secure storage transaction aborted'));
  });
}

function isSealedItem(value: unknown): value is SealedItem {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  // isView rather than instanceof: records may come back built in another realm.
  return ArrayBuffer.isView(v.iv) && ArrayBuffer.isView(v.data);
}

/**
 * Values sealed with AES-GCM under a key the page can use but never read out: the key is created
 * non-extractable and only the CryptoKey object is kept in IndexedDB, beside the ciphertexts.
 */
export class WebSecureStorage implements SecureStorage {
  private static _shared: WebSecureStorage | null = null;
  private readonly factory: IDBFactory;
  private readonly dbName: string;
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;
  /** Reads begun before anyone asked, each handed to the first `get` of its key. */
  private readonly ahead = new Map<string, Promise<string | null>>();

  /** The page's one sealed storage: the web platform's, which start-up may begin reading early. */
  static shared(): WebSecureStorage {
    return (WebSecureStorage._shared ??= new WebSecureStorage());
  }

  constructor(options: { indexedDB?: IDBFactory; dbName?: string } = {}) {
    this.factory = options.indexedDB ?? indexedDB;
    this.dbName = options.dbName ?? 'app-secure-storage';
  }

  /**
   * Whether a value is likely kept under `key`, known at once: the names of the keys set (never
   * their values) are noted in the page's local storage. False where that note is missing.
   */
  mayHold(key: string): boolean {
    return this.heldNames().includes(key);
  }

  /**
   * Begins reading these keys now; a write of one drops its early read. Gives the values as read
   * then, without taking them from the first `get`s.
   */
  readAhead(keys: readonly string[]): Promise<(string | null)[]> {
    const reads = keys.map((key) => {
      const known = this.ahead.get(key);
      if (known !== undefined) return known;
      const read = this.read(key);
      read.catch(() => undefined);
      this.ahead.set(key, read);
      return read;
    });
    return Promise.all(reads);
  }

  get(key: string): Promise<string | null> {
    const early = this.ahead.get(key);
    if (early === undefined) return this.read(key);
    this.ahead.delete(key);
    return early;
  }

  private async read(key: string): Promise<string | null> {
    const value = await this.unseal(key);
    // Values kept from before the note was written are noted as they are read.
    if ((value !== null) !== this.mayHold(key)) this.noteHeld(key, value !== null);
    return value;
  }

  private async unseal(key: string): Promise<string | null> {
    const db = await this.db();
    const sealed: unknown = await request(db.transaction(ITEM_STORE).objectStore(ITEM_STORE).get(key));
    if (!isSealedItem(sealed)) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared) or tampered with: unreadable.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    this.ahead.delete(key);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is bound in as associated data so a ciphertext cannot be moved to another key.
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedItem = { iv, data: new Uint8Array(ciphertext) };
    const db = await this.db();
    const tx = db.transaction(ITEM_STORE, 'readwrite');
    tx.objectStore(ITEM_STORE).put(sealed, key);
    await done(tx);
    this.noteHeld(key, true);
  }

  async remove(key: string): Promise<void> {
    this.ahead.delete(key);
    const db = await this.db();
    const tx = db.transaction(ITEM_STORE, 'readwrite');
    this.noteHeld(key, false);
    tx.objectStore(ITEM_STORE).delete(key);
    await done(tx);
  }

  private get heldKey(): string {
    return `${this.dbName}:held`;
  }

  private heldNames(): string[] {
    try {
      const names: unknown = JSON.parse(localStorage.getItem(this.heldKey) ?? '[]');
      return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [];
    } catch {
      return [];
    }
  }

  private noteHeld(key: string, held: boolean): void {
    try {
      const names = this.heldNames().filter((n) => n !== key);
      if (held) names.push(key);
      localStorage.setItem(this.heldKey, JSON.stringify(names));
    } catch {
      // No local storage: nothing is known at once, and reads go the usual way.
    }
  }

  private db(): Promise<IDBDatabase> {
    if (!this.dbPromise) {
      const open = this.factory.open(this.dbName, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEY_STORE);
        open.result.createObjectStore(ITEM_STORE);
      };
      this.dbPromise = request(open);
      this.dbPromise.catch(() => (this.dbPromise = null));
    }
    return this.dbPromise;
  }

  private key(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      this.keyPromise = this.loadOrCreateKey();
      this.keyPromise.catch(() => (this.keyPromise = null));
    }
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const existing: unknown = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key meanwhile; the first one stored is the one everybody uses.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    let chosen: CryptoKey = fresh;
    const lookup = store.get(MASTER_KEY_ID);
    lookup.onsuccess = () => {
      if (lookup.result instanceof CryptoKey) chosen = lookup.result;
      else store.put(fresh, MASTER_KEY_ID);
    };
    await done(tx);
    return chosen;
  }
}
