/** The team notes of a customer: the newest few, with adding, editing, pinning and deleting. */
import { useEffect, useRef, useState } from 'react';
import type { CrmChat, CrmNote } from '../../../models/crm/crm_profile_models';
import { ApiException } from '../../../services/api_exception';
import type { CrmService } from '../../../services/crm_service';
import { textDirectionOf } from '../../../utils/text_direction';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import { showSnackBar } from '../../snack_bar';
import { crmMoment } from '../crm_format';
import { CrmSpinner } from '../crm_ui';
import { crmProfileConfirm } from './crm_profile_kit';
import styles from './crm_notes_panel.module.css';

export interface CrmNotesPanelProps {
  service: CrmService;
  customerId: number;
  notes: readonly CrmNote[];
  chats: readonly CrmChat[];
  /** How many notes show; 0 shows all. */
  limit: number;
  hint: string;
  readOnly: boolean;
  onChanged: (notes: CrmNote[]) => void;
  onShowAll?: (() => void) | null;
}

export function CrmNotesPanel({ service, customerId, notes, limit, hint, readOnly, onChanged, onShowAll = null }: CrmNotesPanelProps) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [editing, setEditing] = useState<{ id: number; text: string } | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const run = async (work: () => Promise<CrmNote[]>, fallback: string): Promise<boolean> => {
    if (busy) return false;
    setBusy(true);
    try {
      const next = await work();
      if (live.current) onChanged(next);
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (live.current) showSnackBar(e.message === '' ? fallback : e.message, { error: true });
      return false;
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const add = async () => {
    const body = text.trim();
    if (body === '') return;
    if (await run(() => service.addNote(customerId, body, false), 'تعذر حفظ الملاحظة')) setText('');
  };

  const shown = limit > 0 ? notes.slice(0, limit) : notes;
  return (
    <div className={styles.panel}>
      {!readOnly ? (
        <div className={styles.compose}>
          <textarea
            className={styles.input}
            dir={textDirectionOf(text, 'rtl')}
            rows={2}
            placeholder={hint}
            aria-label="ملاحظة جديدة"
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <button type="button" className={styles.send} disabled={busy || text.trim() === ''} onClick={() => void add()} aria-label="إضافة الملاحظة">
            {busy ? <CrmSpinner small /> : <i className="fa-solid fa-paper-plane" aria-hidden="true" />}
          </button>
        </div>
      ) : null}
      {notes.length === 0 ? <p className={styles.empty}>لا توجد ملاحظات بعد</p> : null}
      <AssistantPrivate>
        {shown.map((n) => {
          const id = n.noteId;
          const canAct = !readOnly && n.canEdit && id !== null;
          const isEditing = editing !== null && editing.id === id;
          return (
            <article key={n.id} className={styles.note} aria-label={n.pinned ? 'ملاحظة مثبتة' : 'ملاحظة'}>
              <header className={styles.head}>
                {n.pinned ? <i className={`fa-solid fa-thumbtack ${styles.pin}`} aria-hidden="true" /> : null}
                <span className={styles.who}>{n.userName ?? 'عضو الفريق'}</span>
                <span className={styles.when}>{crmMoment(n.createdAt)}</span>
                {canAct && !isEditing ? (
                  <span className={styles.actions}>
                    <button type="button" className={styles.icon} title={n.pinned ? 'إلغاء التثبيت' : 'تثبيت'} aria-label={n.pinned ? 'إلغاء التثبيت' : 'تثبيت'} onClick={() => void run(() => service.updateNote(id, { pinned: !n.pinned }), 'تعذر حفظ الملاحظة')}>
                      <i className="fa-solid fa-thumbtack" aria-hidden="true" />
                    </button>
                    <button type="button" className={styles.icon} title="تعديل" aria-label="تعديل الملاحظة" onClick={() => setEditing({ id, text: n.body })}>
                      <i className="fa-solid fa-pen" aria-hidden="true" />
                    </button>
                    <button
                      type="button"
                      className={styles.icon}
                      title="حذف"
                      aria-label="حذف الملاحظة"
                      onClick={async () => {
                        if (await crmProfileConfirm('حذف', 'تُحذف الملاحظة من ملف العميل.', 'حذف الملاحظة؟', { danger: true })) {
                          await run(() => service.deleteNote(id), 'تعذر حذف الملاحظة');
                        }
                      }}
                    >
                      <i className="fa-regular fa-trash-can" aria-hidden="true" />
                    </button>
                  </span>
                ) : null}
              </header>
              {isEditing ? (
                <div className={styles.compose}>
                  <textarea className={styles.input} rows={2} aria-label="نص الملاحظة" value={editing.text} onChange={(e) => setEditing({ id, text: e.target.value })} />
                  <button
                    type="button"
                    className={styles.send}
                    disabled={busy || editing.text.trim() === ''}
                    aria-label="حفظ الملاحظة"
                    onClick={async () => {
                      if (await run(() => service.updateNote(id, { body: editing.text.trim() }), 'تعذر حفظ الملاحظة')) setEditing(null);
                    }}
                  >
                    <i className="fa-solid fa-check" aria-hidden="true" />
                  </button>
                </div>
              ) : (
                <p className={styles.body} dir={textDirectionOf(n.body, 'rtl')}>
                  {n.body}
                </p>
              )}
            </article>
          );
        })}
      </AssistantPrivate>
      {limit > 0 && notes.length > limit && onShowAll !== null ? (
        <button type="button" className={styles.all} onClick={onShowAll}>
          كل الملاحظات ({notes.length})
        </button>
      ) : null}
    </div>
  );
}
