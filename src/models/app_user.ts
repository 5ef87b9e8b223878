import { asInt, asText, requireMap } from './json_read';

function flag(v: unknown, fallback: boolean): boolean {
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'boolean') return v;
  const t = (asText(v) ?? '').toLowerCase();
  return t === '1' || t === 'true';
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
    const admin = asText(m.admin);
    return new AppUser(
      asInt(asText(m.id)) ?? 0,
      asText(m.name) ?? '',
      asText(m.username) ?? '',
      asText(m.phone),
      asText(m.active),
      admin !== null && admin !== '' && admin !== '0',
      asInt(asText(m.default_screen)),
      flag(m.notifications_enabled, true),
      flag(m.allow_ai_assistant, false),
    );
  }
}
