import { asText, requireMap } from './json_read';

/** One saved company server, with the session token last stored for it. */
export class SavedHost {
  constructor(
    readonly entryId: string,
    readonly host: string,
    readonly apiUrl: string,
    readonly wsUrl: string | null = null,
    readonly name: string | null = null,
    readonly token: string | null = null,
  ) {}

  /** What the server list shows: the name, or the host when there is none. */
  get label(): string {
    return this.name !== null && this.name !== '' ? this.name : this.host;
  }

  copyWith({ token }: { token: string | null }): SavedHost {
    return new SavedHost(this.entryId, this.host, this.apiUrl, this.wsUrl, this.name, token);
  }

  static fromJson(json: unknown): SavedHost {
    const m = requireMap(json, 'saved host');
    return new SavedHost(
      asText(m.entry_id) ?? '',
      asText(m.host) ?? '',
      asText(m.api_url) ?? '',
      asText(m.ws_url),
      asText(m.name),
      asText(m.token),
    );
  }

  toJson(): Record<string, string | null> {
    return {
      entry_id: this.entryId,
      host: this.host,
      api_url: this.apiUrl,
      ws_url: this.wsUrl,
      name: this.name,
      token: this.token,
    };
  }
}
