/**
 * The bulk sender: one message to many recipients, now or at a set time. The screen owns its
 * controller and gives it the dialogs, sheets and pages its flows open: pickers, import, the
 * confirmation with the Meta cost, the result and its follow-ups.
 */
import { useEffect } from 'react';
import type { InstanceInfo } from '../../models/chat/instance_info';
import { BulkSendMode, BulkSenderController } from '../../state/bulk/bulk_sender_controller';
import type { BulkSenderUi } from '../../state/bulk/bulk_sender_flows';
import type { CrmImportFile } from '../../state/crm/crm_import_store';
import { AppBar, AppBarIconButton } from '../../widgets/app_bar';
import { ChatSheetStores } from '../../state/chat/chat_sheet_stores';
import { confirmBulkReset, confirmBulkSend, showBulkMessage, showBulkResult } from '../../widgets/bulk/bulk_sender_dialogs';
import { showBulkLabelNamesSheet } from '../../widgets/bulk/bulk_label_names_sheet';
import { AfterSendSection, MetaCostSummary, ModeSwitch, RecipientsSection, ScheduleSection, SubmitBar, TargetSection, showInstancePicker } from '../../widgets/bulk/bulk_sender_sections';
import styles from '../../widgets/bulk/bulk.module.css';
import { askInputValue } from '../../widgets/chat/sheets/sheet_parts';
import { showSendTargetPickerSheet } from '../../widgets/chat/sheets/template_picker_sheet';
import { showCrmSinglePickSheet } from '../../widgets/crm/setup/crm_pick_sheets';
import { offerGeneratedFile } from '../../widgets/generated_file';
import progress from '../../widgets/kit/progress.module.css';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import type { PageNavigator } from '../../widgets/navigator/page_navigator';
import { pickScheduleDay } from '../../widgets/schedule_templates/schedule_template_views';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { showSnackBar, hideSnackBar } from '../../widgets/snack_bar';
import { useStore } from '../../widgets/use_store';
import { crmPickImportFile } from '../../state/crm/crm_import_file';
import { openBulkSendLogs } from './bulk_send_logs_page';
import { openCustomerReportPicker } from './customer_report_picker_screen';

/** Resolves once the next frame has been drawn. */
function afterPaint(): Promise<void> {
  // An animation frame callback runs just before the browser draws, so the timer set inside it
  // fires after that drawing. Waiting for the frame alone would resume too early for a progress
  // state to be visible. Where there are no animation frames, a plain timer still lets other work
  // run first.
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** What the screen does beyond its own widgets; tests hand in fakes. */
export interface BulkSenderPorts {
  /**
   * Resolves to null when no file was chosen.
   */
  pickFile: () => Promise<CrmImportFile | null>;
  /**
   * Returns nothing, so the form does not wait for the log to be closed.
   */
  openLogs: (navigator: PageNavigator, args: { instances: readonly InstanceInfo[]; instance: string | null; batchId: string | null }) => void;
  /**
   * Resolves to the chosen phones, or to null when the picker was closed without them, which
   * differs from a list.
   */
  fetchFromReport: (navigator: PageNavigator, instances: readonly InstanceInfo[], labels: readonly string[]) => Promise<string[] | null>;
}

/**
 * The ports used in the running app. They sit in one constant outside the component, so the
 * default is the same object on each render.
 */
export const defaultBulkSenderPorts: BulkSenderPorts = {
  pickFile: crmPickImportFile,
  // Opening the log gives a promise that ends when the page closes; void drops it to fit the port.
  openLogs: (navigator, args) => void openBulkSendLogs(navigator, args),
  fetchFromReport: openCustomerReportPicker,
};

export interface BulkSenderScreenProps {
  ports?: BulkSenderPorts;
}

/**
 * Renders the form from the controller's snapshot and sends user actions back, either to the
 * controller through the sections or to its flows. The flows never import a dialog from here: they
 * call the ui object built below, which ties them to this screen's navigator and ports.
 */
export default function BulkSenderScreen({ ports = defaultBulkSenderPorts }: BulkSenderScreenProps) {
  const navigator = useNavigator();
  const c = useStore((services) => {
    // The ui object and the controller need each other: the controller takes ui when it is made,
    // and pickInstance needs the controller. The variable is filled right after, before a flow can
    // call it, which is what the non-null mark in pickInstance relies on.
    let made: BulkSenderController | null = null;
    const ui: BulkSenderUi = {
      snack: (text, tone) => {
        // The bar on display is taken away first, so the new text shows at once in its place.
        hideSnackBar();
        showSnackBar(text, { tone });
      },
      message: showBulkMessage,
      confirmReset: confirmBulkReset,
      // With a cost estimate the question becomes the headline of the cost summary; with null the
      // dialog holds the question alone.
      confirmSend: (schedule, question, estimate) => confirmBulkSend(schedule, estimate !== null ? <MetaCostSummary headline={question} estimate={estimate} schedule={schedule} /> : <p>{question}</p>),
      result: showBulkResult,
      pickInstance: () => showInstancePicker(made!),
      // The sheet's stores come from the same services as the controller, so both work on the same
      // data sources.
      pickTarget: (pick) => showSendTargetPickerSheet({ ...pick, sheets: ChatSheetStores.of(services) }),
      pickDay: pickScheduleDay,
      pickTime: (title, value) => askInputValue({ title, type: 'time', value }),
      pickLabels: (names, chosen) => showBulkLabelNamesSheet(names, chosen),
      // The flows give null for no subtitle, while the sheet expects the option to be left out.
      pickOne: (options, current, title, subtitle) => showCrmSinglePickSheet(options, current, title, subtitle === null ? {} : { subtitle }),
      pickFile: ports.pickFile,
      fromReport: (instances, labels) => ports.fetchFromReport(navigator, instances, labels),
      // The flow's own check of whether the screen is still shown is handed on, because a file can
      // be ready after the user has left.
      offerFile: (bytes, name, isShown) => offerGeneratedFile(bytes, name, { isMounted: isShown }),
      openLogs: (open) => ports.openLogs(navigator, open),
      afterPaint,
      leave: () => navigator.pop(),
    };
    made = new BulkSenderController(services, ui);
    return made;
  }, (x) => void x.bootstrap());
  // Back on this page goes to the flows first, so they can act before the page closes. The effect
  // returns what addBackHandler gives, which React calls on unmount or when the navigator or
  // controller changes; without it an old handler would stay registered.
  useEffect(() => navigator.addBackHandler(() => c.flows.back(), { layer: 'page' }), [navigator, c]);
  // Taken once per render, so the sections below all draw the same state.
  const s = c.snapshot;
  const f = c.flows;

  return (
    <ScreenScaffold
      testId="bulk-sender-screen"
      appBar={<AppBar title="إرسال جماعي" onBack={() => f.leave()} actions={<AppBarIconButton icon="fa-solid fa-receipt" label="سجل الإرسال" title="سجل الإرسال" disabled={s.sending} onPress={() => f.openLogs(null, null)} />} />}
    >
      <div className={styles.form} style={{ blockSize: '100%' }}>
        <div style={{ blockSize: 2 }}>{s.loading ? <div className={progress.runner} role="progressbar" aria-label="جاري التحميل" /> : null}</div>
        <div className={styles.form} style={{ flex: 1, overflowY: 'auto' }}>
          <ModeSwitch s={s} c={c} />
          <TargetSection s={s} c={c} onPickNumber={() => void f.pickNumber()} onPickTarget={() => void f.pickTarget()} />
          {s.mode === BulkSendMode.schedule ? <ScheduleSection s={s} c={c} onPickDate={() => void f.pickDate()} onPickTime={() => void f.pickTime()} /> : null}
          <RecipientsSection s={s} c={c} onImport={() => void f.importFile()} onFetch={() => void f.fetchFromReport()} onTemplate={() => void f.downloadTemplate()} />
          <AfterSendSection s={s} c={c} onPickLabels={() => void f.pickLabels()} onPickBoard={() => void f.pickBoard()} onPickStage={() => void f.pickStage()} />
        </div>
        <SubmitBar s={s} onReset={() => void f.confirmReset()} onSubmit={() => void f.submit()} />
      </div>
    </ScreenScaffold>
  );
}


