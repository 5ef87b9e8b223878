import { decimalTextInt } from '../utils/number_readers';
import { asText, requireMap } from './json_read';

/** Missing or null gives the default; other values are true for "1" or "true" in any case. */
function flag(v: unknown, fallback: boolean): boolean {
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'boolean') return v;
  const t = (asText(v) ?? '').toLowerCase();
  return t === '1' || t === 'true';
}

/** An administrator unless the value is missing, empty, "0" or false. */
function adminFlag(v: unknown): boolean {
  const t = asText(v);
  return t !== null && t !== '' && t !== '0' && t !== 'false';
}

/** The signed-in user as the server describes it. */
export class AppUser {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly username: string,
    readonly phone: string | null,
    readonly active: string | null,
    readonly isAdmin: boolean,
    readonly defaultScreen: number | null,
    readonly notificationsEnabled: boolean,
    readonly allowAiAssistant: boolean,
  ) {}

  static fromJson(json: unknown): AppUser {
    const m = requireMap(json, 'user');
    return new AppUser(
      decimalTextInt(m.id) ?? 0,
      asText(m.name) ?? '',
      asText(m.username) ?? '',
      asText(m.phone),
      asText(m.active),
      adminFlag(m.admin),
      decimalTextInt(m.default_screen),
      flag(m.notifications_enabled, true),
      flag(m.allow_ai_assistant, false),
    );
  }
}
