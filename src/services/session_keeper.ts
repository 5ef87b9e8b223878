import { platform } from '../platform/platform';
import { EventSource, type EventStream } from '../utils/event_source';

/** Where the token is kept in secure storage. */
export const TOKEN_KEY = 'access_token';

const tokenOf = (stored: string | null): string | null => (stored === null || stored === '' ? null : stored);

/** The signed-in user's bearer token, kept in secure storage. */
export class SessionKeeper {
  static readonly instance = new SessionKeeper();

  private _token: string | null = null;
  private _writes: Promise<void> = Promise.resolve();
  /** A token just read from the storage and adopted, while nothing has been written since; the next `load` takes it. */
  private _readBack: { readonly token: string | null } | null = null;
  /** The token the server refused, until another session is put in effect. */
  private _refusedToken: string | null = null;
  private readonly _refusals = new EventSource<void>();

  get token(): string | null {
    return this._token;
  }

  /** The server refuses the session in effect: it answered a request that carried it as unauthenticated. */
  get refused(): boolean {
    return this._token !== null && this._refusedToken === this._token;
  }

  /** Tells, once per session, that the server refused it. */
  get refusals(): EventStream<void> {
    return this._refusals;
  }

  /**
   * The server answered a request that carried `token` as unauthenticated. Only the session still
   * in effect counts (a late answer for one signed out since is nobody's), and each is told once.
   */
  noteRefused(token: string): void {
    if (token !== this._token || this._refusedToken === token) return;
    this._refusedToken = token;
    this._refusals.emit();
  }

  async load(): Promise<void> {
    const known = this._readBack;
    this._readBack = null;
    this._token = known !== null ? known.token : tokenOf(await platform().secureStorage.get(TOKEN_KEY));
  }

  /**
   * The stored token, read without putting it in effect: start-up reads it beside the saved
   * servers and adopts it when it is the active server's, so a `load` right after reads nothing.
   */
  async readStored(): Promise<string | null> {
    return tokenOf(await platform().secureStorage.get(TOKEN_KEY));
  }

  /** Puts in effect a token the storage was just read to hold (`readStored`), writing nothing. */
  adopt(token: string | null): void {
    this._token = tokenOf(token);
    this._readBack = { token: this._token };
  }

  /** In effect at once; the writes are queued so the last one wins on disk too. */
  setToken(token: string | null): Promise<void> {
    const value = tokenOf(token);
    this._token = value;
    this._readBack = null;
    // A session put in effect is a new one: nothing the server said of an earlier one holds.
    this._refusedToken = null;
    const storage = platform().secureStorage;
    this._writes = this._writes
      .catch(() => {})
      .then(() => (value === null ? storage.remove(TOKEN_KEY) : storage.set(TOKEN_KEY, value)));
    return this._writes;
  }
}
