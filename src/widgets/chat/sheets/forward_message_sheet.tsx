/** Forwards messages of the open chat to other chats of its number; failed targets stay picked. */
import { assistantRisk } from '../../../assistant/widgets/assistant_risk';
import { useMemo } from 'react';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import type { ChatMessage } from '../../../models/chat/chat_message';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import { ForwardSheetStore, type ForwardConsole } from '../../../state/chat/message_actions/forward_sheet_store';
import {
  forwardCandidates,
  forwardChatName,
  forwardLastMessage,
  forwardLineText,
  forwardIndex,
  forwardNumberLabel,
  forwardTargets,
  searchForwardIndex,
} from '../../../utils/chat/forward_rules';
import { isGroupChatId } from '../../../utils/chat/group_sender';
import { chatsCountPhrase, forwardTitle, isForwardableMessage, messagesCountPhrase } from '../../../utils/chat/message_selection';
import { firstStrongDirection, textDirectionOf } from '../../../utils/text_direction';
import { showBottomSheet } from '../../bottom_sheet';
import { KeyboardInset } from '../../keyboard_inset';
import { hideSnackBar, showSnackBar } from '../../snack_bar';
import { useObservable } from '../../use_observable';
import { VirtualRows } from '../../virtual_rows';
import { Icon } from '../bubbles/icon';
import { ChatAvatar } from '../list/chat_avatar';
import { SelectionCheck } from '../list/selection_check';
import { CenterText, SearchField, SheetFrame, sheetStyles as kit } from './sheet_kit';
import styles from './forward_message_sheet.module.css';
import { useStore } from '../../use_store';
import { ownControl } from '../../kit/own_control';

export const FORWARDED_TEXT = 'تمت إعادة التوجيه';
export const FORWARD_ROW_HEIGHT = 64;

export type { ForwardConsole };

const TYPE_ICONS: Readonly<Record<string, string>> = {
  image: 'fa-regular fa-image',
  album: 'fa-regular fa-image',
  video: 'fa-solid fa-video',
  ptt: 'fa-solid fa-microphone',
  audio: 'fa-solid fa-microphone',
  document: 'fa-regular fa-file-lines',
  file: 'fa-regular fa-file-lines',
  sticker: 'fa-regular fa-face-smile',
  location: 'fa-solid fa-location-dot',
  contact: 'fa-regular fa-user',
};

function Preview({ messages }: { messages: readonly ChatMessage[] }) {
  const rest = messages.length - 3;
  return (
    <AssistantPrivate>
      <div className={styles.preview}>
        {messages.slice(0, 3).map((m) => {
          const text = forwardLineText(m) || 'رسالة';
          return (
            <div key={m.id} className={styles.previewLine} dir={firstStrongDirection(text) ?? 'rtl'}>
              <Icon name={TYPE_ICONS[m.type] ?? 'fa-regular fa-comment'} size={13} style={{ color: 'var(--c-iconMuted)' }} />
              <span className={kit.oneLine}>{text}</span>
            </div>
          );
        })}
        {rest > 0 ? <div className={styles.previewMore}>{`و${messagesCountPhrase(rest, 'رسالتين')} أخرى`}</div> : null}
      </div>
    </AssistantPrivate>
  );
}

function ChatRow({ chat, name, picked, onTap }: { chat: ChatSummary; name: string; picked: boolean; onTap: (() => void) | null }) {
  const last = forwardLastMessage(chat.lastMessage);
  return (
    <AssistantPrivate>
      <div
        aria-checked={picked}
        aria-disabled={onTap === null}
        tabIndex={onTap === null ? -1 : 0}
        className={picked ? `${styles.row} ${kit.rowHighlight}` : styles.row}
        onClick={onTap ?? undefined}
        {...ownControl('checkbox', onTap)}
        data-chat-key={chat.dedupeKey}
      >
        <ChatAvatar url={chat.avatar} size={44} isGroup={isGroupChatId(chat.chat)} />
        <span className={kit.rowTexts}>
          <span className={kit.rowTitle} dir={textDirectionOf(name, 'rtl')}>
            {name}
          </span>
          {last !== '' ? (
            <span className={`${kit.rowSubtitle} ${kit.oneLine}`} dir={textDirectionOf(last, 'rtl')}>
              {last}
            </span>
          ) : null}
        </span>
        <SelectionCheck selected={picked} />
      </div>
    </AssistantPrivate>
  );
}

function SendButton({ count, sending, onPress }: { count: number; sending: boolean; onPress: (() => void) | null }) {
  return (
    <button
      type="button"
      className={styles.send}
      disabled={onPress === null}
      aria-label={count > 0 ? `إرسال إلى ${chatsCountPhrase(count)}` : 'إرسال'}
      {...assistantRisk('send')}
      onClick={onPress ?? undefined}
    >
      {sending ? <span className={styles.ring} role="progressbar" aria-label="جاري الإرسال" /> : <Icon name="fa-solid fa-paper-plane" size={20} />}
      {count > 0 && !sending ? <span className={styles.badge}>{count}</span> : null}
    </button>
  );
}

interface SheetProps {
  console: ForwardConsole;
  messages: readonly ChatMessage[];
  close: (sent?: boolean) => void;
}

export function ForwardMessageSheet({ console: c, messages, close }: SheetProps) {
  const version = useObservable(c, (x) => x.version);
  const store = useStore(() => new ForwardSheetStore(c, messages, { close }));
  const { query, picked, sending, error } = store.snapshot;

  const snap = c.snapshot;
  const hide = snap.account.session?.user.hideNumbers ?? false;
  const from = snap.thread.selectedChat;
  // Names are worked out once per change of the console, not at every keystroke.
  const index = useMemo(() => {
    void version; // rows change in place; the console's version says when
    return forwardIndex(forwardCandidates(snap.list.chats, from), hide);
  }, [version, snap.list.chats, from, hide]);
  const candidates = index.map((e) => e.chat);
  const shown = searchForwardIndex(index, query);
  const targets = forwardTargets(picked, candidates);
  const number = forwardNumberLabel(from, snap.account.instances);
  const pickedKeys = new Set(picked);

  return (
    <KeyboardInset>
      <SheetFrame
        fixed
        scroll={false}
        label={forwardTitle(messages.length)}
        header={
          <>
            <div className={styles.header}>
              <button type="button" className={kit.iconButton} aria-label="إغلاق" title="إغلاق" onClick={() => store.close()}>
                <Icon name="fa-solid fa-xmark" size={20} />
              </button>
              <div className={kit.rowTexts}>
                <div className={kit.title}>{forwardTitle(messages.length)}</div>
                {number !== '' ? <div className={kit.subtitle}>{`إلى محادثات رقم ${number}`}</div> : null}
              </div>
            </div>
            <Preview messages={messages} />
            <AssistantPrivate>
              <SearchField value={query} onChange={(t) => store.setQuery(t)} placeholder="بحث بالاسم أو الرقم" />
            </AssistantPrivate>
            <div className={styles.section}>المحادثات الأخيرة</div>
          </>
        }
        footer={
          <div className={kit.footer}>
            {error !== null ? <div className={styles.error}>{error}</div> : null}
            <div className={kit.footerRow}>
              <span dir="rtl" className={`${kit.oneLine} ${styles.names}`} style={{ color: targets.length > 0 ? 'var(--c-textPrimary)' : 'var(--c-iconMuted)' }}>
                {/* Each name keeps its own direction, so Latin and Arabic names stay in pick order. */}
                {targets.length > 0 ? targets.map((t) => `\u2068${forwardChatName(t, hide)}\u2069`).join('، ') : 'اختر محادثة أو أكثر'}
              </span>
              <SendButton count={targets.length} sending={sending} onPress={targets.length > 0 && !sending ? () => void store.send() : null} />
            </div>
          </div>
        }
      >
        {shown.length === 0 ? (
          <CenterText>{candidates.length > 0 ? 'لا توجد نتائج' : 'لا توجد محادثات أخرى على هذا الرقم'}</CenterText>
        ) : (
          <VirtualRows
            label="المحادثات"
            resetKey={query}
            testId="forward-targets"
            rows={shown.map(({ chat, name }) => ({
              key: chat.dedupeKey,
              estimate: FORWARD_ROW_HEIGHT,
              render: () => <ChatRow chat={chat} name={name} picked={pickedKeys.has(chat.dedupeKey)} onTap={sending ? null : () => store.toggle(chat.dedupeKey)} />,
            }))}
          />
        )}
      </SheetFrame>
    </KeyboardInset>
  );
}

/**
 * Forwards the forwardable ones of the messages, oldest first, to chats the user picks. True when
 * every picked chat got them; false at once when none can be forwarded, and when closed.
 */
export async function showForwardMessageSheet(console: ForwardConsole, messages: readonly ChatMessage[]): Promise<boolean> {
  const forwardable = messages.filter((m) => isForwardableMessage(m)).sort((a, b) => a.timestamp - b.timestamp);
  if (forwardable.length === 0) return false;
  const sent = await showBottomSheet<boolean>((close) => <ForwardMessageSheet console={console} messages={forwardable} close={close} />, {
    title: forwardTitle(forwardable.length),
    height: 0.85,
  });
  if (sent !== true) return false;
  hideSnackBar();
  showSnackBar(FORWARDED_TEXT, { durationMs: 2000 });
  return true;
}
