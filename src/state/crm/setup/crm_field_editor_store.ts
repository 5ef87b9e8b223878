/**
 * The field editor's draft of one custom field: type rules, options with colours, placements,
 * scope, editors, edit limit and file rules; the save body, checks, saving, deleting and leaving.
 * Unsaved changes are the JSON text of the save body against the one taken when it was filled.
 * The draft is one immutable record; the screen changes it through the model's methods.
 */
import { CreateKeys } from '../../create_keys';
import type { CrmJson } from '../../../models/crm/crm_json';
import type { CrmField } from '../../../models/crm/crm_models';
import type { CrmDuplicates, CrmSetupConfig, CrmSetupResult } from '../../../models/crm/crm_setup_models';
import { crmFieldBody, type CrmFieldBodyDraft, type CrmOptionDraft } from '../../../services/crm_setup_bodies';
import type { CrmSetupService } from '../../../services/crm_setup_service';
import { Store } from '../../store';
import { CRM_FILE_KINDS, type CrmFileKind } from '../../../utils/crm_file_kinds';
import { crmFieldSearchable, crmLimitCount, crmPlacements, crmTypeAllowed } from '../../../utils/crm_setup_rules';
import { crmSetupFailure, type CrmEditorWork } from './crm_setup_status';
import { crmFreeSwatch, crmMoved } from '../../../utils/crm_setup_rules';
import type { StoreServices } from '../../store_services';

/**
 * What the editor closes with after a save or a deletion. Both carry the server's result, so
 * `deleted` tells the opener which one happened.
 */
export interface CrmFieldEditorResult {
  readonly result: CrmSetupResult;
  readonly deleted: boolean;
}

/** What the editor asks of its screen. */
export interface CrmFieldEditorUi {
  /**
   * True goes on with the deletion; false leaves the editor as it was.
   */
  confirm(title: string, body: string): Promise<boolean>;
  discard(): Promise<boolean>;
  /**
   * Null means no colour was picked, and the option keeps the one it has.
   */
  pickColor(current: string): Promise<string | null>;
  /**
   * Null means the editor was left without a save or a deletion.
   */
  close(result: CrmFieldEditorResult | null): void;
  /**
   * Used for a deletion that failed; a failed check or save is put in the state's `error` instead.
   */
  error(message: string): void;
}

/**
 * Shared by all editors and never set back, so no two option drafts get the same uid. New options
 * all have a null id and could not be told apart by it.
 */
let optionUid = 0;

/** The field's own settings the form sets one by one. */
export type CrmFieldForm = Omit<CrmFieldBodyDraft, 'type' | 'options' | 'placements' | 'unique' | 'kinds'>;

/**
 * Extends the body's draft, so a snapshot can be handed straight to crmFieldBody and to saveField.
 */
export interface CrmFieldEditorState extends CrmFieldBodyDraft {
  readonly config: CrmSetupConfig;
  /** The stored field; null for a new one. */
  readonly field: CrmField | null;
  readonly work: CrmEditorWork;
  readonly error: string | null;
  /**
   * Stays null until an answer arrives, and also when the request failed.
   */
  readonly duplicates: CrmDuplicates | null;
  /** The option whose label takes the focus at the next draw. */
  readonly focusOption: number | null;
  /** The save body's text when the draft was filled. */
  readonly start: string;
}

export const crmFieldBusy = (s: CrmFieldEditorState): boolean => s.work.status !== 'editing';
/**
 * Compares what would be sent, not the draft itself. A change the body leaves out, such as adding
 * an option without a label, does not count, and undoing a change makes the draft clean again.
 */
export function crmFieldDirty(s: CrmFieldEditorState): boolean {
  return JSON.stringify(crmFieldBody(s)) !== s.start;
}

/**
 * Checks the finished body, so settings the body leaves out cannot block a save. The first problem
 * found is returned and later ones wait: with both the name and the editors missing, the name is
 * reported.
 */
export function crmFieldInvalid(p: CrmJson): string | null {
  if (p.name === '') return 'اكتب اسم الحقل.';
  // A new field has no section when the configuration has none to fall back on.
  if (p.section_id === null || p.section_id === undefined) return 'أنشئ قسماً أولاً ثم أضف الحقل إليه.';
  if (p.editors === 'selected' && (p.editor_user_ids as unknown[]).length === 0) return 'اختر الموظفين الذين يعدّلون الحقل.';
  // With the limit off the body carries null here, so an empty list of users passes.
  if (p.edit_limit_by === 'selected' && (p.edit_limit_user_ids as unknown[]).length === 0) return 'اختر من يعدّل الحقل بعد الحد.';
  const fs = p.file_settings as { kinds: unknown[] } | undefined;
  if (fs !== undefined && fs.kinds.length === 0) return 'اختر نوعاً واحداً على الأقل من أنواع الملفات.';
  return null;
}

/** Whether the field may take this type (one holding values keeps to its group). */
export function crmFieldAllows(s: CrmFieldEditorState, type: string): boolean {
  const f = s.field;
  // A new field passes a null id, the asked type as its own and 0 values.
  return crmTypeAllowed(type, f?.id ?? null, f?.type ?? type, f?.valuesCount ?? 0);
}

/** Whether the warning of values held twice shows under the unique switch. */
export function crmFieldShowsDuplicates(s: CrmFieldEditorState): boolean {
  // A missing answer counts as 0 values, so no warning shows before the duplicates have loaded.
  return s.unique && crmFieldSearchable(s) && (s.duplicates?.values ?? 0) >= 1;
}

/**
 * Takes the list the option will join, because its colour is chosen from those not yet used there.
 * The null id marks an option the server does not know yet.
 */
function newOption(options: readonly CrmOptionDraft[]): CrmOptionDraft {
  return { uid: ++optionUid, id: null, label: '', color: crmFreeSwatch(options.map((o) => o.color)) };
}

/**
 * Fills the draft from a stored field, or with the defaults of a new one. The given section is
 * used for a new field if it exists, else the first section. Placements and kinds are rebuilt in
 * their tables' order, and an unknown editors value becomes 'all'. Arrays are copied, so the draft
 * does not share them with the stored field.
 */
function draftOf(config: CrmSetupConfig, f: CrmField | null, sectionId: number | null): CrmFieldEditorState {
  const sections = config.config.sections;
  // No limit and 0 both mean off, and the input then holds '1'. A stored 12 opens switched on with
  // '12'.
  const limit = f?.editLimit ?? 0;
  const draft: CrmFieldEditorState = {
    config,
    field: f,
    section: f !== null ? f.sectionId : sections.some((s) => s.id === sectionId) ? sectionId : (sections[0]?.id ?? null),
    name: f?.name ?? '',
    type: f?.type ?? 'text',
    options: (f?.options ?? []).map((o) => ({ uid: ++optionUid, id: o.id, label: o.label, color: o.color })),
    required: f?.required ?? false,
    placements: crmPlacements.map((p) => p.key).filter((k) => f?.placements.includes(k)),
    editors: f !== null && ['all', 'supervisors', 'selected'].includes(f.editors) ? f.editors : 'all',
    editorUsers: [...(f?.editorUserIds ?? [])],
    boards: f?.boardIds ? [...f.boardIds] : null,
    allowNewOptions: f?.allowNewOptions ?? false,
    searchAll: f?.searchAll ?? false,
    unique: f?.isUnique ?? false,
    limitOn: limit >= 1,
    limitText: limit >= 1 ? String(limit) : '1',
    limitBy: f?.editLimitBy === 'selected' ? 'selected' : 'supervisors',
    limitUsers: [...(f?.editLimitUserIds ?? [])],
    multiple: f?.fileSettings?.multiple ?? true,
    kinds: f?.fileSettings ? CRM_FILE_KINDS.filter((k) => f.fileSettings!.kinds.includes(k)) : ['image', 'video', 'pdf'],
    work: { status: 'editing' },
    error: null,
    duplicates: null,
    focusOption: null,
    start: '',
  };
  // Taken last, from the corrected values, so a field opens clean even when its stored form was
  // put in another order or corrected.
  return { ...draft, start: JSON.stringify(crmFieldBody(draft)) };
}

/**
 * One editor's draft and its requests. `work` is the lock: saving, deleting and leaving do nothing
 * unless it is 'editing'. A successful save or deletion does not set it back, because the editor
 * closes with the result.
 */
export class CrmFieldEditorStore extends Store<CrmFieldEditorState> {
  private readonly creates = new CreateKeys();

  /**
   * Set before the request and never cleared, so switching unique off and on while it runs, or
   * after it failed, does not ask again.
   */
  private duplicatesAsked = false;

  private readonly setup: CrmSetupService;

  constructor(
    services: Pick<StoreServices, 'crmSetup'>,
    config: CrmSetupConfig,
    field: CrmField | null,
    sectionId: number | null,
    private readonly ui: CrmFieldEditorUi,
  ) {
    super(draftOf(config, field, sectionId));
    this.setup = services.crmSetup;
    // Must follow the assignment of `setup`, which loadDuplicates uses at once.
    if (field?.isUnique) void this.loadDuplicates();
  }

  /** Sets one of the field's own settings. */
  set<K extends keyof CrmFieldForm>(key: K, value: CrmFieldForm[K]): void {
    // The cast is needed because TypeScript widens a computed generic key to a plain string index.
    // CrmFieldForm leaves out the settings whose changes follow rules of their own, such as the
    // type and the options.
    this.commit({ [key]: value } as Partial<CrmFieldEditorState>);
  }

  /**
   * A type the field may not take is ignored without a message. Options stay in the draft when the
   * type changes, so going back to a select finds them again.
   */
  setType(type: string): void {
    const s = this.snapshot;
    if (type === s.type || !crmFieldAllows(s, type)) return;
    let options = s.options;
    if ((type === 'select' || type === 'multiselect') && options.length === 0) {
      const first = newOption(options);
      // The second option is given the first, so that it takes the next free colour.
      options = [first, newOption([first])];
    }
    this.commit({ type, options });
  }

  /** Adds an option at `at` (else last); the new option's label takes the focus. */
  addOption(at: number | null): CrmOptionDraft {
    const options = [...this.snapshot.options];
    const draft = newOption(options);
    // With 3 options, 1 inserts before the second, while 3 or null appends.
    if (at !== null && at < options.length) options.splice(at, 0, draft);
    else options.push(draft);
    this.commit({ options, focusOption: draft.uid });
    return draft;
  }

  /** The option's label took the focus. */
  focused(): void {
    if (this.snapshot.focusOption !== null) this.commit({ focusOption: null });
  }

  /**
   * Finds the option by uid, which still fits after options were moved or removed.
   */
  setOptionLabel(uid: number, label: string): void {
    this.commit({ options: this.snapshot.options.map((o) => (o.uid === uid ? { ...o, label } : o)) });
  }

  removeOption(index: number): void {
    this.commit({ options: this.snapshot.options.filter((_, i) => i !== index) });
  }

  /**
   * Moving 2 to 0 turns a, b, c into c, a, b.
   */
  moveOption(from: number, to: number): void {
    this.commit({ options: crmMoved(this.snapshot.options, from, to) });
  }

  pickColor(option: CrmOptionDraft): Promise<void> {
    return this.perform(null, ({ wait }) => wait(this.ui.pickColor(option.color)), {
      done: (color) => {
        // Reads the options again after the picker closes, so edits made meanwhile are kept. If
        // the option is gone by then, no colour changes.
        if (color !== null) this.commit({ options: this.snapshot.options.map((o) => (o.uid === option.uid ? { ...o, color } : o)) });
      },
    });
  }

  togglePlacement(key: string): void {
    const placements = this.snapshot.placements;
    const on = placements.includes(key) ? placements.filter((k) => k !== key) : [...placements, key];
    // Rebuilt in the table's order, so switching a placement off and on gives the same list and no
    // false change.
    this.commit({ placements: crmPlacements.map((p) => p.key).filter((k) => on.includes(k)) });
  }

  /**
   * The last kind may be switched off here; saving refuses an empty list.
   */
  toggleKind(kind: CrmFileKind): void {
    const kinds = this.snapshot.kinds;
    this.commit({ kinds: kinds.includes(kind) ? kinds.filter((k) => k !== kind) : [...kinds, kind] });
  }

  setScoped(scoped: boolean): void {
    // Null means no scope, which differs from a scope with no boards chosen yet. Switching the
    // scope off drops the chosen boards, so switching it on again starts empty.
    this.commit({ boards: scoped ? (this.snapshot.boards ?? []) : null });
  }

  stepLimit(delta: number): void {
    // Works from the count as read, so an empty input counts as 1 and a step up gives 2. From 99 a
    // step up stays at 99, and from 1 a step down stays at 1.
    this.commit({ limitText: String(Math.min(99, Math.max(1, crmLimitCount(this.snapshot.limitText) + delta))) });
  }

  /** The limit input shows a whole count once it loses focus. */
  limitBlurred(): void {
    // '07' becomes '7' and an empty input becomes '1'.
    this.commit({ limitText: String(crmLimitCount(this.snapshot.limitText)) });
  }

  toggleUnique(value: boolean): void {
    this.commit({ unique: value });
    if (value && this.snapshot.field !== null && this.snapshot.duplicates === null) void this.loadDuplicates();
  }

  private loadDuplicates(): Promise<void> {
    const field = this.snapshot.field;
    if (field === null || this.duplicatesAsked) return Promise.resolve();
    this.duplicatesAsked = true;
    // A failure is turned into null here, so it leaves the draft alone and shows no message: the
    // warning is an extra and must not disturb editing.
    return this.perform('duplicates', ({ signal }) => this.setup.duplicates(field.id, { signal }).catch(() => null), {
      done: (found) => {
        if (found !== null) this.commit({ duplicates: found });
      },
    });
  }

  async save(): Promise<void> {
    // One snapshot serves the check, the body and the request, so what was checked is what is
    // sent.
    const s = this.snapshot;
    if (crmFieldBusy(s)) return;
    const body = crmFieldBody(s);
    const problem = crmFieldInvalid(body);
    if (problem !== null) {
      this.commit({ error: problem });
      return;
    }
    // Committed before the request starts, so a second press finds the editor busy and sends
    // nothing.
    this.commit({ work: { status: 'saving' }, error: null });
    const id = s.field?.id ?? null;
    return this.perform(null, () => this.creates.send({ id, body }, (key) => this.setup.saveField(s, id, key)), {
      finishes: true,
      done: (result) => this.ui.close({ result, deleted: false }),
      // Saving ends on every failure, the server's or not.
      failed: (e) => this.commit({ work: { status: 'editing' }, error: crmSetupFailure(e) }),
    });
  }

  async delete(): Promise<void> {
    const f = this.snapshot.field;
    if (f === null || crmFieldBusy(this.snapshot)) return;
    // An unknown count is read as 0, and the sentence about customers' values is then left out.
    const n = f.valuesCount ?? 0;
    const body = `لا يمكن التراجع عن الحذف.${n >= 1 ? ` له قيمة عند ${n} عميل، وستُحذف هذه القيم.` : ''}`;
    await this.perform(null, async ({ wait }) => {
      if (await wait(this.ui.confirm(`حذف حقل «${f.name}»؟`, body))) await wait(this.deleteNow(f.id));
    });
  }

  /** The deletion once confirmed runs to its end whatever becomes of the editor. */
  private deleteNow(id: number): Promise<void> {
    // Set after the confirmation, so an answer of no leaves nothing to put back.
    this.commit({ work: { status: 'deleting' } });
    return this.perform(null, () => this.setup.deleteField(id), {
      finishes: true,
      done: (result) => this.ui.close({ result, deleted: true }),
      failed: (e) => {
        this.commit({ work: { status: 'editing' } });
        this.ui.error(crmSetupFailure(e));
      },
    });
  }

  /** A close the screen held back: nothing while busy; asks when there are changes. */
  async leave(): Promise<void> {
    if (crmFieldBusy(this.snapshot)) return;
    if (!crmFieldDirty(this.snapshot)) {
      this.ui.close(null);
      return;
    }
    await this.perform(null, ({ wait }) => wait(this.ui.discard()), {
      done: (yes) => {
        if (yes) this.ui.close(null);
      },
    });
  }
}
