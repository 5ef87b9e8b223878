import { useEffect, useRef } from 'react';
import { Observable } from '../../../../utils/observable';
import { useObservable } from '../../../../widgets/use_observable';
import type { MessageActionsStore } from '../../../../state/chat/message_actions/message_actions_store';
import type { MessageActionsConsole } from '../../../../state/chat/message_actions/message_actions_console';
import type { MessageActionsHost, MessageActionsUi } from '../../../../state/chat/message_actions/message_actions_host';

/**
 * What a console's message actions are made with: their store and the app's dialogs. It comes with
 * the console's later parts (they act on an open chat's messages), out of the console's first chunk.
 */
export interface MessageActionsKit {
  readonly Store: typeof MessageActionsStore;
  readonly ui: MessageActionsUi;
}

// Heard in place of the actions while their code is still loading: it never changes.
const notYet = new Observable();

/**
 * The message actions of one console body: made once per console (once `kit` is there; null
 * before), given the screen's latest host on each render, and told when the body goes (late
 * answers are then dropped). Re-renders the caller when the selection changes.
 */
export function useMessageActions(console: MessageActionsConsole, host: MessageActionsHost, kit: MessageActionsKit | null): MessageActionsStore | null {
  const ref = useRef<MessageActionsStore | null>(null);
  if (kit !== null && (ref.current === null || ref.current.console !== console)) ref.current = new kit.Store(console, host, kit.ui);
  const actions = ref.current;
  actions?.setHost(host);
  useEffect(() => {
    if (actions === null) return;
    actions.attach();
    return () => actions.detach();
  }, [actions]);
  useObservable(actions ?? notYet);
  const noChat = useObservable(console, (c) => c.snapshot.thread.selectedChat === null);
  // A selection belongs to an open chat.
  useEffect(() => {
    if (noChat) actions?.clearMessageSelection();
  }, [noChat, actions]);
  return actions;
}
