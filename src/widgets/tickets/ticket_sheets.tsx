/**
 * The ticket screen's sheets: the pick sheet of stages and priorities, and the details sheet
 * (stage, type, priority, reporter, screen, visibility, followers, technical details).
 */
import type { ReactNode } from 'react';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import type { TicketMeta } from '../../models/tickets/ticket_meta';
import type { TicketFull } from '../../models/tickets/ticket_models';
import type { TicketPickRow } from '../../state/tickets/ticket_screen_state';
import { ticketPriorityInfo, ticketStageOf, ticketTypeInfo, ticketWhenText } from '../../utils/ticket_format';
import { ticketFollowerReason, ticketTechLines } from '../../utils/tickets/ticket_panels';
import { CrmPickRow, CrmSheetFrame, showCrmSheet, useCrmSheetClose } from '../crm/crm_ui';
import { TicketAvatar, TicketStagePill } from './ticket_ui';
import styles from './ticket_sheets.module.css';

function PickRows({ title, rows }: { title: string; rows: readonly TicketPickRow[] }) {
  const close = useCrmSheetClose();
  return (
    <CrmSheetFrame title={title}>
      <div role={rows.some((r) => r.color) ? undefined : 'radiogroup'}>
        {rows.map((r) => (
          <CrmPickRow
            key={r.value === '' ? '-' : r.value}
            title={r.label}
            subtitle={r.hint ?? null}
            color={r.color ?? null}
            mark={r.color ? 'none' : 'radio'}
            selected={r.selected}
            trailing={r.color && r.selected ? <i role="img" className={`fa-solid fa-check ${styles.check}`} aria-label="المختارة" /> : null}
            onTap={() => close(r.value)}
          />
        ))}
      </div>
    </CrmSheetFrame>
  );
}

/** The chosen value, or null when the sheet was closed otherwise. */
export function showTicketPickSheet(title: string, rows: readonly TicketPickRow[]): Promise<string | null> {
  return showCrmSheet<string>(() => <PickRows title={title} rows={rows} />, { title });
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  const empty = children === null || children === undefined || children === '';
  return (
    <div className={styles.row}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{empty ? '—' : children}</span>
    </div>
  );
}

function Details({ ticket, meta }: { ticket: TicketFull; meta: TicketMeta }) {
  const stage = ticketStageOf(ticket.stage, meta.stages);
  const tech = ticketTechLines(ticket);
  return (
    <CrmSheetFrame title="التفاصيل">
      <AssistantPrivate>
        <div className={styles.details} data-testid="ticket-details">
          <Row label="المرحلة">
            <TicketStagePill name={stage.name} color={stage.color} compact />
          </Row>
          <Row label="النوع">{ticketTypeInfo(ticket.type).label}</Row>
          <Row label="الأهمية">{ticketPriorityInfo(ticket.priority).label}</Row>
          <Row label="فتحها">
            <span className={styles.person}>
              <TicketAvatar id={ticket.reporter.id} name={ticket.reporter.name} size={24} />
              {ticket.reporter.name}
            </span>
          </Row>
          <Row label="الشاشة">{ticket.screen ?? ''}</Row>
          <Row label="فُتحت">{ticketWhenText(ticket.openedAt)}</Row>
          <Row label="من يراها">{ticket.isPrivate ? 'صاحبها والمديرون فقط' : 'كل الفريق'}</Row>
          <h3 className={styles.heading}>
            المتابعون <span className={styles.small}>يصلهم كل رد</span>
          </h3>
          {ticket.followers.length === 0 ? (
            <p className={styles.none}>لا أحد يتابعها الآن.</p>
          ) : (
            ticket.followers.map((f, i) => (
              <div key={`${f.id}-${i}`} className={styles.follower}>
                <TicketAvatar id={f.id} name={f.name} size={28} />
                <span className={styles.followerName}>{f.name}</span>
                <span className={styles.reason}>{ticketFollowerReason(f.reason)}</span>
              </div>
            ))
          )}
          {tech !== null ? (
            <>
              <h3 className={styles.heading}>معلومات تقنية</h3>
              <Row label="الجهاز">{tech.device}</Row>
              <Row label="نسخة تاليفوكس">{tech.version}</Row>
              {tech.screen !== null ? <Row label="الشاشة">{tech.screen}</Row> : null}
            </>
          ) : null}
        </div>
      </AssistantPrivate>
    </CrmSheetFrame>
  );
}

export function showTicketDetailsSheet(ticket: TicketFull, meta: TicketMeta): Promise<void | null> {
  return showCrmSheet<void>(() => <Details ticket={ticket} meta={meta} />, { title: 'التفاصيل', height: { open: 0.7, min: 0.7, max: 0.92 } });
}
