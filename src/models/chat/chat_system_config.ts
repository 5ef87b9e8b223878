import { asText, flagTrue1Or1Text, requireMap } from '../json_read';

/** The account's chat settings; only these keys of the answer are kept. */
export class ChatSystemConfig {
  constructor(
    /** The transfer sheet offers every user, not only the agents online. */
    readonly allow_transfer_to_all: boolean,
    /** Message search is on. */
    readonly save_chat_history: boolean,
    /** The label filter's starting mode. */
    readonly default_labels_filter_type: string,
    readonly active_interactive_buttons: boolean,
    readonly queueOff: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChatSystemConfig {
    const m = requireMap(json, 'ChatSystemConfig');
    const interactive = m.active_interactive_buttons;
    return new ChatSystemConfig(
      flagTrue1Or1Text(m.allow_transfer_to_all),
      flagTrue1Or1Text(m.save_chat_history),
      asText(m.default_labels_filter_type) ?? 'include',
      interactive === undefined || interactive === null ? true : flagTrue1Or1Text(interactive),
      asText(m.queue_type) === 'off',
    );
  }
}
