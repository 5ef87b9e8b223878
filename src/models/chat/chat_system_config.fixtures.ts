/*
 * Builds a ChatSystemConfig from fixed defaults, with any of its five fields overridden by name.
 */
import { ChatSystemConfig } from './chat_system_config';

type Fields = Pick<ChatSystemConfig, 'allow_transfer_to_all' | 'save_chat_history' | 'default_labels_filter_type' | 'active_interactive_buttons' | 'queueOff'>;

export function makeChatSystemConfig(overrides: Partial<Fields> = {}): ChatSystemConfig {
  const f: Fields = {
    allow_transfer_to_all: false,
    save_chat_history: false,
    default_labels_filter_type: 'include',
    active_interactive_buttons: true,
    queueOff: false,
    ...overrides,
  };
  // Arguments go by position and four are booleans, so a swapped pair would still compile.
  return new ChatSystemConfig(f.allow_transfer_to_all, f.save_chat_history, f.default_labels_filter_type, f.active_interactive_buttons, f.queueOff);
}
