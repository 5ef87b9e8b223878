/**
 * The team notes of a customer: a composer with a pin choice, the notes as the server orders
 * them, and per note pin, edit and delete. The panel keeps no list: every change answers the
 * whole list, which goes to the host, and the host passes it back.
 */
import { useRef, useState } from 'react';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import type { CrmChat, CrmNote } from '../../../models/crm/crm_profile_models';
import { cssColor } from '../../../theme/app_theme';
import { textDirectionOf } from '../../../utils/text_direction';
import { ChatCommentAttachmentsView } from '../../chat/chat_comment_attachments';
import { ListMenu, MENU_DIVIDER, type ListMenuEntry } from '../../chat/list/list_menu';
import { showTicketSnack, useTicketTones } from '../../tickets/ticket_ui';
import { crmMoment } from '../crm_format';
import { CrmSheetButtons, CrmSheetFrame, CrmSpinner, crmScaleAlpha, showCrmSheet, useCrmSheetClose as useSheetClose } from '../crm_ui';
import { CRM_NOTE_MAX as MAX_NOTE, CrmNotesStore } from '../../../state/crm/profile/crm_notes_store';
import { CrmNoteEditStore } from '../../../state/crm/profile/crm_note_edit_store';
import { useStore } from '../../use_store';
import { CrmProfileLink, crmProfileConfirm } from './crm_profile_kit';
import styles from './crm_notes_panel.module.css';

export interface CrmNotesPanelProps {
  customerId: number;
  notes: readonly CrmNote[];
  chats: readonly CrmChat[];
  /** How many notes show; 0 or less shows all. */
  limit: number;
  hint: string;
  readOnly: boolean;
  onChanged: (notes: CrmNote[]) => void;
  /**
   * Null removes the all-notes link even when notes are cut off by the limit.
   */
  onShowAll?: (() => void) | null;
}

/** The headline of a note: pinned mark, author and time, or what kind of chat note it is. */
export function crmNoteHeadline(note: CrmNote, instanceName: string): string {
  // An empty time also drops its separator, so a note without a date reads as just the author's
  // name.
  const time = crmMoment(note.createdAt);
  const at = time === '' ? '' : ` · ${time}`;
  const author = note.userName ?? 'موظف';
  if (note.kind === 'note') return `${note.pinned ? 'مثبتة · ' : ''}${author}${at}`;
  // A chat note names neither author nor time, only the number it came from when that is known.
  // Any other kind falls through to the comment wording below.
  if (note.kind === 'chat_note') return instanceName !== '' ? `ملاحظة المحادثة · ${instanceName}` : 'ملاحظة المحادثة';
  return `تعليق على المحادثة · ${author}${at}`;
}

/**
 * Yields an empty string when the note has no chat, when its chat is not among the customer's, or
 * when that chat has no instance name. crmNoteHeadline then leaves the suffix out.
 */
function instanceNameOf(note: CrmNote, chats: readonly CrmChat[]): string {
  if (note.chat === null) return '';
  // Both parts must match because the same chat can occur under several instances; comparing the
  // chat alone could show the wrong number's name.
  return chats.find((c) => c.chat === note.chat!.chat && c.instance === note.chat!.instance)?.instanceName ?? '';
}

export function CrmNotesPanel({ customerId, notes, chats, limit, hint, readOnly, onChanged, onShowAll = null }: CrmNotesPanelProps) {
  // The callbacks handed to the store close over the render that created them. Going through a ref
  // refreshed on each render lets a save that ends later reach the host's current onChanged
  // instead of an old one.
  const changed = useRef(onChanged);
  changed.current = onChanged;
  const store = useStore(
    (services) =>
      new CrmNotesStore(services, customerId, {
        changed: (next) => changed.current(next),
        snack: showTicketSnack,
        confirmDelete: () => crmProfileConfirm('حذف', 'لا يمكن التراجع.', 'حذف الملاحظة؟', { danger: true }),
        // The sheet's result is typed as a list of notes because an edit, like the other changes,
        // is answered with the whole list.
        edit: (noteId, body) =>
          showCrmSheet<CrmNote[]>(() => (
            <AssistantPrivate>
              <NoteEditSheet noteId={noteId} body={body} />
            </AssistantPrivate>
          )),
      }),
  );
  // The draft and its pin live in the store. While saving is true the field, the checkbox and the
  // button are all disabled, so the draft cannot be altered or sent twice from here.
  const { text, pin, saving } = store.snapshot;

  // The cut keeps the given order and shows the first notes: with five notes, limit 3 shows three
  // and limit 0 shows all five. The empty text and the link look at the full list, not at this
  // one.
  const shown = limit > 0 ? notes.slice(0, limit) : notes;
  return (
    <div className={styles.panel}>
      {!readOnly ? (
        <div className={styles.composer}>
          <textarea
            className={styles.input}
            dir={textDirectionOf(text, 'rtl')}
            rows={2}
            maxLength={MAX_NOTE}
            placeholder={hint}
            aria-label="ملاحظة جديدة"
            value={text}
            disabled={saving}
            onChange={(e) => store.setText(e.target.value)}
          />
          <div className={styles.composeRow}>
            <label className={styles.pinChoice}>
              <input type="checkbox" checked={pin} disabled={saving} onChange={(e) => store.setPin(e.target.checked)} />
              تثبيت
            </label>
            <button type="button" className={styles.save} disabled={saving || text.trim() === ''} onClick={() => void store.add()}>
              {saving ? <CrmSpinner small /> : 'حفظ الملاحظة'}
            </button>
          </div>
        </div>
      ) : null}
      <AssistantPrivate>
        {shown.map((n) => {
          // Null when the note has no numeric id to send. The React key uses the plain id instead,
          // which such notes have too.
          const id = n.noteId;
          // All four conditions must hold, and the three actions are then offered together or not
          // at all. The null test also narrows id to a number for the store calls below.
          const acts = !readOnly && n.canEdit && n.kind === 'note' && id !== null;
          return (
            <CrmNoteItem
              key={n.id}
              note={n}
              instanceName={instanceNameOf(n, chats)}
              onPin={acts ? () => void store.togglePin(n, id) : null}
              onEdit={acts ? () => void store.edit(n, id) : null}
              onDelete={acts ? () => void store.remove(id) : null}
            />
          );
        })}
      </AssistantPrivate>
      {notes.length === 0 ? <p className={styles.empty}>لا توجد ملاحظات بعد. الملاحظات مرئية لفريق العمل فقط.</p> : null}
      {limit > 0 && notes.length > limit && onShowAll !== null ? (
        <span className={styles.all}>
          <CrmProfileLink text={`كل الملاحظات (${notes.length})`} onTap={onShowAll} />
        </span>
      ) : null}
    </div>
  );
}

export interface CrmNoteItemProps {
  note: CrmNote;
  instanceName: string;
  /**
   * A null handler removes its entry from the menu; with all three null the menu button is not
   * rendered.
   */
  onPin?: (() => void) | null;
  onEdit?: (() => void) | null;
  onDelete?: (() => void) | null;
}

export function CrmNoteItem({ note, instanceName, onPin = null, onEdit = null, onDelete = null }: CrmNoteItemProps) {
  const warn = useTicketTones().warnTone;
  // Pinned notes take the warning tone, with the border at half its strength. Undefined for the
  // others leaves the stylesheet's colours in force.
  const style = note.pinned ? { backgroundColor: cssColor(warn.bg), borderColor: cssColor(crmScaleAlpha(warn.fg, 0.5)) } : undefined;
  // The order of the pushes is the order in the menu, with the dangerous entry last.
  const entries: (ListMenuEntry | typeof MENU_DIVIDER)[] = [];
  // The label names what a click will do, so a pinned note offers unpinning.
  if (onPin !== null) entries.push({ key: 'pin', icon: 'fa-solid fa-thumbtack', label: note.pinned ? 'إلغاء التثبيت' : 'تثبيت', onSelect: onPin });
  if (onEdit !== null) entries.push({ key: 'edit', icon: 'fa-solid fa-pen', label: 'تعديل الملاحظة', onSelect: onEdit });
  if (onDelete !== null) entries.push({ key: 'delete', icon: 'fa-regular fa-trash-can', label: 'حذف الملاحظة', danger: true, onSelect: onDelete });
  return (
    <article className={styles.note} style={style} aria-label={note.pinned ? 'ملاحظة مثبتة' : 'ملاحظة'}>
      <header className={styles.head}>
        {note.pinned ? <i className={`fa-solid fa-thumbtack ${styles.pin}`} style={{ color: cssColor(warn.fg) }} aria-hidden="true" /> : null}
        <span className={styles.headline}>{crmNoteHeadline(note, instanceName)}</span>
        {entries.length > 0 ? <ListMenu tooltip="خيارات الملاحظة" entries={() => entries} buttonClassName={styles.menu} /> : null}
      </header>
      {note.body !== '' ? (
        <p className={styles.body} dir={textDirectionOf(note.body, 'rtl')}>
          {note.body}
        </p>
      ) : null}
      {note.attachments.length > 0 ? <ChatCommentAttachmentsView attachments={note.attachments} /> : null}
    </article>
  );
}

/**
 * The draft is local state, filled from body when the sheet mounts; the store tracks only the
 * progress of the save. A failed save therefore leaves the typed text in place beside its message.
 */
function NoteEditSheet({ noteId, body }: { noteId: number; body: string }) {
  const [text, setText] = useState(body);
  const store = useStore((services) => new CrmNoteEditStore(services, noteId));
  const { save: saved } = store.snapshot;
  const saving = saved.status === 'loading';
  // Tied to the failed status, so the old message disappears as soon as a retry is loading.
  const error = saved.status === 'failed' ? saved.message : null;
  const close = useSheetClose();
  const save = async () => {
    // Repeats the condition that disables the primary button, so blank text is not sent whichever
    // way this gets called.
    if (text.trim() === '') return;
    // close is handed over for the store to call with the result: the sheet goes away after
    // success and stays open after a refusal.
    await store.save(text, close);
  };
  // The slice on change repeats the maxLength bound, since browsers apply that attribute to user
  // edits only and not to a value set by script.
  return (
    <CrmSheetFrame
      title="تعديل الملاحظة"
      bodyInsets="0 16px"
      footer={<CrmSheetButtons primaryLabel="حفظ" onPrimary={text.trim() === '' ? null : () => void save()} secondaryLabel="إلغاء" busy={saving} />}
    >
      <label className={styles.editLabel}>
        نص الملاحظة
        <textarea
          className={styles.input}
          dir={textDirectionOf(text, 'rtl')}
          rows={5}
          maxLength={MAX_NOTE}
          autoFocus
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, MAX_NOTE))}
        />
      </label>
      {error !== null ? <p className={styles.error}>{error}</p> : null}
    </CrmSheetFrame>
  );
}

