/**
 * The bulk sender: one message to many recipients, now or at a set time. The screen owns its
 * controller and runs every dialog around a send: pickers, import, the confirmation with the Meta
 * cost, the result and its follow-ups.
 */
import { useEffect, useState } from 'react';
import type { InstanceInfo } from '../../models/chat/instance_info';
import { BULK_UNKNOWN_FAILURE, BulkSendMode, BulkSenderController, bulkSubmitFailure, type BulkScheduleDone, type BulkSendDone } from '../../state/bulk/bulk_sender_controller';
import { bulkCrmStages } from '../../utils/bulk_crm_target';
import {
  bulkBlockedText,
  bulkBlockedToKeep,
  bulkFileAccepted,
  bulkImportedSnack,
  bulkKeptBlockedSnack,
  bulkQuestion,
  bulkResultText,
  bulkScheduledText,
  bulkSentCounts,
  bulkShortBalanceText,
} from '../../state/bulk/bulk_sender_texts';
import { ImportedPhoneRow } from '../../utils/bulk_phone_numbers';
import { readRecipientsOffThread } from '../../utils/xlsx/xlsx_off_thread';
import { SpreadsheetFormatException } from '../../utils/xlsx/spreadsheet_format_exception';
import { AppBar, AppBarIconButton } from '../../widgets/app_bar';
import { useAppServices, type AppServices } from '../../widgets/app_services';
import { confirmBulkReset, confirmBulkSend, showBulkMessage, showBulkResult, type AfterSend, type ResultButton } from '../../widgets/bulk/bulk_sender_dialogs';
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
import { useObservable } from '../../widgets/use_observable';
import { useStore } from '../../widgets/use_store';
import { crmPickImportFile, type CrmImportFile } from '../crm/crm_import_screen';
import { openBulkSendLogs } from './bulk_send_logs_slot';
import { openCustomerReportPicker } from './customer_report_picker_screen';

export const BULK_SENDING_WAIT = 'جاري الإرسال، انتظر حتى ينتهي';
/** What a failed request says when it carries no message of its own. */
export { BULK_UNKNOWN_FAILURE };

/** Resolves once the next frame has been drawn. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

function snack(text: string, tone: 'success' | 'warn' | null = null): void {
  hideSnackBar();
  showSnackBar(text, { tone });
}

/** What the screen does beyond its own widgets; tests hand in fakes. */
export interface BulkSenderPorts {
  pickFile: () => Promise<CrmImportFile | null>;
  openLogs: (navigator: PageNavigator, args: { instances: readonly InstanceInfo[]; instance: string | null; batchId: string | null }) => void;
  fetchFromReport: (navigator: PageNavigator, instances: readonly InstanceInfo[], labels: readonly string[]) => Promise<string[] | null>;
}

export const defaultBulkSenderPorts: BulkSenderPorts = {
  pickFile: crmPickImportFile,
  openLogs: (navigator, args) => void openBulkSendLogs(navigator, args),
  fetchFromReport: openCustomerReportPicker,
};

export interface BulkSenderScreenProps {
  ports?: BulkSenderPorts;
}

export default function BulkSenderScreen({ ports = defaultBulkSenderPorts }: BulkSenderScreenProps) {
  const services = useAppServices();
  const controller = useStore(() => new BulkSenderController({ chatExtras: services.chatExtras, chat: services.chat, bulk: services.bulkSend }));
  useEffect(() => {
    if (!controller.closed) void controller.bootstrap();
  }, [controller]);
  return <BulkSenderForm c={controller} services={services} ports={ports} />;
}

function BulkSenderForm({ c, services, ports }: { c: BulkSenderController; services: AppServices; ports: BulkSenderPorts }) {
  const navigator = useNavigator();
  const s = useObservable(c).snapshot;
  const [note, setNote] = useState('');
  const [ahead, setAhead] = useState('0');
  // The controller goes with the screen: what it still answers after that is left unsaid.
  const shown = () => !c.closed;
  useEffect(
    () =>
      navigator.addBackHandler(
        () => {
          if (!c.snapshot.sending) return false;
          snack(BULK_SENDING_WAIT);
          return true;
        },
        { layer: 'page' },
      ),
    [navigator, c],
  );

  const leave = () => (c.snapshot.sending ? snack(BULK_SENDING_WAIT) : navigator.pop());
  const openLogs = (instance: string | null, batchId: string | null) => ports.openLogs(navigator, { instances: c.snapshot.instances, instance: instance ?? c.snapshot.instance, batchId });

  const reset = () => {
    c.reset();
    setNote('');
    setAhead('0');
  };
  const confirmReset = async () => {
    if (c.snapshot.chats.length === 0) return reset();
    if ((await confirmBulkReset()) && shown()) reset();
  };

  const pickNumber = async () => {
    const id = await showInstancePicker(c);
    if (id !== null && shown()) c.setInstance(id);
  };
  const pickTarget = async (openOnMeta = false) => {
    const now = c.snapshot;
    const target = await showSendTargetPickerSheet({
      interactiveButtonsActive: now.interactiveButtonsActive,
      chatService: services.chat,
      extrasService: services.chatExtras,
      pickInstance: now.instance,
      selectedTemplateId: now.target?.template?.id ?? null,
      instances: now.instances,
      openOnMeta,
    });
    if (target !== null && shown()) c.setTarget(target);
  };
  const pickDate = async () => {
    const n = new Date();
    const today = new Date(n.getFullYear(), n.getMonth(), n.getDate());
    const kept = c.snapshot.scheduleDate;
    const day = await pickScheduleDay('تاريخ الإرسال', kept !== null && kept >= today ? kept : today, today, new Date(today.getFullYear(), today.getMonth(), today.getDate() + 365));
    if (day === null || !shown()) return;
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    c.setScheduleDate(new Date(y, m - 1, d));
  };
  const pickTime = async () => {
    const t = c.snapshot.scheduleTime;
    const n = new Date();
    const value = `${String(t?.hour ?? n.getHours()).padStart(2, '0')}:${String(t?.minute ?? n.getMinutes()).padStart(2, '0')}`;
    const picked = await askInputValue({ title: 'وقت الإرسال', type: 'time', value });
    const match = picked === null ? null : /^(\d{2}):(\d{2})/.exec(picked);
    if (match === null || !shown()) return;
    c.setScheduleTime({ hour: Number(match[1]), minute: Number(match[2]) });
  };
  const pickLabels = async () => {
    const names = await showBulkLabelNamesSheet(c.snapshot.labelNames, c.snapshot.labelsAfterSend);
    if (names !== null && shown()) c.setLabelsAfterSend(names);
  };
  const pickStage = async () => {
    const board = c.snapshot.crmBoard;
    if (board === null) return;
    const stages = bulkCrmStages(board);
    const options = stages.map((st) => ({ value: st.id, label: st.name, color: st.color.trim() === '' ? null : st.color }));
    const id = await showCrmSinglePickSheet(options, c.snapshot.crmStage?.id ?? null, 'اختر المرحلة', { subtitle: board.name });
    const stage = stages.find((st) => st.id === id);
    if (stage !== undefined && shown()) c.setCrmStage(stage);
  };
  const pickBoard = async () => {
    const boards = c.snapshot.crmBoardOptions;
    const options = [{ value: 0, label: 'بدون' }, ...boards.map((b) => ({ value: b.id, label: b.name }))];
    const id = await showCrmSinglePickSheet(options, c.snapshot.crmBoard?.id ?? 0, 'اختر اللوحة');
    if (id === null || !shown()) return;
    if (id === 0) return c.clearCrmTarget();
    const board = boards.find((b) => b.id === id);
    if (board === undefined) return;
    c.setCrmBoard(board);
    if (c.snapshot.crmStage === null) await pickStage();
  };
  const fetchFromReport = async () => {
    const list = await ports.fetchFromReport(navigator, c.snapshot.instances, c.snapshot.labelNames);
    if (list === null || list.length === 0 || !shown()) return;
    c.addNumbers(list);
    snack(`تم إضافة ${list.length} رقم إلى القائمة`, 'success');
  };
  const importFile = async () => {
    let file: CrmImportFile | null = null;
    try {
      file = await ports.pickFile();
    } catch (e) {
      console.warn('[bulk] pick failed', e);
    }
    if (file === null || !shown()) return;
    if (!bulkFileAccepted(file.name)) return showBulkMessage('fa-solid fa-triangle-exclamation', 'warn', 'نوع ملف غير مدعوم', 'اختر ملف Excel بصيغة xlsx أو ملف csv');
    let found;
    try {
      // Read and parsed on a worker; what was chosen meanwhile decides the variable columns.
      const keys = c.variableKeys;
      const rows = await readRecipientsOffThread(file.bytes, keys);
      found = c.importRows(keys.join('\n') === c.variableKeys.join('\n') ? rows : rows.map((r) => new ImportedPhoneRow(r.phone, r.labels)));
    } catch (e) {
      if (!shown()) return;
      return showBulkMessage('fa-solid fa-circle-xmark', 'err', 'خطأ', e instanceof SpreadsheetFormatException ? e.message : 'حدث خطأ أثناء قراءة ملف Excel');
    }
    // The snack bar measures itself; after the frame that lays out the new field it costs nothing.
    await afterPaint();
    if (!shown()) return;
    if (found.numbers !== 0) snack(bulkImportedSnack(found.numbers, found.labels), 'success');
    else await showBulkMessage('fa-solid fa-triangle-exclamation', 'warn', 'تنبيه', 'لم يتم العثور على أرقام صالحة داخل الملف');
  };
  const downloadTemplate = () => offerGeneratedFile(c.buildImportTemplate(), 'bulk_sender_template.xlsx', { isMounted: shown });

  const showScheduled = (done: BulkScheduleDone) => showBulkMessage('fa-solid fa-circle-check', 'ok', 'تمت الجدولة', bulkScheduledText(done));
  const keepBlocked = (done: BulkSendDone) => {
    c.clearTarget();
    const ids = bulkBlockedToKeep(done.result);
    if (ids !== null) c.setPhoneText(ids.join('\n'));
    snack(bulkKeptBlockedSnack(ids === null ? null : ids.length));
  };
  const afterSend = async (done: BulkSendDone) => {
    const { sent, blocked } = bulkSentCounts(done);
    const hasBatch = done.result.batchId !== null;
    let answer: AfterSend | null;
    if (blocked < 1) {
      const buttons: ResultButton[] = [...(hasBatch ? [{ label: 'عرض السجل', answer: 'logs', look: 'text' } as const] : []), { label: 'حسناً', answer: null, look: 'filled' }];
      answer = await showBulkResult(bulkResultText(done), sent !== 0 ? 'fa-solid fa-circle-check' : 'fa-solid fa-triangle-exclamation', buttons, false);
    } else {
      const buttons: ResultButton[] = [
        ...(done.result.blockedReason === 'meta_template_required' ? [{ label: 'اختيار قالب Meta', answer: 'metaTemplate', look: 'filled', icon: 'fa-solid fa-cloud' } as const] : []),
        ...(hasBatch ? [{ label: 'عرض السجل', answer: 'logs', look: 'outlined', icon: 'fa-solid fa-receipt' } as const] : []),
        { label: 'إغلاق', answer: null, look: 'text' },
      ];
      answer = await showBulkResult(bulkBlockedText(done, c.snapshot.windowHours), sent < 1 ? 'fa-solid fa-circle-xmark' : 'fa-solid fa-triangle-exclamation', buttons, true);
      if (!shown()) return;
      if (answer === 'metaTemplate') {
        keepBlocked(done);
        await pickTarget(true);
        return;
      }
    }
    if (!shown()) return;
    reset();
    if (answer === 'logs') openLogs(done.instance, done.result.batchId);
  };

  const submit = async () => {
    const now = c.snapshot;
    if (!now.canSend || now.target === null) return;
    const schedule = now.mode === BulkSendMode.schedule;
    const question = bulkQuestion(schedule, now.target.label, now.chats.length);
    const estimate = await c.estimateMetaCampaign();
    if (!shown()) return;
    if (estimate !== null && estimate.enabled && !estimate.enough && !schedule) {
      return showBulkMessage('fa-solid fa-wallet', 'warn', 'الرصيد لا يكفي لهذه الحملة', bulkShortBalanceText(estimate));
    }
    const content = estimate !== null && estimate.enabled ? <MetaCostSummary headline={question} estimate={estimate} schedule={schedule} /> : <p>{question}</p>;
    if (!(await confirmBulkSend(schedule, content)) || !shown()) return;
    let done: BulkSendDone | BulkScheduleDone;
    try {
      done = await c.submit();
    } catch (e) {
      // Whatever went wrong, the form stays as it was for another try.
      if (!shown()) return;
      const failure = bulkSubmitFailure(e, schedule);
      return failure.refused
        ? showBulkMessage('fa-solid fa-triangle-exclamation', 'warn', failure.title, failure.message)
        : showBulkMessage('fa-solid fa-circle-xmark', 'err', failure.title, failure.message);
    }
    if (!shown()) return;
    if (done.kind === 'scheduled') {
      await showScheduled(done);
      if (shown()) reset();
    } else await afterSend(done);
  };

  return (
    <ScreenScaffold
      testId="bulk-sender-screen"
      appBar={<AppBar title="إرسال جماعي" onBack={leave} actions={<AppBarIconButton icon="fa-solid fa-receipt" label="سجل الإرسال" title="سجل الإرسال" disabled={s.sending} onPress={() => openLogs(null, null)} />} />}
    >
      <div className={styles.texts} style={{ blockSize: '100%' }}>
        <div style={{ blockSize: 2 }}>{s.loading ? <div className={progress.runner} role="progressbar" aria-label="جاري التحميل" /> : null}</div>
        <div className={styles.form} style={{ flex: 1, overflowY: 'auto' }}>
          <ModeSwitch s={s} c={c} />
          <TargetSection s={s} c={c} onPickNumber={() => void pickNumber()} onPickTarget={() => void pickTarget()} />
          {s.mode === BulkSendMode.schedule ? <ScheduleSection s={s} c={c} onPickDate={() => void pickDate()} onPickTime={() => void pickTime()} ahead={ahead} onAhead={setAhead} note={note} onNote={setNote} /> : null}
          <RecipientsSection s={s} c={c} onImport={() => void importFile()} onFetch={() => void fetchFromReport()} onTemplate={() => void downloadTemplate()} />
          <AfterSendSection s={s} c={c} onPickLabels={() => void pickLabels()} onPickBoard={() => void pickBoard()} onPickStage={() => void pickStage()} />
        </div>
        <SubmitBar s={s} onReset={() => void confirmReset()} onSubmit={() => void submit()} />
      </div>
    </ScreenScaffold>
  );
}


