/*
 * Reads the user's profile and posts changes to it through the shared ApiClient. The read is
 * strict, and an answer that is no map is refused. The two setting updates are lenient and return
 * null when the saved value cannot be read from the answer.
 */
import { ReminderChannel } from '../models/chat/reminder_channel';
import { ReminderDelivery } from '../models/chat/reminder_delivery';
import { isMap, requireMap } from '../models/json_read';
import { ProfileData } from '../models/profile_data';
import { decimalTextInt } from '../utils/number_readers';
import type { Abortable, ApiClient } from './api_client';

/** The signed-in user's own profile. Every call is one the user waits for, so the loader shows. */
export class ProfileService {
  constructor(readonly api: ApiClient) {}

  async getProfile({ signal }: Abortable): Promise<ProfileData> {
    const answer = requireMap(await this.api.get('/profile', { signal }), 'profile answer');
    return ProfileData.fromJson(answer.data);
  }

  /** `value` null asks every time the app opens; the answer is the saved value. */
  async updateDefaultScreen(value: number | null): Promise<number | null> {
    const answer = await this.api.post('/profile/default-screen', { body: { default_screen: value } });
    const data = isMap(answer) ? answer.data : undefined;
    // "12" gives 12 and "abc" gives null. Null can thus mean a saved null or an unreadable answer;
    // the caller cannot tell which.
    return isMap(data) ? decimalTextInt(data.default_screen) : null;
  }

  async updateReminderChannel(channel: ReminderChannel): Promise<ReminderDelivery | null> {
    const answer = await this.api.post('/profile/reminder-channel', { body: { channel: channel.value } });
    const data = isMap(answer) ? answer.data : undefined;
    const delivery = isMap(data) ? data.reminder_delivery : undefined;
    // Null means the post went through but its answer held no delivery map.
    return isMap(delivery) ? ReminderDelivery.fromJson(delivery) : null;
  }

  changePassword(current: string, password: string, confirmation: string, userId: number): Promise<unknown> {
    // The answer is handed on unread. The confirmation is not compared with the password here.
    return this.api.post(`/change-password/${encodeURIComponent(String(userId))}`, {
      body: { old_password: current, password, password_confirmation: confirmation },
    });
  }
}
