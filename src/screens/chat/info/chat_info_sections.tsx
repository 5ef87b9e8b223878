/** The sections of the chat details below the CRM panel: channel, name and note, labels, holder, privacy, settings, block and end. */
import { useState } from 'react';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import { isRefusal } from '../../../state/chat/refusal';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import type { ChatInfoStore } from '../../../state/chat/chat_info_store';
import { aiStatusLine, holderLines } from '../../../utils/chat/chat_info_rules';
import { chatNameOf } from '../../../utils/chat/chat_id';
import { oldestTikTokReferral, referralSourceText } from '../../../utils/chat/channel_cards';
import { privateAudienceLine, privateSinceLine, privateStripText } from '../../../utils/chat/chat_privacy';
import { accountNameOf } from '../../../utils/chat/composer_locks';
import { personInitial } from '../../../utils/chat/person_initial';
import { metaWindowDescription, metaWindowInfoLabel, metaWindowInfoValue } from '../../../utils/chat/reply_window';
import { textDirectionOf } from '../../../utils/text_direction';
import { Icon } from '../../../widgets/chat/bubbles/icon';
import {
  confirmEndChat,
  formatAiDisabledUntil,
  openScheduleMessageSheet,
  toggleChatAi,
  toggleChatMuteWithFeedback,
  toggleChatPin,
} from '../../../widgets/chat/thread/chat_actions';
import { ChatAvatar } from '../../../widgets/chat/list/chat_avatar';
import { ChannelMark } from '../../../widgets/chat/list/channel_mark';
import { PrivateChatIcon } from '../../../widgets/chat/list/private_chat_icon';
import { showBlockConfirmDialog } from '../../../widgets/chat/sheets/chat_quick_dialogs';
import { labelCss } from '../../../widgets/chat/sheets/label_colors';
import { showLabelsEditorSheet } from '../../../widgets/chat/sheets/labels_editor_sheet';
import { Tag } from '../../../widgets/chat/sheets/sheet_kit';
import { openMetaTemplatesOf } from '../thread/thread_header';
import { showTransferAgentSheet } from '../../../widgets/chat/sheets/transfer_agent_sheet';
import { showDialog } from '../../../widgets/dialog';
import { ChannelRow, InfoRow, NavRow, Section, SectionTitle, SwitchRow } from './chat_info_rows';
import styles from './chat_info_screen.module.css';

/** What every section gets: the console, the chat row, and the screen's store. */
export interface SectionProps {
  ctl: ChatConsoleController;
  chat: ChatSummary;
  info: ChatInfoStore;
}

function hideNumbersOf(ctl: ChatConsoleController): boolean {
  return ctl.snapshot.account.session?.user.hideNumbers ?? false;
}

// Channel.


export function ChannelSection({ ctl, chat }: SectionProps) {
  const caps = ctl.snapshot.account.capsOf(chat);
  const provider = ctl.snapshot.account.providerTypeOf(chat);
  const referral = chat.lastReferral ?? oldestTikTokReferral(ctl.snapshot.thread.of(chat).messages);
  const windowColor = chat.metaFreeTextOpen ? 'var(--c-accent)' : chat.freeTextBlocked ? 'var(--c-warning)' : 'var(--c-danger)';
  const reopens = !chat.metaFreeTextOpen && chat.metaTemplateReopensWindow;
  return (
    <Section label="القناة">
      {chat.canSendFreeText !== null ? (
        <ChannelRow
          icon={<Icon name="fa-regular fa-clock" size={18} style={{ color: windowColor }} />}
          value={metaWindowInfoValue(chat)}
          label={metaWindowInfoLabel(chat)}
          description={metaWindowDescription(chat)}
          onPress={reopens ? () => void openMetaTemplatesOf(ctl, chat) : null}
        />
      ) : null}
      <ChannelRow
        icon={<ChannelMark providerType={provider} size={18} />}
        value={ctl.noInstance ? caps.word : `${caps.word} — ${accountNameOf(ctl.snapshot.account.instanceInfoOf(chat), chat)}`}
        label="القناة"
      />
      {chat.isFollower !== null ? (
        <ChannelRow icon={<Icon name="fa-regular fa-heart" size={18} style={{ color: 'var(--c-textSecondary)' }} />} value={chat.isFollower ? 'نعم' : 'لا'} label="يتابع الحساب" />
      ) : null}
      {referral !== null ? (
        <ChannelRow icon={<Icon name="fa-solid fa-link" size={18} style={{ color: 'var(--c-textSecondary)' }} />} value={referralSourceText(referral)} label="بدأت المحادثة من" />
      ) : null}
    </Section>
  );
}

// Name and note.

function MetaDialog({ title, hint, initial, multiline, close }: { title: string; hint: string; initial: string; multiline: boolean; close: (v?: { text: string }) => void }) {
  const [text, setText] = useState(initial);
  const dir = textDirectionOf(text, 'rtl');
  return (
    <div dir="rtl" className={styles.dialogBody}>
      {multiline ? (
        <textarea className={styles.dialogField} dir={dir} autoFocus rows={1} value={text} placeholder={hint} aria-label={title} onChange={(e) => setText(e.target.value)} />
      ) : (
        <input className={styles.dialogField} dir={dir} autoFocus type="text" value={text} placeholder={hint} aria-label={title} onChange={(e) => setText(e.target.value)} />
      )}
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogButton} onClick={() => close()}>
          إلغاء
        </button>
        <button type="button" className={`${styles.dialogButton} ${styles.dialogFilled}`} onClick={() => close({ text: text.trim() })}>
          حفظ
        </button>
      </div>
    </div>
  );
}

/** The name or note dialog; the trimmed text, or null when cancelled. */
export async function askChatMeta(editingName: boolean, initial: string): Promise<string | null> {
  const answer = await showDialog<{ text: string }>(
    (close) => (
      <MetaDialog
        title={editingName ? 'اسم المحادثة' : 'ملاحظة'}
        hint={editingName ? 'أدخل اسم المحادثة (اختياري)' : 'أدخل ملاحظة (اختياري)'}
        initial={initial}
        multiline={!editingName}
        close={close}
      />
    ),
    { title: editingName ? 'اسم المحادثة' : 'ملاحظة' },
  );
  return answer === null ? null : answer.text;
}

export function MetaSection({ ctl, chat, info }: SectionProps) {
  const hide = hideNumbersOf(ctl);
  const name = chatNameOf(chat.name, chat.chat, hide);
  const note = (chat.note ?? '').trim();
  const editButton = (label: string, editingName: boolean) => (
    <button type="button" className={styles.iconButton} aria-label={label} title={label} onClick={() => void info.editMeta(chat, editingName)}>
      <Icon name="fa-solid fa-pen" size={15} />
    </button>
  );
  return (
    <Section label="الاسم والملاحظة">
      <InfoRow icon="fa-regular fa-user" label="اسم المحادثة" value={name === '' ? 'بدون اسم' : name} empty={name === ''} trailing={editButton('تعديل اسم المحادثة', true)} />
      <InfoRow icon="fa-regular fa-note-sticky" label="ملاحظة" value={note === '' ? 'بدون ملاحظة' : note} empty={note === ''} trailing={editButton('تعديل الملاحظة', false)} />
    </Section>
  );
}

// Labels.

export function LabelsSection({ ctl, chat }: SectionProps) {
  const canEdit = ctl.snapshot.account.session?.user.allowLabels ?? false;
  return (
    <Section label="التصنيفات">
      <SectionTitle
        end={
          canEdit ? (
            <button type="button" className={styles.textButton} onClick={() => void showLabelsEditorSheet(ctl, [chat])}>
              تعديل
            </button>
          ) : undefined
        }
      >
        التصنيفات
      </SectionTitle>
      {chat.labels.length === 0 ? (
        <div className={styles.muted}>لا توجد تصنيفات</div>
      ) : (
        <div className={styles.chips}>
          {chat.labels.map((l) => (
            <span key={l.id} className={styles.labelChip}>
              <span className={styles.labelDot} style={{ background: labelCss(l.color, 'var(--c-iconMuted)') }} />
              {l.name}
            </span>
          ))}
        </div>
      )}
    </Section>
  );
}

// Holder.

export function AssignmentSection({ ctl, chat, info }: SectionProps) {
  const user = ctl.snapshot.account.session?.user;
  const holder = chat.hasAgent;
  const online = holder !== null && ctl.snapshot.account.session !== null ? (ctl.snapshot.account.session.onlineAgents.find((a) => a.userId === holder) ?? null) : null;
  const lines = holderLines(holder, online, ctl.snapshot.account.holderName(chat));
  const canTransfer = user?.allowTransfer ?? false;
  const canUnassign = holder !== null && (user?.allowUnassignChat ?? false);
  return (
    <Section label="يرد الآن">
      <SectionTitle>يرد الآن</SectionTitle>
      <div className={styles.holder}>
        <ChatAvatar size={40} />
        <div className={styles.infoTexts}>
          <span style={{ color: lines.nobody ? 'var(--c-warning)' : undefined, fontWeight: 600 }}>{lines.first}</span>
          <span className={styles.small}>{lines.second}</span>
        </div>
      </div>
      {canTransfer || canUnassign ? (
        <div className={styles.buttons}>
          {canTransfer ? (
            <button type="button" className={styles.outlined} onClick={() => void showTransferAgentSheet(ctl, chat)}>
              <Icon name="fa-solid fa-right-left" size={14} />
              تحويل
            </button>
          ) : null}
          {canUnassign ? (
            <button
              type="button"
              className={styles.outlined}
              onClick={() =>
                void ctl.chats.unassignChat(chat).catch((e: unknown) => {
                  if (!(isRefusal(e))) throw e;
                  info.say(e.message, true);
                })
              }
            >
              <Icon name="fa-solid fa-user-minus" size={14} />
              إلغاء الإسناد
            </button>
          ) : null}
        </div>
      ) : null}
    </Section>
  );
}

// Privacy.

export function canEditPrivacyHere(ctl: ChatConsoleController): boolean {
  return ctl.snapshot.account.isAdminUser && ctl.mode === 'supervisor';
}

export function PrivacySection({ ctl, chat, info }: SectionProps) {
  const admin = ctl.snapshot.account.isAdminUser;
  const mayEdit = canEditPrivacyHere(ctl);
  const edit = () => info.editPrivacy(chat);
  const remove = () => info.removePrivacy(chat);
  if (!chat.isPrivate) {
    return (
      <Section label="الخصوصية">
        <button type="button" className={`${styles.infoRow} ${styles.tappable}`} onClick={() => void edit()}>
          <span className={styles.iconColumn}>
            <PrivateChatIcon size={20} />
          </span>
          <span className={styles.infoTexts}>
            <span>جعل المحادثة خاصة</span>
            <span className={styles.small}>لا تظهر إلا للمديرين ولمن تختاره</span>
          </span>
          <Icon name="fa-solid fa-chevron-left" size={14} style={{ color: 'var(--c-textSecondary)' }} />
        </button>
      </Section>
    );
  }
  const since = privateSinceLine(chat);
  return (
    <Section label="الخصوصية">
      <SectionTitle
        end={
          <span className={styles.privatePill}>
            <PrivateChatIcon size={14} />
            خاصة
          </span>
        }
      >
        الخصوصية
      </SectionTitle>
      <div className={styles.infoRow}>
        <Icon name="fa-solid fa-user-group" size={18} style={{ color: 'var(--c-accent)', inlineSize: 22 }} />
        <div className={styles.infoTexts}>
          <span>{admin ? privateAudienceLine(chat) : privateStripText(chat, false)}</span>
          {since !== '' ? <span className={styles.small}>{since}</span> : null}
        </div>
      </div>
      {admin && chat.privateUsers.length > 0 ? (
        <div className={styles.privateUsers}>
          {chat.privateUsers.map((u) => (
            <div key={u.id} className={styles.privateUser}>
              <span className={styles.initial}>{personInitial(u.name)}</span>
              <span className={styles.oneLine}>{u.name}</span>
              {u.id === chat.hasAgent ? <Tag text="مسندة الآن" tone="info" /> : null}
            </div>
          ))}
        </div>
      ) : null}
      {mayEdit ? (
        <>
          <div className={styles.divider} />
          <button type="button" className={`${styles.actionRow} ${styles.tappable}`} style={{ color: 'var(--c-accent)' }} onClick={() => void edit()}>
            <Icon name="fa-solid fa-pen-to-square" size={16} />
            تعديل من يرى المحادثة
          </button>
          <button type="button" className={`${styles.actionRow} ${styles.tappable}`} onClick={() => void remove()}>
            <Icon name="fa-solid fa-shield-halved" size={16} />
            إلغاء الخصوصية
          </button>
        </>
      ) : null}
    </Section>
  );
}

// Settings.

export function SettingsSection({ ctl, chat, info }: SectionProps) {
  const user = ctl.snapshot.account.session?.user;
  const ai = aiStatusLine(chat.aiIsDisabledNow, chat.aiDisabledUntil, (d) => formatAiDisabledUntil(d));
  const archive = () =>
    void ctl.chats.toggleArchiveChat(chat).catch((e: unknown) => {
      if (!(isRefusal(e))) throw e;
      info.say(e.message, true);
    });
  return (
    <Section label="الإعدادات">
      <SwitchRow icon="fa-regular fa-bell-slash" title="كتم الإشعارات" subtitle="على هذا الجهاز فقط" value={ctl.snapshot.account.isChatMuted(chat)} onChange={() => void toggleChatMuteWithFeedback(ctl, chat)} />
      <SwitchRow
        icon="fa-solid fa-robot"
        title="الرد الآلي بالذكاء الاصطناعي"
        subtitle={ai.text}
        subtitleColor={ai.role === 'warning' ? 'var(--c-warning)' : 'var(--c-accent)'}
        value={!chat.aiIsDisabledNow}
        onChange={() => void toggleChatAi(ctl, chat)}
      />
      {user?.allowPinChat ? <SwitchRow icon="fa-solid fa-thumbtack" title="تثبيت المحادثة" value={chat.isPinned} onChange={() => void toggleChatPin(ctl, chat)} /> : null}
      {user?.allowScheduleMessage ? <NavRow icon="fa-regular fa-calendar" title="جدولة رسالة" onPress={() => void openScheduleMessageSheet(ctl, chat)} /> : null}
      {user?.allowArchiveChat ? (
        <NavRow icon={chat.isArchived ? 'fa-solid fa-box-open' : 'fa-solid fa-box-archive'} title={chat.isArchived ? 'إلغاء الأرشفة' : 'أرشفة المحادثة'} onPress={archive} />
      ) : null}
    </Section>
  );
}

// Block and end.

export function DangerSection({ ctl, chat }: SectionProps) {
  const danger = 'var(--c-danger)';
  return (
    <Section label="الحظر والإنهاء">
      <NavRow
        icon={chat.isBlocked ? 'fa-solid fa-ban fa-flip-horizontal' : 'fa-solid fa-ban'}
        title={chat.isBlocked ? 'إلغاء حظر المحادثة' : 'حظر المحادثة'}
        iconColor={danger}
        textColor={danger}
        chevron={false}
        onPress={() => void showBlockConfirmDialog(ctl, chat)}
      />
      {chat.hasAgent !== null ? (
        <NavRow icon="fa-regular fa-circle-xmark" title="إنهاء المحادثة" iconColor={danger} textColor={danger} chevron={false} onPress={() => void confirmEndChat(ctl, chat)} />
      ) : null}
    </Section>
  );
}
