import { makeChatMessage } from '../../../models/chat/chat_message.fixtures';
import type { MessageBubbleProps } from './message_bubble';

const nothing = () => undefined;

/** Every input of a bubble, with actions that do nothing unless a test hands its own. */
export function makeBubbleProps(overrides: Partial<MessageBubbleProps> = {}): MessageBubbleProps {
  return {
    message: makeChatMessage(),
    channel: 'whatsapp',
    whatsAppFormat: true,
    onOpenMedia: nothing,
    onOpenChatWith: nothing,
    onQuoteTap: null,
    quotedMessage: null,
    onTap: null,
    onLongPress: nothing,
    onDoubleTap: null,
    onSwipeReply: null,
    onRefreshMedia: nothing,
    onRetrySend: nothing,
    onCancelSend: nothing,
    onFailedTap: nothing,
    onSettle: nothing,
    highlighted: false,
    selected: false,
    selectionMode: false,
    pickable: true,
    startsRun: false,
    hideNumbers: false,
    chatTitle: null,
    ...overrides,
  };
}
