/**
 * The manual reservation sheet: staff fill a form step by step for a chat's customer, against the
 * server's clock, and submit it for that chat and number. The sheet's view reaches back through
 * `StaffReservationUi`; its values live in a `ReservationSheetDraftStore`.
 */
import { CreateKeys } from '../create_keys';
import type { ManualReservationForm } from '../../models/reservations/manual_reservation_form';
import type { ReservationField } from '../../models/reservations/reservation_field';
import type { ReservationForm } from '../../models/reservations/reservation_form';
import type { ReservationUser } from '../../models/reservations/reservation_user';
import { ApiException } from '../../services/api_exception';
import type { ChatExtrasService } from '../../services/chat/chat_extras_service';
import { manualEntries } from '../../services/reservations/reservation_payload';
import { FIELD_REFUSAL_CODES, refusedFieldId } from '../../utils/reservation_access';
import { normalizeReservationTime, reservationChatLine } from '../../utils/reservation_format';
import { editsTooLong } from '../../utils/reservation_options';
import { toValueList } from '../../utils/reservation_links';
import { clearHidden, hiddenFields, isVisible, visibleFields } from '../../utils/reservation_visibility';
import { Load } from '../load';
import { Store } from '../store';
import type { ReservationFilePreparer } from './reservation_file_draft';
import { openReservationFile, type ReservationFileRequest, type ReservationFileService, type ReservationFileUi } from './reservation_file_opening';
import { ReservationSheetDraftStore, type ReservationSheetDraftSnapshot } from './reservation_sheet_draft_store';

export const NO_MANUAL_RIGHT = 'ليس لديك صلاحية تعبئة الحجز يدويًا';
export const LOAD_FAILED = 'تعذر تحميل حقول الحجز';
export const SAVE_FAILED = 'فشل حفظ الحجز';
export const SAVED = 'تم حفظ الحجز';
export const PAST_TIME_TODAY = 'لا يمكن حفظ الحجز: الوقت المختار لتاريخ اليوم في الماضي.';
export const TIME_PASSED = 'هذا الوقت قد مضى، اختر وقتًا لاحقًا.';

export type StaffReservationService = Pick<ChatExtrasService, 'getManualReservationForm' | 'submitManualReservation'> & ReservationFileService;

export interface StaffReservationFormOptions {
  service: StaffReservationService;
  ui: StaffReservationUi;
  form: ReservationForm;
  target: StaffReservationTarget;
  hideNumbers: boolean;
  numberName: string;
  now?: () => number;
  prepare?: ReservationFilePreparer;
}

/** Makes the sheet's store over a service it already holds. */
export type StaffReservationFormMaker = (options: Omit<StaffReservationFormOptions, 'service'>) => StaffReservationFormStore;

/** What the sheet's view does for the form. */
export interface StaffReservationUi {
  /** A message in the sheet's own area. */
  snack(text: string): void;
  /** Brings a field's block into view once it is drawn. */
  scrollToField(fieldId: string): void;
  scrollToTop(): void;
  /** Closes the sheet after a save and shows `message` over the screen beneath. */
  closeSaved(message: string): void;
}

export interface StaffStage {
  /** Empty for the default step. */
  readonly name: string;
  readonly fields: readonly ReservationField[];
}

export interface StaffFormState {
  /** The form's fields, read into the draft the sheet edits. */
  readonly draft: Load<ReservationSheetDraftStore>;
  readonly title: string;
  readonly customerLine: string;
  readonly steps: readonly StaffStage[];
  readonly stepIndex: number;
  /** +1 forward, -1 back: the direction of the step's slide. */
  readonly slide: 1 | -1;
  readonly viewer: ReservationUser | null;
  readonly showErrors: boolean;
  readonly banner: string | null;
  readonly saving: boolean;
  readonly waitUploads: boolean;
  /** The draft's snapshot as of its last change: a change of the draft is a change of the form. */
  readonly sheet: ReservationSheetDraftSnapshot | null;
}

export interface StaffReservationTarget {
  readonly chat: string;
  readonly instance: string;
  readonly name: string;
}

/** Steps by stage name and order (0 counts as 1), ordered by stage order; fields by position. */
export function groupStages(fields: readonly ReservationField[]): StaffStage[] {
  const groups = new Map<string, { order: number; name: string; fields: ReservationField[] }>();
  for (const f of fields) {
    const order = f.stageOrder === 0 ? 1 : f.stageOrder;
    const name = f.stage.trim() === '' ? 'Main' : f.stage.trim();
    const key = `${order}::${name}`;
    const group = groups.get(key) ?? { order, name, fields: [] };
    group.fields.push(f);
    groups.set(key, group);
  }
  return [...groups.values()]
    .map((g, i) => ({ g, i }))
    .sort((a, b) => a.g.order - b.g.order || a.i - b.i)
    .map(({ g }) => ({
      name: g.name === 'Main' ? '' : g.name,
      fields: g.fields.map((f, i) => ({ f, i })).sort((a, b) => a.f.sortOrder - b.f.sortOrder || a.i - b.i).map(({ f }) => f),
    }));
}

export class StaffReservationFormStore extends Store<StaffFormState> {
  private readonly creates = new CreateKeys();

  private readonly service: StaffReservationService;
  private readonly ui: StaffReservationUi;
  private readonly form: ReservationForm;
  private readonly target: StaffReservationTarget;
  private readonly deviceNow: () => number;
  private readonly prepare: ReservationFilePreparer | undefined;
  private offset = 0;
  private draft: ReservationSheetDraftStore | null = null;
  private offDraft: (() => void) | null = null;

  /** Makes the sheet's store over `service`, so whoever opens the sheet never holds the service. */
  static maker(service: StaffReservationService): StaffReservationFormMaker {
    return (options) => new StaffReservationFormStore({ ...options, service });
  }

  constructor(options: StaffReservationFormOptions) {
    const line = reservationChatLine(options.target.name, options.target.chat, options.hideNumbers);
    const via = options.numberName.trim() === '' ? '' : ` · عبر «${options.numberName.trim()}»`;
    super({
      draft: Load.loading,
      title: options.form.name,
      customerLine: `${line === 'العميل' ? 'للعميل' : `للعميل ${line}`}${via}`,
      steps: [],
      stepIndex: 0,
      slide: 1,
      viewer: null,
      showErrors: false,
      banner: null,
      saving: false,
      waitUploads: false,
      sheet: null,
    });
    this.service = options.service;
    this.ui = options.ui;
    this.form = options.form;
    this.target = options.target;
    this.deviceNow = options.now ?? Date.now;
    this.prepare = options.prepare;
    // Releases the uploads of an unsaved form.
    this.own(() => this.draft?.dispose());
  }

  /** The server's "now". */
  now(): Date {
    return new Date(this.deviceNow() + this.offset);
  }

  private get ready(): ReservationSheetDraftStore | null {
    return Load.valueOf(this.state.draft);
  }

  // Loading.

  load(): Promise<void> {
    this.commit({ draft: Load.loading });
    return this.perform('form', ({ signal }) => this.service.getManualReservationForm(this.form.id, { signal }), {
      done: (answer) => this.opened(answer),
      failed: (e) => {
        this.commit({ draft: Load.failed(e instanceof ApiException && e.statusCode === 403 ? NO_MANUAL_RIGHT : LOAD_FAILED) });
        if (!(e instanceof ApiException)) console.error('[reservations] manual form load failed', e);
      },
    });
  }

  private opened(answer: ManualReservationForm): void {
    this.offset = answer.serverTime === null ? 0 : answer.serverTime.getTime() - this.deviceNow();
    const fields = answer.fields.filter((f) => !f.isSystem);
    const draft = new ReservationSheetDraftStore({ fields, isNew: true, service: this.service, clock: () => this.now(), dropPassedTimes: true, prepare: this.prepare });
    this.replaceDraft(draft);
    draft.presetNew({ quickDays: true, fullTimes: true });
    const name = answer.form?.name.trim() ?? '';
    this.commit({ draft: Load.ready(draft), title: name !== '' ? answer.form!.name : this.form.name, viewer: answer.viewer, steps: groupStages(fields), stepIndex: 0 });
    draft.pickOnly();
  }

  private replaceDraft(next: ReservationSheetDraftStore): void {
    this.offDraft?.();
    this.draft?.dispose();
    this.draft = next;
    this.commitQuietly({ sheet: next.snapshot });
    this.offDraft = this.watch(next, () => {
      const sheet = next.snapshot;
      this.commit(this.state.waitUploads && !sheet.uploading ? { sheet, waitUploads: false } : { sheet });
    });
  }

  // Steps.

  get stage(): StaffStage | null {
    return this.state.steps[this.state.stepIndex] ?? null;
  }

  get isLastStep(): boolean {
    return this.state.stepIndex >= this.state.steps.length - 1;
  }

  /** The visible fields of the current step. */
  stageFields(): ReservationField[] {
    const draft = this.ready;
    const stage = this.stage;
    if (draft === null || stage === null) return [];
    return stage.fields.filter((f) => isVisible(f, draft.fields, draft.snapshot.values));
  }

  /** What keeps a field from letting the step go on. */
  blocks(field: ReservationField): boolean {
    const draft = this.ready!;
    const value = draft.snapshot.values.get(field.id);
    if (field.type === 'time' && draft.hasTimePassed(field, value)) return true;
    if (draft.isMissing(field)) return true;
    return field.type === 'select' && !draft.lockOf(field).locked && editsTooLong(toValueList(value), draft.snapshot.edits.get(field.id));
  }

  canProceed(): boolean {
    return this.ready !== null && this.stageFields().every((f) => !this.blocks(f));
  }

  /** Required fields closed to the viewer wait for whoever may fill them: the last step says so. */
  showLockedBanner(): boolean {
    const draft = this.ready;
    if (draft === null || !this.isLastStep) return false;
    return visibleFields(draft.fields, draft.snapshot.values).some((f) => f.isRequired && draft.lockOf(f).locked);
  }

  private holdForUploads(): boolean {
    if (this.ready?.snapshot.uploading !== true) return false;
    this.commit({ waitUploads: true });
    return true;
  }

  private checkStage(): boolean {
    if (this.canProceed()) {
      this.commit({ banner: null, showErrors: false });
      return true;
    }
    this.commit({ banner: null, showErrors: true });
    const first = this.stageFields().find((f) => this.blocks(f));
    if (first !== undefined) this.ui.scrollToField(first.id);
    return false;
  }

  next(): void {
    if (this.ready === null || this.state.saving || this.holdForUploads()) return;
    if (!this.checkStage() || this.isLastStep) return;
    this.commit({ slide: 1, stepIndex: this.state.stepIndex + 1 });
    this.ui.scrollToTop();
  }

  prev(): void {
    if (this.state.stepIndex === 0 || this.state.saving || this.holdForUploads()) return;
    this.commit({ slide: -1, showErrors: false, banner: null, stepIndex: this.state.stepIndex - 1 });
    this.ui.scrollToTop();
  }

  /** Whether the sheet may close now: never while its save runs, so uploads it sends stay. */
  get canClose(): boolean {
    return !this.state.saving;
  }

  // Submitting.

  private pastTimeToday(draft: ReservationSheetDraftStore): boolean {
    const values = draft.snapshot.values;
    const visible = visibleFields(draft.fields, values);
    const todayPicked = visible.some((f) => f.type === 'date' && String(values.get(f.id) ?? '').trim() === draft.today());
    return visible.some((f) => {
      if (f.type !== 'time') return false;
      const value = String(values.get(f.id) ?? '').trim();
      if (f.timeDateFieldId !== null) return draft.hasTimePassed(f, value);
      const t = normalizeReservationTime(value);
      return todayPicked && t !== null && t < draft.nowTime();
    });
  }

  save(): Promise<void> {
    const draft = this.ready;
    if (draft === null || this.state.saving || this.holdForUploads() || !this.checkStage()) return Promise.resolve();
    if (this.pastTimeToday(draft)) {
      this.commit({ banner: PAST_TIME_TODAY });
      this.ui.scrollToTop();
      return Promise.resolve();
    }
    this.commit({ saving: true });
    return this.perform(
      'save',
      async () => {
        const values = draft.snapshot.values;
        const hidden = new Set(hiddenFields(draft.fields, values).map((f) => f.id));
        const clean = clearHidden(draft.fields, values).values;
        const locked = new Set(draft.fields.filter((f) => draft.lockOf(f).locked).map((f) => f.id));
        const files = new Map([...draft.drafts].map(([id, d]) => [id, hidden.has(id) ? [] : d.snapshot.ids] as const));
        const entries = manualEntries(draft.fields, clean, draft.snapshot.edits, locked, files);
        const made = { chat: [this.target.chat, this.target.instance], form: this.form.id, entries };
        await this.creates.send(made, (key) => this.service.submitManualReservation(this.target.chat, entries, this.form.id, this.target.instance, key));
        // Even when the sheet went meanwhile, the uploads belong to the booking now.
        draft.markSaved();
      },
      {
        finishes: true,
        done: () => {
          this.commit({ saving: false });
          this.ui.closeSaved(SAVED);
        },
        failed: (e) => {
          this.commit({ saving: false });
          if (e instanceof ApiException) this.refused(e);
          else {
            // A failure of any other kind keeps every value and says so in Arabic.
            console.error('[reservations] manual submit failed', e);
            this.commit({ banner: SAVE_FAILED });
            this.ui.scrollToTop();
          }
        },
      },
    );
  }

  private refused(e: ApiException): void {
    const fieldId = refusedFieldId(e.errors);
    const message = e.message.trim();
    if (e.code !== null && FIELD_REFUSAL_CODES.has(e.code) && fieldId !== null && message !== '') {
      this.ready!.setError(fieldId, e.message);
      this.ui.snack(e.message);
      if (this.stageFields().some((f) => f.id === fieldId)) this.ui.scrollToField(fieldId);
      return;
    }
    this.commit({ banner: e.statusCode === 403 ? NO_MANUAL_RIGHT : message !== '' ? e.message : SAVE_FAILED });
    this.ui.scrollToTop();
  }

  /** A file just uploaded to one of the form's fields, opened through the views. */
  openFile(request: ReservationFileRequest, ui: ReservationFileUi): Promise<void> {
    return this.perform(null, (call) => openReservationFile(this.service, request, ui, call));
  }
}
