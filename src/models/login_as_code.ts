/**
 * Login-as records. A login code lets its holder open a session as another user: it is kept in
 * memory only while a screen shows it, and never logged or stored.
 */
import { decimalTextInt } from '../utils/number_readers';
import { ApiConfig } from '../config/api_config';
import { textRule } from './access_json';
import { isMap } from './json_read';

/** The web front end's login-as address for a code; the code travels in the fragment. */
export function loginAsUrl(code: string): URL {
  return new URL(`${ApiConfig.frontendBaseUrl}/login-as#code=${encodeURIComponent(code)}`);
}

const DURATION_LABELS: Readonly<Record<string, string>> = { day: 'يوم', week: 'أسبوع', month: 'شهر', forever: 'دائم', once: 'مرة واحدة' };

/** The Arabic name of a link's lifetime; a value the app does not know is shown as it came. */
export function loginAsDurationLabel(duration: string): string {
  return Object.hasOwn(DURATION_LABELS, duration) ? DURATION_LABELS[duration] : duration;
}

function userOf(m: Record<string, unknown>): Record<string, unknown> {
  return isMap(m.user) ? m.user : {};
}

/** The server's answer to a request for a new link. */
export class LoginAsCode {
  constructor(
    readonly code: string,
    readonly expiresIn: number | null,
    readonly duration: string,
    readonly userId: number,
    readonly name: string,
    /** The open link the code belongs to, so that a code that reached nobody can be ended. */
    readonly linkId: number | null = null,
  ) {}

  get url(): URL {
    return loginAsUrl(this.code);
  }

  static fromJson(v: unknown): LoginAsCode {
    const m = isMap(v) ? v : {};
    const user = userOf(m);
    return new LoginAsCode(textRule(m.code, ''), decimalTextInt(m.expires_in), textRule(m.duration, 'day'), decimalTextInt(user.id) ?? 0, textRule(user.name, ''), decimalTextInt(m.link_id));
  }
}

/** One open link in the server's list; the list never carries the code itself. */
export class LoginAsLink {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly name: string,
    readonly username: string,
    readonly duration: string,
    readonly expiresAt: Date | null,
    readonly uses: number,
    readonly sessions: number,
  ) {}

  get displayName(): string {
    const name = this.name.trim();
    return name === '' ? this.username : name;
  }

  static fromJson(v: unknown): LoginAsLink {
    const m = isMap(v) ? v : {};
    const user = userOf(m);
    const expires = typeof m.expires_at === 'string' ? new Date(m.expires_at) : null;
    return new LoginAsLink(
      decimalTextInt(m.id) ?? 0,
      decimalTextInt(user.id) ?? 0,
      textRule(user.name, ''),
      textRule(user.username, ''),
      textRule(m.duration, 'day'),
      expires !== null && !Number.isNaN(expires.getTime()) ? expires : null,
      decimalTextInt(m.uses) ?? 0,
      decimalTextInt(m.sessions) ?? 0,
    );
  }
}
