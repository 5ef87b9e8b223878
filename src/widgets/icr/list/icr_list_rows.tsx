/**
 * The flows list's rows and what they open: the trigger chips, the row's sheet, the filter chips and
 * sheets, the in-use dialog, and the snack bars with their countdown.
 */
import { useRef, useState } from 'react';
import type { IcrListRow, IcrNumberOption, IcrTriggerView } from '../../../state/icr/icr_list_views';
import { IcrStatusFilter } from '../../../state/icr/icr_list_views';
import { icrOrdinal } from '../../../utils/icr/icr_traces';
import { ICR_WORDS, icrCountWord } from '../../../utils/icr/icr_wording';
import { isolateBidiControls } from '../../../utils/text_direction';
import { Switch } from '../../chat/sheets/sheet_kit';
import { CrmPickRow, CrmSearchBox, CrmSheetFrame, showCrmSheet } from '../../crm/crm_ui';
import { hideSnackBar, showSnackBar } from '../../snack_bar';
import { TicketPill, useTicketTones } from '../../tickets/ticket_ui';
import { showIcrConfirm, showIcrInUseDialog } from '../editor/icr_editor_dialogs';
import { cx } from '../editor/icr_editor_kit';
import { IcrPosBadge, icrToneVars } from '../icr_ui';
import { IcrAutoText, IcrHoursPill, IcrNoteBanner } from './icr_list_ui';
import styles from './icr_list.module.css';
import type { IcrRowAction, IcrSnackOptions } from '../../../state/icr/icr_setup_store';


/** "[إعلان] مرحبا" gives the tag and the text; "#12 · مرحبا" the text alone. */
export function icrChipParts(label: string): { tag: string; text: string } {
  const tagged = /^\[([^\]]+)\] (.*)$/s.exec(label);
  if (tagged) return { tag: tagged[1]!, text: tagged[2]! };
  const numbered = /^#\d+ · (.*)$/s.exec(label);
  if (numbered) return { tag: '', text: numbered[1]! };
  return { tag: '', text: label };
}

/** The one line under a flow's name in arrange mode. */
export function icrArrangeLine(row: IcrListRow): string {
  const view = row.view;
  if (!view.config.active) return 'متوقف · لا يُرسل حتى تفعّله';
  const parts: string[] = [];
  if (view.numbers.length >= 2) parts.push(`على ${icrCountWord(view.numbers.length, ICR_WORDS.numbers)}`);
  for (const t of row.triggers) parts.push(icrChipParts(t.label).text);
  return parts.length === 0 ? 'بدون رسائل تتبع — لا يبدأ تلقائياً' : parts.join(' · ');
}

function ChipTag({ text, tone }: { text: string; tone: 'info' | 'warn' }) {
  const pair = useTicketTones().tone(tone);
  return (
    <span className={styles.chipTag} style={icrToneVars(pair)}>
      {text}
    </span>
  );
}

export function IcrTriggerChip({ trigger }: { trigger: IcrTriggerView }) {
  const tones = useTicketTones();
  const { tag, text } = icrChipParts(trigger.label);
  const pair = trigger.shared ? tones.tone('info') : tones.tone('neu');
  return (
    <span className={cx(styles.chip, !trigger.shared && styles.chipPlain)} style={icrToneVars(pair)} role="img" aria-label={trigger.tip}>
      {trigger.shared ? <i className="fa-solid fa-link" style={{ fontSize: 13 }} aria-hidden="true" /> : null}
      {trigger.shared && trigger.badge !== '' ? (
        <span className={cx(styles.chipText, styles.chipShared)} aria-hidden="true">
          {isolateBidiControls(text)} · <b>{trigger.badge}</b>
        </span>
      ) : (
        <span aria-hidden="true" className={styles.chipText}>
          <IcrAutoText text={text} className={trigger.shared ? styles.chipShared : undefined} />
        </span>
      )}
      {tag !== '' ? <ChipTag text={tag} tone="info" /> : null}
      {trigger.contains ? <ChipTag text="يحتوي" tone="warn" /> : null}
    </span>
  );
}

export function IcrSpinner({ size }: { size: number }) {
  return <span className={styles.spinner} style={{ inlineSize: size, blockSize: size }} role="progressbar" aria-label="جارٍ التنفيذ" />;
}

export interface IcrListRowTileProps {
  row: IcrListRow;
  onOpen: () => void;
  onOptions: () => void;
  onSwitch: (value: boolean) => void;
  busy: boolean;
}

const LONG_PRESS_MS = 500;

/** Long press (or a right click) runs `run`; the tap that ends a long press is swallowed. */
export function useLongPress(run: () => void) {
  // The press under way: its timer, and whether it went long.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; long: boolean }>({ timer: null, long: false });
  const cancel = () => {
    if (press.current.timer !== null) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  return {
    /** True once when the tap ends a long press. */
    swallow: () => {
      const was = press.current.long;
      press.current.long = false;
      return was;
    },
    handlers: {
      onPointerDown: () => {
        press.current.long = false;
        cancel();
        press.current.timer = setTimeout(() => {
          press.current.long = true;
          run();
        }, LONG_PRESS_MS);
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onContextMenu: (e: { preventDefault(): void }) => {
        e.preventDefault();
        cancel();
        run();
      },
    },
  };
}

export function IcrListRowTile({ row, onOpen, onOptions, onSwitch, busy }: IcrListRowTileProps) {
  const view = row.view;
  const active = view.config.active;
  const press = useLongPress(onOptions);
  const shown = row.triggers.slice(0, 2);
  const more = row.triggers.length - shown.length;
  return (
    <div className={styles.row} data-testid={`icr-row-${view.config.id}`} {...press.handlers}>
      <IcrPosBadge position={row.place} />
      <button type="button" className={cx(styles.rowMain, styles.plainButton)} onClick={() => {
          if (!press.swallow()) onOpen();
        }}
        aria-description="خيارات الرد">
        <span className={cx(styles.rowName, !active && styles.off)}>{isolateBidiControls(view.title)}</span>
        {view.hasHours ? (
          <span className={styles.wrap}>
            <IcrHoursPill text={view.hoursText} tone="neu" icon="fa-regular fa-clock" label={`مواعيد العمل: ${view.hoursText}`} />
            {view.outNow ? <IcrHoursPill text={view.outText} tone="warn" label={view.outLabel} /> : null}
          </span>
        ) : null}
        {view.numbers.length >= 2 || view.warn ? (
          <span className={styles.wrap}>
            {view.numbers.length >= 2 ? (
              <span aria-label={view.numbersTip} role="img">
                <TicketPill label={`على ${icrCountWord(view.numbers.length, ICR_WORDS.numbers)}`} tone="info" compact />
              </span>
            ) : null}
            {view.warn ? (
              <span aria-label={view.warnTitle} role="img">
                <TicketPill label="يحتاج مراجعة" tone="warn" icon="fa-solid fa-circle-exclamation" compact />
              </span>
            ) : null}
          </span>
        ) : null}
        {row.triggers.length > 0 ? (
          <span className={styles.wrap}>
            <span className={styles.faint}>يبدأ عند</span>
            {shown.map((t) => (
              <IcrTriggerChip key={t.traceId} trigger={t} />
            ))}
            {more > 0 ? (
              <bdi dir="ltr" className={styles.more}>
                +{more}
              </bdi>
            ) : null}
          </span>
        ) : (
          <span className={styles.faint}>لا توجد رسائل تتبع — يُرسل يدوياً من المحادثة</span>
        )}
      </button>
      <span className={styles.switchSlot} onPointerDown={(e) => e.stopPropagation()}>
        {busy ? <IcrSpinner size={20} /> : <Switch checked={active} label={`تفعيل ${view.title}`} onChange={() => onSwitch(!active)} />}
      </span>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={`خيارات ${view.title}`}
        title={`خيارات ${view.title}`}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={onOptions}
      >
        <i className="fa-solid fa-ellipsis-vertical" aria-hidden="true" />
      </button>
    </div>
  );
}

export interface IcrFilterChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  onClear: () => void;
  clearLabel: string;
  testId?: string;
}

export function IcrFilterChip({ label, selected, onTap, onClear, clearLabel, testId }: IcrFilterChipProps) {
  const tones = useTicketTones();
  return (
    <span
      className={cx(styles.filterChip, selected && styles.filterChipOn)}
      style={selected ? icrToneVars({ bg: tones.brandSoft, fg: tones.brandText }) : undefined}
      data-testid={testId}
    >
      <button type="button" className={styles.filterLabel} aria-pressed={selected} onClick={onTap}>
        <span className={styles.filterLabelText}>{label}</span>
        {selected ? null : <i className="fa-solid fa-chevron-down" style={{ fontSize: 12 }} aria-hidden="true" />}
      </button>
      {selected ? (
        <button type="button" className={styles.filterClear} aria-label={clearLabel} title={clearLabel} onClick={onClear}>
          <i className="fa-solid fa-xmark" aria-hidden="true" />
        </button>
      ) : null}
    </span>
  );
}

/** The text over a bar that runs empty over the snack bar's time. */
export function IcrSnackCountdown({ text, durationMs }: { text: string; durationMs: number }) {
  return (
    <span className={styles.countdown}>
      <span>{text}</span>
      <span className={styles.countdownTrack} aria-hidden="true">
        <span className={styles.countdownBar} style={{ display: 'block', animationDuration: `${durationMs}ms` }} />
      </span>
    </span>
  );
}


/** Replaces the snack bar on screen; it closes by itself when its time is up. */
export function showIcrSnack(message: string, { durationMs = 4000, error = false, icon = null }: IcrSnackOptions = {}): void {
  hideSnackBar();
  showSnackBar(message, {
    error,
    durationMs,
    content:
      icon === null ? undefined : (
        <span style={{ display: 'inline-flex', gap: 10, alignItems: 'center' }}>
          <i className={icon} style={{ fontSize: 18 }} aria-hidden="true" />
          {message}
        </span>
      ),
  });
}

/** The red confirmation of the flows list and the bulk screen. */
export function icrConfirm(message: string, confirmLabel: string, title: string, { cancel = 'إلغاء' }: { cancel?: string } = {}): Promise<boolean> {
  return showIcrConfirm(confirmLabel, title, { content: <p className={styles.dialogText}>{message}</p>, cancel });
}

/** True when the user chose to stop the flow instead. */
export function showIcrListInUseDialog(active: boolean, name: string, usage: readonly string[]): Promise<boolean> {
  return showIcrInUseDialog(active, name, usage);
}

export function showIcrRowSheet(groupName: string, row: IcrListRow): Promise<IcrRowAction | null> {
  const view = row.view;
  const position = row.place === null ? 'متوقف · لا يُرسل' : `يُرسل ${icrOrdinal(row.place)}`;
  const subtitle = [groupName, position, view.type, view.detail].filter((p) => p !== '').join(' · ');
  return showCrmSheet<IcrRowAction>((close) => (
    <CrmSheetFrame title={view.title} subtitle={subtitle}>
      <div className={styles.sheetBody}>
        {view.warn ? <IcrNoteBanner tone="warn" icon="fa-solid fa-circle-exclamation" title="يحتاج مراجعة" text={view.warnTitle} /> : null}
        <CrmPickRow title="تعديل" icon="fa-solid fa-pen" onTap={() => close('edit')} />
        {view.config.active ? (
          <CrmPickRow title="إيقاف الرد" subtitle="لا يبدأ تلقائياً ولا يُرسل حتى تفعّله" icon="fa-solid fa-toggle-off" onTap={() => close('toggle')} />
        ) : (
          <CrmPickRow title="تفعيل الرد" subtitle="يبدأ تلقائياً عندما تصل إحدى رسائل التتبع" icon="fa-solid fa-toggle-on" onTap={() => close('toggle')} />
        )}
        <div className={styles.divider} />
        <CrmPickRow title="حذف الرد" subtitle="يتحقق أولاً هل يستخدمه شيء آخر" icon="fa-regular fa-trash-can" danger onTap={() => close('delete')} />
      </div>
    </CrmSheetFrame>
  ));
}

export function showIcrStatusFilterSheet(counts: ReadonlyMap<IcrStatusFilter, number>, current: IcrStatusFilter): Promise<IcrStatusFilter | null> {
  return showCrmSheet<IcrStatusFilter>((close) => (
    <CrmSheetFrame title="الحالة">
      <div className={styles.sheetBody} role="radiogroup" aria-label="الحالة">
        {IcrStatusFilter.values.map((f) => (
          <CrmPickRow
            key={f.key}
            title={f.label}
            mark="radio"
            selected={f === current}
            trailing={<span className={styles.count}>{counts.get(f) ?? 0}</span>}
            onTap={() => close(f)}
          />
        ))}
      </div>
    </CrmSheetFrame>
  ));
}

const LTR_ISOLATE = (s: string) => `\u2066${s}\u2069`;

function NumberFilterSheet({ options, current, close }: { options: readonly IcrNumberOption[]; current: string | null; close: (r: { instance: string | null }) => void }) {
  const [search, setSearch] = useState('');
  const query = search.trim().toLowerCase();
  const kept = query === '' ? options : options.filter((o) => `${o.title} ${o.subtitle}`.toLowerCase().includes(query));
  return (
    <CrmSheetFrame title="الأرقام">
      <div className={styles.sheetBody} role="radiogroup" aria-label="الأرقام">
        {options.length > 5 ? <CrmSearchBox hint="ابحث عن رقم…" onChanged={setSearch} /> : null}
        {query === '' ? <CrmPickRow title="كل الأرقام" mark="radio" selected={current === null} onTap={() => close({ instance: null })} /> : null}
        {kept.map((o) => (
          <CrmPickRow
            key={o.id}
            title={o.title}
            subtitle={o.subtitle === '' ? null : LTR_ISOLATE(o.subtitle)}
            mark="radio"
            selected={o.id === current}
            onTap={() => close({ instance: o.id })}
          />
        ))}
        {query !== '' && kept.length === 0 ? <p className={styles.muted}>لا توجد نتائج مطابقة.</p> : null}
      </div>
    </CrmSheetFrame>
  );
}

/** {instance: null} means every number; null means the sheet was dismissed. */
export function showIcrNumberFilterSheet(options: readonly IcrNumberOption[], current: string | null): Promise<{ instance: string | null } | null> {
  return showCrmSheet<{ instance: string | null }>((close) => <NumberFilterSheet options={options} current={current} close={close} />);
}
