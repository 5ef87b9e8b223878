/**
 * The found band (customers a lookup found outside the user's own, with what the user may do)
 * and the bulk bar of a selection (action tabs, "المزيد", a progress line and the last result).
 */
import type { CrmFoundRow } from '../../models/crm/crm_board_models';
import { cssColor } from '../../theme/app_theme';
import { crmChannelWord, crmFoundHint, crmFoundMatchLabel, crmLtr, crmSearchIsOneWord, type CrmBulkTexts } from '../../utils/crm_logic';
import { formatReservationPhone } from '../../utils/reservation_format';
import { TicketPill, TicketStagePill, useTicketTones } from '../tickets/ticket_ui';
import { CrmAvatar, CrmPickRow, CrmSheetFrame, crmAccentVars, crmNameText, showCrmSheet } from './crm_ui';
import { useBottomEdge } from '../bottom_insets';
import styles from './crm_found_band.module.css';

export interface CrmFoundBandProps {
  rows: readonly CrmFoundRow[];
  search: string;
  searchAll: boolean;
  onOpen: (customerId: number) => void;
  onBoard: boolean;
}

/** The contact line of a found customer. */
export function crmFoundContact(row: CrmFoundRow): string {
  let line: string;
  if (row.phone !== null) line = crmLtr(formatReservationPhone(`${row.phone}@c.us`));
  else if (row.handle !== null) line = crmLtr(row.handle);
  else if (row.hiddenNumber) line = 'رقم مخفي';
  else line = crmChannelWord(row.channel);
  return row.instanceName !== null ? `${line} · ${row.instanceName}` : line;
}

function FoundRow({ row, rows, onOpen }: { row: CrmFoundRow; rows: readonly CrmFoundRow[]; onOpen: (id: number) => void }) {
  const match = crmFoundMatchLabel(row, rows);
  return (
    <div className={styles.foundRow}>
      <div className={styles.who}>
        <CrmAvatar name={row.name} size={36} initials />
        <div className={styles.whoText}>
          {crmNameText(row.name, styles.name)}
          <span className={styles.contact}>{crmFoundContact(row)}</span>
        </div>
      </div>
      <div className={styles.pills}>
        {match !== '' ? <TicketPill label={match} tone="neu" compact /> : null}
        {row.stages.map((s, i) => (
          <TicketStagePill key={i} name={`${s.stage} · ${s.board}`} color={s.color} compact />
        ))}
        {row.stages.length === 0 ? <span className={styles.muted}>ليس على لوحة تراها</span> : null}
      </div>
      <div className={styles.owner}>
        <span className={styles.ownerText}>
          {row.ownerName !== null ? (
            <>
              <span className={styles.muted}>المسؤول: </span>
              <b>{row.ownerName}</b>
            </>
          ) : (
            <b>بدون مسؤول</b>
          )}
        </span>
        {row.canOpen ? (
          <button type="button" className={styles.openButton} onClick={() => onOpen(row.id)}>
            <i className="fa-regular fa-eye" aria-hidden="true" /> عرض بياناته
          </button>
        ) : (
          <span className={styles.locked}>
            <i className="fa-solid fa-lock" aria-hidden="true" /> لا يُفتح ملفه
          </span>
        )}
      </div>
    </div>
  );
}

export function CrmFoundBand({ rows, search, searchAll, onOpen, onBoard }: CrmFoundBandProps) {
  const tones = useTicketTones();
  if (rows.length === 0) {
    if (!crmSearchIsOneWord(search, searchAll)) return null;
    return (
      <div className={styles.note} style={{ backgroundColor: cssColor(tones.infoTone.bg) }}>
        <i className="fa-solid fa-circle-info" style={{ color: cssColor(tones.infoTone.fg) }} aria-hidden="true" />
        <span>للبحث في كل العملاء بالاسم، اكتب الاسم كاملاً: كلمتان على الأقل. الكلمة الواحدة تبحث في عملائك فقط.</span>
      </div>
    );
  }
  return (
    <section className={styles.band} role="group" aria-label="ليس من عملائك">
      <div className={styles.bandHeader}>
        <i className="fa-solid fa-lock" aria-hidden="true" />
        <div>
          <div className={styles.bandTitle}>ليس من عملائك</div>
          <div className={styles.bandHint}>{crmFoundHint(rows, onBoard)}</div>
        </div>
      </div>
      {rows.map((r) => (
        <FoundRow key={r.id} row={r} rows={rows} onOpen={onOpen} />
      ))}
    </section>
  );
}

// ---------------------------------------------------------------------------------------
// Bulk bar

export interface CrmBulkAction {
  readonly title: string;
  readonly shortTitle: string;
  readonly icon: string;
  readonly onTap: () => void;
  readonly danger?: boolean;
}

export interface CrmBulkBarProps {
  actions: readonly CrmBulkAction[];
  result?: CrmBulkTexts | null;
  busy?: boolean;
}

function Tab({ icon, label, danger, disabled, onTap }: { icon: string; label: string; danger: boolean; disabled: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`${styles.tab} ${danger ? styles.tabDanger : ''}`} disabled={disabled} onClick={onTap}>
      <i className={`${icon} ${styles.tabIcon}`} aria-hidden="true" />
      <span className={styles.tabLabel}>{label}</span>
    </button>
  );
}

async function showMore(actions: readonly CrmBulkAction[]): Promise<void> {
  const picked = await showCrmSheet<CrmBulkAction>(
    (close) => (
      <CrmSheetFrame title="المزيد">
        {actions.map((a) => (
          <CrmPickRow key={a.title} title={a.title} icon={a.icon} danger={a.danger ?? false} onTap={() => close(a)} />
        ))}
        <div style={{ blockSize: 8 }} />
      </CrmSheetFrame>
    ),
    { title: 'المزيد' },
  );
  picked?.onTap();
}

export function CrmBulkBar({ actions, result = null, busy = false }: CrmBulkBarProps) {
  const bottomEdge = useBottomEdge();
  const tones = useTicketTones();
  const tabs = actions.length <= 4 ? actions : actions.slice(0, 3);
  const rest = actions.length <= 4 ? [] : actions.slice(3);
  const hasResult = result !== null && (result.headline !== '' || result.detail !== '');
  return (
    <div ref={bottomEdge} className={styles.bar} style={crmAccentVars(tones)}>
      {busy ? <div className={styles.progress} role="progressbar" aria-label="جارٍ التنفيذ" /> : null}
      {hasResult ? (
        <div className={styles.result} aria-live="polite">
          {result.headline !== '' ? (
            <div className={styles.resultLine} style={{ color: cssColor(tones.okTone.fg) }}>
              <i className="fa-solid fa-circle-check" aria-hidden="true" />
              <span>{result.headline}</span>
            </div>
          ) : null}
          {result.detail !== '' ? (
            <div className={styles.resultLine} style={{ color: cssColor(tones.warnTone.fg) }}>
              <i className="fa-solid fa-triangle-exclamation" aria-hidden="true" />
              <span>{result.detail}</span>
            </div>
          ) : null}
        </div>
      ) : null}
      <div className={styles.tabs}>
        {tabs.map((a) => (
          <Tab key={a.title} icon={a.icon} label={a.shortTitle} danger={a.danger ?? false} disabled={busy} onTap={a.onTap} />
        ))}
        {rest.length > 0 ? <Tab icon="fa-solid fa-ellipsis" label="المزيد" danger={false} disabled={busy} onTap={() => void showMore(rest)} /> : null}
      </div>
    </div>
  );
}
