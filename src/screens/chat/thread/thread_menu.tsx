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

/** The entries of the open chat's menu, as they stand when it opens. */
function MenuEntries({ body, chat }: { body: ConsoleBodyStore; chat: ChatSummary }) {
  const ctl = body.controller;
  const actions = body.chatActions;
  const user = ctl.snapshot.account.session?.user ?? null;
  const hide = user?.hideNumbers ?? false;
  const callNumber = actions?.callNumberOf(chat, hide) ?? null;
  const muted = ctl.snapshot.account.isChatMuted(chat);
  const aiOff = chat.aiIsDisabledNow;
  const reminders = ctl.snapshot.reminders.reminderCountFor(chat);
  const entries: ReactNode[] = [];
  const add = (node: ReactNode) => entries.push(node);

  add(<ThreadMenuItem key="info" value="info" icon="fa-solid fa-circle-info" label="معلومات المحادثة" onSelect={() => run(body, () => actions?.showChatInfoScreen(chat))} />);
  add(<ThreadMenuItem key="search" value="search" icon="fa-solid fa-magnifying-glass" label="بحث في المحادثة" onSelect={() => ctl.threadSearch.openThreadSearch()} />);
  if (user?.allowTransfer) {
    add(<ThreadMenuItem key="transfer" value="transfer" icon="fa-solid fa-right-left" label="تحويل المحادثة" onSelect={() => run(body, () => actions?.showTransferAgentSheet(chat))} />);
  }
  if (showsFixedChatItem(ctl, chat)) {
    add(
      <ThreadMenuItem
        key="fixed"
        value="fixed"
        icon="fa-solid fa-user-check"
        label={chat.hasActiveFixed ? 'الإسناد الثابت…' : 'إسناد ثابت لموظفين…'}
        trailing={<FixedMenuMark chat={chat} />}
        onSelect={() => run(body, () => body.openFixedAssign([chat]))}
      />,
    );
  }
  if (canEditPrivacy(ctl)) {
    add(
      <ThreadMenuItem
        key="privacy"
        value="privacy"
        icon={<PrivateChatIcon size={21} color="var(--c-textSecondary)" />}
        label={chat.isPrivate ? 'من يرى المحادثة' : 'جعل المحادثة خاصة'}
        onSelect={() => run(body, () => body.openPrivacy([chat]))}
      />,
    );
  }
  if (callNumber !== null) {
    add(<ThreadMenuItem key="call" value="call" icon="fa-solid fa-phone" label="اتصال بالرقم" subtitle={callNumber} risk="send" onSelect={() => actions?.callPhoneNumber(callNumber)} />);
  }
  if (actions?.canWebCallChat(chat)) {
    add(
      <ThreadMenuItem
        key="webCall"
        value="webCall"
        icon="fa-solid fa-headset"
        label="مكالمة صوتية عبر الويب"
        risk="send"
        enabled={!actions.webCallStarting()}
        onSelect={() => run(body, () => actions.startWebCall(chat))}
      />,
    );
  }
  if (user?.allowScheduleMessage) {
    add(<ThreadMenuItem key="schedule" value="schedule" icon="fa-regular fa-calendar-plus" label="جدولة رسالة" onSelect={() => run(body, () => actions?.openScheduleMessageSheet(chat))} />);
  }
  add(
    <ThreadMenuItem
      key="reminder"
      value="reminder"
      icon="fa-regular fa-bell"
      label="تذكير"
      trailing={reminders >= 1 ? <span style={{ fontSize: 12, fontWeight: 600, color: 'var(--c-info)' }}>{`${reminders} قادم`}</span> : undefined}
      onSelect={() => run(body, () => actions?.openChatReminderSheet(chat))}
    />,
  );
  add(
    <ThreadMenuItem
      key="mute"
      value="mute"
      icon={muted ? 'fa-regular fa-bell' : 'fa-regular fa-bell-slash'}
      label={muted ? 'إلغاء كتم الإشعارات' : 'كتم الإشعارات'}
      subtitle="على هذا الجهاز فقط"
      onSelect={() => run(body, () => actions?.toggleChatMuteWithFeedback(chat))}
    />,
  );
  add(
    <ThreadMenuItem
      key="ai"
      value="ai"
      icon="fa-solid fa-robot"
      label={aiOff ? 'تشغيل الرد الآلي' : 'إيقاف الرد الآلي'}
      color={aiOff ? 'var(--c-warning)' : undefined}
      subtitle={aiOff && chat.aiDisabledUntil !== null && actions ? `متوقف حتى ${actions.formatAiDisabledUntil(chat.aiDisabledUntil)}` : null}
      onSelect={() => run(body, () => actions?.toggleChatAi(chat))}
    />,
  );
  if (ctl.snapshot.account.canRequestAiReply(chat)) {
    add(<ThreadMenuItem key="aiNow" value="aiNow" icon="fa-solid fa-wand-magic-sparkles" label="رد الذكاء الاصطناعي الآن" risk="send" onSelect={() => run(body, () => actions?.requestAiReplyForChat(chat))} />);
  }
  add(
    <ThreadMenuItem
      key="refresh"
      value="refresh"
      icon="fa-solid fa-rotate"
      label="تحديث المحادثة"
      enabled={!ctl.snapshot.thread.refreshingSelectedChat}
      onSelect={() => run(body, () => ctl.thread.refreshSelectedChat())}
    />,
  );
  // Readers turn an empty or "0" holder into none, so a present one names someone.
  if (chat.hasAgent !== null) {
    add(<ThreadMenuDivider key="end-divider" />);
    add(
      <ThreadMenuItem
        key="endChat"
        value="endChat"
        icon="fa-solid fa-ban"
        label="إنهاء المحادثة"
        color="var(--c-danger)"
        onSelect={() => run(body, () => actions?.confirmEndChat(chat))}
      />,
    );
  }
  return <>{entries}</>;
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
