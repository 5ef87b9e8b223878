/*
 * Reads the user's reminder settings from the profile JSON into a frozen record, where a missing
 * or unknown channel becomes push.
 */
import { flagTrueOnly, pick, requireMap } from '../json_read';
import { ReminderChannel } from './reminder_channel';

/** How reminders can reach the signed-in user (part of the profile answer). */
export interface ReminderDelivery {
  readonly channel: ReminderChannel;
  readonly can_push: boolean;
  readonly can_whatsapp: boolean;
  readonly has_phone: boolean;
  readonly whatsapp_available: boolean;
}

export const ReminderDelivery = {
  fromJson(json: unknown): ReminderDelivery {
    const m = requireMap(json, 'ReminderDelivery');
    // The flags are copied as sent and not checked against each other or the channel, so channel
    // can be whatsapp while can_whatsapp is false.
    return Object.freeze({
      channel: ReminderChannel.parse(pick(m, 'channel')),
      can_push: flagTrueOnly(pick(m, 'can_push')),
      can_whatsapp: flagTrueOnly(pick(m, 'can_whatsapp')),
      has_phone: flagTrueOnly(pick(m, 'has_phone')),
      whatsapp_available: flagTrueOnly(pick(m, 'whatsapp_available')),
    });
  },
};
