/**
 * The portal links of the selected form: how many were sent, opened and completed, their share,
 * sections by state, and one row per link to open its chat or reservation or send it again.
 */
import { assistantRisk } from '../../assistant/widgets/assistant_risk';
import { useState, type CSSProperties } from 'react';
import type { ReservationPortalLink } from '../../models/reservations/reservation_portal_link';
import type { ReservationRecord } from '../../models/reservations/reservation_record';
import type { ReservationFlowsStore } from '../../state/reservations/reservation_flows_store';
import type { ReservationsController } from '../../state/reservations/reservations_controller';
import type { ReservationsSnapshot } from '../../state/reservations/reservations_snapshot';
import { formatReservationMoment } from '../../utils/reservation_format';
import { AppLoader } from '../app_loader';
import { showBottomSheet } from '../bottom_sheet';
import { cx } from '../kit/class_names';
import { useObservable } from '../use_observable';
import { ReservationChip } from './reservation_ui';
import kit from './reservation_sheets_kit.module.css';
import styles from './reservation_links_sheet.module.css';

export type LinkSection = 'opened' | 'sent' | 'completed' | 'all';

export function linkState(link: ReservationPortalLink): Exclude<LinkSection, 'all'> {
  return link.completedAt !== null ? 'completed' : link.openedAt !== null ? 'opened' : 'sent';
}

/** A share of the total, halves away from zero; "0%" of nothing. */
export function linkPercent(count: number, total: number): string {
  return total === 0 ? '0%' : `${Math.round((count * 100) / total)}%`;
}

export function defaultLinkSection(funnel: { unfinished: number; unopened: number }): LinkSection {
  return funnel.unfinished > 0 ? 'opened' : funnel.unopened > 0 ? 'sent' : 'all';
}

interface LinksSheetProps {
  controller: ReservationsController;
  flows: ReservationFlowsStore;
  close: () => void;
  onOpenChat: (chat: string, instance: string) => void;
  onOpenRecord: (record: ReservationRecord) => void;
}

function LinkRow({ link, s, resending, onResend, onChat, onRecord }: { link: ReservationPortalLink; s: ReservationsSnapshot; resending: boolean; onResend: () => void; onChat: () => void; onRecord: (r: ReservationRecord) => void }) {
  const now = new Date();
  const state = linkState(link);
  const line =
    state === 'completed'
      ? `اكتمل ${formatReservationMoment(link.completedAt!, now)}`
      : state === 'opened'
        ? `فُتح ${formatReservationMoment(link.openedAt!, now)}`
        : link.createdAt !== null
          ? `أُرسل ${formatReservationMoment(link.createdAt, now)}`
          : 'أُرسل';
  const record = link.reservationId === null ? null : s.recordById(link.reservationId);
  const newer = state === 'completed' ? null : s.newerLinkFor(link);
  const phone = s.phoneOf(link.chat);
  const title = phone !== '' ? phone : s.hideNumbers ? 'محادثة' : 'محادثة بدون رقم هاتف';
  let trailing;
  if (state === 'completed') {
    trailing = record !== null ? <button type="button" className={styles.outlined} onClick={() => onRecord(record)}>فتح الحجز</button> : null;
  } else if (newer !== null) trailing = <span className={styles.resent}>أُعيد الإرسال</span>;
  else if (resending) trailing = <AppLoader size={28} />;
  else
    trailing = (
      <button type="button" className={styles.iconButton} aria-label="إعادة إرسال الرابط" title="إعادة إرسال الرابط" {...assistantRisk('send')} onClick={onResend}>
        <i className="fa-solid fa-paper-plane" aria-hidden="true" />
      </button>
    );
  return (
    <div className={styles.row} data-testid={`reservation-link-${link.id}`}>
      <span className={styles.rowText}>
        <span className={styles.rowTitle} dir={phone !== '' ? 'ltr' : 'rtl'}>
          {title}
        </span>
        <span className={styles.rowSubtitle}>{`${s.instanceName(link.instance)} · ${line}`}</span>
      </span>
      {trailing}
      <button type="button" className={styles.chatButton} aria-label="فتح المحادثة" title="فتح المحادثة" onClick={onChat}>
        <i className="fa-regular fa-comment-dots" aria-hidden="true" />
      </button>
    </div>
  );
}

function LinksSheet({ controller, flows, close, onOpenChat, onOpenRecord }: LinksSheetProps) {
  const s = useObservable(controller, (c) => c.snapshot);
  const [chosen, setChosen] = useState<LinkSection | null>(null);
  const resending = useObservable(flows, (f) => f.snapshot.resending);
  const funnel = s.funnel;
  const section = chosen ?? defaultLinkSection(funnel);
  const links = [...s.links].sort((a, b) => b.id - a.id).filter((l) => section === 'all' || linkState(l) === section);
  const form = s.activeForm;
  const parts = [
    { count: funnel.completed, color: 'var(--c-brandGreen)' },
    { count: funnel.unfinished, color: 'var(--c-statusAmber)' },
    { count: funnel.unopened, color: 'var(--c-chip)' },
  ].filter((p) => p.count > 0);
  const chips: { key: LinkSection; label: string; count: number }[] = [
    { key: 'opened', label: 'زار ولم يكمل', count: funnel.unfinished },
    { key: 'sent', label: 'لم يُفتح', count: funnel.unopened },
    { key: 'completed', label: 'اكتمل', count: funnel.completed },
    { key: 'all', label: 'الكل', count: funnel.total },
  ];
  return (
    <div className={kit.linksSheet} data-testid="reservation-links-sheet">
      <div className={kit.sheetHead}>
        <span>
          <h2 className={kit.sheetTitle}>روابط الحجز</h2>
          <p className={kit.sheetSubtitle}>{`${form?.name ?? ''} · كل الفترات`}</p>
        </span>
        <button type="button" className={styles.iconButton} aria-label="إغلاق" title="إغلاق" onClick={close}>
          <i className="fa-solid fa-xmark" aria-hidden="true" />
        </button>
      </div>
      {funnel.total === 0 ? (
        <p className={styles.none}>{form?.portalLinkMode === 'plain' ? 'الروابط تُتابَع فقط عند اختيار «إنشاء رابط آمن (Hash) لكل إرسال» في إعدادات النموذج.' : 'لم يُرسل رابط حجز لهذا النموذج بعد.'}</p>
      ) : (
        <div className={styles.body}>
          <div className={styles.tiles}>
            <span className={styles.tile}>
              <span className={styles.tileLabel}>أُرسل</span>
              <strong className={styles.tileNumber}>{funnel.total}</strong>
              <span className={styles.tileNote}>رابط للعملاء</span>
            </span>
            <span className={styles.tile}>
              <span className={styles.tileLabel}>فُتح</span>
              <strong className={styles.tileNumber}>{funnel.opened}</strong>
              <span className={styles.tileNote}>{linkPercent(funnel.opened, funnel.total)}</span>
            </span>
            <span className={cx(styles.tile, styles.success)}>
              <span className={styles.tileLabel}>اكتمل</span>
              <strong className={styles.tileNumber}>{funnel.completed}</strong>
              <span className={styles.tileNote}>{linkPercent(funnel.completed, funnel.total)}</span>
            </span>
          </div>
          <div className={styles.bar} aria-hidden="true">
            {parts.map((p, i) => (
              <span key={i} style={{ flexGrow: p.count, '--part': p.color } as CSSProperties} />
            ))}
          </div>
          <div className={styles.chips} role="group" aria-label="أقسام الروابط">
            {chips.map((c) => (
              <ReservationChip key={c.key} label={`${c.label} ${c.count}`} selected={c.key === section} onTap={() => setChosen(c.key)} />
            ))}
          </div>
          <div className={styles.list}>
            {links.length === 0 ? <p className={styles.none}>لا روابط في هذا القسم.</p> : null}
            {links.map((l) => (
              <LinkRow
                key={l.id}
                link={l}
                s={s}
                resending={resending === l.id}
                onResend={() => void flows.resendLink(l)}
                onChat={() => {
                  close();
                  onOpenChat(l.chat, l.instance);
                }}
                onRecord={(r) => {
                  close();
                  onOpenRecord(r);
                }}
              />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

export async function showReservationLinksSheet(options: Omit<LinksSheetProps, 'close'>): Promise<void> {
  await showBottomSheet<void>((close) => <LinksSheet {...options} close={() => close()} />, { title: 'روابط الحجز', height: 0.85 });
}
