/**
 * The account the CRM's process-wide state belongs to: the configuration cache, the stream of
 * saved profiles and the download table. Start-up tells it who is signed in on which server and
 * clears it at sign-out, so one account never sees another's cached data.
 */
import { ApiConfig } from '../config/api_config';
import { EventSource, type EventStream } from '../utils/event_source';
import type { CrmConfig } from '../models/crm/crm_models';
import type { CrmProfile } from '../models/crm/crm_profile_models';

type ScopeListener = () => void;

export class CrmScope {
  /** Who is signed in; set by start-up. Until then the server alone names the account. */
  static userId: () => number | null = () => null;
  /** The clock of the cache, in milliseconds; tests replace it. */
  static now: () => number = () => Date.now();

  private static _config: { account: string; config: CrmConfig | null; at: number | null } | null = null;
  private static _changes: EventSource<CrmProfile> | null = null;
  private static _clearListeners = new Set<ScopeListener>();

  /** The server and user of the session in force. */
  static account(): string {
    return `${ApiConfig.rawBaseUrl ?? ''}|${CrmScope.userId() ?? ''}`;
  }

  static cachedConfig(): { config: CrmConfig | null; at: number | null } {
    const entry = CrmScope._config;
    if (entry === null || entry.account !== CrmScope.account()) return { config: null, at: null };
    return { config: entry.config, at: entry.at };
  }

  static storeConfig(config: CrmConfig, at: number): void {
    CrmScope._config = { account: CrmScope.account(), config, at };
  }

  /** The next `config` call reloads; the cached configuration stays until then. */
  static markConfigStale(): void {
    if (CrmScope._config !== null) CrmScope._config = { ...CrmScope._config, at: null };
  }

  static get changes(): EventStream<CrmProfile> {
    CrmScope._changes ??= new EventSource<CrmProfile>();
    return CrmScope._changes;
  }

  static announce(profile: CrmProfile): void {
    CrmScope._changes?.emit(profile);
  }

  /** Called for every clear (the download table forgets its files then). */
  static onClear(listener: ScopeListener): () => void {
    CrmScope._clearListeners.add(listener);
    return () => CrmScope._clearListeners.delete(listener);
  }

  /** At sign-out: the cache, the listeners of saved profiles and the downloads are dropped. */
  static clear(): void {
    CrmScope._config = null;
    CrmScope._changes?.close();
    CrmScope._changes = null;
    for (const l of [...CrmScope._clearListeners]) l();
  }
}
