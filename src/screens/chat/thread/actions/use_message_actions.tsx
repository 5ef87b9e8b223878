import { useEffect, useRef } from 'react';
import { useObservable } from '../../../../widgets/use_observable';
import { defaultMessageActionsUi } from './default_message_actions_ui';
import { MessageActionsStore } from '../../../../state/chat/message_actions/message_actions_store';
import type { MessageActionsConsole } from '../../../../state/chat/message_actions/message_actions_console';
import type { MessageActionsHost, MessageActionsUi } from '../../../../state/chat/message_actions/message_actions_host';

/**
 * The message actions of one console body: made once per console, given the screen's latest
 * host on each render, and told when the body goes (late answers are then dropped). Re-renders
 * the caller when the selection changes.
 */
export function useMessageActions(
  console: MessageActionsConsole,
  host: MessageActionsHost,
  ui: MessageActionsUi = defaultMessageActionsUi,
): MessageActionsStore {
  const ref = useRef<MessageActionsStore | null>(null);
  if (ref.current === null || ref.current.console !== console) ref.current = new MessageActionsStore(console, host, ui);
  const actions = ref.current;
  actions.setHost(host);
  useEffect(() => {
    actions.attach();
    return () => actions.detach();
  }, [actions]);
  useObservable(actions);
  const noChat = useObservable(console, (c) => c.snapshot.thread.selectedChat === null);
  // A selection belongs to an open chat.
  useEffect(() => {
    if (noChat) actions.clearMessageSelection();
  }, [noChat, actions]);
  return actions;
}
