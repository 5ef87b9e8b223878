/**
 * The delivery log's views: the filters, the batch card, the status and read chips, the export
 * buttons, one recipient's card with its read badge, and the page switcher. They read the
 * screen's controller and change it only through its setters.
 */
import { useId, type CSSProperties, type ReactNode } from 'react';
import type { InstanceInfo } from '../../models/chat/instance_info';
import { BulkReadStatus, BulkSendStatus, bulkSendTypeLabel, type BulkReceiptCounts, type BulkSendBatch, type BulkSendLogRow } from '../../models/bulk_send_log';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import { BulkLogExport, BulkReadFilter, BulkSendStatusFilter, type BulkSendLogsController, type BulkSendLogsState } from '../../state/bulk/bulk_send_logs_controller';
import { bulkBatchItems, bulkInstanceItems, bulkLogDay, bulkRowResult, formatLogTime } from './bulk_log_texts';
import { cx } from '../kit/class_names';
import styles from './bulk_log_views.module.css';
import spinner from '../kit/spinner.module.css';

/**
 * These are references to CSS custom properties, so the actual colours are settled by the
 * stylesheet in force and not here.
 */
const GREY = 'var(--c-statusGrey)';
const GREEN = 'var(--c-brandGreen)';
const RED = 'var(--c-errorRed)';
const AMBER = 'var(--c-statusAmber)';
const BLUE = 'var(--c-statusBlue)';
const LINK = 'var(--c-readTick)';

/**
 * Shared by the unknown read chip and the unknown badge, so both explain the status in the same
 * words.
 */
export const BULK_UNKNOWN_TIP = 'لم يصل إشعار تسليم أو قراءة لهذه الرسالة (مثلاً إرسال قديم من رقم GreenAPI أو قائمة ICR قبل التحديث)';

/**
 * How a status is drawn: the icon's class names and the colour handed to the stylesheet through
 * toneStyle.
 */
interface Look {
  readonly icon: string;
  readonly tone: string;
}

/**
 * Looked up without a fallback, so each value of the filter needs an entry. Overdue has none
 * because it is shown within the pending chip.
 */
const STATUS_FILTER_LOOK: ReadonlyMap<BulkSendStatusFilter, Look> = new Map([
  [BulkSendStatusFilter.all, { icon: 'fa-solid fa-list', tone: GREY }],
  [BulkSendStatusFilter.success, { icon: 'fa-solid fa-circle-check', tone: GREEN }],
  [BulkSendStatusFilter.failed, { icon: 'fa-solid fa-circle-xmark', tone: RED }],
  [BulkSendStatusFilter.blocked, { icon: 'fa-solid fa-shield-halved', tone: AMBER }],
  [BulkSendStatusFilter.pending, { icon: 'fa-solid fa-hourglass-start', tone: BLUE }],
]);

/**
 * A row can be overdue in its own right, so unlike the filter this map has five entries. The card
 * reads the tone straight from the result and would throw on a status missing here.
 */
const STATUS_LOOK: ReadonlyMap<BulkSendStatus, Look> = new Map([
  [BulkSendStatus.success, { icon: 'fa-solid fa-circle-check', tone: GREEN }],
  [BulkSendStatus.failed, { icon: 'fa-solid fa-circle-xmark', tone: RED }],
  [BulkSendStatus.blocked, { icon: 'fa-solid fa-shield-halved', tone: AMBER }],
  [BulkSendStatus.pending, { icon: 'fa-solid fa-hourglass-start', tone: BLUE }],
  [BulkSendStatus.overdue, { icon: 'fa-solid fa-triangle-exclamation', tone: GREY }],
]);

/**
 * Each read filter needs an entry, since the chips read the look without checking for one.
 */
const READ_FILTER_LOOK: ReadonlyMap<BulkReadFilter, Look> = new Map([
  [BulkReadFilter.read, { icon: 'fa-solid fa-check-double', tone: LINK }],
  [BulkReadFilter.unread, { icon: 'fa-solid fa-check', tone: GREY }],
  [BulkReadFilter.failed, { icon: 'fa-solid fa-circle-exclamation', tone: RED }],
  [BulkReadFilter.unknown, { icon: 'fa-regular fa-circle-question', tone: GREY }],
]);

const EXPORT_ICON: ReadonlyMap<BulkLogExport, string> = new Map([
  [BulkLogExport.all, 'fa-solid fa-table'],
  [BulkLogExport.read, 'fa-solid fa-check-double'],
  [BulkLogExport.unread, 'fa-solid fa-check'],
]);

/**
 * The cast is needed because CSSProperties has no key for custom properties. The stylesheet picks
 * the colour up as --tone.
 */
const toneStyle = (tone: string) => ({ '--tone': tone }) as CSSProperties;

/** The receipts counted by a read filter. */
export function bulkReadCount(r: BulkReceiptCounts, f: BulkReadFilter): number {
  switch (f) {
    case BulkReadFilter.read:
      return r.read;
    case BulkReadFilter.unread:
      // Unread covers messages that arrived unopened and those not delivered yet: 1 delivered and
      // 1 sent count as 2. Failed and unknown ones are counted apart.
      return r.delivered + r.sent;
    case BulkReadFilter.failed:
      return r.failed;
    default:
      return r.unknown;
  }
}

/**
 * Its label becomes part of the name of the button it sits in, so a running button is announced as
 * loading.
 */
function Spinner() {
  return <span className={spinner.spinner} role="progressbar" aria-label="جارٍ التحميل" />;
}

/**
 * A labelled native select. Its value must be among the items to be shown as chosen, which the
 * item builders ensure by adding a chosen value the list lacks. The generated id ties label to
 * select and keeps two pickers on one screen apart.
 */
function Picker({ label, value, items, onPick, testId }: { label: string; value: string; items: readonly { value: string; text: string }[]; onPick: (v: string) => void; testId: string }) {
  const id = useId();
  return (
    <div className={styles.pick}>
      <label htmlFor={id} className={styles.pickLabel}>
        {label}
      </label>
      <select id={id} className={styles.select} value={value} onChange={(e) => onPick(e.target.value)} data-testid={testId}>
        {items.map((i) => (
          <option key={`${i.value}|${i.text}`} value={i.value}>
            {i.text}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * Shows the day and reports the tap; choosing a date is left to the caller, so the button keeps no
 * state.
 */
export function BulkDateButton({ label, date, onTap, testId }: { label: string; date: Date; onTap: () => void; testId?: string }) {
  return (
    <button type="button" className={styles.dateButton} onClick={onTap} data-testid={testId}>
      <span className={styles.dateTexts}>
        <span className={styles.pickLabel}>{label}</span>
        <span className={styles.dateValue}>{bulkLogDay(date)}</span>
      </span>
      <i className="fa-regular fa-calendar" aria-hidden="true" />
    </button>
  );
}

/**
 * The phone text is owned by the parent, and onPhone must update it or the box won't follow the
 * typing. onPickDate gets true for the start of the period and false for its end.
 */
export interface BulkLogFiltersProps {
  controller: BulkSendLogsController;
  s: BulkSendLogsState;
  instances: readonly InstanceInfo[];
  phone: string;
  onPhone: (text: string) => void;
  onPickDate: (isFrom: boolean) => void;
}

/**
 * Account, batch, phone search and period. An empty picker value means no filter, and the null in
 * the state is turned into it for display. Batches carry their account's name only while no
 * account is chosen. The period is offered only without a batch.
 */
export function BulkLogFilters({ controller, s, instances, phone, onPhone, onPickDate }: BulkLogFiltersProps) {
  return (
    <div className={styles.filters}>
      <Picker label="الحساب" value={s.instance ?? ''} items={bulkInstanceItems(instances, s.instance)} onPick={(v) => controller.setInstance(v)} testId="bulk-log-instance" />
      <Picker label="الدفعة" value={s.batchId ?? ''} items={bulkBatchItems(s.batches, s.batchId, s.instance === null)} onPick={(v) => controller.setBatch(v)} testId="bulk-log-batch" />
      <form
        className={styles.search}
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          // Enter in the phone box and the search button both arrive here through the form, so the
          // search starts in one place.
          controller.search();
        }}
      >
        <label className={styles.searchBox}>
          <span className={styles.pickLabel}>بحث برقم</span>
          <input
            className={styles.searchInput}
            type="tel"
            dir="ltr"
            inputMode="tel"
            enterKeyHint="search"
            placeholder="مثال: 2010..."
            value={phone}
            onChange={(e) => {
              // Numbers are often pasted with gaps; "20 100 12" becomes "2010012" before anyone
              // sees it. Other characters, such as a plus sign, are kept.
              const text = e.target.value.replace(/\s+/g, '');
              // The parent's text fills the box and the controller's drives the search, so both
              // get the same stripped value. Typing alone does not call search here.
              onPhone(text);
              controller.setPhone(text);
            }}
            data-testid="bulk-log-phone"
          />
        </label>
        <button type="submit" className={styles.iconButton} aria-label="بحث" title="بحث">
          <i className="fa-solid fa-magnifying-glass" aria-hidden="true" />
        </button>
      </form>
      {s.batchId === null ? (
        <>
          <div className={styles.dates}>
            <BulkDateButton label="من" date={s.from} onTap={() => onPickDate(true)} testId="bulk-log-from" />
            <BulkDateButton label="إلى" date={s.to} onTap={() => onPickDate(false)} testId="bulk-log-to" />
          </div>
          <p className={styles.note}>بدون اختيار دفعة يعرض السجل هذه الفترة فقط</p>
        </>
      ) : null}
    </div>
  );
}

/**
 * One line of the batch card. The icon is hidden from assistive technology, as the text says it
 * all.
 */
function CardLine({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <div className={styles.cardLine}>
      <i className={icon} aria-hidden="true" />
      <span>{children}</span>
    </div>
  );
}

/**
 * Start and account show for each batch. The user's line is dropped when the name is null or
 * empty, and the last send time needs both a known time and the caller's word that the batch is
 * still pending.
 */
export function BulkBatchCard({ batch, pending }: { batch: BulkSendBatch; pending: boolean }) {
  return (
    <div className={styles.batchCard} data-testid="bulk-log-batch-card">
      <CardLine icon="fa-solid fa-box">دفعة بتاريخ {formatLogTime(batch.startedAt)}</CardLine>
      <CardLine icon="fa-solid fa-circle-user">{batch.instanceLabel}</CardLine>
      {(batch.userName ?? '') !== '' ? <CardLine icon="fa-solid fa-user">{batch.userName}</CardLine> : null}
      {batch.lastSendAt !== null && pending ? <CardLine icon="fa-solid fa-hourglass-half">آخر موعد إرسال {formatLogTime(batch.lastSendAt)}</CardLine> : null}
    </div>
  );
}

/**
 * A toggle for one filter value. It holds no state: the choice comes in as selected and goes out
 * both as a class and as aria-pressed, so the two can't drift apart.
 */
function FilterChip({ look, label, selected, onTap, title }: { look: Look; label: string; selected: boolean; onTap: () => void; title?: string }) {
  return (
    <button type="button" className={cx(styles.chip, selected && styles.chipOn)} style={toneStyle(look.tone)} aria-pressed={selected} onClick={onTap} title={title}>
      <i className={cx(look.icon, styles.chipIcon)} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/**
 * The chip's text with its count from the summary. Any filter not named in a case is treated as
 * pending.
 */
export function bulkStatusChipText(f: BulkSendStatusFilter, s: BulkSendLogsState['page']['summary']): string {
  switch (f) {
    case BulkSendStatusFilter.all:
      return `الإجمالي ${s.total}`;
    case BulkSendStatusFilter.success:
      return `${f.label} ${s.success}`;
    case BulkSendStatusFilter.failed:
      return `${f.label} ${s.failed}`;
    case BulkSendStatusFilter.blocked:
      return `${f.label} ${s.blocked}`;
    default:
      // The two counts are printed as they come, with no adding: 4 pending and 1 overdue read 4
      // with 1 in brackets. At zero overdue the brackets go.
      return s.overdue > 0 ? `قيد الانتظار ${s.pending} (${s.overdue} متأخر)` : `قيد الانتظار ${s.pending}`;
  }
}

/**
 * One chip per status filter, in the order of its values. The chosen one is found by identity, so
 * the state must hold the same filter objects as the list.
 */
export function BulkSummaryChips({ controller, s }: { controller: BulkSendLogsController; s: BulkSendLogsState }) {
  return (
    <div className={styles.chips} data-testid="bulk-log-status-chips">
      {BulkSendStatusFilter.values.map((f) => (
        <FilterChip key={f.name} look={STATUS_FILTER_LOOK.get(f)!} label={bulkStatusChipText(f, s.page.summary)} selected={s.status === f} onTap={() => controller.setStatus(f)} />
      ))}
    </div>
  );
}

/**
 * Chips for the read filter with their receipt counts. Tapping one calls the controller, and the
 * new choice shows once the state comes back changed.
 */
export function BulkReadChips({ controller, s }: { controller: BulkSendLogsController; s: BulkSendLogsState }) {
  const r = s.page.summary.receipts;
  // Read and unread are kept even at zero. The others appear when they count something or are
  // chosen; without the last test a chosen filter at zero would vanish while still in force.
  const shown = BulkReadFilter.values.filter((f) => f === BulkReadFilter.read || f === BulkReadFilter.unread || bulkReadCount(r, f) > 0 || s.read === f);
  return (
    <div className={styles.readBlock}>
      <div className={styles.readHeader}>
        <i className="fa-regular fa-eye" aria-hidden="true" />
        <span>القراءة</span>
      </div>
      <div className={styles.chips} data-testid="bulk-log-read-chips">
        {shown.map((f) => {
          let label = `${f.label} ${bulkReadCount(r, f)}`;
          // Names the part of the unread count that has not arrived: with 1 delivered and 1 sent
          // the chip reads 2, then 1 in brackets.
          if (f === BulkReadFilter.unread && r.sent > 0) label += ` (${r.sent} لم تصل بعد)`;
          return (
            <FilterChip
              key={f.name}
              look={READ_FILTER_LOOK.get(f)!}
              label={label}
              selected={s.read === f}
              onTap={() => controller.setRead(f)}
              title={f === BulkReadFilter.unknown ? BULK_UNKNOWN_TIP : undefined}
            />
          );
        })}
      </div>
    </div>
  );
}

/**
 * Whether an export would have rows, judged by the summary's counts and not by the rows loaded on
 * the page. The last case, unread, adds delivered and sent just as the unread chip does.
 */
function exportable(kind: BulkLogExport, s: BulkSendLogsState): boolean {
  const sum = s.page.summary;
  switch (kind) {
    case BulkLogExport.all:
      return sum.total > 0;
    case BulkLogExport.read:
      return sum.receipts.read > 0;
    default:
      return sum.receipts.delivered + sum.receipts.sent > 0;
  }
}

/**
 * The three exports and the follow-up on the results. One export at a time: while any runs, all
 * three are disabled and only the running one shows a spinner. The follow-up ignores exports, but
 * waits for the rows and its options to load and needs a result that isn't empty.
 */
export function BulkExportButtons({ s, onExport, onReassign }: { s: BulkSendLogsState; onExport: (kind: BulkLogExport) => void; onReassign: () => void }) {
  const optionsLoading = s.options.status === 'loading';
  return (
    <div className={styles.exports}>
      {BulkLogExport.values.map((k) => (
        <button key={k.name} type="button" className={styles.outlined} disabled={s.exporting !== null || !exportable(k, s)} onClick={() => onExport(k)}>
          {s.exporting === k ? <Spinner /> : <i className={EXPORT_ICON.get(k)} aria-hidden="true" />}
          <span>{k.label}</span>
        </button>
      ))}
      <button type="button" className={styles.tonal} disabled={s.load.status === 'loading' || optionsLoading || s.page.total === 0} onClick={onReassign}>
        {optionsLoading ? <Spinner /> : <i className="fa-solid fa-list-check" aria-hidden="true" />}
        <span>تطبيق على النتائج</span>
      </button>
    </div>
  );
}

/**
 * Read and delivered share the double tick, so only the colour and the label tell them apart.
 */
const READ_ICON: ReadonlyMap<BulkReadStatus, string> = new Map([
  [BulkReadStatus.read, 'fa-solid fa-check-double'],
  [BulkReadStatus.delivered, 'fa-solid fa-check-double'],
  [BulkReadStatus.sent, 'fa-solid fa-check'],
  [BulkReadStatus.failed, 'fa-solid fa-circle-exclamation'],
  [BulkReadStatus.unknown, 'fa-regular fa-circle-question'],
]);

/**
 * The read status as a pill, with the read time beside it. A row without a status is drawn as
 * unknown, though the recipient card leaves the badge out in that case.
 */
export function BulkReadBadge({ row }: { row: BulkSendLogRow }) {
  const status = row.readStatus ?? BulkReadStatus.unknown;
  // Only read and failed stand out in colour; delivered, sent and unknown share the secondary text
  // colour.
  const tone = status === BulkReadStatus.read ? LINK : status === BulkReadStatus.failed ? RED : 'var(--c-textSecondary)';
  // An unknown status brings the tip and its own style, and holds back the read time even when the
  // row has one.
  const unknown = status === BulkReadStatus.unknown;
  return (
    <div className={styles.readBadge}>
      <span className={cx(styles.badgePill, unknown && styles.badgeUnknown)} style={toneStyle(tone)} title={unknown ? BULK_UNKNOWN_TIP : undefined}>
        <i className={cx(READ_ICON.get(status), styles.chipIcon)} aria-hidden="true" />
        {status.label}
      </span>
      {row.readAt !== null && !unknown ? <span className={styles.muted}>{formatLogTime(row.readAt)}</span> : null}
    </div>
  );
}

/**
 * Typed by the inks bulkRowResult can return, so adding an ink there fails to compile until it has
 * a class here.
 */
const INK: Record<ReturnType<typeof bulkRowResult>['ink'], string> = {
  success: styles.inkSuccess,
  secondary: styles.inkSecondary,
  warning: styles.inkWarning,
  error: styles.inkError,
};

/**
 * One recipient's card. Whether the response is open is decided by the caller: the button only
 * calls onToggle, and the card redraws with the new expanded value. The number is the running one
 * the caller worked out, not an index.
 */
export function BulkLogRowCard({ row, number, expanded, onToggle }: { row: BulkSendLogRow; number: number; expanded: boolean; onToggle: () => void }) {
  // Relies on the map having an entry for every status; a new status must be added there first.
  const look = STATUS_LOOK.get(row.status)!;
  const result = bulkRowResult(row);
  // Starts with the number, so the line is never empty. Type and account join only when present: a
  // row with neither reads "#3", with no stray separators.
  const meta = [`#${number}`];
  if ((row.type ?? '') !== '') meta.push(bulkSendTypeLabel(row.type));
  if (row.instanceLabel !== '') meta.push(row.instanceLabel);
  // Both states still wait for sending, so both show the planned time, which reads "-" when the
  // row has none.
  const pendingLike = row.status === BulkSendStatus.pending || row.status === BulkSendStatus.overdue;
  // An empty response counts as none. It hides the button and the text alike, so a row marked
  // expanded but without a response opens nothing.
  const hasResponse = (row.response ?? '') !== '';
  return (
    <AssistantPrivate>
      <article className={styles.rowCard} data-testid="bulk-log-row" data-key={row.key}>
        <div className={styles.rowHead}>
          <bdi dir="ltr" className={styles.phone}>
            {row.phone}
          </bdi>
          <span className={styles.statusPill} style={toneStyle(look.tone)}>
            <i className={cx(look.icon, styles.chipIcon)} aria-hidden="true" />
            {row.status.label}
          </span>
        </div>
        <div className={styles.rowMeta}>{meta.join(' · ')}</div>
        {row.readStatus !== null ? <BulkReadBadge row={row} /> : null}
        <div className={cx(styles.result, INK[result.ink])}>{result.text}</div>
        {row.status === BulkSendStatus.success && row.messageId !== null ? (
          <div className={styles.messageId} dir="ltr">
            ID: {row.messageId}
          </div>
        ) : null}
        {pendingLike ? <div className={styles.rowMeta}>موعد الإرسال: {formatLogTime(row.sendAt)}</div> : null}
        <div className={styles.rowFoot}>
          <span className={styles.muted}>{formatLogTime(row.at)}</span>
          {hasResponse ? (
            <button type="button" className={styles.textButton} onClick={onToggle} aria-expanded={expanded}>
              {expanded ? 'إخفاء الرد' : 'عرض الرد'}
            </button>
          ) : null}
        </div>
        {expanded && hasResponse ? (
          <pre className={styles.response} dir="ltr" data-testid="bulk-log-response">
            {row.response}
          </pre>
        ) : null}
      </article>
    </AssistantPrivate>
  );
}

/**
 * Steps one page back or forward from the page number in the state, while the text shows the page
 * and last page of the loaded answer. Both buttons are off during loading. On page 2 of 3 they ask
 * for 1 and 3; on a single page neither can be pressed.
 */
export function BulkPagination({ controller, s }: { controller: BulkSendLogsController; s: BulkSendLogsState }) {
  return (
    <nav className={styles.pages} aria-label="الصفحات">
      <button type="button" className={styles.textButton} disabled={s.load.status === 'loading' || s.pageNumber <= 1} onClick={() => controller.goToPage(s.pageNumber - 1)}>
        <i className="fa-solid fa-chevron-left" aria-hidden="true" /> السابق
      </button>
      <span className={styles.pageText}>
        صفحة {s.page.currentPage} من {s.page.lastPage}
      </span>
      <button type="button" className={styles.textButton} disabled={s.load.status === 'loading' || s.pageNumber >= s.page.lastPage} onClick={() => controller.goToPage(s.pageNumber + 1)}>
        التالي <i className="fa-solid fa-chevron-right" aria-hidden="true" />
      </button>
    </nav>
  );
}
