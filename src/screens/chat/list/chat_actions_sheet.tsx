import { type AssistantRiskMark } from '../../../assistant/widgets/assistant_risk';
import type { ReactNode } from 'react';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { formatAiDisabledUntil } from '../../../utils/chat/chat_action_rules';
import { fixedSupervisorMark } from '../../../utils/chat/fixed_assignment_texts';
import { showBottomSheet } from '../../../widgets/bottom_sheet';
import { Icon } from '../../../widgets/chat/bubbles/icon';
import {
  confirmEndChat,
  openChatReminderSheet,
  openReservationPicker,
  openScheduleMessageSheet,
  requestAiReplyForChat,
  toggleArchiveWithFeedback,
  toggleChatAi,
  toggleChatMuteWithFeedback,
  toggleChatPin,
  unassignChatWithFeedback,
} from '../../../widgets/chat/thread/chat_actions';
import { PrivateChatIcon } from '../../../widgets/chat/list/private_chat_icon';
import { showLabelsEditorSheet } from '../../../widgets/chat/sheets/labels_editor_sheet';
import { SheetList, SheetOption } from '../../../widgets/chat/list/sheets/sheet_parts';
import sheetStyles from '../../../widgets/chat/list/sheets/sheets.module.css';
import { showTransferAgentSheet } from '../../../widgets/chat/sheets/transfer_agent_sheet';
import { showBlockConfirmDialog, showRatingPickerSheet } from '../../../widgets/chat/sheets/chat_quick_dialogs';
import type { ChatListEnv } from './chat_list_env';
import { showChatInfoScreen } from '../chat_info_screen';

/** Privacy is edited by administrators in the supervisor console. */
export function canEditPrivacy(ctl: ChatConsoleController): boolean {
  return ctl.mode === 'supervisor' && ctl.snapshot.account.isAdminUser;
}

export function showsFixedChatItem(ctl: ChatConsoleController, chat: ChatSummary): boolean {
  return ctl.mode === 'supervisor' && (ctl.snapshot.list.fixedFeatureOn || chat.fixedAssigneesKnown) && !chat.chat.endsWith('@g.us');
}

interface ActionEntry {
  readonly key: string;
  readonly label: string;
  readonly subtitle?: string;
  readonly icon: ReactNode;
  readonly danger?: boolean;
  readonly trailing?: ReactNode;
  /** Stated to the assistant where the action reaches the customer. */
  readonly risk?: AssistantRiskMark;
  readonly run: () => unknown;
}

const icon = (name: string, color?: string) => <Icon name={name} size={21} style={color ? { color } : undefined} />;

function actionEntries(env: ChatListEnv, chat: ChatSummary, muted: boolean): ActionEntry[] {
  const { ctl, hooks } = env;
  const user = ctl.snapshot.account.session?.user ?? null;
  const can = (right: boolean | undefined) => right === true;
  const held = chat.hasAgent !== null && chat.hasAgent !== '';
  const out: ActionEntry[] = [
    { key: 'info', label: 'معلومات المحادثة', subtitle: 'الاسم، الملاحظة، التعليقات والجلسات', icon: icon('fa-solid fa-circle-info'), run: () => showChatInfoScreen(env, chat) },
  ];
  if (can(user?.allowLabels)) out.push({ key: 'labels', label: 'تصنيفات', icon: icon('fa-solid fa-tag'), run: () => showLabelsEditorSheet(ctl, [chat]) });
  if (can(user?.allowTransfer)) out.push({ key: 'transfer', label: 'تحويل', icon: icon('fa-solid fa-right-left'), run: () => showTransferAgentSheet(ctl, chat) });
  const openFixed = hooks.openFixedAssign;
  if (openFixed && showsFixedChatItem(ctl, chat)) {
    const mark = fixedSupervisorMark(chat);
    out.push({
      key: 'fixed',
      label: chat.hasActiveFixed ? 'الإسناد الثابت…' : 'إسناد ثابت لموظفين…',
      icon: icon('fa-solid fa-user-check'),
      trailing: mark !== '' ? <span style={{ color: 'var(--c-info)', fontSize: 12.5, fontWeight: 600 }}>{mark}</span> : null,
      run: () => openFixed([chat]),
    });
  }
  if (held && can(user?.allowUnassignChat)) out.push({ key: 'unassign', label: 'إلغاء الإسناد', icon: icon('fa-solid fa-user-minus'), run: () => unassignChatWithFeedback(ctl, chat) });
  if (can(user?.allowScheduleMessage)) out.push({ key: 'schedule', label: 'جدولة رسالة', icon: icon('fa-regular fa-calendar'), run: () => openScheduleMessageSheet(ctl, chat) });
  const reminders = ctl.snapshot.reminders.reminderCountFor(chat);
  out.push({
    key: 'reminder',
    label: 'تذكير',
    subtitle: reminders >= 1 ? `${reminders} تذكير قادم` : undefined,
    icon: icon('fa-regular fa-clock'),
    run: () => openChatReminderSheet(ctl, chat),
  });
  if (ctl.snapshot.account.canOpenReservation) out.push({ key: 'reservation', label: 'حجز', icon: icon('fa-regular fa-calendar-check'), run: () => openReservationPicker(ctl, chat) });
  out.push({ key: 'rating', label: 'طلب تقييم', icon: icon('fa-regular fa-star'), run: () => showRatingPickerSheet(ctl, chat) });
  if (can(user?.allowPinChat)) {
    out.push({
      key: 'pin',
      label: chat.isPinned ? 'إلغاء تثبيت المحادثة' : 'تثبيت المحادثة',
      icon: icon('fa-solid fa-thumbtack'),
      run: () => toggleChatPin(ctl, chat),
    });
  }
  if (can(user?.allowArchiveChat)) {
    out.push({ key: 'archive', label: chat.isArchived ? 'إلغاء الأرشفة' : 'أرشفة', icon: icon('fa-solid fa-box-archive'), run: () => toggleArchiveWithFeedback(ctl, chat) });
  }
  const openPrivacy = hooks.openPrivacy;
  if (openPrivacy && canEditPrivacy(ctl)) {
    out.push({ key: 'privacy', label: chat.isPrivate ? 'من يرى المحادثة' : 'جعل المحادثة خاصة', icon: <PrivateChatIcon size={24} />, run: () => openPrivacy([chat]) });
  }
  out.push({
    key: 'mute',
    label: muted ? 'إلغاء كتم الإشعارات' : 'كتم الإشعارات',
    subtitle: 'على هذا الجهاز فقط',
    icon: icon(muted ? 'fa-regular fa-bell' : 'fa-regular fa-bell-slash'),
    run: () => toggleChatMuteWithFeedback(ctl, chat),
  });
  const aiOff = chat.aiIsDisabledNow;
  out.push({
    key: 'ai',
    label: aiOff ? 'تشغيل الرد الآلي' : 'إيقاف الرد الآلي',
    subtitle: aiOff && chat.aiDisabledUntil !== null ? `متوقف حتى ${formatAiDisabledUntil(chat.aiDisabledUntil)}` : undefined,
    icon: icon('fa-solid fa-robot', aiOff ? 'var(--c-listAmber)' : undefined),
    run: () => toggleChatAi(ctl, chat),
  });
  if (ctl.snapshot.account.canRequestAiReply(chat)) {
    out.push({ key: 'aiNow', label: 'رد الذكاء الاصطناعي الآن', risk: 'send', icon: icon('fa-solid fa-wand-magic-sparkles', 'var(--c-brandGreen)'), run: () => requestAiReplyForChat(ctl, chat) });
  }
  if (held) out.push({ key: 'end', label: 'إنهاء المحادثة', danger: true, icon: icon('fa-solid fa-circle-stop'), run: () => confirmEndChat(ctl, chat) });
  out.push({
    key: 'block',
    label: chat.isBlocked ? 'إلغاء الحظر' : 'حظر',
    danger: true,
    icon: icon('fa-solid fa-ban'),
    run: () => showBlockConfirmDialog(ctl, chat),
  });
  return out;
}

/** Every action on one chat; choosing one closes the sheet and ends bulk selection first. */
export function showChatActionsSheet(env: ChatListEnv, chat: ChatSummary): void {
  const { ctl } = env;
  const entries = actionEntries(env, chat, ctl.snapshot.account.isChatMuted(chat));
  void showBottomSheet<ActionEntry>(
    (close) => (
      <div className={`${sheetStyles.sheet} ${sheetStyles.tall}`}>
        <SheetList label="خيارات المحادثة">
          {entries.map((e) => (
            <SheetOption
              key={e.key}
              title={e.label}
              subtitle={e.subtitle}
              leading={e.icon}
              trailing={e.trailing}
              danger={e.danger}
              risk={e.risk}
              onTap={() => close(e)}
            />
          ))}
        </SheetList>
      </div>
    ),
    { title: 'خيارات المحادثة' },
  ).then((picked) => {
    if (picked === null) return;
    if (ctl.snapshot.bulk.bulkMode) ctl.bulk.toggleBulkSelectionMode();
    void picked.run();
  });
}
