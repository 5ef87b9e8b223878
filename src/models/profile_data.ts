import { AppUser } from './app_user';
import { ReminderDelivery } from './chat/reminder_delivery';
import { asText, FormatError, isMap, requireMap } from './json_read';
import { decimalTextInt } from '../utils/number_readers';
import { ProfileRunOption } from './profile_run_option';

/** The signed-in user's profile as "/profile" sends it. */
export class ProfileData {
  constructor(
    readonly user: AppUser,
    /** null: ask every time; 0: the main menu; otherwise the id of one of `runs`. */
    readonly defaultScreen: number | null,
    readonly emailVerifiedAt: string | null,
    readonly runs: readonly ProfileRunOption[],
    readonly reminderDelivery: ReminderDelivery | null,
  ) {}

  /** Reads the answer's "data" object; a "user" or "runs" of the wrong type is a format error. */
  static fromJson(json: unknown): ProfileData {
    const m = requireMap(json, 'ProfileData');
    const rawUser = m.user ?? {};
    const user = AppUser.fromJson(rawUser);
    const rawRuns = m.runs ?? [];
    if (!Array.isArray(rawRuns)) throw new FormatError('ProfileData: "runs" is not a list');
    const verified = isMap(rawUser) ? rawUser.email_verified_at : undefined;
    return new ProfileData(
      user,
      decimalTextInt(m.default_screen),
      asText(verified),
      rawRuns.map((r) => ProfileRunOption.fromJson(r)),
      isMap(m.reminder_delivery) ? ReminderDelivery.fromJson(m.reminder_delivery) : null,
    );
  }
}
