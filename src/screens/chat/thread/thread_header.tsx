import type { ReactNode } from 'react';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import { channelOfChatId } from '../../../models/chat/channel_caps';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import { chatIdentLabel, chatNameOf, chatSideHandle, isPhoneChatId } from '../../../utils/chat/chat_id';
import { metaWindowDescription } from '../../../utils/chat/reply_window';
import { AppLoader } from '../../../widgets/app_loader';
import { StartAlignedText } from '../../../widgets/auto_direction';
import { Icon } from '../../../widgets/chat/bubbles/icon';
import { ChatAvatar } from '../../../widgets/chat/list/chat_avatar';
import { ChannelMark } from '../../../widgets/chat/list/channel_mark';
import { showTemplatePickerSheet } from '../../../widgets/chat/sheets/template_picker_sheet';
import { ChatReminderChip } from '../../../widgets/chat/thread/chat_reminder_chip';
import { CopyableChatId } from '../../../widgets/chat/thread/copyable_chat_id';
import { MetaWindowChip } from '../../../widgets/chat/thread/meta_window_chip';
import { hideSnackBar, showSnackBar } from '../../../widgets/snack_bar';
import { useObservable } from '../../../widgets/use_observable';
import type { ConsoleBodyStore } from '../../../state/chat/console_body_store';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { fixedHeaderHolderOf } from './fixed_assign_actions';
import { ThreadMenu } from './thread_menu';
import styles from './thread.module.css';

function HeaderAvatar({ chat, providerType, showBadge }: { chat: ChatSummary; providerType: string; showBadge: boolean }) {
  return (
    <span className={styles.avatar} title="معلومات المحادثة">
      <ChatAvatar url={chat.avatar} size={42} isGroup={chat.chat.trim().endsWith('@g.us')} />
      {showBadge ? (
        <span className={styles.avatarBadge}>
          <ChannelMark providerType={providerType} size={11} />
        </span>
      ) : null}
    </span>
  );
}

/** The reply-window state in words, shown when the window chip cannot reopen the window itself. */
export function metaWindowDetailText(body: ConsoleBodyStore, chat: ChatSummary): string {
  const ctl = body.controller;
  const brand = ctl.snapshot.account.capsOf(chat).brand;
  if (ctl.snapshot.account.accountDisconnectedFor(chat)) return 'تم فصل الحساب: المحادثة للقراءة فقط.';
  if (ctl.snapshot.account.isEuChat(chat)) return `العميل مسجّل في أوروبا، ولا يتيح ${brand} رسائله للأنظمة الخارجية. رد من تطبيق ${brand}.`;
  return metaWindowDescription(chat);
}

function showMetaWindowDetail(body: ConsoleBodyStore, chat: ChatSummary): void {
  const text = metaWindowDetailText(body, chat);
  if (text === '') return;
  hideSnackBar();
  showSnackBar(text);
}

/** The template picker on its Meta tab, to reopen a closed reply window. */
export async function openMetaTemplates(body: ConsoleBodyStore, chat: ChatSummary): Promise<void> {
  await openMetaTemplatesOf(body.controller, chat);
}

export async function openMetaTemplatesOf(ctl: ChatConsoleController, chat: ChatSummary): Promise<void> {
  ctl.composer.markTemplatesSheetChanged();
  try {
    await showTemplatePickerSheet({
      interactiveButtonsActive: ctl.snapshot.account.systemConfig?.active_interactive_buttons ?? true,
      channelCaps: ctl.snapshot.account.capsOf(chat),
      chatSummary: chat,
      sheets: ctl.sheets,
      initialTab: 5,
      instances: ctl.snapshot.account.instances,
      sendAsUserId: ctl.snapshot.queue.sendAsUserId,
      onSendTemplate: (template) => ctl.queue.sendTemplate(template, { chat }),
    });
  } finally {
    ctl.composer.markTemplatesSheetChanged();
  }
}

function Separator() {
  return <span className={styles.separator}>·</span>;
}

/** The open chat's bar: back, who the customer is, the reply window, the next reminder, who answers, and the menu. */
export function ThreadHeader({ body, chat }: { body: ConsoleBodyStore; chat: ChatSummary }) {
  const ctl = body.controller;
  useObservable(ctl);
  const actions = body.chatActions;
  const hide = ctl.snapshot.account.session?.user.hideNumbers ?? false;
  const name = chatNameOf(chat.name, chat.chat, hide);
  const ident = chatIdentLabel(chat.chat, chat.contactHandle, hide) ?? '';
  const sideHandle = chatSideHandle(chat.chat, chat.contactHandle, hide);
  const idIsHandle = !isPhoneChatId(chat.chat);
  const tiktok = channelOfChatId(chat.chat) === 'tiktok';
  const eu = ctl.snapshot.account.isEuChat(chat);
  const disconnected = ctl.snapshot.account.accountDisconnectedFor(chat);
  const showWindow = eu || disconnected || chat.canSendFreeText !== null;
  const reminder = ctl.snapshot.reminders.nextReminderFor(chat);
  const connection = ctl.snapshot.list.connectionLabel;
  const caps = ctl.snapshot.account.capsOf(chat);
  const providerType = ctl.snapshot.account.providerTypeOf(chat);

  // The title: the name, drawn in the details button; or the number to copy, a control of its
  // own laid over the button (never inside it); or a plain word.
  let title: ReactNode = null;
  let copyTitle: ReactNode = null;
  if (name !== '') {
    title = (
      <AssistantPrivate>
        <StartAlignedText text={name} className={styles.title} />
      </AssistantPrivate>
    );
  } else if (ident !== '') {
    copyTitle = (
      <AssistantPrivate>
        <CopyableChatId text={ident} iconSize={14} handle={idIsHandle} className={styles.title} />
      </AssistantPrivate>
    );
  } else {
    title = <span className={styles.title}>{tiktok ? 'عميل TikTok' : 'محادثة'}</span>;
  }

  const items: ReactNode[] = [];
  if (connection !== null) {
    items.push(<span key="conn">{connection}</span>);
  } else {
    const showIdent = name !== '' && ident !== '';
    if (showIdent) {
      items.push(
        <span key="ident" className={styles.shrink}>
          <AssistantPrivate>
            <CopyableChatId text={ident} iconSize={12} handle={idIsHandle} />
          </AssistantPrivate>
        </span>,
      );
    }
    if (sideHandle !== null) {
      if (showIdent) items.push(<Separator key="sep-handle" />);
      items.push(
        <span key="handle" className={styles.shrink}>
          <AssistantPrivate>
            <CopyableChatId text={sideHandle} iconSize={12} handle />
          </AssistantPrivate>
        </span>,
      );
    }
    if (showWindow) {
      if (items.length > 0) items.push(<span key="gap" className={styles.gap6} />);
      items.push(
        <MetaWindowChip
          key="window"
          chat={chat}
          eu={eu}
          disconnected={disconnected}
          onTap={() => (chat.needsMetaTemplate && !eu && !disconnected ? void openMetaTemplates(body, chat) : showMetaWindowDetail(body, chat))}
        />,
      );
    }
    if (reminder !== null) {
      items.push(<Separator key="sep-reminder" />);
      items.push(<ChatReminderChip key="reminder" reminder={reminder} count={ctl.snapshot.reminders.reminderCountFor(chat)} now={ctl.snapshot.reminders.clock} onTap={() => actions?.openChatReminderSheet(chat)} />);
    }
    if (chat.hasActiveFixed) {
      if (items.length > 0) items.push(<Separator key="sep-fixed" />);
      items.push(
        <span key="fixed" className={styles.shrink}>
          {fixedHeaderHolderOf(ctl, chat)}
        </span>,
      );
    }
  }

  return (
    <div className={styles.header} data-part="thread-header">
      <button type="button" className={styles.iconButton} title="رجوع" aria-label="رجوع" onClick={() => ctl.thread.closeThread()}>
        <Icon name="fa-solid fa-arrow-right" size={20} />
      </button>
      {/* A tap anywhere on the avatar and the lines opens the details; the number and the chips
          on the lines are controls of their own, laid over that button, not inside it. */}
      <div className={styles.headerMain}>
        <button type="button" className={styles.headerTap} aria-label={[name !== '' ? name : ident !== '' ? '' : tiktok ? 'عميل TikTok' : 'محادثة', 'معلومات المحادثة'].filter((t) => t !== '').join('، ')} onClick={() => void actions?.showChatInfoScreen(chat)}>
          <HeaderAvatar chat={chat} providerType={providerType} showBadge={caps.channel !== 'whatsapp'} />
          <span className={styles.headerText}>{title}</span>
        </button>
        {copyTitle !== null ? <div className={styles.titleLine}>{copyTitle}</div> : null}
        <div className={styles.subtitle}>{items}</div>
      </div>
      {ctl.snapshot.thread.refreshingSelectedChat ? (
        <span className={styles.refreshing}>
          <AppLoader size={16} />
        </span>
      ) : null}
      <ThreadMenu body={body} chat={chat} />
    </div>
  );
}
