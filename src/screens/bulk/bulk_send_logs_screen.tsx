/**
 * The delivery log of bulk sends: one card per recipient with its send and read state, filtered
 * by number, batch, phone, period, status and receipt; refreshes itself while rows are pending,
 * exports the filtered rows as a workbook and applies labels or a CRM stage to their chats.
 */
import { useState } from 'react';
import { BULK_EXPORT_EMPTY, BULK_EXPORT_FAILED, BulkSendLogsController, type BulkLogLoad, type BulkSendLogsState } from '../../state/bulk/bulk_send_logs_controller';
import { BULK_LOG_HEADER, BULK_LOG_SHEET, BULK_LOG_WIDTHS, bulkLogFileName, bulkLogSheetRows, bulkRowNumber } from '../../widgets/bulk/bulk_log_texts';
import { calendarDayKey } from '../../utils/chat/date_texts';
import { buildXlsxOffThread } from '../../utils/xlsx/xlsx_off_thread';
import { AppBar, AppBarIconButton } from '../../widgets/app_bar';
import { showBulkLabelNamesSheet } from '../../widgets/bulk/bulk_label_names_sheet';
import { BulkBatchCard, BulkExportButtons, BulkLogFilters, BulkLogRowCard, BulkPagination, BulkReadChips, BulkSummaryChips } from '../../widgets/bulk/bulk_log_views';
import { askInputValue } from '../../widgets/chat/sheets/sheet_parts';
import { offerGeneratedFile } from '../../widgets/generated_file';
import { EmptyState } from '../../widgets/kit/empty_state';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { showBulkReassignSheet } from '../../widgets/bulk/bulk_reassign_sheet';
import { hideSnackBar, showSnackBar } from '../../widgets/snack_bar';
import switchStyles from '../../widgets/switch.module.css';
import { useStore } from '../../widgets/use_store';
import type { InstanceInfo } from '../../models/chat/instance_info';
import styles from './bulk_send_logs_screen.module.css';

/**
 * Passed on from the controller, so code that uses the screen can import these texts from here.
 */
export { BULK_EXPORT_EMPTY, BULK_EXPORT_FAILED };

export interface BulkSendLogsScreenProps {
  /** The sending numbers the number filter offers. */
  readonly instances: readonly InstanceInfo[];
  /** The sending number chosen at start; null for all. */
  readonly instance: string | null;
  /** The batch shown at start (a send just made); null for the last days. */
  readonly batchId: string | null;
}

/**
 * Creates the controller from the starting batch and account, gives it the dialogs and messages it
 * needs, and starts it. The props are read when the controller is created, so they act as starting
 * values for it.
 */
export default function BulkSendLogsScreen(props: BulkSendLogsScreenProps) {
  // The type is written out because the reassign callback below refers to this same constant, and
  // TypeScript cannot infer a type from an initializer that mentions itself. The callback may use
  // it because it runs later, once the constant is set.
  const controller: BulkSendLogsController = useStore(
    (services) =>
      new BulkSendLogsController(services, {
        batchId: props.batchId,
        instance: props.instance,
        ui: {
          // A date input takes its value and limits as day strings, so the three dates are turned
          // into day keys first.
          askDay: (title, value, min, max) => askInputValue({ title, type: 'date', value: calendarDayKey(value), min: calendarDayKey(min), max: calendarDayKey(max) }),
          // Building the workbook takes time and the screen may close meanwhile. The check after
          // the build keeps a file from being offered for a closed screen, and the same check is
          // handed on for the steps that follow.
          saveRows: async (kind, rows, stillShown) => {
            const bytes = await buildXlsxOffThread(BULK_LOG_WIDTHS, BULK_LOG_HEADER, bulkLogSheetRows(rows), BULK_LOG_SHEET);
            if (stillShown()) await offerGeneratedFile(bytes, bulkLogFileName(kind, new Date()), { isMounted: stillShown });
          },
          reassignSheet: (total) => showBulkReassignSheet(controller, total, showBulkLabelNamesSheet),
          // Splits the replace flag from the look, as the flag is an order to this function and
          // not an option of the snack bar. For example, { replace: true, durationMs: 4000 } hides
          // the current message and passes on { durationMs: 4000 }. Hiding comes before showing,
          // so the new message is not the one removed.
          snack: (text, options = {}) => {
            const { replace, ...look } = options;
            if (replace === true) hideSnackBar();
            if (Object.keys(look).length > 0) showSnackBar(text, look);
            else showSnackBar(text);
          },
        },
      }),
    (c) => void c.bootstrap(),
  );
  return <LogPage controller={controller} props={props} />;
}

/** What the load shows over the rows kept on display: a progress strip while it runs, its message when it failed. */
function loadView(load: BulkLogLoad): { busy: boolean; message: string | null } {
  switch (load.status) {
    case 'loading':
      return { busy: true, message: null };
    case 'ready':
      return { busy: false, message: null };
    case 'failed':
      return { busy: false, message: load.message };
    default: {
      // Fails to compile once a load status is added without a case above; at run time an unknown
      // status throws instead of showing a wrong state.
      const unexpected: never = load;
      throw new Error(`unexpected log load ${String(unexpected)}`);
    }
  }
}

function Rows({ controller, s, busy }: { controller: BulkSendLogsController; s: BulkSendLogsState; busy: boolean }) {
  // Tests the rows before the busy flag, so a refresh over existing rows leaves them on display,
  // and the loading text appears just when there is nothing to show.
  if (s.page.rows.length === 0) {
    return <EmptyState icon="fa-solid fa-inbox" title={busy ? 'جاري تحميل السجل...' : 'لا توجد سجلات مطابقة'} />;
  }
  // The number continues across pages: index 0 on page 3 at 50 a page is 101. Expansion is stored
  // by row key and not by position, so it follows a row that moves when the list refreshes.
  return (
    <div className={styles.rows}>
      {s.page.rows.map((r, i) => (
        <BulkLogRowCard key={r.key} row={r} number={bulkRowNumber(s.page, i)} expanded={s.expanded.has(r.key)} onToggle={() => controller.toggleExpanded(r.key)} />
      ))}
    </div>
  );
}

/**
 * Draws the page from the controller's snapshot. It subscribes to nothing itself, so it relies on
 * being rendered again by the screen component that holds the controller.
 */
function LogPage({ controller, props }: { controller: BulkSendLogsController; props: BulkSendLogsScreenProps }) {
  const navigator = useNavigator();
  // The text being typed, kept here and not in the snapshot, so a half-entered number is separate
  // from the filter in use.
  const [phone, setPhone] = useState('');
  const s = controller.snapshot;
  // These counts decide which parts appear. The automatic refresh switch needs at least one
  // pending row. The receipt chips need a successful one or a chosen receipt, so a filter whose
  // result has dropped to 0 can still be undone.
  const sum = s.page.summary;
  // While busy, the refresh button is disabled and the strip shows progress; a failure message is
  // drawn above the rows, which stay.
  const { busy, message } = loadView(s.load);

  // The PullToRefresh selector must match the test id of the scrolling box inside it, so that id
  // is more than a hook for tests. Paging appears from two pages up, and the record count from one
  // record up.
  return (
    <ScreenScaffold
      appBar={
        <>
          <AppBar
            title="سجل الإرسال"
            onBack={() => navigator.pop()}
            actions={<AppBarIconButton icon="fa-solid fa-rotate-right" label="تحديث" title="تحديث" disabled={busy} onPress={() => void controller.refresh()} />}
          />
          <div className={styles.strip}>{busy ? <div className={styles.progress} role="progressbar" aria-label="جارٍ التحميل" /> : null}</div>
        </>
      }
      testId="bulk-send-logs-screen"
    >
      <PullToRefresh onRefresh={() => controller.refresh()} scroller='[data-testid="bulk-log-scroll"]'>
        <div className={styles.scroll} data-testid="bulk-log-scroll">
          <BulkLogFilters controller={controller} s={s} instances={props.instances} phone={phone} onPhone={setPhone} onPickDate={(isFrom) => void controller.pickDay(isFrom)} />
          {s.page.batch !== null ? <BulkBatchCard batch={s.page.batch} pending={sum.pending >= 1} /> : null}
          <BulkSummaryChips controller={controller} s={s} />
          {sum.pending >= 1 ? (
            <label className={styles.switchRow}>
              <i className="fa-solid fa-satellite-dish" aria-hidden="true" />
              <span className={styles.switchText}>تحديث تلقائي أثناء الإرسال</span>
              <input type="checkbox" role="switch" className={switchStyles.switch} checked={s.autoRefresh} onChange={(e) => controller.setAutoRefresh(e.target.checked)} />
            </label>
          ) : null}
          {sum.success >= 1 || s.read !== null ? <BulkReadChips controller={controller} s={s} /> : null}
          <BulkExportButtons s={s} onExport={(k) => void controller.exportKind(k)} onReassign={() => void controller.openReassign()} />
          {message !== null ? (
            <p className={styles.error} role="alert">
              {message}
            </p>
          ) : null}
          <Rows controller={controller} s={s} busy={busy} />
          {s.page.lastPage > 1 ? <BulkPagination controller={controller} s={s} /> : null}
          {s.page.total > 0 ? <p className={styles.total}>{s.page.total} سجل</p> : null}
        </div>
      </PullToRefresh>
    </ScreenScaffold>
  );
}
