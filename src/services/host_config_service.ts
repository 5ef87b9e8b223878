import { ApiConfig } from '../config/api_config';
import { SavedHost } from '../models/saved_host';
import { platform } from '../platform/platform';
import { SessionKeeper, TOKEN_KEY } from './session_keeper';

const HOSTS_KEY = 'dyn_saved_hosts';
const ACTIVE_KEY = 'dyn_active_entry';
/** The secure storage keys a start reads first: the saved servers, the active one and the session. */
export const READ_AT_START: readonly string[] = [HOSTS_KEY, ACTIVE_KEY, TOKEN_KEY];

// Where earlier versions kept their one server, in the plain preferences store.
const LEGACY_HOST = 'dyn_host';
const LEGACY_API_URL = 'dyn_api_url';
const LEGACY_NAME = 'dyn_name';
const LEGACY_WS_URL = 'dyn_ws_url';
const LEGACY_TOKEN = 'access_token';

/** The list as stored, or null when there is none or it cannot be read. */
function decodeList(text: string | null): SavedHost[] | null {
  if (text === null) return null;
  try {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) return null;
    return json.map((e) => SavedHost.fromJson(e));
  } catch {
    return null;
  }
}

/**
 * The server and session a start puts in effect as it reads them (`READ_AT_START`'s values), when
 * the saved active server holds the kept session: null otherwise, and for a start without one.
 */
export function sessionKeptAtStart(values: readonly (string | null)[]): { baseUrl: string; token: string } | null {
  const [list, activeId, kept] = values;
  const token = nonEmpty(kept ?? null);
  const active = decodeList(list ?? null)?.find((h) => h.entryId === activeId) ?? null;
  return token === null || active === null || active.token !== token ? null : { baseUrl: active.apiUrl, token };
}

function nonEmpty(v: string | null): string | null {
  return v === null || v === '' ? null : v;
}

/**
 * The saved servers and the active one. Entries carry session tokens, so the list lives
 * in secure storage; each server keeps its own session across switches.
 */
export class HostConfigService {
  static readonly instance = new HostConfigService();

  private _hosts: SavedHost[] = [];
  private _activeEntryId: string | null = null;
  private _writes: Promise<void> = Promise.resolve();

  get savedHosts(): readonly SavedHost[] {
    return Object.freeze([...this._hosts]);
  }

  get activeEntryId(): string | null {
    return this._activeEntryId;
  }

  /** The entry in use, or null. */
  get activeHost(): SavedHost | null {
    const id = this._activeEntryId;
    return id === null ? null : (this._hosts.find((h) => h.entryId === id) ?? null);
  }

  /** Loads the list, migrates an earlier single-server install, applies the active entry. */
  async bootstrap(): Promise<boolean> {
    const secure = platform().secureStorage;
    // The session kept beside them is read with them: it mostly is the active entry's already.
    const [list, activeId, session] = await Promise.all([secure.get(HOSTS_KEY), secure.get(ACTIVE_KEY), SessionKeeper.instance.readStored()]);
    const stored = decodeList(list);
    this._hosts = stored ?? [];
    this._activeEntryId = activeId;
    // A stored empty list means the user removed every server: the legacy one stays gone.
    if (stored === null) await this._migrateLegacy();
    const active = this.activeHost;
    if (!active) return false;
    if (stored !== null && (active.token ?? null) === session) {
      ApiConfig.configure({ baseUrl: active.apiUrl, host: active.host, wsUrl: active.wsUrl });
      SessionKeeper.instance.adopt(session);
    } else {
      await this._apply(active);
    }
    return true;
  }

  async switchTo(entryId: string): Promise<void> {
    const entry = this._hosts.findLast((h) => h.entryId === entryId);
    if (!entry) return;
    this._activeEntryId = entryId;
    await this._persist();
    await this._apply(entry);
  }

  /** The removed server stays in use until the next start or switch. */
  async remove(entryId: string): Promise<void> {
    this._hosts = this._hosts.filter((h) => h.entryId !== entryId);
    if (this._activeEntryId === entryId) this._activeEntryId = null;
    await this._persist();
  }

  /** Mirrors the session token into the active entry (none at sign-out). */
  async saveTokenForActive(token: string | null): Promise<void> {
    const id = this._activeEntryId;
    if (id === null) return;
    const index = this._hosts.findIndex((h) => h.entryId === id);
    if (index < 0) return;
    const next = [...this._hosts];
    next[index] = next[index].copyWith({ token });
    this._hosts = next;
    await this._persist();
  }

  /**
   * Saves a newly added server and makes it active. Adding one that is already saved
   * updates its addresses and keeps its session.
   */
  async addAndActivate(entry: SavedHost): Promise<void> {
    const index = this._hosts.findIndex((h) => h.entryId === entry.entryId);
    const next = [...this._hosts];
    if (index < 0) {
      next.push(entry);
    } else {
      const old = next[index];
      next[index] = new SavedHost(entry.entryId, entry.host, entry.apiUrl, entry.wsUrl, entry.name, entry.token ?? old.token);
    }
    this._hosts = next;
    this._activeEntryId = entry.entryId;
    await this._persist();
    await this._apply(next[index < 0 ? next.length - 1 : index]);
  }

  private async _migrateLegacy(): Promise<void> {
    const prefs = platform().preferences;
    const host = nonEmpty(await prefs.get(LEGACY_HOST));
    const apiUrl = nonEmpty(await prefs.get(LEGACY_API_URL));
    if (host === null || apiUrl === null) return;
    const name = nonEmpty(await prefs.get(LEGACY_NAME));
    const wsUrl = nonEmpty(await prefs.get(LEGACY_WS_URL));
    const token = nonEmpty(await prefs.get(LEGACY_TOKEN));
    this._hosts = [new SavedHost(host, host, apiUrl, wsUrl, name, token)];
    this._activeEntryId = host;
    await this._persist();
    // The token is in secure storage now; it must not stay in the clear.
    await prefs.remove(LEGACY_TOKEN);
  }

  private async _apply(entry: SavedHost): Promise<void> {
    ApiConfig.configure({ baseUrl: entry.apiUrl, host: entry.host, wsUrl: entry.wsUrl });
    await SessionKeeper.instance.setToken(entry.token);
  }

  /** Writes are chained so that the last state also lands last. */
  private _persist(): Promise<void> {
    const list = JSON.stringify(this._hosts.map((h) => h.toJson()));
    const active = this._activeEntryId;
    const secure = platform().secureStorage;
    const write = async () => {
      await secure.set(HOSTS_KEY, list);
      if (active === null) await secure.remove(ACTIVE_KEY);
      else await secure.set(ACTIVE_KEY, active);
    };
    const done = this._writes.then(write, write);
    this._writes = done.catch(() => {});
    return done;
  }
}
