/**
 * One reservation as the list and the month agenda show it: the card (a pending one confirms by a
 * swipe towards the reading end), the compact agenda row, and the pills and chat button they share.
 */
import { useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import { ReservationStatus, type ReservationRecord } from '../../models/reservations/reservation_record';
import type { ReservationsSnapshot } from '../../state/reservations/reservations_snapshot';
import { formatReservationTime, reservationDayLabel } from '../../utils/reservation_format';
import { cx } from '../kit/class_names';
import { ReservationTones } from './reservation_tones';
import styles from './reservation_card.module.css';

const STATUS_TEXT: Record<ReservationStatus, string> = {
  [ReservationStatus.pending]: 'بانتظار',
  [ReservationStatus.confirmed]: 'مؤكد',
  [ReservationStatus.cancelled]: 'ملغي',
};

/** A drag counts past this share of the card's width. */
export const SWIPE_SHARE = 0.3;
const SLIDE_MS = 200;

/** How far a drag by `dx` moves the card: only towards the reading end (left, right to left), at most its width. */
export function swipeOffset(dx: number, width: number): number {
  return Math.max(-width, Math.min(0, dx));
}

export function swipeCounts(offset: number, width: number): boolean {
  return width > 0 && -offset > width * SWIPE_SHARE;
}

export function ReservationStatusPill({ status }: { status: ReservationStatus }) {
  return (
    <span className={styles.statusPill} style={{ '--tone-bg': ReservationTones.bg(status), '--tone-fg': ReservationTones.fg(status) } as CSSProperties}>
      {STATUS_TEXT[status]}
    </span>
  );
}

/** The mark of a value this booking edited; with an action it opens those edits. */
export function ReservationEditedPill({ onTap, testId }: { onTap?: (() => void) | null; testId?: string }) {
  const content = (
    <>
      <i className="fa-solid fa-pen" aria-hidden="true" />
      معدّل
    </>
  );
  return onTap ? (
    <button type="button" className={styles.editedPill} onClick={onTap} data-testid={testId}>
      {content}
    </button>
  ) : (
    <span className={styles.editedPill} data-testid={testId}>
      {content}
    </span>
  );
}

export function ReservationChatButton({ onPress, tinted }: { onPress: (() => void) | null; tinted: boolean }) {
  return (
    <button
      type="button"
      className={cx(styles.chatButton, tinted && styles.tinted)}
      aria-label="فتح المحادثة"
      title="فتح المحادثة"
      disabled={onPress === null}
      onClick={(e) => {
        e.stopPropagation();
        onPress?.();
      }}
    >
      <i className="fa-regular fa-comment-dots" aria-hidden="true" />
    </button>
  );
}

function ReminderMark({ record }: { record: ReservationRecord }) {
  const n = record.autoSchedules.length;
  if (n === 0 || record.cancelled) return null;
  const failed = record.failedReminders > 0;
  return (
    <span className={cx(styles.bell, failed && styles.failed)} aria-label={failed ? `${n} تذكير، فشل بعضها` : `${n} تذكير`} data-testid="reservation-bell">
      <i className={failed ? 'fa-solid fa-bell' : 'fa-regular fa-bell'} aria-hidden="true" />
      {n}
    </span>
  );
}

export interface ReservationCardProps {
  record: ReservationRecord;
  snapshot: ReservationsSnapshot;
  onOpen: () => void;
  onChat: (() => void) | null;
  onConfirm: () => Promise<void>;
  showDate?: boolean;
  now?: Date;
}

function useSwipe(enabled: boolean, onConfirm: () => Promise<void>) {
  const [offset, setOffset] = useState(0);
  const [sliding, setSliding] = useState(false);
  const drag = useRef<{ x: number; y: number; width: number; moved: boolean; id: number } | null>(null);
  const end = (count: boolean) => {
    drag.current = null;
    setSliding(true);
    if (!count) {
      setOffset(0);
      return;
    }
    // The card waits for the confirmation, then slides back: its new state comes from the list.
    void onConfirm().finally(() => setOffset(0));
  };
  return {
    offset,
    sliding,
    moved: () => drag.current?.moved === true,
    handlers: enabled
      ? {
          onPointerDown: (e: PointerEvent<HTMLElement>) => {
            drag.current = { x: e.clientX, y: e.clientY, width: e.currentTarget.getBoundingClientRect().width, moved: false, id: e.pointerId };
            setSliding(false);
          },
          onPointerMove: (e: PointerEvent<HTMLElement>) => {
            const d = drag.current;
            if (d === null || d.id !== e.pointerId) return;
            const dx = e.clientX - d.x;
            if (!d.moved && Math.abs(dx) < 8) return;
            if (!d.moved && Math.abs(e.clientY - d.y) > Math.abs(dx)) {
              drag.current = null;
              return;
            }
            if (!d.moved) e.currentTarget.setPointerCapture?.(e.pointerId);
            d.moved = true;
            setOffset(swipeOffset(dx, d.width));
          },
          onPointerUp: (e: PointerEvent<HTMLElement>) => {
            const d = drag.current;
            if (d === null || !d.moved) {
              drag.current = null;
              return;
            }
            end(swipeCounts(swipeOffset(e.clientX - d.x, d.width), d.width));
          },
          onPointerCancel: () => {
            if (drag.current !== null) end(false);
          },
        }
      : {},
  };
}

export function ReservationCard({ record, snapshot, onOpen, onChat, onConfirm, showDate = false, now = new Date() }: ReservationCardProps) {
  const status = record.status;
  const swipeable = status === ReservationStatus.pending;
  const swipe = useSwipe(swipeable, onConfirm);
  /** The pointer of a swipe just ended: its click is not a tap. */
  const swiped = useRef<number | null>(null);
  const time = snapshot.timeOf(record);
  const formatted = time === null ? null : formatReservationTime(time);
  const [clock, half] = formatted === null ? ['—', 'بدون وقت'] : formatted.split(' ');
  const { title, subtitle } = snapshot.headline(record);
  const date = showDate ? snapshot.dateOf(record) : null;
  const line = [date === null ? '' : reservationDayLabel(date, { now }), subtitle].filter((t) => t !== '').join(' · ');
  const off = status === ReservationStatus.cancelled;
  const card = (
    <div
      className={cx(styles.card, swipe.sliding && styles.sliding)}
      style={{ transform: swipe.offset === 0 ? undefined : `translateX(${swipe.offset}px)`, transitionDuration: `${SLIDE_MS}ms` }}
      data-testid={`reservation-card-${record.id}`}
      onClick={() => {
        if (swiped.current !== null) {
          swiped.current = null;
          return;
        }
        onOpen();
      }}
      {...swipe.handlers}
      onPointerDown={(e) => {
        // A swipe's click may never come (the pointer was captured): a new press starts clean.
        swiped.current = null;
        swipe.handlers.onPointerDown?.(e);
      }}
      onPointerUp={(e) => {
        if (swipe.moved()) swiped.current = e.pointerId;
        swipe.handlers.onPointerUp?.(e);
      }}
    >
      {/* The card's own button, beside the chat's rather than around it; its click reaches the card. */}
      <button type="button" className={cx(styles.open, styles.cardOpen)}>
        <span className={styles.timeColumn}>
          <span className={cx(styles.clock, off && styles.off)}>{clock}</span>
          <span className={styles.half}>{half}</span>
        </span>
        <span className={styles.divider} aria-hidden="true" />
        <span className={styles.main}>
          <span className={styles.firstRow}>
            <span className={cx(styles.title, off && styles.off)}>{title}</span>
            <ReservationStatusPill status={status} />
          </span>
          <span className={styles.secondRow}>
            {line !== '' ? <span className={cx(styles.line, off && styles.muted)}>{line}</span> : <span className={styles.line} />}
            {record.hasEdits ? <ReservationEditedPill /> : null}
            <ReminderMark record={record} />
          </span>
        </span>
      </button>
      <ReservationChatButton onPress={onChat} tinted />
    </div>
  );
  return (
    <AssistantPrivate>
      {swipeable ? (
        <div className={styles.swipeBox} data-testid={`confirm-${record.id}`}>
          <div className={styles.behind} aria-hidden="true">
            <i className="fa-solid fa-check" />
            <span>تأكيد</span>
          </div>
          {card}
        </div>
      ) : (
        card
      )}
    </AssistantPrivate>
  );
}

export function ReservationAgendaRow({ record, snapshot, onOpen, onChat }: { record: ReservationRecord; snapshot: ReservationsSnapshot; onOpen: () => void; onChat: (() => void) | null }) {
  const time = snapshot.timeOf(record);
  const { title, subtitle } = snapshot.headline(record);
  const off = record.cancelled;
  return (
    <AssistantPrivate>
      <div className={styles.agenda} onClick={onOpen} data-testid={`reservation-agenda-${record.id}`}>
        <button type="button" className={cx(styles.open, styles.agendaOpen)}>
          <span className={cx(styles.agendaTime, off && styles.off)}>{time === null ? 'بدون وقت' : formatReservationTime(time)}</span>
          <span className={styles.main}>
            <span className={cx(styles.agendaTitle, off && styles.off)}>{title}</span>
            {subtitle !== '' ? <span className={styles.agendaSubtitle}>{subtitle}</span> : null}
          </span>
          {record.hasEdits ? <ReservationEditedPill /> : null}
          <ReservationStatusPill status={record.status} />
        </button>
        <ReservationChatButton onPress={onChat} tinted={false} />
      </div>
    </AssistantPrivate>
  );
}
