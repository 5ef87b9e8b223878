/**
 * The bulk sender's form: the sending number, what is sent, now or at a set time, the recipients
 * (typed, pasted, imported or picked from a report), labels and a CRM stage after sending; which
 * steps are missing, the request body, the send itself and the import template.
 */
import { bytesPrint, CreateKeys } from '../create_keys';
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { MetaCampaignEstimate } from '../../models/chat/meta_campaign_estimate';
import { SendTargetType, type SendTarget } from '../../models/chat/send_target';
import type { JsonMap } from '../../models/json_read';
import type { CrmBoard, CrmStage } from '../../models/crm/crm_models';
import type { Abortable } from '../../services/api_client';
import type { BulkScheduleResult, BulkSendResult, BulkSendService } from '../../services/bulk_send_service';
import { bulkSendBody } from '../../services/bulk_send_body';
import { bulkSendPayload, type BulkSendForm, type BulkTimeOfDay } from '../../services/bulk_send_payload';
import type { ChatExtrasService } from '../../services/chat/chat_extras_service';
import type { ChatService } from '../../services/chat/chat_service';
import { ImportedPhoneRow, mergeImportedRows, parseImportedSheet, parsePhoneNumbersInput, PhoneNumbersParse } from '../../utils/bulk_phone_numbers';
import { BulkCrmTarget, bulkCrmBoardFits, bulkCrmBoards, bulkCrmStages } from '../../utils/bulk_crm_target';
import { metaTemplateVariableFields, type MetaVariableField } from '../../utils/chat/meta_template_parameters';
import { JsonBytes } from '../../utils/json_text';
import { buildXlsx, type XlsxCellValue } from '../../utils/xlsx/xlsx_writer';
import { Store } from '../store';
import { BulkSenderFlows, type BulkSenderUi } from './bulk_sender_flows';
import {
  BULK_MAX_RECIPIENTS,
  BulkSendMode,
  bulkBoardOptions,
  bulkImportTemplate,
  bulkMissingSteps,
  clampLabelColumns,
  keptBulkStage,
  labelColumnHeaders,
  mergeBulkNames,
  visibleRows,
  windowHoursOf,
  withImportedLabels,
} from './bulk_sender_form';

export { BULK_MAX_RECIPIENTS, BulkSendMode };
export type { BulkTimeOfDay };

export class BulkSendDone {
  readonly kind = 'sent' as const;
  constructor(
    readonly result: BulkSendResult,
    readonly instance: string,
    readonly targetLabel: string,
    readonly recipientCount: number,
    readonly labelCount: number,
    readonly crmTarget: BulkCrmTarget<CrmBoard, CrmStage> | null,
  ) {
    Object.freeze(this);
  }
}

export class BulkScheduleDone {
  readonly kind = 'scheduled' as const;
  constructor(
    readonly result: BulkScheduleResult,
    readonly labelCount: number,
    readonly crmTarget: BulkCrmTarget<CrmBoard, CrmStage> | null,
  ) {
    Object.freeze(this);
  }
}

export type BulkSubmitOutcome = BulkSendDone | BulkScheduleDone;

export interface BulkImportResult {
  readonly numbers: number;
  readonly labels: number;
}

export const BULK_FORM_INCOMPLETE = 'The bulk form is not complete';

interface BulkSenderState {
  readonly instances: readonly InstanceInfo[];
  readonly labelNames: readonly string[];
  readonly crmBoards: readonly CrmBoard[];
  readonly interactiveButtonsActive: boolean;
  readonly loading: boolean;
  readonly mode: BulkSendMode;
  readonly instance: string | null;
  readonly target: SendTarget | null;
  readonly scheduleDate: Date | null;
  readonly scheduleTime: BulkTimeOfDay | null;
  readonly sendAheadMinutes: number;
  /** The send-ahead field as typed (its digits). */
  readonly sendAheadText: string;
  readonly scheduleNote: string;
  readonly phoneText: string;
  readonly chats: readonly string[];
  readonly invalidCount: number;
  /** A long text is still being read; `chats` and `invalidCount` are those of the text before it. */
  readonly counting: boolean;
  readonly importedRows: readonly ImportedPhoneRow[];
  readonly labelsAfterSend: readonly string[];
  readonly crmBoard: CrmBoard | null;
  readonly crmStage: CrmStage | null;
  readonly skipChatTimestampUpdate: boolean;
  readonly splitLabelsIntoColumns: boolean;
  readonly labelColumnsCount: number;
  readonly sending: boolean;
  readonly metaVariableFields: readonly MetaVariableField[];
}

export type BulkSenderStatus = { readonly status: 'loading' } | { readonly status: 'editing' } | { readonly status: 'sending'; readonly mode: BulkSendMode };

export interface BulkSenderSnapshot extends BulkSenderState {
  readonly status: BulkSenderStatus;
  readonly selectedInstance: InstanceInfo | null;
  readonly windowHours: number;
  readonly crmBoardOptions: readonly CrmBoard[];
  readonly visibleImportedRows: readonly ImportedPhoneRow[];
  readonly missingSteps: readonly string[];
  /** More recipients than one send carries. */
  readonly overLimit: boolean;
  readonly canSend: boolean;
  readonly labelColumnHeaders: readonly string[];
  readonly metaTemplateCanReopen: boolean;
  readonly targetNeedsOpenWindow: boolean;
}

/** The snapshot's builder, keeping the visible imported rows while the rows and recipients stay the same lists. */
function deriver(): (s: BulkSenderState) => BulkSenderSnapshot {
  let seen: { rows: readonly ImportedPhoneRow[]; chats: readonly string[]; visible: readonly ImportedPhoneRow[] } | null = null;
  return (s) => {
    if (seen === null || seen.rows !== s.importedRows || seen.chats !== s.chats) seen = { rows: s.importedRows, chats: s.chats, visible: visibleRows(s.importedRows, s.chats) };
    return derive(s, seen.visible);
  };
}

function derive(s: BulkSenderState, visibleImportedRows: readonly ImportedPhoneRow[]): BulkSenderSnapshot {
  const selectedInstance = s.instance === null ? null : (s.instances.find((i) => i.instance === s.instance) ?? null);
  const missingSteps = bulkMissingSteps({
    mode: s.mode,
    instance: s.instance,
    hasTarget: s.target !== null,
    hasDate: s.scheduleDate !== null,
    hasTime: s.scheduleTime !== null,
    chats: s.chats.length,
    crmBoard: s.crmBoard !== null,
    crmStage: s.crmStage !== null,
  });
  const status: BulkSenderStatus = s.sending ? { status: 'sending', mode: s.mode } : s.loading ? { status: 'loading' } : { status: 'editing' };
  return {
    ...s,
    status,
    selectedInstance,
    windowHours: windowHoursOf(selectedInstance),
    crmBoardOptions: bulkBoardOptions(s.crmBoards, s.instance),
    visibleImportedRows,
    missingSteps,
    overLimit: s.chats.length > BULK_MAX_RECIPIENTS,
    canSend: !s.sending && !s.counting && missingSteps.length === 0 && s.chats.length <= BULK_MAX_RECIPIENTS,
    labelColumnHeaders: labelColumnHeaders(s.labelColumnsCount),
    metaTemplateCanReopen: selectedInstance?.channelCaps.metaTemplates ?? false,
    targetNeedsOpenWindow: selectedInstance !== null && selectedInstance.channelCaps.windowHours !== null && s.target !== null && s.target.type !== SendTargetType.metaTemplate,
  };
}

const EMPTY_FORM = {
  instance: null,
  target: null,
  metaVariableFields: [],
  scheduleDate: null,
  scheduleTime: null,
  sendAheadMinutes: 0,
  sendAheadText: '0',
  scheduleNote: '',
  phoneText: '',
  chats: [],
  invalidCount: 0,
  counting: false,
  importedRows: [],
  labelsAfterSend: [],
  crmBoard: null,
  crmStage: null,
} satisfies Partial<BulkSenderState>;

export interface BulkSenderServices {
  readonly chatExtras: Pick<ChatExtrasService, 'getReadyInstances' | 'getSystemConfig'>;
  readonly chat: Pick<ChatService, 'getLabels'>;
  /** Its `crmConfig` gives the boards a send may move its chats to. */
  readonly bulkSend: Pick<BulkSendService, 'send' | 'schedule' | 'estimateMeta' | 'crmConfig'>;
}

/** Texts up to this long (some three thousand numbers) are read between two keys. */
export const BULK_PARSE_AT_ONCE = 40_000;
/** A longer one is read once typing has paused this long, */
export const BULK_PARSE_PAUSE_MS = 150;
/** in slices of about this much work. */
const BULK_PARSE_SLICE_MS = 8;

const aheadMinutes = (n: number) => (Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0);

export class BulkSenderController extends Store<BulkSenderState, BulkSenderSnapshot> {
  private readonly creates = new CreateKeys();

  /** The pickers, the import and the send with their dialogs. */
  readonly flows: BulkSenderFlows;
  private counted: PhoneNumbersParse | null = null;
  private readonly countTimer = this.timer();
  /** Reads the field while a long text typed there waits to be handed over (`typingPhoneText`). */
  private typed: (() => string) | null = null;

  constructor(
    private readonly services: BulkSenderServices,
    ui: BulkSenderUi,
  ) {
    super(
      {
        instances: [],
        labelNames: [],
        crmBoards: [],
        interactiveButtonsActive: true,
        loading: false,
        mode: BulkSendMode.now,
        ...EMPTY_FORM,
        skipChatTimestampUpdate: false,
        splitLabelsIntoColumns: false,
        labelColumnsCount: 3,
        sending: false,
      },
      deriver(),
    );
    this.flows = new BulkSenderFlows(this, ui, (key, body, options) => this.perform(key, body, options));
  }

  get note(): string {
    return this.snapshot.scheduleNote;
  }

  bootstrap(): Promise<void> {
    this.commit({ loading: true });
    return this.perform('bootstrap', ({ signal }) => this.readChoices(signal), {
      done: (found) => {
        // Names added while the labels were on their way stay first.
        const labelNames = found.labelNames === undefined ? this.snapshot.labelNames : mergeBulkNames(this.snapshot.labelNames, found.labelNames);
        this.commit({ ...found, labelNames, loading: false });
      },
    });
  }

  /** What the form offers, each read on its own: one that fails leaves its choices as they are. */
  private async readChoices(signal: AbortSignal): Promise<{ -readonly [K in keyof BulkSenderState]?: BulkSenderState[K] }> {
    const found: { -readonly [K in keyof BulkSenderState]?: BulkSenderState[K] } = {};
    await Promise.allSettled([
      this.services.chatExtras.getReadyInstances({ signal }).then((list) => {
        found.instances = list.filter((i) => i.channelCaps.bulk);
      }),
      this.services.chat.getLabels({ signal }).then((labels) => {
        found.labelNames = labels.map((l) => l.name);
      }),
      this.services.bulkSend.crmConfig({ signal }).then((config) => {
        found.crmBoards = bulkCrmBoards(config);
      }),
      this.services.chatExtras.getSystemConfig({ signal }).then((c) => {
        found.interactiveButtonsActive = c.active_interactive_buttons;
      }),
    ]);
    return found;
  }

  // Choices.

  setMode(mode: BulkSendMode): void {
    if (mode === this.snapshot.mode || this.snapshot.sending) return;
    this.commit({ mode });
  }

  setInstance(id: string): void {
    const s = this.snapshot;
    if (id === s.instance) return;
    const change: { -readonly [K in keyof BulkSenderState]?: BulkSenderState[K] } = { instance: id };
    if (s.target?.meta != null && s.target.meta.instance !== id) Object.assign(change, this.targetChange(null));
    if (s.crmBoard !== null && !bulkCrmBoardFits(s.crmBoard, id)) Object.assign(change, { crmBoard: null, crmStage: null });
    this.commit(change);
  }

  /** The target with its Meta variables; imported per-row values belong to the old target and go. */
  private targetChange(target: SendTarget | null): Partial<BulkSenderState> {
    const rows = this.snapshot.importedRows;
    return {
      target,
      metaVariableFields: target?.meta != null ? metaTemplateVariableFields(target.meta) : [],
      importedRows: rows.some((r) => r.variables.size > 0) ? rows.map((r) => new ImportedPhoneRow(r.phone, r.labels)) : rows,
    };
  }

  setTarget(target: SendTarget): void {
    const change: { -readonly [K in keyof BulkSenderState]?: BulkSenderState[K] } = this.targetChange(target);
    const s = this.snapshot;
    const own = target.meta?.instance ?? '';
    if (own !== '' && (s.instance ?? '') === '' && s.instances.some((i) => i.instance === own)) change.instance = own;
    this.commit(change);
  }

  clearTarget(): void {
    this.commit(this.targetChange(null));
  }

  setScheduleDate(date: Date): void {
    this.commit({ scheduleDate: new Date(date.getFullYear(), date.getMonth(), date.getDate()) });
  }

  setScheduleTime(time: BulkTimeOfDay): void {
    this.commit({ scheduleTime: { hour: time.hour, minute: time.minute } });
  }

  setSendAheadMinutes(n: number): void {
    const minutes = aheadMinutes(n);
    this.commit({ sendAheadMinutes: minutes, sendAheadText: String(minutes) });
  }

  /** The field keeps only digits, as typed; an empty one is no minutes. */
  setSendAheadText(text: string): void {
    const digits = text.replace(/\D/g, '');
    this.commit({ sendAheadMinutes: aheadMinutes(digits === '' ? 0 : Number.parseInt(digits, 10)), sendAheadText: digits });
  }

  setScheduleNote(text: string): void {
    this.commit({ scheduleNote: text });
  }

  setSkipChatTimestampUpdate(on: boolean): void {
    this.commit({ skipChatTimestampUpdate: on });
  }

  setSplitLabelsIntoColumns(on: boolean): void {
    this.commit({ splitLabelsIntoColumns: on });
  }

  setLabelColumnsCount(n: number): void {
    this.commit({ labelColumnsCount: clampLabelColumns(n) });
  }

  // Recipients.

  /**
   * A short text is read at once; a long one (a paste of many thousands) once typing pauses, in
   * slices between which the page stays free, so no key waits for the count.
   */
  setPhoneText(text: string, options: { typingPaused?: boolean } = {}): void {
    this.stopCounting();
    this.typed = null;
    if (text.length <= BULK_PARSE_AT_ONCE) {
      const parsed = parsePhoneNumbersInput(text);
      this.commit({ phoneText: text, chats: parsed.numbers, invalidCount: parsed.invalidCount, counting: false });
      return;
    }
    const parse = new PhoneNumbersParse(text);
    this.counted = parse;
    this.commit({ phoneText: text, counting: true });
    const slice = () => {
      const until = performance.now() + BULK_PARSE_SLICE_MS;
      if (parse.step(() => performance.now() < until)) this.countedAll(parse);
      else this.countTimer.after(0, slice);
    };
    this.countTimer.after(options.typingPaused === true ? 0 : BULK_PARSE_PAUSE_MS, slice);
  }

  /**
   * A long text is being typed in the field, which hands it over (`setPhoneText` with
   * `typingPaused`) once typing pauses: a key then costs no copy of the text and no redraw. Until
   * then the count shown is no longer the field's, so it reads as counting; whatever reads the
   * recipients before takes the field's text through `typed`.
   */
  typingPhoneText(typed: () => string): void {
    this.stopCounting();
    this.typed = typed;
    if (!this.state.counting) this.commit({ counting: true });
  }

  /** The text still in the field, when one waits to be handed over. */
  private takeTyped(): void {
    const typed = this.typed;
    if (typed !== null) this.setPhoneText(typed());
  }

  private countedAll(parse: PhoneNumbersParse): void {
    this.stopCounting();
    this.commit({ chats: parse.result.numbers, invalidCount: parse.result.invalidCount, counting: false });
  }

  private stopCounting(): void {
    this.countTimer.stop();
    this.counted = null;
  }

  /** Finishes a count still running, for what reads the recipients now. */
  private finishCount(): void {
    this.takeTyped();
    const parse = this.counted;
    if (parse === null) return;
    parse.step();
    this.countedAll(parse);
  }

  addNumbers(numbers: readonly string[]): void {
    const joined = numbers.filter((n) => n.trim() !== '').join('\n');
    if (joined === '') return;
    this.takeTyped();
    const current = this.snapshot.phoneText.trim();
    this.setPhoneText(current === '' ? joined : `${current}\n${joined}`);
  }

  /** The keys a sheet's Meta variable columns are named by. */
  get variableKeys(): string[] {
    return this.snapshot.metaVariableFields.map((f) => f.key);
  }

  /** Adds a sheet's recipients, their labels and Meta values; (0, 0) changes nothing. */
  importSheet(rows: readonly (readonly XlsxCellValue[])[]): BulkImportResult {
    return this.importRows(parseImportedSheet(rows, this.variableKeys));
  }

  /** Adds recipients already read from a sheet (on a worker) with the current variable keys. */
  importRows(found: readonly ImportedPhoneRow[]): BulkImportResult {
    if (found.length === 0) return { numbers: 0, labels: 0 };
    this.finishCount();
    const s = this.snapshot;
    const chats = [...new Set([...s.chats, ...found.map((r) => r.phone)])];
    const importedRows = mergeImportedRows([...s.importedRows, ...found]);
    const labelsAfterSend = withImportedLabels(s.labelsAfterSend, new Set(importedRows.flatMap((r) => r.labels)));
    this.commit({
      phoneText: chats.join('\n'),
      chats,
      invalidCount: 0,
      importedRows,
      labelsAfterSend,
      labelNames: mergeBulkNames(s.labelNames, labelsAfterSend),
    });
    return { numbers: found.length, labels: new Set(found.flatMap((r) => r.labels)).size };
  }

  // After sending.

  setLabelsAfterSend(labels: readonly string[]): void {
    this.commit({ labelsAfterSend: [...labels], labelNames: mergeBulkNames(this.snapshot.labelNames, labels) });
  }

  toggleLabel(name: string): void {
    const key = name.toLowerCase();
    const list = this.snapshot.labelsAfterSend;
    const has = list.some((l) => l.toLowerCase() === key);
    this.commit({ labelsAfterSend: has ? list.filter((l) => l.toLowerCase() !== key) : [...list, name] });
  }

  setCrmBoard(board: CrmBoard): void {
    this.commit({ crmBoard: board, crmStage: keptBulkStage(bulkCrmStages(board), this.snapshot.crmStage) });
  }

  setCrmStage(stage: CrmStage): void {
    if (this.snapshot.crmBoard === null) return;
    this.commit({ crmStage: stage });
  }

  clearCrmTarget(): void {
    this.commit({ crmBoard: null, crmStage: null });
  }

  get crmTarget(): BulkCrmTarget<CrmBoard, CrmStage> | null {
    const s = this.snapshot;
    return s.crmBoard !== null && s.crmStage !== null ? new BulkCrmTarget(s.crmBoard, s.crmStage) : null;
  }

  reset(): void {
    this.stopCounting();
    this.typed = null;
    this.commit({ ...EMPTY_FORM });
  }

  // Sending.

  buildPayload(): JsonMap {
    return bulkSendPayload(this.sendForm());
  }

  private sendForm(): BulkSendForm {
    const s = this.snapshot;
    if (s.target === null) throw new Error('No target to send');
    const schedule =
      s.mode === BulkSendMode.schedule && s.scheduleDate !== null && s.scheduleTime !== null
        ? { date: s.scheduleDate, time: s.scheduleTime, sendAheadMinutes: s.sendAheadMinutes, note: s.scheduleNote }
        : null;
    if (s.mode === BulkSendMode.schedule && schedule === null) throw new Error('No send time');
    return {
      schedule,
      instance: s.instance ?? '',
      target: s.target,
      chats: s.chats,
      labelsAfterSend: s.labelsAfterSend,
      skipChatTimestampUpdate: s.skipChatTimestampUpdate,
      crm: this.crmTarget,
      metaVariableFields: s.metaVariableFields,
      importedRows: s.visibleImportedRows,
    };
  }

  /** Sends or schedules the form; every failure reaches the caller with the form as it was (the flows word it). */
  async submit(): Promise<BulkSubmitOutcome> {
    const s = this.snapshot;
    if (!s.canSend) throw new Error(BULK_FORM_INCOMPLETE);
    const form = this.sendForm();
    const crm = this.crmTarget;
    const labelCount = s.labelsAfterSend.length;
    this.commit({ sending: true });
    try {
      // Built and encoded on a worker: with per-recipient values it is megabytes of JSON.
      const payload = await bulkSendBody(form);
      // The write is what goes out: its body, by its digest when it comes encoded, rather than the
      // form's ten thousand rows walked again on the page.
      const sent = { mode: s.mode, body: payload instanceof JsonBytes ? await bytesPrint(payload.bytes) : payload };
      if (s.mode === BulkSendMode.schedule) return new BulkScheduleDone(await this.creates.send(sent, (key) => this.services.bulkSend.schedule(payload, key)), labelCount, crm);
      const result = await this.creates.send(sent, (key) => this.services.bulkSend.send(payload, key));
      return new BulkSendDone(result, s.instance ?? '', s.target?.label ?? '', s.chats.length, labelCount, crm);
    } finally {
      this.commit({ sending: false });
    }
  }

  async estimateMetaCampaign(options: Abortable): Promise<MetaCampaignEstimate | null> {
    const s = this.snapshot;
    const meta = s.target?.type === SendTargetType.metaTemplate ? s.target.meta : null;
    if (meta === null || (s.instance ?? '') === '' || s.chats.length === 0) return null;
    return this.services.bulkSend.estimateMeta(s.chats, s.instance!, meta.meta_template_language, meta.meta_template_name, options);
  }

  buildImportTemplate(): Uint8Array {
    const s = this.snapshot;
    const t = bulkImportTemplate(s.splitLabelsIntoColumns, s.labelColumnsCount, s.metaVariableFields);
    return buildXlsx(t.widths, t.header, t.rows, 'BulkSenderTemplate');
  }
}
