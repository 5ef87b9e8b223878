/** The chat's internal comments: listed, edited (attachments dropped), deleted, and written through the composer. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import type { ChatComment } from '../../../models/chat/chat_comment';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import { ApiException } from '../../../services/api_exception';
import type { ChatMediaPicker } from '../../../services/chat/chat_media_picker';
import type { ChatService } from '../../../services/chat/chat_service';
import { formatSessionDateTime } from '../../../utils/chat/session_timeline';
import { firstStrongDirection, textDirectionOf } from '../../../utils/text_direction';
import { Icon } from '../../../widgets/chat/bubbles/icon';
import { ChatCommentAttachmentsView } from '../../../widgets/chat/chat_comment_attachments';
import { ChatCommentComposer, type OpenCamera } from '../../../widgets/chat/chat_comment_composer';
import { ChatAvatar } from '../../../widgets/chat/list/chat_avatar';
import { LoadFailed, showChoiceDialog } from '../../../widgets/chat/sheets/sheet_kit';
import { Section } from './chat_info_rows';
import styles from './chat_info_screen.module.css';
import { useShownRef } from '../../../widgets/use_shown_ref';

export const COMMENTS_LOAD_FAILED = 'تعذر تحميل التعليقات';

/** The created-at text as the server writes it ("2024-05-01 09:05:00"), read as a local time. */
function commentDate(text: string | null): Date | null {
  if (text === null) return null;
  const d = new Date(text.replace(' ', 'T'));
  return Number.isNaN(d.getTime()) ? null : d;
}

type Load = { state: 'loading' } | { state: 'failed'; text: string } | { state: 'ready' };

export interface CommentsSectionProps {
  chat: ChatSummary;
  chatService: ChatService;
  picker: ChatMediaPicker;
  openCamera: OpenCamera;
  say: (text: string, error?: boolean) => void;
}

export function CommentsSection({ chat, chatService, picker, openCamera, say }: CommentsSectionProps) {
  const [comments, setComments] = useState<readonly ChatComment[] | null>(null);
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [editingId, setEditingId] = useState<string | null>(null);
  const [busyId, setBusyId] = useState<string | null>(null);
  const [removed, setRemoved] = useState<ReadonlySet<string>>(new Set());
  const [editText, setEditText] = useState('');
  const shown = useShownRef();
  const busyRef = useRef<string | null>(null);

  const loadComments = useCallback(() => {
    setLoad({ state: 'loading' });
    chatService.getChatComments(chat.chat, chat.instance).then(
      (list) => {
        if (!shown.current) return;
        setComments(list);
        setLoad({ state: 'ready' });
      },
      (e: unknown) => {
        if (!shown.current) return;
        setLoad({ state: 'failed', text: e instanceof ApiException && e.message.trim() !== '' ? e.message : COMMENTS_LOAD_FAILED });
      },
    );
  }, [chatService, chat.chat, chat.instance, shown]);

  useEffect(() => {
    loadComments();
  }, [loadComments]);

  const setBusy = (id: string | null) => {
    busyRef.current = id;
    setBusyId(id);
  };

  const startEdit = (c: ChatComment) => {
    setEditText(c.comment);
    setEditingId(c.id);
    setRemoved(new Set());
  };
  const cancelEdit = () => {
    setEditText('');
    setEditingId(null);
    setRemoved(new Set());
  };
  const toggleRemove = (path: string) =>
    setRemoved((old) => {
      const next = new Set(old);
      if (!next.delete(path)) next.add(path);
      return next;
    });

  const update = async (c: ChatComment) => {
    const text = editText.trim();
    if (busyRef.current !== null) return;
    if (text === '' && c.attachments.every((a) => removed.has(a.path))) {
      say('لا يمكن ترك التعليق فارغًا، احذفه بدلًا من ذلك', true);
      return;
    }
    setBusy(c.id);
    try {
      const stored = await chatService.updateChatComment(chat.chat, text, c.id, chat.instance, [...removed]);
      if (!shown.current) return;
      setComments((list) => {
        if (list === null) return list;
        const i = list.findIndex((x) => x.id === c.id);
        return i < 0 ? list : [...list.slice(0, i), stored, ...list.slice(i + 1)];
      });
      setEditingId(null);
      setRemoved(new Set());
      setEditText('');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      say(e.message, true);
    } finally {
      if (shown.current) setBusy(null);
    }
  };

  const remove = async (c: ChatComment) => {
    if (busyRef.current !== null) return;
    const yes = await showChoiceDialog('حذف التعليق', 'هل أنت متأكد من حذف هذا التعليق؟', [
      { label: 'إلغاء', value: false },
      { label: 'حذف', value: true, look: 'danger' },
    ]);
    if (yes !== true || !shown.current || busyRef.current !== null) return;
    setBusy(c.id);
    try {
      await chatService.deleteChatComment(chat.chat, c.id, chat.instance);
      if (!shown.current) return;
      setComments((list) => (list === null ? list : list.filter((x) => x.id !== c.id)));
      setEditingId((id) => (id === c.id ? null : id));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      say(e.message, true);
    } finally {
      if (shown.current) setBusy(null);
    }
  };

  const tile = (c: ChatComment) => {
    const editing = c.id === editingId;
    const busy = c.id === busyId;
    const when = c.createdAt === null ? null : formatSessionDateTime(commentDate(c.createdAt));
    return (
      <AssistantPrivate key={c.id}>
        <div className={styles.comment} data-comment-id={c.id}>
          <ChatAvatar size={32} />
          <div className={styles.bubble}>
            <div className={styles.commentHead}>
              <span className={styles.commentAuthor}>{c.name ?? 'مستخدم'}</span>
              {when !== null ? <span className={styles.small}>{when}</span> : null}
              <span className={styles.spacer} />
              <button type="button" className={styles.compact} aria-label="تعديل" title="تعديل" disabled={busy} onClick={() => startEdit(c)}>
                <Icon name="fa-solid fa-pen" size={13} />
              </button>
              <button type="button" className={`${styles.compact} ${styles.dangerText}`} aria-label="حذف" title="حذف" disabled={busy} onClick={() => void remove(c)}>
                <Icon name="fa-regular fa-trash-can" size={13} />
              </button>
            </div>
            {editing ? (
              <>
                <textarea
                  className={styles.editField}
                  dir={textDirectionOf(editText, 'rtl')}
                  rows={2}
                  placeholder="تعديل التعليق"
                  aria-label="تعديل التعليق"
                  value={editText}
                  onChange={(e) => setEditText(e.target.value)}
                />
                <div className={styles.editActions}>
                  <button type="button" className={styles.textButton} disabled={busy} onClick={cancelEdit}>
                    إلغاء
                  </button>
                  <button type="button" className={styles.filledSmall} disabled={busy} onClick={() => void update(c)}>
                    حفظ التعديل
                  </button>
                </div>
              </>
            ) : c.comment !== '' ? (
              <p className={styles.commentText} dir={firstStrongDirection(c.comment) ?? 'rtl'}>
                {c.comment}
              </p>
            ) : null}
            <ChatCommentAttachmentsView attachments={c.attachments} editable={editing && !busy} removed={editing ? removed : new Set()} onToggleRemove={toggleRemove} />
          </div>
        </div>
      </AssistantPrivate>
    );
  };

  return (
    <Section label="تعليقات داخلية">
      <div className={styles.commentsTitle}>
        <h2 className={styles.sectionTitle}>تعليقات داخلية</h2>
        <span className={styles.small}>مرئية لفريق العمل فقط</span>
      </div>
      {load.state === 'failed' && comments === null ? (
        <LoadFailed text={load.text} onRetry={loadComments} />
      ) : comments === null ? (
        <div className={styles.centre}>
          <span className={styles.spinner} role="progressbar" aria-label="جاري التحميل" />
        </div>
      ) : comments.length === 0 ? (
        <div className={styles.muted}>لا توجد تعليقات حتى الآن.</div>
      ) : (
        <div className={styles.comments}>{comments.map(tile)}</div>
      )}
      <div style={{ blockSize: 12 }} />
      <AssistantPrivate>
        <ChatCommentComposer chat={chat} chatService={chatService} picker={picker} openCamera={openCamera} onPosted={(c) => setComments((list) => [c, ...(list ?? [])])} />
      </AssistantPrivate>
    </Section>
  );
}
