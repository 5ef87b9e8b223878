/** One customer of the customers list, the texts it shows, and which boards and fields it shows. */
import { useRef, useState, type CSSProperties } from 'react';
import type { CrmCustomerRow, CrmCustomerSummary } from '../../../models/crm/crm_board_models';
import type { CrmBoard, CrmConfig, CrmField } from '../../../models/crm/crm_models';
import { cssColor } from '../../../theme/app_theme';
import { crmAgo, crmChannelWord, crmCustomerSub, crmLtr, crmWaiting } from '../../../utils/crm_logic';
import { TicketPill, TicketStagePill, useTicketTones } from '../../tickets/ticket_ui';
import { crmDisplayValue } from '../crm_format';
import { CrmAvatar, CrmChannelIcons, CrmPickRow, CrmSheetFrame, CrmSheetGroup, crmFieldTypeIcon, crmNameText, crmScaleAlpha, showCrmSheet, useCrmSheetClose } from '../crm_ui';
import styles from './crm_customer_row.module.css';
import { ownControl } from '../../kit/own_control';


function manualWithoutChats(s: Pick<CrmCustomerSummary, 'manual' | 'chatsCount'>): boolean {
  return s.manual && s.chatsCount === 0;
}

export function crmRowSubText(s: CrmCustomerSummary): string {
  const phone = s.phone ?? '';
  if (manualWithoutChats(s)) return phone !== '' ? crmLtr(crmCustomerSub(s)) : crmCustomerSub(s);
  let text: string;
  if (phone !== '' && /^\+?[\d\s\-()]{6,}$/.test(s.name) && s.name.replace(/\D/g, '') === phone) text = crmChannelWord(s.channel);
  else if (phone !== '') text = crmLtr(crmCustomerSub(s));
  else text = crmCustomerSub(s);
  const primary = s.primaryInstanceName ?? '';
  return primary !== '' ? `${text} · \u2068${primary}\u2069` : text;
}

export function crmRowTime(s: CrmCustomerSummary, now: Date): string {
  const seconds = manualWithoutChats(s) && s.createdAt !== null ? Math.floor(s.createdAt.getTime() / 1000) : s.lastAt;
  return crmAgo(seconds, now);
}

export function crmRowStages(row: CrmCustomerRow, boards: readonly CrmBoard[]): { color: string; text: string }[] {
  return boards.flatMap((b) => {
    const at = row.stages.get(b.id);
    const stage = at === undefined ? null : (b.stages.find((s) => s.id === at.stageId) ?? null);
    return stage === null ? [] : [{ color: stage.color, text: `${b.name}: ${stage.name}` }];
  });
}

const LTR_TYPES = new Set(['phone', 'email', 'url', 'number']);

export function crmRowFieldValues(row: CrmCustomerRow, fields: readonly CrmField[], config: CrmConfig): { name: string; value: string }[] {
  return fields.flatMap((f) => {
    const text = crmDisplayValue(f, row.values.get(f.id) ?? null, config);
    if (text === '') return [];
    return [{ name: f.name, value: LTR_TYPES.has(f.type) ? crmLtr(text) : text }];
  });
}

export function crmToggleHidden(hidden: readonly string[], key: string): string[] {
  return hidden.includes(key) ? hidden.filter((k) => k !== key) : [...hidden, key];
}

/** The boards and list fields a row shows. */
export function crmVisibleColumns(config: CrmConfig, hidden: readonly string[]): { boards: CrmBoard[]; fields: CrmField[] } {
  return {
    boards: config.boards.filter((b) => !hidden.includes(`b${b.id}`)),
    fields: config.placed().filter((f) => !hidden.includes(`f${f.id}`)),
  };
}

export interface CrmCustomerRowTileProps {
  row: CrmCustomerRow;
  config: CrmConfig;
  boards: readonly CrmBoard[];
  fields: readonly CrmField[];
  now: Date;
  selected: boolean | null;
  highlighted: boolean;
  onTap: () => void;
  onLongPress: (() => void) | null;
}

const LONG_PRESS_MS = 500;

export function CrmCustomerRowTile({ row, config, boards, fields, now, selected, highlighted, onTap, onLongPress }: CrmCustomerRowTileProps) {
  const tones = useTicketTones();
  const s = row.customer;
  // The press under way: its timer, and whether it went long.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; long: boolean }>({ timer: null, long: false });
  const tinted = selected === true || (selected === null && highlighted);
  const style = tinted ? ({ '--row-tint': cssColor(crmScaleAlpha(tones.brandSoft, 0.6)), '--row-border': cssColor(tones.brandSolid) } as CSSProperties) : undefined;
  const stages = crmRowStages(row, boards);
  const values = crmRowFieldValues(row, fields, config);
  const time = crmRowTime(s, now);
  const waiting = crmWaiting(s.waitingSince, { now });
  const cancel = () => {
    if (press.current.timer !== null) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  return (
    <div
      tabIndex={0}
      aria-pressed={selected === null ? undefined : selected}
      data-testid={`customer-${s.id}`}
      className={tinted ? `${styles.row} ${styles.tinted}` : styles.row}
      style={style}
      onPointerDown={() => {
        press.current.long = false;
        if (onLongPress === null) return;
        press.current.timer = setTimeout(() => {
          press.current.long = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (press.current.long) return;
        onTap();
      }}
      {...ownControl('button', onTap)}
    >
      <CrmAvatar name={s.name} photoUrl={s.avatar} size={44} selection={selected} initials={manualWithoutChats(s)} />
      <div className={styles.main}>
        {crmNameText(s.name, styles.name)}
        <div className={styles.subLine}>
          <span className={styles.sub}>{crmRowSubText(s)}</span>
          {s.distinctChannels.length > 0 ? <CrmChannelIcons channels={s.distinctChannels} size={18} /> : null}
          {manualWithoutChats(s) ? <TicketPill label="يدوي" tone="neu" compact /> : null}
          {s.chatsCount > 1 ? <TicketPill label="مدموج" tone="info" compact /> : null}
        </div>
        {stages.length > 0 ? (
          <div className={styles.stages}>
            {stages.map((p) => (
              <TicketStagePill key={p.text} name={p.text} color={p.color} compact />
            ))}
          </div>
        ) : null}
        {values.map((v) => (
          <p key={v.name} className={styles.value}>
            <span className={styles.valueName}>{`${v.name}: `}</span>
            {v.value}
          </p>
        ))}
      </div>
      <div className={styles.end}>
        {time !== '' ? <span className={styles.time}>{time}</span> : null}
        {highlighted ? <TicketPill label="جديد" tone="acc" compact /> : null}
        {waiting !== '' ? <TicketPill label={waiting} tone="warn" compact /> : null}
      </div>
    </div>
  );
}

function ColumnsSheet({ config, hidden, onChanged }: { config: CrmConfig; hidden: readonly string[]; onChanged: (hidden: string[]) => void }) {
  const close = useCrmSheetClose();
  const [list, setList] = useState<string[]>(() => [...hidden]);
  const toggle = (key: string) => {
    const next = crmToggleHidden(list, key);
    setList(next);
    onChanged(next);
  };
  const placed = config.placed();
  return (
    <CrmSheetFrame
      title="ما يظهر في الصف"
      subtitle="اختيارك على هذا الجهاز فقط."
      footer={
        <button type="button" className={styles.done} onClick={() => close()}>
          تم
        </button>
      }
    >
      {config.boards.length > 0 ? (
        <>
          <CrmSheetGroup title="مرحلة العميل في اللوحات" />
          {config.boards.map((b) => (
            <CrmPickRow key={`b${b.id}`} title={b.name} icon="fa-solid fa-table-columns" mark="check" selected={!list.includes(`b${b.id}`)} onTap={() => toggle(`b${b.id}`)} />
          ))}
          <hr className={styles.divider} />
        </>
      ) : null}
      <CrmSheetGroup title="الحقول (من «أعمدة قائمة العملاء»)" />
      {placed.length === 0 ? <p className={styles.muted}>لا توجد حقول بخيار «أعمدة قائمة العملاء».</p> : null}
      {placed.map((f) => (
        <CrmPickRow key={`f${f.id}`} title={f.name} icon={crmFieldTypeIcon(f.type)} mark="check" selected={!list.includes(`f${f.id}`)} onTap={() => toggle(`f${f.id}`)} />
      ))}
    </CrmSheetFrame>
  );
}

export async function showCrmColumnsSheet(config: CrmConfig, hidden: readonly string[], onChanged: (hidden: string[]) => void): Promise<void> {
  await showCrmSheet<void>(() => <ColumnsSheet config={config} hidden={hidden} onChanged={onChanged} />, { title: 'ما يظهر في الصف' });
}
