/**
 * The board editor's draft of one pipeline board: settings, stages with colours, types, stale
 * days, required fields and entry labels, lost reasons, who sees and moves it, and where the
 * customers of removed stages go. It checks and sends the board whole; unsaved changes are the
 * JSON text of the save body against the one taken when the draft was built.
 */
import type { CrmJson } from '../../../models/crm/crm_json';
import { CrmLabel, type CrmBoard, type CrmConfig } from '../../../models/crm/crm_models';
import type { CrmPickOption } from '../../../widgets/crm/setup/crm_pick_sheets';
import type { CrmSetupConfig } from '../../../models/crm/crm_setup_models';
import type { CrmService } from '../../../services/crm_service';
import type { CrmSetupService } from '../../../services/crm_setup_service';
import { Observable } from '../../../state/observable';
import { crmLabelsAppliedText } from '../../../utils/crm_logic';
import { crmBoardCustomers } from '../../../widgets/crm/setup/crm_setup_format';
import { crmSetupFailure, crmFreeSwatch } from '../../../widgets/crm/setup/crm_setup_ui';
import { crmMoved } from '../../../widgets/crm/setup/crm_setup_sortable';
import type { CrmStageMoveTarget } from '../../../widgets/crm/setup/crm_stage_move_sheet';

/**
 * Stored stages carry their id and the key "id:<id>", while added ones have a null id and a
 * "new:<n>" key. Methods find a stage by key or by object identity, so name, colour and position
 * can change freely while both stay fixed.
 */
export interface CrmStageDraft {
  readonly id: number | null;
  readonly key: string;
  name: string;
  color: string;
  type: string;
  staleDays: string;
  requiredFieldIds: number[];
  readonly customersCount: number;
  labelIds: number[];
  /**
   * The labels at the last reset, kept so gains can tell a newly picked label from one the stage
   * already had.
   */
  readonly initialLabelIds: readonly number[];
  removeLabels: boolean;
}

export interface CrmReasonDraft {
  readonly id: number | null;
  readonly label: string;
}

/**
 * One stored stage with customers that has picked up labels since the last reset. labels holds
 * just the new ones, and stage is a display name with a fallback for a blank one.
 */
export interface CrmLabelGain {
  readonly customers: number;
  readonly labels: readonly CrmLabel[];
  readonly stage: string;
}

export interface CrmBoardEditorUi {
  /**
   * Resolves to the key of the chosen target stage, or null when nothing was chosen.
   */
  moveSheet(customers: number, name: string, targets: readonly CrmStageMoveTarget[]): Promise<string | null>;
  confirm(options: { title: string; body: string; confirm: string; cancel?: string; danger?: boolean }): Promise<boolean>;
  snack(message: string, error?: boolean): void;
  close(): void;
  /** The opener adopts a changed configuration. */
  changed(config: CrmSetupConfig): void;
  /**
   * Asked again after awaits, because the screen can close while a sheet, a question or a request
   * is open. On false the model stops touching the UI.
   */
  shown(): boolean;
}

// One counter for the whole run, so no two added stages share a key.
let newStageSeq = 0;

const unnamed = (name: string) => (name.trim() === '' ? 'مرحلة بلا اسم' : name.trim());

/** Stale days as sent: open stages only; null when empty, unreadable or 0. */
export function crmStaleDaysOf(type: string, text: string): number | null {
  // Changing a stage from open to another type sends null but leaves the typed text in the draft,
  // so switching back brings the number back.
  if (type !== 'open' || text.trim() === '') return null;
  // Just the digits 0-9 are kept, so "7 d" gives 7, while a text without any gives 0 and then
  // null.
  const digits = text.replace(/[^0-9]/g, '');
  const n = digits === '' ? 0 : Number(digits);
  return n === 0 ? null : n;
}

export class CrmBoardEditorModel extends Observable {
  setupConfig: CrmSetupConfig;
  board: CrmBoard | null;
  name = '';
  instances: string[] = [];
  visibleTo = 'all';
  moveBy = 'viewers';
  autoAdd = false;
  /**
   * Refers to a stage by its key, not its id, so a stage added in this draft can be chosen before
   * it has been saved.
   */
  autoAddKey = '';
  requireFields = false;
  allowOtherReason = true;
  reminderTo = '';
  stages: CrmStageDraft[] = [];
  reasons: CrmReasonDraft[] = [];
  access = new Map<number, { move: boolean; view: boolean }>();
  /** Removed stored stage id → the stage its customers go to (an id, or an added stage's key). */
  stageMoves = new Map<number, number | string>();
  saving = false;
  deleting = false;
  error: string | null = null;
  applyNow = false;
  staffSearch = '';
  newReason = '';
  /**
   * Taken at the end of reset and compared by dirty. It must come from payload() itself, since the
   * comparison is of text and even the order of properties counts.
   */
  private baseline = '';
  /** The stage whose name takes the focus at the next draw. */
  focusStage: string | null = null;

  constructor(
    readonly setup: CrmSetupService,
    config: CrmSetupConfig,
    board: CrmBoard | null,
    readonly ui: CrmBoardEditorUi,
    readonly crm: Pick<CrmService, 'createLabel'> | null = null,
  ) {
    super();
    this.setupConfig = config;
    this.board = board;
    // Has to come last: reset reads board, and its baseline goes through labelsOn, which needs
    // setupConfig.
    this.reset();
  }

  get crmConfig(): CrmConfig {
    return this.setupConfig.config;
  }

  get labelsOn(): boolean {
    return this.setupConfig.labels !== null;
  }

  /**
   * save, delete, cancel and leave refuse to start while this is true. The editing methods do not
   * check it, so the view has to hold its controls; a change made during a save would be
   * overwritten by the reset that follows it.
   */
  get busy(): boolean {
    return this.saving || this.deleting;
  }

  /**
   * Applies several field changes under a single notification, for fields that have no method of
   * their own.
   */
  edit(change: (m: this) => void): void {
    change(this);
    this.notifyListeners();
  }

  /**
   * Rebuilds the whole draft from board, or an empty one when board is null, and takes a new
   * baseline. Arrays are copied so that editing the draft leaves the stored board as it was. Stage
   * objects are new each time, so a stage held from before a reset is no longer found in stages.
   */
  reset(): void {
    const b = this.board;
    this.name = b?.name ?? '';
    this.instances = [...(b?.instances ?? [])];
    this.visibleTo = b?.visibleTo === 'selected' ? 'selected' : 'all';
    this.moveBy = b?.moveBy === 'selected' ? 'selected' : 'viewers';
    this.autoAdd = b?.autoAdd ?? false;
    this.autoAddKey = (b?.autoAddStageId ?? 0) >= 1 ? `id:${b!.autoAddStageId}` : '';
    this.requireFields = b?.requireFields ?? false;
    this.allowOtherReason = b?.allowOtherReason ?? true;
    this.reminderTo = b?.reminderTo ?? '';
    this.stages = (b?.stages ?? []).map((s) => ({
      id: s.id,
      key: `id:${s.id}`,
      name: s.name,
      color: s.color,
      type: s.type,
      staleDays: s.staleDays === null ? '' : String(s.staleDays),
      requiredFieldIds: [...s.requiredFieldIds],
      customersCount: s.customersCount ?? 0,
      labelIds: [...s.labelIds],
      initialLabelIds: [...s.labelIds],
      removeLabels: s.removeLabels,
    }));
    this.reasons = (b?.lostReasons ?? []).map((r) => ({ id: r.id, label: r.label }));
    this.access = new Map((b?.users ?? []).map((u) => [u.userId, { move: u.canMove, view: u.canView }]));
    this.stageMoves = new Map();
    this.error = null;
    this.applyNow = false;
    this.newReason = '';
    // Must follow every field that payload reads, or an untouched draft would count as changed.
    this.baseline = JSON.stringify(this.payload());
    this.notifyListeners();
  }

  get needsUsers(): boolean {
    return this.visibleTo === 'selected' || this.moveBy === 'selected';
  }

  /**
   * Normalises while building, so edits without effect do not count as unsaved: names are trimmed,
   * moves and users are sorted by id, and settings that do not apply go out as null or are left
   * out.
   */
  payload(): CrmJson {
    const body: CrmJson = {
      name: this.name.trim(),
      instances: [...this.instances],
      visible_to: this.visibleTo,
      move_by: this.moveBy,
      auto_add: this.autoAdd,
      auto_add_stage_key: this.autoAdd && this.autoAddKey !== '' ? this.autoAddKey : null,
      require_fields: this.requireFields,
      allow_other_reason: this.allowOtherReason,
      reminder_to: this.reminderTo === '' ? null : this.reminderTo,
      stages: this.stages.map((s) => {
        const o: CrmJson = {
          id: s.id,
          key: s.key,
          name: s.name.trim(),
          color: s.color,
          type: s.type,
          stale_days: crmStaleDaysOf(s.type, s.staleDays),
          required_field_ids: [...s.requiredFieldIds],
        };
        if (this.labelsOn) {
          o.label_ids = [...s.labelIds];
          // Without labels there is nothing to remove, so the flag is sent as false whatever the
          // switch last held.
          o.remove_labels = s.labelIds.length === 0 ? false : s.removeLabels;
        }
        return o;
      }),
      lost_reasons: this.reasons.map((r) => ({ id: r.id, label: r.label })),
      stage_moves: Object.fromEntries([...this.stageMoves].sort((a, b) => a[0] - b[0]).map(([id, target]) => [String(id), target])),
    };
    if (this.needsUsers) {
      body.users = [...this.access]
        .filter(([, a]) => a.view || a.move)
        .sort((a, b) => a[0] - b[0])
        .map(([id, a]) => ({ user_id: id, can_view: a.view, can_move: a.move }));
    }
    return body;
  }

  /**
   * Expects a body from payload(), where names are already trimmed, so a name of spaces is caught
   * as empty. Returns the first problem found, or null when the body can be sent.
   */
  invalid(p: CrmJson): string | null {
    if (p.name === '') return 'اكتب اسم اللوحة.';
    if ((p.stages as CrmJson[]).some((s) => s.name === '')) return 'كل مرحلة تحتاج اسماً.';
    if (p.auto_add === true && p.auto_add_stage_key === null) return 'اختر المرحلة التي تبدأ فيها المحادثات الجديدة.';
    return null;
  }

  get dirty(): boolean {
    return JSON.stringify(this.payload()) !== this.baseline;
  }

  /**
   * Compares each stage's labels with those at the last reset. A stage with 4 customers going from
   * labels [2, 3] to [1, 2] gains label 1; the loss of 3 does not count. Added stages and stages
   * without customers are skipped, as there are no cards to label.
   */
  get gains(): CrmLabelGain[] {
    const labels = this.setupConfig.labels;
    if (labels === null) return [];
    const out: CrmLabelGain[] = [];
    for (const s of this.stages) {
      if (s.id === null || s.customersCount <= 0) continue;
      const gained = labels.filter((l) => s.labelIds.includes(l.id) && !s.initialLabelIds.includes(l.id));
      if (gained.length > 0) out.push({ customers: s.customersCount, labels: gained, stage: unnamed(s.name) });
    }
    return out;
  }

  addStage(): void {
    // The prefix keeps added keys apart from the "id:" keys of stored stages.
    const key = `new:${++newStageSeq}`;
    this.stages.push({
      id: null,
      key,
      name: '',
      color: crmFreeSwatch(this.stages.map((s) => s.color)),
      type: 'open',
      staleDays: '',
      requiredFieldIds: [],
      customersCount: 0,
      labelIds: [],
      initialLabelIds: [],
      removeLabels: false,
    });
    this.focusStage = key;
    this.notifyListeners();
  }

  moveStage(from: number, to: number): void {
    this.stages = crmMoved(this.stages, from, to);
    this.notifyListeners();
  }

  private targetsBesides(stage: CrmStageDraft): CrmStageMoveTarget[] {
    // Added stages get null customers rather than 0, which sets them apart from a stored stage
    // that is empty.
    return this.stages.filter((s) => s !== stage).map((s) => ({ color: s.color, customers: s.id === null ? null : s.customersCount, key: s.key, name: s.name.trim() }));
  }

  /** Asks where the customers go; null when the user cancels. */
  private async askTarget(customers: number, stage: CrmStageDraft, exclude: CrmStageDraft): Promise<CrmStageDraft | null> {
    const key = await this.ui.moveSheet(customers, stage.name.trim(), this.targetsBesides(exclude));
    if (key === null || !this.ui.shown()) return null;
    // Looked up in the current list, since the draft may have changed while the sheet was open. A
    // key that is gone counts as a cancel.
    return this.stages.find((s) => s.key === key && s !== exclude) ?? null;
  }

  /**
   * Drops the stage at once when no customers depend on it, otherwise asks for a target first.
   * Example: stage 10 with 4 customers is removed to stage 11, giving 10 → 11. Removing the empty
   * stage 11 then still finds 4 waiting, and choosing 12 rewrites the entry to 10 → 12.
   */
  async removeStage(stage: CrmStageDraft): Promise<void> {
    // Customers already sent to this stage from a removed one need a new place too.
    const incoming = [...this.stageMoves].filter(([, target]) => target === (stage.id ?? stage.key)).map(([id]) => id);
    const holders = stage.id === null ? 0 : stage.customersCount;
    const sources = this.stageMovesSources(incoming);
    const waiting = holders + sources;
    if (waiting < 1) {
      this.dropStage(stage);
      return;
    }
    const target = await this.askTarget(waiting, stage, stage);
    // A reset while the sheet was open replaces the stage objects, so this stage would no longer
    // be in the list and the answer is dropped.
    if (target === null || !this.stages.includes(stage)) return;
    const to = target.id ?? target.key;
    // An added stage has no stored id to move from, and an empty one has nobody to move. Only the
    // incoming entries are redirected then.
    if (stage.id !== null && holders > 0) this.stageMoves.set(stage.id, to);
    for (const id of incoming) this.stageMoves.set(id, to);
    this.dropStage(stage);
  }

  /** Customers of the removed stored stages whose move points at one of `ids`' targets. */
  private stageMovesSources(ids: readonly number[]): number {
    const board = this.board;
    if (board === null) return 0;
    // Counts come from the stored board, because the drafts of removed stages are no longer in
    // stages.
    return ids.reduce((n, id) => n + (board.stage(id)?.customersCount ?? 0), 0);
  }

  /**
   * Removes without asking; removeStage is the path that settles the customers first. It also
   * clears a first-stage choice that pointed here, which invalid then reports if automatic adding
   * is on.
   */
  dropStage(stage: CrmStageDraft): void {
    this.stages = this.stages.filter((s) => s !== stage);
    if (this.autoAddKey === stage.key) this.autoAddKey = '';
    if (this.gains.length === 0) this.applyNow = false;
    this.notifyListeners();
  }

  setLabels(stage: CrmStageDraft, ids: number[]): void {
    stage.labelIds = ids;
    // Once nothing is gained the choice to label now is withdrawn, so a later gain does not
    // inherit an old tick.
    if (this.gains.length === 0) this.applyNow = false;
    this.notifyListeners();
  }

  addReason(): void {
    const label = this.newReason.trim();
    if (label === '') return;
    // A label equal to an existing one after trimming is not added twice, yet the field is still
    // cleared below.
    if (!this.reasons.some((r) => r.label === label)) this.reasons = [...this.reasons, { id: null, label }];
    this.newReason = '';
    this.notifyListeners();
  }

  removeReason(reason: CrmReasonDraft): void {
    this.reasons = this.reasons.filter((r) => r !== reason);
    this.notifyListeners();
  }

  /**
   * A flag left out keeps its old value, and someone not yet in the map starts with both false.
   * The two flags are independent: granting move does not tick view.
   */
  setAccess(userId: number, flags: { move?: boolean; view?: boolean }): void {
    const old = this.access.get(userId) ?? { move: false, view: false };
    const next = new Map(this.access);
    next.set(userId, { move: flags.move ?? old.move, view: flags.view ?? old.view });
    this.access = next;
    this.notifyListeners();
  }

  async save(): Promise<void> {
    if (this.busy) return;
    const body = this.payload();
    const problem = this.invalid(body);
    if (problem !== null) {
      this.edit((m) => (m.error = problem));
      return;
    }
    // Checked against gains again, as edits that bypass setLabels and dropStage can leave the flag
    // set with nothing to apply.
    const applyNow = this.applyNow && this.gains.length > 0;
    this.edit((m) => {
      m.saving = true;
      m.error = null;
    });
    // Added outside payload(), so ticking the choice alone never makes the draft dirty.
    const sent = applyNow ? { ...body, apply_labels_now: true } : body;
    try {
      const result = await this.setup.saveBoard(sent, this.board?.id ?? null);
      if (!this.ui.shown()) return;
      if (result.config !== null) {
        // Set before the board is looked up below, because crmConfig reads from setupConfig.
        this.setupConfig = result.config;
        this.ui.changed(result.config);
      }
      // A new board takes its id from the result; for a stored one the known id is the fallback.
      const id = result.boardId ?? this.board?.id ?? null;
      const found = this.crmConfig.board(id);
      // Cleared before reset, whose notification then draws the finished state in one go.
      this.saving = false;
      if (found !== null) this.board = found;
      this.reset();
      const applied = crmLabelsAppliedText(result.labelsApplied);
      this.ui.snack(applied !== '' ? applied : (result.message ?? 'تم حفظ اللوحة'));
    } catch (e) {
      // Saving ends on every failure, the server's or not.
      if (!this.ui.shown()) return;
      this.edit((m) => {
        m.saving = false;
        m.error = crmSetupFailure(e);
      });
    }
  }

  async delete(): Promise<void> {
    const b = this.board;
    if (b === null || this.busy) return;
    const n = crmBoardCustomers(b);
    const body = n < 1 ? 'لا يمكن التراجع عن الحذف.' : `${n} عميل على هذه اللوحة سيُزالون منها (بياناتهم تبقى). لا يمكن التراجع.`;
    if (!(await this.ui.confirm({ title: `حذف لوحة «${b.name}»؟`, body, confirm: 'حذف' })) || !this.ui.shown()) return;
    // Set only after the confirmation, so declining leaves nothing to undo.
    this.edit((m) => (m.deleting = true));
    try {
      const result = await this.setup.deleteBoard(b.id);
      if (!this.ui.shown()) return;
      if (result.config !== null) this.ui.changed(result.config);
      this.ui.snack('تم حذف اللوحة');
      this.ui.close();
    } catch (e) {
      if (!this.ui.shown()) return;
      this.edit((m) => (m.deleting = false));
      this.ui.snack(crmSetupFailure(e), true);
    }
  }

  /** A label made from the labels sheet joins the configuration; the sheet gets its option. */
  async createLabel(name: string): Promise<CrmPickOption<number> | null> {
    if (this.crm === null) return null;
    const made = await this.crm.createLabel(name);
    // A missing label becomes 0, which the check below refuses along with fractions, negatives and
    // non-numbers.
    const id = made.label === null ? 0 : Number(made.label.id);
    if (made.label === null || !Number.isInteger(id) || id <= 0 || !this.ui.shown()) return null;
    const color = (made.label.color ?? '').trim() === '' ? '#6B7280' : made.label.color!.trim();
    const label = new CrmLabel(id, made.label.name, color);
    this.setupConfig = this.setupConfig.withLabel(label);
    this.ui.changed(this.setupConfig);
    this.notifyListeners();
    return { value: id, label: label.name, color };
  }

  /** The card layout was saved by its own sheet; it is not part of the save body. */
  adoptCard(board: CrmBoard): void {
    // Replaces the board without a reset, so unsaved edits and the baseline they are compared with
    // stay as they are.
    this.board = board;
    this.setupConfig = this.setupConfig.withBoard(board);
    this.ui.changed(this.setupConfig);
    this.notifyListeners();
  }

  /**
   * A stored board goes back to its last adopted state and stays open; a new one has nothing to go
   * back to, so the editor closes.
   */
  cancel(): void {
    if (this.busy) return;
    if (this.board === null) this.ui.close();
    else this.reset();
  }

  async leave(): Promise<void> {
    if (this.busy) return;
    if (!this.dirty) {
      this.ui.close();
      return;
    }
    const yes = await this.ui.confirm({ title: 'تغييرات غير محفوظة', body: 'ستضيع التغييرات على اللوحة الحالية.', confirm: 'متابعة بدون حفظ', cancel: 'رجوع', danger: false });
    if (yes && this.ui.shown()) this.ui.close();
  }
}
