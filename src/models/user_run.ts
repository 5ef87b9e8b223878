import { asText, isMap } from './json_read';

/** One permitted run as other features see it: its trimmed code and name and its web path. */
export class UserRun {
  constructor(
    readonly code: string,
    readonly name: string,
    /** "/run/<app code>/<run code>". */
    readonly path: string,
  ) {}

  toJson(): Record<string, string> {
    return { code: this.code, name: this.name, path: this.path };
  }

  /** A stored entry; none when it has no code or no path. */
  static fromJson(json: unknown): UserRun | null {
    if (!isMap(json)) return null;
    const code = asText(json.code)?.trim() ?? '';
    const path = asText(json.path) ?? '';
    if (code === '' || path === '') return null;
    return new UserRun(code, asText(json.name)?.trim() ?? '', path);
  }
}
