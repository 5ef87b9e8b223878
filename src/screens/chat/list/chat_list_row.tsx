import { memo, useCallback } from 'react';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import { platform } from '../../../platform/platform';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { fixedRowMark, rowHolderName } from '../../../utils/chat/chat_list_rules';
import { privateAudienceShort } from '../../../utils/chat/chat_privacy';
import { formatReminderShort } from '../../../utils/chat/date_texts';
import { AssistantPrivate } from '../../../widgets/chat/bubbles/assistant_private';
import { ChatListTile, type ChatListTileProps } from '../../../widgets/chat/list/chat_list_tile';
import { sameFields, useObservable } from '../../../widgets/use_observable';
import { useChatListEnv } from './chat_list_env';

type RowInputs = Omit<ChatListTileProps, 'chat' | 'onOpen' | 'onLongPress' | 'onToggleSelect'>;

/** Every input of a row that the console decides; "now" is read once per build. */
export function chatRowInputs(ctl: ChatConsoleController, chat: ChatSummary, privateFolder: boolean): RowInputs {
  const session = ctl.snapshot.account.session;
  const info = ctl.snapshot.account.instanceInfoOf(chat);
  const supervisor = ctl.mode === 'supervisor';
  const agentName = rowHolderName(chat, { onlineAgents: session?.onlineAgents ?? null, mineOnly: ctl.snapshot.filters.showMineOnly, privateFolder });
  const fixed = fixedRowMark(chat, { supervisor, myId: session?.id ?? null, holderName: ctl.snapshot.account.holderName(chat), rowNamesHolder: agentName !== null });
  const remindAt = ctl.snapshot.reminders.nextReminderFor(chat)?.remind_at ?? null;
  const now = new Date();
  return {
    showInstance: !ctl.noInstance,
    showNumbers: !(session?.user.hideNumbers ?? false),
    instanceUsable: info?.isUsable ?? true,
    providerType: ctl.snapshot.account.providerTypeOf(chat),
    instanceDisconnected: ctl.snapshot.account.accountDisconnectedFor(chat),
    whatsappFormat: ctl.snapshot.account.capsOf(chat).whatsappFormat,
    agentName,
    isSupervisor: supervisor,
    privateAudience: chat.isPrivate ? privateAudienceShort(chat, ctl.snapshot.account.isAdminUser) : null,
    fixedMark: fixed?.mark ?? null,
    fixedMarkTooltip: fixed?.tooltip ?? null,
    fixedHolder: fixed?.holder ?? null,
    muted: ctl.snapshot.account.isChatMuted(chat),
    reminderLabel: remindAt !== null ? formatReminderShort(remindAt, now) : null,
    reminderDue: remindAt !== null && remindAt.getTime() <= now.getTime(),
    selectionMode: ctl.snapshot.bulk.bulkMode,
    selected: ctl.snapshot.bulk.bulkSelection.has(chat.dedupeKey),
  };
}

/** One chat row; it redraws when its chat changes (the row's revision) or what the console decides of it does. */
export const ChatListRow = memo(function ChatListRow({ chat, privateFolder }: { chat: ChatSummary; privateFolder: boolean }) {
  const { ctl } = useChatListEnv();
  useObservable(ctl, () => chat.revision);
  // The reply window closes with time, without a change of the row.
  useObservable(ctl, () => chat.freeTextClosed);
  const inputs = useObservable(ctl, (c) => chatRowInputs(c, chat, privateFolder), sameFields);
  const onOpen = useCallback(() => void ctl.thread.selectChat(chat), [ctl, chat]);
  const onToggleSelect = useCallback(() => ctl.bulk.toggleBulkChatSelection(chat), [ctl, chat]);
  const onLongPress = useCallback(() => {
    void platform().haptics.impact('selection').catch(() => {});
    if (ctl.snapshot.bulk.bulkMode) ctl.bulk.toggleBulkChatSelection(chat);
    else ctl.bulk.beginBulkSelection(chat);
  }, [ctl, chat]);
  return (
    <AssistantPrivate>
      <ChatListTile chat={chat} {...inputs} onOpen={onOpen} onLongPress={onLongPress} onToggleSelect={onToggleSelect} />
    </AssistantPrivate>
  );
});
