/** The chat's internal comments: listed, edited (attachments dropped), deleted, and written through the composer. */
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import type { ChatComment } from '../../../models/chat/chat_comment';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { ChatSheetStores } from '../../../state/chat/chat_sheet_stores';
import { COMMENTS_LOAD_FAILED } from '../../../state/chat/chat_comments_store';
import { Load } from '../../../state/load';
import { formatSessionDateTime } from '../../../utils/chat/session_timeline';
import { firstStrongDirection, textDirectionOf } from '../../../utils/text_direction';
import { Icon } from '../../../widgets/chat/bubbles/icon';
import { ChatCommentAttachmentsView } from '../../../widgets/chat/chat_comment_attachments';
import { ChatCommentComposer, type OpenCamera } from '../../../widgets/chat/chat_comment_composer';
import { ChatAvatar } from '../../../widgets/chat/list/chat_avatar';
import { LoadFailed, showChoiceDialog } from '../../../widgets/chat/sheets/sheet_kit';
import { Section } from './chat_info_rows';
import styles from './chat_info_screen.module.css';
import { useStore } from '../../../widgets/use_store';

export { COMMENTS_LOAD_FAILED };

/** The created-at text as the server writes it ("2024-05-01 09:05:00"), read as a local time. */
function commentDate(text: string | null): Date | null {
  if (text === null) return null;
  const d = new Date(text.replace(' ', 'T'));
  return Number.isNaN(d.getTime()) ? null : d;
}

export interface CommentsSectionProps {
  chat: ChatSummary;
  sheets: Pick<ChatSheetStores, 'comments' | 'commentComposer'>;
  openCamera: OpenCamera;
  say: (text: string, error?: boolean) => void;
}

export function CommentsSection({ chat, sheets, openCamera, say }: CommentsSectionProps) {
  const store = useStore(
    () =>
      sheets.comments(chat, {
        say,
        confirmDelete: async () =>
          (await showChoiceDialog('حذف التعليق', 'هل أنت متأكد من حذف هذا التعليق؟', [
            { label: 'إلغاء', value: false },
            { label: 'حذف', value: true, look: 'danger' },
          ])) === true,
      }),
    (s) => void s.load(),
  );
  const { comments: load, editingId, busyId, removed, editText } = store.snapshot;
  const comments = Load.valueOf(load);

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
              <button type="button" className={styles.compact} aria-label="تعديل" title="تعديل" disabled={busy} onClick={() => store.startEdit(c)}>
                <Icon name="fa-solid fa-pen" size={13} />
              </button>
              <button type="button" className={`${styles.compact} ${styles.dangerText}`} aria-label="حذف" title="حذف" disabled={busy} onClick={() => void store.remove(c)}>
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
                  onChange={(e) => store.typeEdit(e.target.value)}
                />
                <div className={styles.editActions}>
                  <button type="button" className={styles.textButton} disabled={busy} onClick={() => store.cancelEdit()}>
                    إلغاء
                  </button>
                  <button type="button" className={styles.filledSmall} disabled={busy} onClick={() => void store.update(c)}>
                    حفظ التعديل
                  </button>
                </div>
              </>
            ) : c.comment !== '' ? (
              <p className={styles.commentText} dir={firstStrongDirection(c.comment) ?? 'rtl'}>
                {c.comment}
              </p>
            ) : null}
            <ChatCommentAttachmentsView attachments={c.attachments} editable={editing && !busy} removed={editing ? removed : new Set()} onToggleRemove={(path) => store.toggleRemove(path)} />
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
      {load.status === 'failed' ? (
        <LoadFailed text={load.message} onRetry={() => void store.load()} />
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
        <ChatCommentComposer chat={chat} sheets={sheets} openCamera={openCamera} onPosted={(c) => store.posted(c)} />
      </AssistantPrivate>
    </Section>
  );
}
