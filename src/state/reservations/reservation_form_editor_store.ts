/**
 * The create and edit sheet of the reservations screens: one list of the form's fields under
 * their rules, a confirmed switch, the checks, and the save through the reservations controller.
 * A refusal lands on its field; after "edit_limit_reached" the booking is read again.
 */
import type { ReservationField } from '../../models/reservations/reservation_field';
import type { ReservationRecord } from '../../models/reservations/reservation_record';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import { calendarDayKey } from '../../utils/chat/date_texts';
import { FIELD_REFUSAL_CODES, refusedFieldId } from '../../utils/reservation_access';
import { requiredText } from '../../utils/reservation_files';
import { normalizeReservationTime, reservationTimeHint } from '../../utils/reservation_format';
import { toValueList } from '../../utils/reservation_links';
import { editsTooLong } from '../../utils/reservation_options';
import { clearHidden, hiddenFields, isToggleOn, mustBeOnHint, visibleFields } from '../../utils/reservation_visibility';
import { Store } from '../store';
import type { ReservationFilePreparer } from './reservation_file_draft';
import type { ReservationsController } from './reservations_controller';
import type { ReservationSheetDraftSnapshot, ReservationSheetDraftStore } from './reservation_sheet_draft_store';
import { SAVE_FAILED } from './staff_reservation_form_store';

export const COMPLETE_FIRST = 'أكمل الحقول المطلوبة أولًا.';
export const REQUIRED = 'هذا الحقل مطلوب';
export const TOO_LONG = '120 حرفًا كحد أقصى';

export interface ReservationFormUi {
  /** A message in the sheet's own area. */
  snack(text: string): void;
  /** Closes the sheet with the stored booking. */
  closeSaved(record: ReservationRecord): void;
}

export interface ReservationFormState {
  readonly record: ReservationRecord | null;
  readonly confirmed: boolean;
  readonly banner: string | null;
  readonly saving: boolean;
  readonly waitUploads: boolean;
  /** The draft's snapshot as of its last change: a change of the draft is a change of the form. */
  readonly sheet: ReservationSheetDraftSnapshot | null;
}

export class ReservationFormEditorStore extends Store<ReservationFormState> {
  readonly draft: ReservationSheetDraftStore;
  readonly isNew: boolean;
  private readonly reservations: ReservationsController;
  private readonly ui: ReservationFormUi;
  private readonly original: ReadonlyMap<string, unknown>;

  constructor(options: {
    reservations: ReservationsController;
    ui: ReservationFormUi;
    record?: ReservationRecord | null;
    day?: Date | null;
    now?: () => Date;
    prepare?: ReservationFilePreparer;
  }) {
    const record = options.record ?? null;
    super({ record, confirmed: record?.confirmed ?? false, banner: null, saving: false, waitUploads: false, sheet: null });
    this.reservations = options.reservations;
    this.ui = options.ui;
    this.isNew = record === null;
    const s = options.reservations.snapshot;
    this.draft = options.reservations.sheetDraft({
      fields: s.fields,
      isNew: this.isNew,
      stored: record?.values,
      rowOf: (id) => this.state.record?.rowOf(id) ?? null,
      attachedOf: (id) => record?.filesOf(id) ?? [],
      edits: record?.edits,
      clock: options.now ?? (() => new Date()),
      prepare: options.prepare,
    });
    if (this.isNew) this.draft.presetNew({ quickDays: false, fullTimes: false });
    this.original = new Map(this.draft.snapshot.values);
    if (this.isNew) {
      const date = s.dateField;
      if (options.day && date !== null) this.draft.set(date, calendarDayKey(options.day));
      const number = s.instanceField;
      if (number !== null && s.instances.length === 1) this.draft.set(number, s.instances[0].instance);
      this.draft.pickOnly();
    }
    const onChange = () => {
      const sheet = this.draft.snapshot;
      this.commit(this.state.waitUploads && !sheet.uploading ? { sheet, waitUploads: false } : { sheet });
    };
    this.commitQuietly({ sheet: this.draft.snapshot });
    // Releases the uploads of an unsaved sheet.
    this.own(this.draft);
    this.watch(this.draft, onChange);
  }

  /** The chat and number fields first, then the visible fields in order. */
  orderedFields(): ReservationField[] {
    const s = this.reservations.snapshot;
    const lead = [s.chatField, s.instanceField].filter((f): f is ReservationField => f !== null);
    const rest = visibleFields(this.draft.fields, this.draft.snapshot.values).filter((f) => !lead.includes(f));
    return [...lead, ...rest];
  }

  setConfirmed(confirmed: boolean): void {
    this.commit({ confirmed });
  }

  get canClose(): boolean {
    return !this.state.saving;
  }

  /** The local checks; the messages go under their fields. */
  validate(): boolean {
    const d = this.draft;
    const values = d.snapshot.values;
    const errors = new Map<string, string>();
    for (const f of visibleFields(d.fields, values)) {
      if (d.lockOf(f).locked) continue;
      const value = values.get(f.id);
      if (f.type === 'file') {
        const draft = d.drafts.get(f.id);
        if (draft !== undefined && d.isMissing(f)) errors.set(f.id, requiredText(draft.rules, f.isRequired));
        continue;
      }
      if (f.type === 'toggle') {
        if (f.isRequired && !isToggleOn(value)) errors.set(f.id, mustBeOnHint(f));
        continue;
      }
      const empty = Array.isArray(value) ? value.length === 0 : String(value ?? '').trim() === '';
      if (f.isRequired && empty) errors.set(f.id, REQUIRED);
      else if (f.type === 'select' && !empty && editsTooLong(toValueList(value), d.snapshot.edits.get(f.id))) errors.set(f.id, TOO_LONG);
      else if (f.type === 'time' && !empty && String(value) !== String(this.original.get(f.id) ?? '')) {
        const t = normalizeReservationTime(String(value));
        const from = normalizeReservationTime(f.timeAclFrom ?? '');
        const to = normalizeReservationTime(f.timeAclTo ?? '');
        if (t !== null && ((from !== null && t < from) || (to !== null && t > to))) errors.set(f.id, `خارج المواعيد المتاحة (${reservationTimeHint(f)})`);
      }
    }
    d.replaceErrors(errors);
    return errors.size === 0;
  }

  save(): Promise<void> {
    if (this.state.saving) return Promise.resolve();
    this.commit({ banner: null });
    const d = this.draft;
    if (d.snapshot.uploading) {
      this.commit({ waitUploads: true });
      return Promise.resolve();
    }
    if (!this.validate()) {
      this.commit({ banner: COMPLETE_FIRST });
      return Promise.resolve();
    }
    this.commit({ saving: true });
    const record = this.state.record;
    const hidden = new Set(hiddenFields(d.fields, d.snapshot.values).map((f) => f.id));
    const values = clearHidden(d.fields, d.snapshot.values).values;
    for (const [id, draft] of d.drafts) values.set(id, hidden.has(id) ? [] : [...draft.snapshot.ids]);
    const locked = new Set<string>();
    for (const f of d.fields) {
      if (!d.lockOf(f).locked) continue;
      locked.add(f.id);
      values.set(f.id, record?.values.get(f.id) ?? null);
    }
    return this.perform(
      'save',
      async () => {
        const saved = await this.reservations.save({ confirmed: this.state.confirmed, edits: d.snapshot.edits, id: record?.id ?? null, locked, values });
        // Even when the sheet went meanwhile, the uploads belong to the booking now.
        d.markSaved();
        return saved;
      },
      {
        finishes: true,
        done: (saved) => {
          this.commit({ saving: false });
          this.ui.closeSaved(saved);
        },
        failed: (e) => {
          this.commit({ saving: false });
          // A refusal may read the booking again: a read of its own, which ends with the sheet.
          if (e instanceof ApiException) void this.refused(e);
          else {
            // Nothing typed is lost: the sheet stays with an Arabic message.
            console.error('[reservations] save failed', e);
            this.commit({ banner: UNEXPECTED_ERROR_MESSAGE });
          }
        },
      },
    );
  }

  private async refused(e: ApiException): Promise<void> {
    const fieldId = refusedFieldId(e.errors);
    if (e.code === null || !FIELD_REFUSAL_CODES.has(e.code) || fieldId === null || e.message.trim() === '') {
      // A refusal without words still says, in Arabic, that nothing was saved.
      this.commit({ banner: e.message.trim() !== '' ? e.message : SAVE_FAILED });
      return;
    }
    if (this.orderedFields().some((f) => f.id === fieldId)) this.draft.setError(fieldId, e.message);
    else this.commit({ banner: e.message });
    this.ui.snack(e.message);
    const record = this.state.record;
    if (e.code === 'edit_limit_reached' && record !== null) {
      await this.perform(
        'reload',
        async ({ wait }) => {
          let fresh: ReservationRecord | null = null;
          await wait(this.reservations.reloadRecord(record.id, (r) => (fresh = r)));
          return fresh;
        },
        {
          done: (fresh) => {
            if (fresh !== null) this.commit({ record: fresh });
          },
        },
      );
    }
  }
}
