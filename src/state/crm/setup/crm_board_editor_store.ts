/**
 * The board editor's draft of one pipeline board: settings, stages with colours, types, stale
 * days, required fields and entry labels, lost reasons, who sees and moves it, and where the
 * customers of removed stages go. It checks and sends the board whole; unsaved changes are the
 * JSON text of the save body against the one taken when the draft was built. The draft is one
 * immutable record; the screen changes it through the model's methods.
 */
import { CreateKeys } from '../../create_keys';
import type { CrmJson } from '../../../models/crm/crm_json';
import { CrmLabel, type CrmBoard } from '../../../models/crm/crm_models';
import type { CrmPickOption } from '../../../utils/crm_setup_rules';
import type { CrmSetupConfig } from '../../../models/crm/crm_setup_models';
import type { CrmService } from '../../../services/crm_service';
import { crmBoardBody, type CrmBoardBodyDraft, type CrmReasonDraft, type CrmStageDraft } from '../../../services/crm_setup_bodies';
import type { CrmSetupService } from '../../../services/crm_setup_service';
import { Store, type CallScope } from '../../store';
import { crmLabelsAppliedText } from '../../../utils/crm_logic';
import { crmBoardCustomers } from '../../../utils/crm_setup_rules';
import { crmSetupFailure, type CrmEditorWork } from './crm_setup_status';
import { crmFreeSwatch } from '../../../utils/crm_setup_rules';
import { crmMoved } from '../../../utils/crm_setup_rules';
import type { CrmStageMoveTarget } from '../../../utils/crm_setup_rules';
import type { StoreServices } from '../../store_services';

/** What the screen edits of a stage in place. */
export type CrmStageEdit = Partial<Pick<CrmStageDraft, 'name' | 'color' | 'type' | 'staleDays' | 'requiredFieldIds' | 'removeLabels'>>;

export interface CrmLabelGain {
  readonly customers: number;
  readonly labels: readonly CrmLabel[];
  readonly stage: string;
}

export interface CrmBoardEditorUi {
  moveSheet(customers: number, name: string, targets: readonly CrmStageMoveTarget[]): Promise<string | null>;
  confirm(options: { title: string; body: string; confirm: string; cancel?: string; danger?: boolean }): Promise<boolean>;
  snack(message: string, error?: boolean): void;
  close(): void;
  /** The opener adopts a changed configuration. */
  changed(config: CrmSetupConfig): void;
  /** Takes the focus off the field being typed in, so the keyboard goes down. */
  releaseFocus(): void;
}

/** The board's own fields the form sets one by one. */
export interface CrmBoardForm extends Omit<CrmBoardBodyDraft, 'setupConfig' | 'stages' | 'reasons' | 'access' | 'stageMoves'> {
  readonly applyNow: boolean;
  readonly staffSearch: string;
  readonly newReason: string;
}

export interface CrmBoardEditorState extends CrmBoardForm, Pick<CrmBoardBodyDraft, 'stages' | 'reasons' | 'access' | 'stageMoves'> {
  readonly setupConfig: CrmSetupConfig;
  readonly board: CrmBoard | null;
  readonly work: CrmEditorWork;
  readonly error: string | null;
  /** The stage whose name takes the focus at the next draw. */
  readonly focusStage: string | null;
  /** The save body's text when the draft was built: unsaved changes differ from it. */
  readonly baseline: string;
}

// One counter for the whole run, so no two added stages share a key.
let newStageKeys = 0;

const unnamed = (name: string) => (name.trim() === '' ? 'مرحلة بلا اسم' : name.trim());

export function crmBoardBusy(s: CrmBoardEditorState): boolean {
  return s.work.status !== 'editing';
}

export function crmBoardInvalid(p: CrmJson): string | null {
  if (p.name === '') return 'اكتب اسم اللوحة.';
  if ((p.stages as CrmJson[]).some((s) => s.name === '')) return 'كل مرحلة تحتاج اسماً.';
  if (p.auto_add === true && p.auto_add_stage_key === null) return 'اختر المرحلة التي تبدأ فيها المحادثات الجديدة.';
  return null;
}

export function crmBoardDirty(s: CrmBoardEditorState): boolean {
  return JSON.stringify(crmBoardBody(s)) !== s.baseline;
}

/** Labels stored stages with customers gain in this edit: applied to them now only if asked. */
export function crmBoardGains(s: CrmBoardEditorState): CrmLabelGain[] {
  const labels = s.setupConfig.labels;
  if (labels === null) return [];
  const out: CrmLabelGain[] = [];
  for (const st of s.stages) {
    if (st.id === null || st.customersCount <= 0) continue;
    const gained = labels.filter((l) => st.labelIds.includes(l.id) && !st.initialLabelIds.includes(l.id));
    if (gained.length > 0) out.push({ customers: st.customersCount, labels: gained, stage: unnamed(st.name) });
  }
  return out;
}

/** The draft of a board as stored (or of a new one). */
function draftOf(setupConfig: CrmSetupConfig, b: CrmBoard | null): CrmBoardEditorState {
  const draft: CrmBoardEditorState = {
    setupConfig,
    board: b,
    name: b?.name ?? '',
    instances: [...(b?.instances ?? [])],
    visibleTo: b?.visibleTo === 'selected' ? 'selected' : 'all',
    moveBy: b?.moveBy === 'selected' ? 'selected' : 'viewers',
    autoAdd: b?.autoAdd ?? false,
    autoAddKey: (b?.autoAddStageId ?? 0) >= 1 ? `id:${b!.autoAddStageId}` : '',
    requireFields: b?.requireFields ?? false,
    allowOtherReason: b?.allowOtherReason ?? true,
    reminderTo: b?.reminderTo ?? '',
    stages: (b?.stages ?? []).map((s) => ({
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
    })),
    reasons: (b?.lostReasons ?? []).map((r) => ({ id: r.id, label: r.label })),
    access: new Map((b?.users ?? []).map((u) => [u.userId, { move: u.canMove, view: u.canView }])),
    stageMoves: new Map(),
    work: { status: 'editing' },
    error: null,
    applyNow: false,
    staffSearch: '',
    newReason: '',
    focusStage: null,
    baseline: '',
  };
  return { ...draft, baseline: JSON.stringify(crmBoardBody(draft)) };
}

export class CrmBoardEditorStore extends Store<CrmBoardEditorState> {
  private readonly creates = new CreateKeys();
  private readonly setup: CrmSetupService;
  /** Where labels can be made from the editor (the CRM's own service); none in the setup alone. */
  private readonly crm: Pick<CrmService, 'createLabel'> | null;

  constructor(
    services: Pick<StoreServices, 'crmSetup'> & { readonly crm?: Pick<CrmService, 'createLabel'> | null },
    config: CrmSetupConfig,
    board: CrmBoard | null,
    private readonly ui: CrmBoardEditorUi,
  ) {
    super(draftOf(config, board));
    this.setup = services.crmSetup;
    this.crm = services.crm ?? null;
  }

  /** Sets one of the board's own fields. */
  set<K extends keyof CrmBoardForm>(key: K, value: CrmBoardForm[K]): void {
    this.commit({ [key]: value } as Partial<CrmBoardEditorState>);
  }

  editStage(key: string, change: CrmStageEdit): void {
    this.commit({ stages: this.snapshot.stages.map((s) => (s.key === key ? { ...s, ...change } : s)) });
  }

  /** The draft built again from the board as stored, keeping what the screen shows around it. */
  private reset(board: CrmBoard | null = this.snapshot.board): void {
    const { staffSearch, focusStage } = this.snapshot;
    this.commit({ ...draftOf(this.snapshot.setupConfig, board), staffSearch, focusStage });
  }

  /** Applying labels now is offered only while some stage gains one. */
  private withoutGains(state: CrmBoardEditorState): Partial<CrmBoardEditorState> {
    return crmBoardGains(state).length === 0 ? { ...state, applyNow: false } : state;
  }

  addStage(): void {
    const key = `new:${++newStageKeys}`;
    const stages = this.snapshot.stages;
    const stage: CrmStageDraft = {
      id: null,
      key,
      name: '',
      color: crmFreeSwatch(stages.map((s) => s.color)),
      type: 'open',
      staleDays: '',
      requiredFieldIds: [],
      customersCount: 0,
      labelIds: [],
      initialLabelIds: [],
      removeLabels: false,
    };
    this.commit({ stages: [...stages, stage], focusStage: key });
  }

  /** The stage's name took the focus. */
  focused(): void {
    if (this.snapshot.focusStage !== null) this.commit({ focusStage: null });
  }

  moveStage(from: number, to: number): void {
    this.commit({ stages: crmMoved(this.snapshot.stages, from, to) });
  }

  private targetsBesides(stage: CrmStageDraft): CrmStageMoveTarget[] {
    return this.snapshot.stages.filter((s) => s.key !== stage.key).map((s) => ({ color: s.color, customers: s.id === null ? null : s.customersCount, key: s.key, name: s.name.trim() }));
  }

  /** Asks where the customers go; null when the user cancels. */
  private async askTarget(customers: number, stage: CrmStageDraft, exclude: CrmStageDraft, wait: CallScope['wait']): Promise<CrmStageDraft | null> {
    const key = await wait(this.ui.moveSheet(customers, stage.name.trim(), this.targetsBesides(exclude)));
    if (key === null) return null;
    return this.snapshot.stages.find((s) => s.key === key && s.key !== exclude.key) ?? null;
  }

  removeStage(given: CrmStageDraft): Promise<void> {
    return this.perform(null, ({ wait }) => this.removing(given, wait));
  }

  private async removing(given: CrmStageDraft, wait: CallScope['wait']): Promise<void> {
    // The stage as it is now, though the screen may hold an earlier copy.
    const stage = this.snapshot.stages.find((s) => s.key === given.key) ?? given;
    // Customers already sent to this stage from a removed one need a new place too.
    const incoming = [...this.snapshot.stageMoves].filter(([, target]) => target === (stage.id ?? stage.key)).map(([id]) => id);
    const holders = stage.id === null ? 0 : stage.customersCount;
    const sources = this.stageMovesSources(incoming);
    const waiting = holders + sources;
    if (waiting < 1) {
      this.dropStage(stage);
      return;
    }
    const target = await this.askTarget(waiting, stage, stage, wait);
    if (target === null || !this.snapshot.stages.some((s) => s.key === stage.key)) return;
    const to = target.id ?? target.key;
    const moves = new Map(this.snapshot.stageMoves);
    if (stage.id !== null && holders > 0) moves.set(stage.id, to);
    for (const id of incoming) moves.set(id, to);
    this.commit({ stageMoves: moves });
    this.dropStage(stage);
  }

  /** Customers of the removed stored stages whose move points at one of `ids`' targets. */
  private stageMovesSources(ids: readonly number[]): number {
    const board = this.snapshot.board;
    if (board === null) return 0;
    return ids.reduce((n, id) => n + (board.stage(id)?.customersCount ?? 0), 0);
  }

  dropStage(stage: CrmStageDraft): void {
    const s = this.snapshot;
    this.commit(this.withoutGains({ ...s, stages: s.stages.filter((x) => x.key !== stage.key), autoAddKey: s.autoAddKey === stage.key ? '' : s.autoAddKey }));
  }

  setLabels(stage: CrmStageDraft, ids: readonly number[]): void {
    const s = this.snapshot;
    this.commit(this.withoutGains({ ...s, stages: s.stages.map((x) => (x.key === stage.key ? { ...x, labelIds: ids } : x)) }));
  }

  addReason(): void {
    const { newReason, reasons } = this.snapshot;
    const label = newReason.trim();
    if (label === '') return;
    this.commit({ reasons: reasons.some((r) => r.label === label) ? reasons : [...reasons, { id: null, label }], newReason: '' });
  }

  removeReason(reason: CrmReasonDraft): void {
    this.commit({ reasons: this.snapshot.reasons.filter((r) => r !== reason) });
  }

  setAccess(userId: number, flags: { move?: boolean; view?: boolean }): void {
    const old = this.snapshot.access.get(userId) ?? { move: false, view: false };
    this.commit({ access: new Map(this.snapshot.access).set(userId, { move: flags.move ?? old.move, view: flags.view ?? old.view }) });
  }

  async save(): Promise<void> {
    const s = this.snapshot;
    if (crmBoardBusy(s)) return;
    this.ui.releaseFocus();
    const body = crmBoardBody(s);
    const problem = crmBoardInvalid(body);
    if (problem !== null) {
      this.commit({ error: problem });
      return;
    }
    const applyNow = s.applyNow && crmBoardGains(s).length > 0;
    this.commit({ work: { status: 'saving' }, error: null });
    const id = s.board?.id ?? null;
    return this.perform(null, () => this.creates.send({ id, body: crmBoardBody(s, { applyLabelsNow: applyNow }) }, (key) => this.setup.saveBoard(s, id, key, { applyLabelsNow: applyNow })), {
      finishes: true,
      done: (result) => {
        if (result.config !== null) {
          this.commit({ setupConfig: result.config });
          this.ui.changed(result.config);
        }
        const id = result.boardId ?? this.snapshot.board?.id ?? null;
        const found = this.snapshot.setupConfig.config.board(id);
        this.reset(found ?? this.snapshot.board);
        const applied = crmLabelsAppliedText(result.labelsApplied);
        this.ui.snack(applied !== '' ? applied : (result.message ?? 'تم حفظ اللوحة'));
      },
      // Saving ends on every failure, the server's or not.
      failed: (e) => this.commit({ work: { status: 'editing' }, error: crmSetupFailure(e) }),
    });
  }

  async delete(): Promise<void> {
    const b = this.snapshot.board;
    if (b === null || crmBoardBusy(this.snapshot)) return;
    const n = crmBoardCustomers(b);
    const body = n < 1 ? 'لا يمكن التراجع عن الحذف.' : `${n} عميل على هذه اللوحة سيُزالون منها (بياناتهم تبقى). لا يمكن التراجع.`;
    await this.perform(null, async ({ wait }) => {
      if (await wait(this.ui.confirm({ title: `حذف لوحة «${b.name}»؟`, body, confirm: 'حذف' }))) await wait(this.deleteNow(b.id));
    });
  }

  /** The deletion once confirmed runs to its end, and the boards list takes it, whatever becomes of the editor. */
  private deleteNow(id: number): Promise<void> {
    this.commit({ work: { status: 'deleting' } });
    return this.perform(
      null,
      async () => {
        const result = await this.setup.deleteBoard(id);
        if (result.config !== null) this.ui.changed(result.config);
        this.ui.snack('تم حذف اللوحة');
      },
      {
        finishes: true,
        // Only an editor still there closes: once it is gone, the page on top is another one.
        done: () => this.ui.close(),
        failed: (e) => {
          this.commit({ work: { status: 'editing' } });
          this.ui.snack(crmSetupFailure(e), true);
        },
      },
    );
  }

  /**
   * A label made from the labels sheet joins the configuration; the sheet gets its option. The label
   * once asked for is made whatever becomes of the sheet, whose call waits for it only while it lasts.
   */
  async createLabel(name: string, { wait }: CallScope): Promise<CrmPickOption<number> | null> {
    if (this.crm === null) return null;
    const { crm } = this;
    let option: CrmPickOption<number> | null = null;
    await wait(
      this.perform(null, ({ signal }) => this.creates.send({ label: name }, (key) => crm.createLabel(name, key, { signal })), {
        finishes: true,
        done: (made) => {
          const id = made.label === null ? 0 : Number(made.label.id);
          if (made.label === null || !Number.isInteger(id) || id <= 0) return;
          const color = (made.label.color ?? '').trim() === '' ? '#6B7280' : made.label.color!.trim();
          const label = new CrmLabel(id, made.label.name, color);
          const setupConfig = this.snapshot.setupConfig.withLabel(label);
          this.commit({ setupConfig });
          this.ui.changed(setupConfig);
          option = { value: id, label: label.name, color };
        },
      }),
    );
    return option;
  }

  /** The card layout was saved by its own sheet; it is not part of the save body. */
  adoptCard(board: CrmBoard): void {
    const setupConfig = this.snapshot.setupConfig.withBoard(board);
    this.commit({ board, setupConfig });
    this.ui.changed(setupConfig);
  }

  cancel(): void {
    if (crmBoardBusy(this.snapshot)) return;
    if (this.snapshot.board === null) this.ui.close();
    else {
      this.ui.releaseFocus();
      this.reset();
    }
  }

  async leave(): Promise<void> {
    if (crmBoardBusy(this.snapshot)) return;
    if (!crmBoardDirty(this.snapshot)) {
      this.ui.close();
      return;
    }
    await this.perform(null, ({ wait }) => wait(this.ui.confirm({ title: 'تغييرات غير محفوظة', body: 'ستضيع التغييرات على اللوحة الحالية.', confirm: 'متابعة بدون حفظ', cancel: 'رجوع', danger: false })), {
      done: (yes) => {
        if (yes) this.ui.close();
      },
    });
  }
}
