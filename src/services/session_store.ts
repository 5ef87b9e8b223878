import { platform } from '../platform/platform';

const TOKEN_KEY = 'access_token';

/** The signed-in user's bearer token, kept in secure storage. */
export class SessionStore {
  static readonly instance = new SessionStore();

  private _token: string | null = null;
  private _writes: Promise<void> = Promise.resolve();

  get token(): string | null {
    return this._token;
  }

  async load(): Promise<void> {
    const stored = await platform().secureStorage.get(TOKEN_KEY);
    this._token = stored === null || stored === '' ? null : stored;
  }

  /** In effect at once; the writes are queued so the last one wins on disk too. */
  setToken(token: string | null): Promise<void> {
    const value = token === null || token === '' ? null : token;
    this._token = value;
    const storage = platform().secureStorage;
    this._writes = this._writes
      .catch(() => {})
      .then(() => (value === null ? storage.remove(TOKEN_KEY) : storage.set(TOKEN_KEY, value)));
    return this._writes;
  }
}
