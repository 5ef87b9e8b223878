import { memo, useCallback } from 'react';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import { platform } from '../../../platform/platform';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { fixedRowMark, rowHolderName } from '../../../utils/chat/chat_list_rules';
import { privateAudienceShort } from '../../../utils/chat/chat_privacy';
import { formatReminderShort } from '../../../utils/chat/date_texts';
import { AssistantPrivate } from '../../../widgets/chat/bubbles/assistant_private';
import { ChatListTile, type ChatListTileProps } from '../../../widgets/chat/list/chat_list_tile';
import { useObservable } from '../../../widgets/use_observable';
import { useChatListEnv } from './chat_list_env';

type RowInputs = Omit<ChatListTileProps, 'chat' | 'onOpen' | 'onLongPress' | 'onToggleSelect'>;

/** Every input of a row that the console decides; "now" is read once per build. */
export function chatRowInputs(ctl: ChatConsoleController, chat: ChatSummary, privateFolder: boolean): RowInputs {
  const session = ctl.snapshot.session;
  const info = ctl.instanceInfoOf(chat);
  const supervisor = ctl.mode === 'supervisor';
  const agentName = rowHolderName(chat, { onlineAgents: session?.onlineAgents ?? null, mineOnly: ctl.snapshot.showMineOnly, privateFolder });
  const fixed = fixedRowMark(chat, { supervisor, myId: session?.id ?? null, holderName: ctl.holderName(chat), rowNamesHolder: agentName !== null });
  const remindAt = ctl.nextReminderFor(chat)?.remind_at ?? null;
  const now = new Date();
  return {
    showInstance: !ctl.noInstance,
    showNumbers: !(session?.user.hideNumbers ?? false),
    instanceUsable: info?.isUsable ?? true,
    providerType: ctl.providerTypeOf(chat),
    instanceDisconnected: ctl.accountDisconnectedFor(chat),
    whatsappFormat: ctl.capsOf(chat).whatsappFormat,
    agentName,
    isSupervisor: supervisor,
    privateAudience: chat.isPrivate ? privateAudienceShort(chat, ctl.snapshot.isAdminUser) : null,
    fixedMark: fixed?.mark ?? null,
    fixedMarkTooltip: fixed?.tooltip ?? null,
    fixedHolder: fixed?.holder ?? null,
    muted: ctl.isChatMuted(chat),
    reminderLabel: remindAt !== null ? formatReminderShort(remindAt, now) : null,
    reminderDue: remindAt !== null && remindAt.getTime() <= now.getTime(),
    selectionMode: ctl.snapshot.bulkMode,
    selected: ctl.snapshot.bulkSelection.has(chat.dedupeKey),
  };
}

/** What of the row itself the tile draws; rows are updated in place, so this tells a change. */
function chatFingerprint(c: ChatSummary): unknown[] {
  return [
    c.name, c.avatar, c.contactHandle, c.instanceName, c.hasAgent, c.timestamp, c.unreadCount, c.lastMessage,
    c.isPinned, c.isBlocked, c.canSendFreeText, c.canSendFreeText === null ? null : c.metaFreeTextOpen,
    c.freeTextChannel, c.freeTextBlocked, c.labels.map((l) => [l.id, l.name, l.color]),
  ];
}

function rowSignature(ctl: ChatConsoleController, chat: ChatSummary, privateFolder: boolean): string {
  return JSON.stringify([chatFingerprint(chat), chatRowInputs(ctl, chat, privateFolder)]);
}

/** One chat row; it re-renders only when what it shows of its chat or the console changes. */
export const ChatListRow = memo(function ChatListRow({ chat, privateFolder }: { chat: ChatSummary; privateFolder: boolean }) {
  const { ctl } = useChatListEnv();
  useObservable(ctl, (c) => rowSignature(c, chat, privateFolder));
  const onOpen = useCallback(() => void ctl.selectChat(chat), [ctl, chat]);
  const onToggleSelect = useCallback(() => ctl.toggleBulkChatSelection(chat), [ctl, chat]);
  const onLongPress = useCallback(() => {
    void platform().haptics.impact('selection').catch(() => {});
    if (ctl.snapshot.bulkMode) ctl.toggleBulkChatSelection(chat);
    else ctl.beginBulkSelection(chat);
  }, [ctl, chat]);
  return (
    <AssistantPrivate>
      <ChatListTile chat={chat} {...chatRowInputs(ctl, chat, privateFolder)} onOpen={onOpen} onLongPress={onLongPress} onToggleSelect={onToggleSelect} />
    </AssistantPrivate>
  );
});
