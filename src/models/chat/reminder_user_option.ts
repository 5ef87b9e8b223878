/*
 * Reads one selectable reminder recipient from server JSON into a frozen record, using the same
 * channel and flag rules as ReminderDelivery.
 */
import { asText, flagTrueOnly, pick, requireMap } from '../json_read';
import { ReminderChannel } from './reminder_channel';

/** A user who can receive reminders. */
export interface ReminderUserOption {
  readonly id: string;
  readonly name: string;
  readonly is_me: boolean;
  readonly channel: ReminderChannel;
  readonly can_push: boolean;
  readonly can_whatsapp: boolean;
}

export const ReminderUserOption = {
  fromJson(json: unknown): ReminderUserOption {
    const m = requireMap(json, 'ReminderUserOption');
    // Missing texts become '' and missing flags false, so a row without an id still gives a
    // record; a caller that needs the id must check it.
    return Object.freeze({
      id: asText(pick(m, 'id')) ?? '',
      name: asText(pick(m, 'name')) ?? '',
      is_me: flagTrueOnly(pick(m, 'is_me')),
      channel: ReminderChannel.parse(pick(m, 'channel')),
      can_push: flagTrueOnly(pick(m, 'can_push')),
      can_whatsapp: flagTrueOnly(pick(m, 'can_whatsapp')),
    });
  },
};
