/**
 * The reply bar of a ticket: an optional note, the send-as line of support staff with the stage
 * move, the strip of files being uploaded, and the row with attach, text and send. It owns
 * nothing: the screen gives it the text, the queue, the words and the actions.
 */
import { forwardRef, type CSSProperties } from 'react';
import { AssistantRisk } from '../../assistant/widgets/assistant_risk';
import type { TicketStage } from '../../models/tickets/ticket_models';
import type { TicketUploadsStore } from '../../state/tickets/ticket_uploads_store';
import { cssColor } from '../../theme/app_theme';
import type { TicketNote } from '../../utils/tickets/ticket_panels';
import { useAppColors } from '../../theme/app_colors_context';
import { CrmSpinner } from '../crm/crm_ui';
import { useObservable } from '../use_observable';
import { TicketUploadErrors, TicketUploadStrip } from './ticket_upload_views';
import { TicketPill, TicketStageColors, useTicketTones } from './ticket_ui';
import styles from './ticket_composer.module.css';

/** "جارٍ رفع ملف…", "جارٍ رفع ملفين…", "جارٍ رفع 3 ملفات…". */
export function ticketUploadingLine(n: number): string {
  if (n === 1) return 'جارٍ رفع ملف…';
  if (n === 2) return 'جارٍ رفع ملفين…';
  return `جارٍ رفع ${n} ملفات…`;
}

export interface TicketComposerProps {
  text: string;
  onText: (text: string) => void;
  uploads: TicketUploadsStore;
  hint: string;
  onAttach: () => void;
  onSend: () => void;
  note: TicketNote | null;
  onCancelNote: (() => void) | null;
  sending: boolean;
  reopening: boolean;
  sendIcon: string;
  sendLabel: string | null;
  sendAs: string | null;
  firstName: string | null;
  move: TicketStage | null;
  onPickMove: (() => void) | null;
}

const NOTE_ICONS: Readonly<Record<TicketNote['icon'], string>> = { undo: 'fa-solid fa-rotate-left', hourglass: 'fa-solid fa-hourglass-half' };

/** Sending needs text, or finished files unless reopening; never while files still upload. */
export function ticketCanSend(text: string, uploads: TicketUploadsStore, options: { sending: boolean; reopening: boolean }): boolean {
  const s = uploads.snapshot;
  if (options.sending || s.busy) return false;
  const hasText = text.trim() !== '';
  return options.reopening ? hasText : hasText || s.ids.length > 0;
}

function NoteStrip({ note, onCancel }: { note: TicketNote; onCancel: (() => void) | null }) {
  const pair = useTicketTones().tone(note.tone);
  return (
    <div className={styles.note} style={{ backgroundColor: cssColor(pair.bg), '--note-fg': cssColor(pair.fg) } as CSSProperties} data-testid="ticket-note">
      <i className={`${NOTE_ICONS[note.icon]} ${styles.noteIcon}`} aria-hidden="true" />
      <p className={styles.noteText}>
        <strong className={styles.noteLead}>{note.lead}</strong> {note.text}
      </p>
      {onCancel !== null ? (
        <button type="button" className={styles.noteClose} aria-label="إلغاء" title="إلغاء" onClick={onCancel}>
          <i className="fa-solid fa-xmark" aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

function MoveChip({ move, onTap }: { move: TicketStage | null; onTap: (() => void) | null }) {
  const colors = useAppColors();
  return (
    <button type="button" className={styles.move} disabled={onTap === null} onClick={() => onTap?.()}>
      <span className={styles.moveLead}>بعد الإرسال انقلها إلى</span>
      {move === null ? (
        <strong>دون نقل</strong>
      ) : (
        <>
          <span className={styles.moveDot} style={{ backgroundColor: cssColor(TicketStageColors.of(colors, move.color).stageDot) }} aria-hidden="true" />
          <strong>{move.name}</strong>
        </>
      )}
      <i className="fa-solid fa-caret-down" aria-hidden="true" />
    </button>
  );
}

export const TicketComposer = forwardRef<HTMLTextAreaElement, TicketComposerProps>(function TicketComposer(p, field) {
  const snapshot = useObservable(p.uploads, (u) => u.snapshot);
  const canSend = ticketCanSend(p.text, p.uploads, { sending: p.sending, reopening: p.reopening });
  const send = () => {
    if (canSend) p.onSend();
  };
  return (
    <div className={styles.bar} data-testid="ticket-composer">
      {p.note !== null ? <NoteStrip note={p.note} onCancel={p.onCancelNote} /> : null}
      {p.sendAs !== null ? (
        <div className={styles.sendAs}>
          <TicketPill label={`يُرسل باسم ${p.sendAs}`} tone="info" compact />
          {p.firstName ? <span className={styles.muted}>واسمك الأول: {p.firstName}</span> : null}
          {p.onPickMove !== null ? <MoveChip move={p.move} onTap={p.sending ? null : p.onPickMove} /> : null}
        </div>
      ) : null}
      {!snapshot.isEmpty ? (
        <div className={styles.strip}>
          <TicketUploadStrip uploads={p.uploads} tileWidth={76} />
          <TicketUploadErrors uploads={p.uploads} />
        </div>
      ) : null}
      <div className={styles.row}>
        <button type="button" className={styles.attach} aria-label="إرفاق صور أو فيديو" title="إرفاق صور أو فيديو" disabled={p.sending || snapshot.full} onClick={p.onAttach}>
          <i className="fa-solid fa-paperclip" aria-hidden="true" />
        </button>
        <textarea
          ref={field}
          className={styles.field}
          value={p.text}
          placeholder={p.hint}
          aria-label={p.hint}
          rows={1}
          dir="auto"
          autoCapitalize="sentences"
          disabled={p.sending}
          onChange={(e) => p.onText(e.target.value)}
        />
        <AssistantRisk risk="send">
          {p.sendLabel !== null ? (
            <button type="button" className={styles.labelled} disabled={!canSend} onClick={send}>
              {p.sending ? <CrmSpinner small /> : <i className={p.sendIcon} aria-hidden="true" />}
              <span>{p.sendLabel}</span>
            </button>
          ) : (
            <button type="button" className={canSend ? `${styles.send} ${styles.ready}` : styles.send} aria-label="إرسال" title="إرسال" aria-disabled={!canSend} onClick={send}>
              {p.sending ? <CrmSpinner small /> : <i className={p.sendIcon} aria-hidden="true" />}
            </button>
          )}
        </AssistantRisk>
      </div>
      {snapshot.busyCount > 0 ? <p className={styles.uploading}>{ticketUploadingLine(snapshot.busyCount)}</p> : null}
    </div>
  );
});
