import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { MenuRoot } from '../../../widgets/menu_root';
import type { ReactNode } from 'react';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import { Icon } from '../../../widgets/chat/bubbles/icon';
import { PrivateChatIcon } from '../../../widgets/chat/list/private_chat_icon';
import { ThreadMenuDivider, ThreadMenuItem, threadMenuContentClass } from '../../../widgets/chat/thread/thread_menu_item';
import type { ConsoleBodyStore } from '../../../state/chat/console_body_store';
import { FixedMenuMark, showsFixedChatItem } from './fixed_assign_actions';
import { canEditPrivacy } from './privacy_actions';
import { threadMenuEntries, type ThreadMenuEntry, type ThreadMenuKey } from '../../../utils/chat/thread_menu_rules';
import styles from './thread.module.css';

/** Runs an action; a refusal the action passes on is shown with the server's message. */
function run(body: ConsoleBodyStore, action: () => Promise<unknown> | unknown): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch((e: unknown) => body.showError(e));
  } catch (e) {
    body.showError(e);
  }
}

const ICONS: Record<Exclude<ThreadMenuKey, 'privacy'>, string> = {
  info: 'fa-solid fa-circle-info',
  search: 'fa-solid fa-magnifying-glass',
  transfer: 'fa-solid fa-right-left',
  fixed: 'fa-solid fa-user-check',
  call: 'fa-solid fa-phone',
  webCall: 'fa-solid fa-headset',
  schedule: 'fa-regular fa-calendar-plus',
  reminder: 'fa-regular fa-bell',
  mute: 'fa-regular fa-bell-slash',
  ai: 'fa-solid fa-robot',
  aiNow: 'fa-solid fa-wand-magic-sparkles',
  refresh: 'fa-solid fa-rotate',
  endChat: 'fa-solid fa-ban',
};

/** Entries that send something to the customer, for the assistant. */
const SENDS: ReadonlySet<ThreadMenuKey> = new Set(['call', 'webCall', 'aiNow']);

/** The entries of the open chat's menu, as they stand when it opens. */
function MenuEntries({ body, chat }: { body: ConsoleBodyStore; chat: ChatSummary }) {
  const ctl = body.controller;
  const actions = body.chatActions;
  const user = ctl.snapshot.account.session?.user ?? null;
  const callNumber = actions?.callNumberOf(chat, user?.hideNumbers ?? false) ?? null;
  const muted = ctl.snapshot.account.isChatMuted(chat);
  const entries = threadMenuEntries({
    allowTransfer: user?.allowTransfer ?? false,
    showsFixed: showsFixedChatItem(ctl, chat),
    hasActiveFixed: chat.hasActiveFixed,
    canEditPrivacy: canEditPrivacy(ctl),
    isPrivate: chat.isPrivate,
    callNumber,
    canWebCall: actions?.canWebCallChat(chat) ?? false,
    webCallStarting: actions?.webCallStarting() ?? false,
    allowSchedule: user?.allowScheduleMessage ?? false,
    reminders: ctl.snapshot.reminders.reminderCountFor(chat),
    muted,
    aiOff: chat.aiIsDisabledNow,
    aiBackAt: chat.aiDisabledUntil !== null && actions ? actions.formatAiDisabledUntil(chat.aiDisabledUntil) : null,
    canRequestAiReply: ctl.snapshot.account.canRequestAiReply(chat),
    refreshing: ctl.snapshot.thread.refreshingSelectedChat,
    // Readers turn an empty or "0" holder into none, so a present one names someone.
    held: chat.hasAgent !== null,
  });
  const act: Record<ThreadMenuKey, () => void> = {
    info: () => run(body, () => actions?.showChatInfoScreen(chat)),
    search: () => ctl.threadSearch.openThreadSearch(),
    transfer: () => run(body, () => actions?.showTransferAgentSheet(chat)),
    fixed: () => run(body, () => body.openFixedAssign([chat])),
    privacy: () => run(body, () => body.openPrivacy([chat])),
    call: () => callNumber !== null && actions?.callPhoneNumber(callNumber),
    webCall: () => run(body, () => actions?.startWebCall(chat)),
    schedule: () => run(body, () => actions?.openScheduleMessageSheet(chat)),
    reminder: () => run(body, () => actions?.openChatReminderSheet(chat)),
    mute: () => run(body, () => actions?.toggleChatMuteWithFeedback(chat)),
    ai: () => run(body, () => actions?.toggleChatAi(chat)),
    aiNow: () => run(body, () => actions?.requestAiReplyForChat(chat)),
    refresh: () => run(body, () => ctl.thread.refreshSelectedChat()),
    endChat: () => run(body, () => actions?.confirmEndChat(chat)),
  };
  const iconOf = (key: ThreadMenuKey): ReactNode =>
    key === 'privacy' ? <PrivateChatIcon size={21} color="var(--c-textSecondary)" /> : key === 'mute' && muted ? 'fa-regular fa-bell' : ICONS[key];
  const trailingOf = (e: ThreadMenuEntry): ReactNode =>
    e.key === 'fixed' ? <FixedMenuMark chat={chat} /> : e.trailing !== null ? <span style={{ fontSize: 12, fontWeight: 600, color: 'var(--c-info)' }}>{e.trailing}</span> : undefined;
  const colorOf = (e: ThreadMenuEntry): string | undefined => (e.key === 'endChat' ? 'var(--c-danger)' : e.warn ? 'var(--c-warning)' : undefined);
  return (
    <>
      {entries.map((e) =>
        e === 'divider' ? (
          <ThreadMenuDivider key="end-divider" />
        ) : (
          <ThreadMenuItem
            key={e.key}
            value={e.key}
            icon={iconOf(e.key)}
            label={e.label}
            subtitle={e.subtitle}
            trailing={trailingOf(e)}
            color={colorOf(e)}
            enabled={e.enabled}
            risk={SENDS.has(e.key) ? 'send' : null}
            onSelect={act[e.key]}
          />
        ),
      )}
    </>
  );
}

/** The open chat's options button and its menu. */
export function ThreadMenu({ body, chat }: { body: ConsoleBodyStore; chat: ChatSummary }) {
  return (
    <MenuRoot dir="rtl" modal={false}>
      <DropdownMenu.Trigger asChild>
        <button type="button" className={styles.iconButton} title="خيارات المحادثة" aria-label="خيارات المحادثة">
          <Icon name="fa-solid fa-ellipsis-vertical" size={20} />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className={threadMenuContentClass} align="end" sideOffset={4} collisionPadding={8}>
          <MenuEntries body={body} chat={chat} />
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </MenuRoot>
  );
}
