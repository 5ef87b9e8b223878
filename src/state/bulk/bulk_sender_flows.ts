/**
 * What the bulk sender does around its form: the pickers, the import of a file or a report, the
 * template file, and the send with its questions, its result and the follow-ups. Dialogs, sheets
 * and pages are the screen's (`BulkSenderUi`); an answer that comes after the screen went is dropped.
 */
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { MetaCampaignEstimate } from '../../models/chat/meta_campaign_estimate';
import type { SendTarget } from '../../models/chat/send_target';
import { ApiException } from '../../services/api_exception';
import { BulkSendRefused } from '../../services/bulk_send_service';
import { bulkCrmStages } from '../../utils/bulk_crm_target';
import { ImportedPhoneRow } from '../../utils/bulk_phone_numbers';
import { SpreadsheetFormatException } from '../../utils/xlsx/spreadsheet_format_exception';
import { readRecipientsOffThread } from '../../utils/xlsx/xlsx_off_thread';
import { settled, type Settled } from '../../utils/settled';
import type { CrmImportFile } from '../crm/crm_import_store';
import type { CallScope, Perform } from '../store';
import type { BulkScheduleDone, BulkSendDone, BulkSenderController, BulkSubmitOutcome } from './bulk_sender_controller';
import { BulkSendMode } from './bulk_sender_form';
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
  type BulkResultText,
} from './bulk_sender_texts';

export const BULK_SENDING_WAIT = 'جاري الإرسال، انتظر حتى ينتهي';

export type BulkTone = 'ok' | 'warn' | 'err';
export type BulkSnackTone = 'success' | 'warn' | null;

/** What a result's button leads to; null closes it. */
export type AfterSend = 'logs' | 'metaTemplate';

export interface ResultButton {
  readonly label: string;
  readonly answer: AfterSend | null;
  readonly look: 'filled' | 'outlined' | 'text';
  readonly icon?: string;
}

export interface BulkPickOption {
  readonly value: number;
  readonly label: string;
  readonly color?: string | null;
}

export interface BulkTargetPick {
  readonly interactiveButtonsActive: boolean;
  readonly pickInstance: string | null;
  readonly selectedTemplateId: string | null;
  readonly instances: readonly InstanceInfo[];
  readonly openOnMeta: boolean;
}

export interface BulkLogsOpen {
  readonly instances: readonly InstanceInfo[];
  readonly instance: string | null;
  readonly batchId: string | null;
}

/** What the bulk sender needs of its screen: messages, questions, sheets, the file picker, pages. */
export interface BulkSenderUi {
  /** Replaces a snack bar still up. */
  snack(text: string, tone: BulkSnackTone): void;
  /** A message with one "حسناً"; done when it is closed. */
  message(icon: string, tone: BulkTone, title: string, text: string): Promise<void>;
  confirmReset(): Promise<boolean>;
  /** The send question, with the Meta campaign's cost when it is priced. */
  confirmSend(schedule: boolean, question: string, estimate: MetaCampaignEstimate | null): Promise<boolean>;
  result(text: BulkResultText, icon: string, buttons: readonly ResultButton[], stacked: boolean): Promise<AfterSend | null>;
  pickInstance(): Promise<string | null>;
  pickTarget(pick: BulkTargetPick): Promise<SendTarget | null>;
  /** A calendar day as "yyyy-mm-dd". */
  pickDay(title: string, initial: Date, first: Date, last: Date): Promise<string | null>;
  /** A time as "hh:mm". */
  pickTime(title: string, value: string): Promise<string | null>;
  pickLabels(names: readonly string[], chosen: readonly string[]): Promise<string[] | null>;
  pickOne(options: readonly BulkPickOption[], current: number | null, title: string, subtitle: string | null): Promise<number | null>;
  pickFile(): Promise<CrmImportFile | null>;
  /** Phones picked from the customers report; null when it closed without them. */
  fromReport(instances: readonly InstanceInfo[], labels: readonly string[]): Promise<string[] | null>;
  offerFile(bytes: Uint8Array, name: string, isShown: () => boolean): Promise<void>;
  openLogs(open: BulkLogsOpen): void;
  /** Resolves once the next frame has been drawn. */
  afterPaint(): Promise<void>;
  leave(): void;
}

export const BULK_UNKNOWN_FAILURE = 'تعذر إكمال الطلب، حاول مرة أخرى';

/** How a failed send or schedule is told: a refusal of the form as a warning, any other failure as an error. */
export function bulkSubmitFailure(e: unknown, schedule: boolean): { readonly refused: boolean; readonly title: string; readonly message: string } {
  if (e instanceof BulkSendRefused) return { refused: true, title: 'لم يتم الإرسال', message: e.message };
  if (!(e instanceof ApiException)) console.warn('[bulk] send failed', e);
  return { refused: false, title: schedule ? 'فشل الجدولة' : 'فشل الإرسال', message: e instanceof ApiException ? e.message : BULK_UNKNOWN_FAILURE };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The result's icon: a tick when all went, a cross when none did, a warning between. */
export function bulkResultIcon(sent: number, blocked: number): string {
  if (blocked < 1) return sent !== 0 ? 'fa-solid fa-circle-check' : 'fa-solid fa-triangle-exclamation';
  return sent < 1 ? 'fa-solid fa-circle-xmark' : 'fa-solid fa-triangle-exclamation';
}

export class BulkSenderFlows {
  constructor(
    private readonly form: BulkSenderController,
    private readonly ui: BulkSenderUi,
    /** The form's way to run a call: once the screen has gone, a flow ends at its next wait. */
    private readonly perform: Perform,
  ) {}

  /** Back while a send runs says to wait; true when it took the back. */
  back(): boolean {
    if (!this.form.snapshot.sending) return false;
    this.ui.snack(BULK_SENDING_WAIT, null);
    return true;
  }

  leave(): void {
    if (!this.back()) this.ui.leave();
  }

  openLogs(instance: string | null, batchId: string | null): void {
    const s = this.form.snapshot;
    this.ui.openLogs({ instances: s.instances, instance: instance ?? s.instance, batchId });
  }

  confirmReset(): Promise<void> {
    if (this.form.snapshot.chats.length === 0) {
      this.form.reset();
      return Promise.resolve();
    }
    return this.perform(null, ({ wait }) => wait(this.ui.confirmReset()), {
      done: (yes) => {
        if (yes) this.form.reset();
      },
    });
  }

  pickNumber(): Promise<void> {
    return this.perform(null, ({ wait }) => wait(this.ui.pickInstance()), {
      done: (id) => {
        if (id !== null) this.form.setInstance(id);
      },
    });
  }

  pickTarget(openOnMeta = false): Promise<void> {
    const now = this.form.snapshot;
    const asked = () =>
      this.ui.pickTarget({
        interactiveButtonsActive: now.interactiveButtonsActive,
        pickInstance: now.instance,
        selectedTemplateId: now.target?.template?.id ?? null,
        instances: now.instances,
        openOnMeta,
      });
    return this.perform(null, ({ wait }) => wait(asked()), {
      done: (target) => {
        if (target !== null) this.form.setTarget(target);
      },
    });
  }

  pickDate(): Promise<void> {
    const n = new Date();
    const today = new Date(n.getFullYear(), n.getMonth(), n.getDate());
    const kept = this.form.snapshot.scheduleDate;
    const asked = () => this.ui.pickDay('تاريخ الإرسال', kept !== null && kept >= today ? kept : today, today, new Date(today.getFullYear(), today.getMonth(), today.getDate() + 365));
    return this.perform(null, ({ wait }) => wait(asked()), {
      done: (day) => {
        if (day === null) return;
        const [y, m, d] = day.split('-').map(Number) as [number, number, number];
        this.form.setScheduleDate(new Date(y, m - 1, d));
      },
    });
  }

  pickTime(): Promise<void> {
    const t = this.form.snapshot.scheduleTime;
    const n = new Date();
    return this.perform(null, ({ wait }) => wait(this.ui.pickTime('وقت الإرسال', `${pad2(t?.hour ?? n.getHours())}:${pad2(t?.minute ?? n.getMinutes())}`)), {
      done: (picked) => {
        const match = picked === null ? null : /^(\d{2}):(\d{2})/.exec(picked);
        if (match !== null) this.form.setScheduleTime({ hour: Number(match[1]), minute: Number(match[2]) });
      },
    });
  }

  pickLabels(): Promise<void> {
    const s = this.form.snapshot;
    return this.perform(null, ({ wait }) => wait(this.ui.pickLabels(s.labelNames, s.labelsAfterSend)), {
      done: (names) => {
        if (names !== null) this.form.setLabelsAfterSend(names);
      },
    });
  }

  pickStage(): Promise<void> {
    const { crmBoard: board, crmStage } = this.form.snapshot;
    if (board === null) return Promise.resolve();
    const stages = bulkCrmStages(board);
    const options = stages.map((st) => ({ value: st.id, label: st.name, color: st.color.trim() === '' ? null : st.color }));
    return this.perform(null, ({ wait }) => wait(this.ui.pickOne(options, crmStage?.id ?? null, 'اختر المرحلة', board.name)), {
      done: (id) => {
        const stage = stages.find((st) => st.id === id);
        if (stage !== undefined) this.form.setCrmStage(stage);
      },
    });
  }

  pickBoard(): Promise<void> {
    const { crmBoardOptions: boards, crmBoard } = this.form.snapshot;
    const options = [{ value: 0, label: 'بدون' }, ...boards.map((b) => ({ value: b.id, label: b.name }))];
    return this.perform(null, async ({ wait }) => {
      const id = await wait(this.ui.pickOne(options, crmBoard?.id ?? 0, 'اختر اللوحة', null));
      if (id === null) return;
      if (id === 0) return this.form.clearCrmTarget();
      const board = boards.find((b) => b.id === id);
      if (board === undefined) return;
      this.form.setCrmBoard(board);
      if (this.form.snapshot.crmStage === null) await this.pickStage();
    });
  }

  fetchFromReport(): Promise<void> {
    const s = this.form.snapshot;
    return this.perform(null, ({ wait }) => wait(this.ui.fromReport(s.instances, s.labelNames)), {
      done: (list) => {
        if (list === null || list.length === 0) return;
        this.form.addNumbers(list);
        this.ui.snack(`تم إضافة ${list.length} رقم إلى القائمة`, 'success');
      },
    });
  }

  importFile(): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      const picked = await wait(settled(this.ui.pickFile()));
      if (!picked.ok) console.warn('[bulk] pick failed', picked.error);
      const file: CrmImportFile | null = picked.ok ? picked.value : null;
      if (file === null) return;
      if (!bulkFileAccepted(file.name)) return this.ui.message('fa-solid fa-triangle-exclamation', 'warn', 'نوع ملف غير مدعوم', 'اختر ملف Excel بصيغة xlsx أو ملف csv');
      // Read and parsed on a worker; what was chosen meanwhile decides the variable columns.
      const keys = this.form.variableKeys;
      const read = await wait(settled(readRecipientsOffThread(file.bytes, keys)));
      if (!read.ok) {
        const e = read.error;
        return this.ui.message('fa-solid fa-circle-xmark', 'err', 'خطأ', e instanceof SpreadsheetFormatException ? e.message : 'حدث خطأ أثناء قراءة ملف Excel');
      }
      const rows = read.value;
      let found;
      try {
        found = this.form.importRows(keys.join('\n') === this.form.variableKeys.join('\n') ? rows : rows.map((r) => new ImportedPhoneRow(r.phone, r.labels)));
      } catch (e) {
        return this.ui.message('fa-solid fa-circle-xmark', 'err', 'خطأ', e instanceof SpreadsheetFormatException ? e.message : 'حدث خطأ أثناء قراءة ملف Excel');
      }
      // The snack bar measures itself; after the frame that lays out the new field it costs nothing.
      await wait(this.ui.afterPaint());
      if (found.numbers !== 0) this.ui.snack(bulkImportedSnack(found.numbers, found.labels), 'success');
      else await this.ui.message('fa-solid fa-triangle-exclamation', 'warn', 'تنبيه', 'لم يتم العثور على أرقام صالحة داخل الملف');
    });
  }

  downloadTemplate(): Promise<void> {
    return this.perform(null, ({ signal, wait }) => wait(this.ui.offerFile(this.form.buildImportTemplate(), 'bulk_sender_template.xlsx', () => !signal.aborted)));
  }

  submit(): Promise<void> {
    const now = this.form.snapshot;
    if (!now.canSend || now.target === null) return Promise.resolve();
    const schedule = now.mode === BulkSendMode.schedule;
    const question = bulkQuestion(schedule, now.target.label, now.chats.length);
    return this.perform(null, async ({ signal, wait }) => {
      const estimate = await wait(this.form.estimateMetaCampaign({ signal }));
      const priced = estimate !== null && estimate.enabled ? estimate : null;
      if (priced !== null && !priced.enough && !schedule) return this.ui.message('fa-solid fa-wallet', 'warn', 'الرصيد لا يكفي لهذه الحملة', bulkShortBalanceText(priced));
      if (!(await wait(this.ui.confirmSend(schedule, question, priced)))) return;
      await this.send(schedule);
    });
  }

  /** The send asked for runs to its end; what it came to is told in a call of its own, while the screen is there. */
  private send(schedule: boolean): Promise<void> {
    return this.perform(null, () => settled(this.form.submit()), {
      finishes: true,
      // In a task after the answer's: the answer read and the form's commit end the task it came
      // in, and the dialog that tells of it, which restyles the page under it, draws apart.
      done: (sent) =>
        void this.perform(null, async ({ wait, pause }) => {
          await pause(0);
          await this.told(sent, schedule, wait);
        }),
    });
  }

  /** What a send came to: a refusal or failure said, a schedule confirmed, a send's result with what may follow. */
  private async told(sent: Settled<BulkSubmitOutcome>, schedule: boolean, wait: CallScope['wait']): Promise<void> {
    if (!sent.ok) {
      // Whatever went wrong, the form stays as it was for another try.
      const failure = bulkSubmitFailure(sent.error, schedule);
      return failure.refused
        ? this.ui.message('fa-solid fa-triangle-exclamation', 'warn', failure.title, failure.message)
        : this.ui.message('fa-solid fa-circle-xmark', 'err', failure.title, failure.message);
    }
    const done: BulkSendDone | BulkScheduleDone = sent.value;
    if (done.kind === 'scheduled') {
      await wait(this.ui.message('fa-solid fa-circle-check', 'ok', 'تمت الجدولة', bulkScheduledText(done)));
      this.form.reset();
    } else await this.afterSend(done, wait);
  }

  private async afterSend(done: BulkSendDone, wait: CallScope['wait']): Promise<void> {
    const { sent, blocked } = bulkSentCounts(done);
    const hasBatch = done.result.batchId !== null;
    let answer: AfterSend | null;
    if (blocked < 1) {
      const buttons: ResultButton[] = [...(hasBatch ? [{ label: 'عرض السجل', answer: 'logs', look: 'text' } as const] : []), { label: 'حسناً', answer: null, look: 'filled' }];
      answer = await wait(this.ui.result(bulkResultText(done), bulkResultIcon(sent, blocked), buttons, false));
    } else {
      const buttons: ResultButton[] = [
        ...(done.result.blockedReason === 'meta_template_required' ? [{ label: 'اختيار قالب Meta', answer: 'metaTemplate', look: 'filled', icon: 'fa-solid fa-cloud' } as const] : []),
        ...(hasBatch ? [{ label: 'عرض السجل', answer: 'logs', look: 'outlined', icon: 'fa-solid fa-receipt' } as const] : []),
        { label: 'إغلاق', answer: null, look: 'text' },
      ];
      answer = await wait(this.ui.result(bulkBlockedText(done, this.form.snapshot.windowHours), bulkResultIcon(sent, blocked), buttons, true));
      if (answer === 'metaTemplate') {
        this.keepBlocked(done);
        await this.pickTarget(true);
        return;
      }
    }
    this.form.reset();
    if (answer === 'logs') this.openLogs(done.instance, done.result.batchId);
  }

  /** Only the numbers the message did not reach stay, for a Meta template to reopen them. */
  private keepBlocked(done: BulkSendDone): void {
    this.form.clearTarget();
    const ids = bulkBlockedToKeep(done.result);
    if (ids !== null) this.form.setPhoneText(ids.join('\n'));
    this.ui.snack(bulkKeptBlockedSnack(ids === null ? null : ids.length), null);
  }
}
