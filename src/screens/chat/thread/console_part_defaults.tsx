/**
 * The console's composition of the views beside the thread. The thread's rows and selection bar
 * come with the thread's own code (loaded before any thread draws), so the list draws without them.
 */
import { useMemo } from 'react';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import { ChatListBody } from '../list/chat_list_body';
import { consoleLaterCode } from '../console_later';
import type { ChatConsoleParts } from './console_parts';
import type { ChatListPartProps, SelectionBarProps, ThreadBubbleProps } from './console_part_types';
import { threadChatActions } from './thread_chat_actions';

/** The chat list pane, with the console's privacy and fixed-assignment sheets for its entries. */
export function ConsoleChatList({ body }: ChatListPartProps) {
  const hooks = useMemo(
    () => ({ openPrivacy: (chats: readonly ChatSummary[]) => body.openPrivacy(chats), openFixedAssign: (chats: readonly ChatSummary[]) => body.openFixedAssign(chats) }),
    [body],
  );
  return <ChatListBody controller={body.controller} hooks={hooks} />;
}

/** A message row wired to the message actions; without them only selection and the send buttons work. */
export function WiredThreadBubble(props: ThreadBubbleProps) {
  const Bubble = consoleLaterCode.module?.WiredThreadBubble ?? null;
  return Bubble === null ? null : <Bubble {...props} />;
}

/** The bar in place of the thread header while messages are selected. */
export function WiredSelectionBar(props: SelectionBarProps) {
  const Bar = consoleLaterCode.module?.WiredSelectionBar ?? null;
  return Bar === null ? null : <Bar {...props} />;
}

/** The console's own parts. */
export const defaultConsoleParts: ChatConsoleParts = {
  ChatList: ConsoleChatList,
  Bubble: WiredThreadBubble,
  SelectionBar: WiredSelectionBar,
  makeChatActions: threadChatActions,
};
