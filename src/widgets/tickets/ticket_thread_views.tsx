/**
 * The items of a ticket's thread: a message bubble with its pictures and videos, a one-line
 * event note, and the separator of a new day. No state, no server calls.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { TicketAttachment } from '../../models/tickets/ticket_models';
import { cssColor } from '../../theme/app_theme';
import { bdi, ticketClockText } from '../../utils/ticket_format';
import type { TicketEventIcon, TicketEventItem, TicketMessageItem } from '../../utils/tickets/ticket_thread_items';
import { BidiText } from '../chat/bubbles/bidi_text';
import { CrmFileThumb } from '../crm/crm_document_value';
import { ticketCrmFile } from './ticket_files';
import { TicketAvatar, TicketPill, TicketStagePill, useTicketTones } from './ticket_ui';
import styles from './ticket_thread_views.module.css';

const EVENT_ICONS: Readonly<Record<TicketEventIcon, string>> = {
  info: 'fa-solid fa-circle-info',
  arrow: 'fa-solid fa-arrow-left',
  undo: 'fa-solid fa-rotate-left',
  archive: 'fa-solid fa-box-archive',
  flag: 'fa-solid fa-flag',
  merge: 'fa-solid fa-code-merge',
  checkCircle: 'fa-solid fa-circle-check',
  lock: 'fa-solid fa-lock',
  unlock: 'fa-solid fa-lock-open',
  userPlus: 'fa-solid fa-user-plus',
};

/** Half the bubble's inner width less the gap, kept between 80 and 140. */
export function ticketTileWidth(innerWidth: number): number {
  return Math.min(140, Math.max(80, (innerWidth - 6) / 2));
}

export interface TicketAttachmentTilesProps {
  attachments: readonly TicketAttachment[];
  onOpen: (a: TicketAttachment) => void;
  onLinksExpired: () => void;
  tileWidth: number;
}

export function TicketAttachmentTiles({ attachments, onOpen, onLinksExpired, tileWidth }: TicketAttachmentTilesProps) {
  return (
    <div className={styles.tiles}>
      {attachments.map((a) => (
        <span key={`ticket-file-${a.id}`} data-testid={`ticket-file-${a.id}`}>
          <CrmFileThumb file={ticketCrmFile(a)} width={tileWidth} height={tileWidth * 0.75} radius={12} large onTap={() => onOpen(a)} onThumbFailed={onLinksExpired} />
        </span>
      ))}
    </div>
  );
}

export interface TicketMessageBubbleProps {
  item: TicketMessageItem;
  onOpenFile: (a: TicketAttachment) => void;
  onLinksExpired: () => void;
}

export function TicketMessageBubble({ item, onOpenFile, onLinksExpired }: TicketMessageBubbleProps) {
  const tones = useTicketTones();
  const m = item.message;
  const body = (m.body ?? '').trim();
  const inner = useRef<HTMLDivElement>(null);
  const [innerWidth, setInnerWidth] = useState(220);
  useLayoutEffect(() => {
    const el = inner.current;
    if (el === null || m.attachments.length === 0) return;
    const measure = () => setInnerWidth(el.clientWidth - 24);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, [m.attachments.length]);
  const look = item.fromSupport
    ? ({ '--bubble-bg': cssColor(tones.supportBubble), '--bubble-border': cssColor(tones.supportBubbleBorder) } as CSSProperties)
    : ({ '--bubble-bg': 'var(--c-card)', '--bubble-border': item.isFirst ? 'var(--c-inputBorder)' : 'var(--c-tileBorder)' } as CSSProperties);
  return (
    <div className={styles.messageRow} data-testid={`ticket-message-${m.id}`} data-side={item.fromSupport ? 'support' : 'team'}>
      <TicketAvatar id={m.user?.id ?? 0} name={item.name} support={item.fromSupport} size={32} />
      <div className={styles.bubble} style={look} ref={inner}>
        <div className={styles.head}>
          <span className={styles.name}>{bdi(item.name)}</span>
          {item.badge !== '' ? <TicketPill label={item.badge} tone={item.fromSupport ? 'info' : 'neu'} compact /> : null}
          <span className={styles.time}>{ticketClockText(m.createdAt)}</span>
        </div>
        {body !== '' ? <BidiText text={body} selectable className={styles.body} /> : null}
        {m.attachments.length > 0 ? (
          <div className={styles.files}>
            <TicketAttachmentTiles attachments={m.attachments} onOpen={onOpenFile} onLinksExpired={onLinksExpired} tileWidth={ticketTileWidth(innerWidth)} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

export function TicketEventLine({ item }: { item: TicketEventItem }) {
  return (
    <div className={styles.event} role="note">
      <i className={`${EVENT_ICONS[item.icon]} ${styles.eventIcon}`} aria-hidden="true" />
      {item.text !== '' ? <span>{item.text}</span> : null}
      {item.stage !== null ? <TicketStagePill name={item.stage.name} color={item.stage.color} compact /> : null}
      {item.tail !== '' ? <span>{item.tail}</span> : null}
      {item.pill !== null ? <TicketPill label={item.pill.text} tone={item.pill.tone} compact /> : null}
      {item.actor !== '' ? <span>· {bdi(item.actor)}</span> : null}
      {item.at !== null ? <span>· {ticketClockText(item.at)}</span> : null}
    </div>
  );
}

export function TicketDayLine({ label }: { label: string }) {
  return (
    <div className={styles.dayRow}>
      <span className={styles.day}>{label}</span>
    </div>
  );
}
