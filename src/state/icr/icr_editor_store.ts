/**
 * The state of one visit of the four-step flow editor: the draft it owns, the step, the selection and
 * the stages, unsaved-change detection and saving. It borrows the flow store and refreshes with it.
 * Views read its snapshot (and the views and review built from it); button-tree edits go through `tree`.
 */
import { wholeOnlyInt } from '../../utils/number_readers';
import { type IcrDraft, icrAdoptSavedIds, icrDraftCopy, icrDraftFreeze, icrDraftFromRow, icrDraftFrozenCopy, icrTreeFromApi } from '../../models/icr/icr_draft';
import { icrDraftSignature, icrDraftToPayload } from '../../services/icr_save_body';
import type { IcrConfig } from '../../models/icr/icr_models';
import { ApiException } from '../../services/api_exception';
import { type IcrChecks, type IcrIssue, ICR_ISSUE_TEXT, icrCheckDraft, icrHoursErrors } from '../../utils/icr/icr_checks';
import { IcrAction, IcrReplyMode, icrIds, type IcrHoursMode } from '../../utils/icr/icr_logic';
import { icrSetHoursMode, icrToggleWorkDay } from '../../utils/icr/icr_schedule';
import { icrContainsIdsOf, icrRemoveTrace, icrSelectTrace, icrSetTraceContains } from '../../utils/icr/icr_shared_traces';
import { icrHhmm, icrIsDefaultZone } from '../../utils/icr/icr_time';
import { icrCleanNumbers, icrFindNode } from '../../utils/icr/icr_tree';
import { jsonText } from '../../utils/json_text';
import { Store } from '../store';
import type { IcrContext } from './icr_context';
import type { IcrContextSnapshot } from './icr_context_snapshot';
import { IcrEditorSnapshot, IcrView, type IcrDraftChange, type IcrPickerRequest, type IcrEditorCore, type IcrEditorRecord, type IcrEditorStatus } from './icr_editor_snapshot';
import { existingTextTrace } from './icr_trace_ops';
import { rememberIcrView } from './icr_view_preference';
import { IcrEditorTree } from './icr_editor_tree';

/** What a new flow starts from when it is opened from a trace message or a chat. */
export class IcrPrefill {
  constructor(
    readonly traceIds: readonly number[],
    readonly containsIds: readonly number[],
  ) {
    Object.freeze(this);
  }

  /** "new_trace_ids" and "new_contains_ids": comma lists of positive ids. */
  static fromQuery(query: Readonly<Record<string, string | undefined>>): IcrPrefill {
    const ids = (key: string) => icrIds((query[key] ?? '').split(',').map((s) => s.trim()));
    return new IcrPrefill(ids('new_trace_ids'), ids('new_contains_ids'));
  }

  get isEmpty(): boolean {
    return this.traceIds.length === 0;
  }
}

export class IcrSaveOutcome {
  constructor(
    readonly ok: boolean,
    /** The saved flow, carrying the editor's `active` flag. */
    readonly config: IcrConfig | null,
    /** The first blocking issue that stopped the save before any request. */
    readonly issue: IcrIssue | null,
    /**
     * What the screen shows: empty on a plain success and when a save was already running; the issue's
     * text or the server's message on failure; the switch's failure text when the flow was saved but
     * could not be switched on or off.
     */
    readonly message: string,
  ) {
    Object.freeze(this);
  }
}

/** Checks and dirtiness, worked out once per content change of the draft (and per flows store for the checks). */
class IcrEditorMemo {
  private checks: { content: number; ctx: IcrContextSnapshot; value: IcrChecks } | null = null;
  private dirty: { content: number; baseline: string; value: boolean } | null = null;

  snapshotOf(s: IcrEditorRecord): IcrEditorSnapshot {
    return new IcrEditorSnapshot(s, () => this.checksOf(s), () => this.dirtyOf(s));
  }

  private checksOf({ content, ctx, draft }: IcrEditorRecord): IcrChecks {
    const m = this.checks;
    if (m !== null && m.content === content && m.ctx === ctx) return m.value;
    const value = icrCheckDraft(draft, ctx.checkContext(draft.instances));
    this.checks = { content, ctx, value };
    return value;
  }

  private dirtyOf({ content, baseline, draft }: IcrEditorRecord): boolean {
    const m = this.dirty;
    if (m !== null && m.content === content && m.baseline === baseline) return m.value;
    const value = icrDraftSignature(draft) !== baseline;
    this.dirty = { content, baseline, value };
    return value;
  }
}

const EDITING: IcrEditorStatus = { status: 'editing' };
const SAVING: IcrEditorStatus = { status: 'saving' };

/** What the target picker answers: a target of an action, or a move to the template manager. */
export interface IcrTargetPick {
  readonly manageTemplates: boolean;
  readonly action: IcrAction;
  readonly id: number;
}

export class IcrEditorStore extends Store<IcrEditorRecord, IcrEditorSnapshot> {
  /** The button-tree edits, the selection, the stages path, the sheet and the picker. */
  readonly tree: IcrEditorTree;
  private readonly contextChanged = () => this.change({ ctx: this.ctx.snapshot }, 'content');

  private constructor(
    private readonly ctx: IcrContext,
    draft: IcrDraft,
    view: IcrView,
    saved: IcrConfig | null,
  ) {
    const memo = new IcrEditorMemo();
    super(
      {
        status: EDITING,
        isNew: saved === null || saved.id < 1,
        active: saved?.active ?? false,
        step: 1,
        view,
        selectedKey: 'root',
        stagePath: [],
        sheetKey: null,
        picker: null,
        showErrors: false,
        draft: icrDraftFrozenCopy(draft),
        ctx: ctx.snapshot,
        content: 0,
        baseline: icrDraftSignature(draft),
      },
      (s) => memo.snapshotOf(s),
    );
    const read = () => this.snapshot;
    const core: IcrEditorCore = {
      get draft() {
        return read().draft;
      },
      get snapshot() {
        return read();
      },
      commit: (change, what) => this.change(change, what),
      edit: (edit, what) => this.editDraft(edit, what),
    };
    this.tree = new IcrEditorTree(core);
    this.watch(this.ctx, this.contextChanged);
  }

  static create(ctx: IcrContext, prefill: IcrPrefill | null, view: IcrView): IcrEditorStore {
    const store = new IcrEditorStore(ctx, icrDraftFromRow(null), view, null);
    // Set after the baseline: a prefilled flow starts with unsaved changes.
    if (prefill !== null && !prefill.isEmpty) {
      const ids = icrIds([...prefill.traceIds]);
      store.edited((d) => {
        d.messageTraceIds = ids;
        d.containsTraceIds = icrContainsIdsOf({ messageTraceIds: ids, containsTraceIds: prefill.containsIds });
      });
    }
    return store;
  }

  static edit(ctx: IcrContext, config: IcrConfig, view: IcrView): IcrEditorStore {
    return new IcrEditorStore(ctx, icrDraftFromRow(config), view, config);
  }

  /** The prefill cut down to what the store knows; null when nothing is left to open. */
  static resolvePrefill(ctx: IcrContext, prefill: IcrPrefill): IcrPrefill | null {
    const c = ctx.snapshot;
    const known = c.traces.length > 0;
    const ids = icrIds([...prefill.traceIds]).filter((id) => !known || c.traceOf(id) !== null);
    if (ids.length === 0) return null;
    const contains = icrContainsIdsOf({ messageTraceIds: ids, containsTraceIds: prefill.containsIds }, c.traceLookup);
    return new IcrPrefill(ids, contains);
  }

  /** The one way the editor changes: the state, and whether what its checks read changed with it. */
  private change(change: Partial<IcrEditorRecord>, what?: IcrDraftChange): void {
    this.commit({ ...change, ...(what === 'content' ? { content: this.state.content + 1 } : {}) });
  }

  /** A new draft: `edit` changes a copy of the standing one, committed frozen with what else it answers. */
  private editDraft(edit: (draft: IcrDraft) => Partial<IcrEditorRecord> | null, what: IcrDraftChange = 'content'): boolean {
    const next = icrDraftCopy(this.state.draft);
    const change = edit(next);
    if (change === null) return false;
    this.change({ ...change, draft: icrDraftFreeze(next) }, what);
    return true;
  }

  private get draft(): IcrDraft {
    return this.state.draft;
  }

  private get isDirect(): boolean {
    return this.draft.replyMode === IcrReplyMode.direct;
  }

  // Steps and view.

  /** Leaves the step forward; the text of what keeps step 1 from being left, or null. */
  next(): string | null {
    if (this.state.step === 1) {
      if (this.draft.name.trim() === '' || icrCleanNumbers(this.draft.instances).length === 0) {
        this.change({ showErrors: true });
        return this.draft.name.trim() === '' ? ICR_ISSUE_TEXT.name : ICR_ISSUE_TEXT.instance;
      }
      const hours = icrHoursErrors(this.draft);
      if (hours.length > 0) {
        this.change({ showErrors: true });
        return hours[0].text;
      }
    }
    const step = this.state.step;
    this.goToStep(this.isDirect && step === 2 ? 4 : Math.min(4, step + 1));
    return null;
  }

  prev(): void {
    const step = this.state.step;
    this.goToStep(this.isDirect && step === 4 ? 2 : Math.max(1, step - 1));
  }

  goToStep(n: number): void {
    if (this.isDirect && n === 3) return;
    this.change({ step: Math.min(4, Math.max(1, Math.trunc(n) || 1)), sheetKey: null });
  }

  /** Jumps to where something is fixed; a jump without a step goes to the buttons. */
  go(nodeKey: string | null, step: number | null, view: IcrView | null): void {
    if (view !== null) {
      rememberIcrView(view);
      this.change({ view });
    }
    if (nodeKey !== null) this.tree.reveal(nodeKey);
    this.goToStep(step ?? 3);
  }

  /** Another buttons view, kept for the next editor too. */
  setView(v: IcrView): void {
    const { view, selectedKey, stagePath } = this.state;
    if (v === view) return;
    rememberIcrView(v);
    if (v === IcrView.stages) {
      const found = selectedKey === 'root' ? null : icrFindNode(this.draft.nodes, selectedKey);
      const stage = found === null ? 'root' : found.node.action.key === 'menu' ? found.node.key : (found.parent?.key ?? 'root');
      this.tree.openStage(stage);
    } else {
      this.tree.select(stagePath[stagePath.length - 1] ?? 'root');
    }
    this.change({ sheetKey: null, view: v });
  }

  /** The flows list stopped the flow while the editor was open on it. */
  markStopped(): void {
    this.change({ active: false });
  }

  // Saving.

  /**
   * Saves, switching the flow when `activate` asks; `settled` takes what the save ended with, even
   * after the editor went (its page may go while the save is on its way).
   */
  save(activate: boolean | null, settled: (outcome: IcrSaveOutcome) => void): Promise<void> {
    if (this.state.status.status === 'saving') {
      settled(new IcrSaveOutcome(false, null, null, ''));
      return Promise.resolve();
    }
    this.change({ showErrors: true });
    const blocking = this.snapshot.checks.errors[0];
    if (blocking !== undefined) {
      if (blocking.nodeKey !== null) this.tree.reveal(blocking.nodeKey);
      this.goToStep(blocking.step ?? 1);
      settled(new IcrSaveOutcome(false, null, blocking, blocking.text));
      return Promise.resolve();
    }
    this.change({ status: SAVING });
    const done = (change: Partial<IcrEditorRecord> = {}) => this.change({ ...change, status: EDITING }, 'content');
    const payload = icrDraftToPayload(this.draft);
    const instance = icrCleanNumbers(this.draft.instances)[0] ?? null;
    const wasActive = this.state.active;
    // A save whose switch then failed past a refusal: the editor still takes the saved flow.
    let savedBeforeFailure: IcrConfig | null = null;
    return this.perform(
      'save',
      async () => {
        let saved: IcrConfig;
        try {
          saved = await this.ctx.sendIcr(payload);
        } catch (e) {
          if (e instanceof ApiException) settled(new IcrSaveOutcome(false, null, null, e.message));
          throw e;
        }
        let active = wasActive;
        let message = '';
        if (activate !== null && activate !== active) {
          const [switched] = await Promise.allSettled([this.ctx.sendActive(saved.id, activate, instance)]);
          if (switched.status === 'fulfilled') active = activate;
          else if (switched.reason instanceof ApiException) message = switched.reason.message;
          else {
            savedBeforeFailure = saved;
            throw switched.reason;
          }
        }
        const config = saved.withActive(active);
        this.ctx.upsertIcr(config);
        void this.ctx.reloadIcrs().catch(() => undefined);
        void this.ctx.reloadTraces().catch(() => undefined);
        // The outcome is told here, so a save done after the editor went still says so.
        settled(new IcrSaveOutcome(true, config, null, message));
        return { saved, active };
      },
      {
        // The save, the switch after it and the shared list's copy go through whatever becomes of the
        // editor; only an editor still there takes the answer into its draft.
        finishes: true,
        done: ({ saved, active }) => done({ ...this.adopted(saved), active }),
        failed: (e) => {
          if (savedBeforeFailure !== null) done(this.adopted(savedBeforeFailure));
          else if (this.state.status.status === 'saving') done();
          // A refusal was told in the body.
          if (!(e instanceof ApiException)) throw e;
        },
      },
    );
  }

  /** The saved flow's ids in the draft (its tree, when the server stored another), and what a saved draft is. */
  private adopted(saved: IcrConfig): Partial<IcrEditorRecord> {
    this.editDraft((d) => {
      d.id = saved.id;
      if (icrAdoptSavedIds(d.nodes, saved.buttons)) return {};
      // The server stored another tree than the one sent: edit what it has, not stale positions.
      d.nodes = icrTreeFromApi(saved.buttons);
      return { selectedKey: 'root', stagePath: [], sheetKey: null, picker: null };
    });
    return { isNew: false, showErrors: false, baseline: icrDraftSignature(this.draft) };
  }

  // Flow-level fields.

  /** A content edit of the flow's own fields. */
  private edited(edit: (draft: IcrDraft) => void): void {
    this.editDraft((d) => {
      edit(d);
      return {};
    });
  }

  setName(text: string): void {
    this.edited((d) => (d.name = text));
  }

  setLabels(ids: readonly number[]): void {
    this.edited((d) => (d.labelIds = icrIds([...ids])));
  }

  setInstances(ids: readonly string[]): void {
    this.edited((d) => (d.instances = icrCleanNumbers(ids)));
  }

  setWelcome(text: string): void {
    this.edited((d) => (d.welcome = text));
  }

  setReplyMode(mode: IcrReplyMode): void {
    this.edited((d) => (d.replyMode = mode));
  }

  setRepeatHours(text: string): void {
    this.edited((d) => (d.repeatHours = text));
  }

  setTimezone(zone: string): void {
    if (zone === this.draft.timezone || (icrIsDefaultZone(zone) && icrIsDefaultZone(this.draft.timezone))) return;
    this.edited((d) => (d.timezone = zone));
  }

  setHoursMode(mode: IcrHoursMode): void {
    if (mode === this.draft.hoursMode) return;
    this.edited((d) => icrSetHoursMode(d, mode));
  }

  toggleWorkDay(day: number): void {
    this.edited((d) => icrToggleWorkDay(d, day));
  }

  setWorkStart(text: string): void {
    this.edited((d) => (d.workStart = icrHhmm(text)));
  }

  setWorkEnd(text: string): void {
    this.edited((d) => (d.workEnd = icrHhmm(text)));
  }

  /**
   * Carries out the pending picker request: `sheets.pick` shows the picker and answers the pick
   * (null when dismissed), `sheets.templates` the template branch. Nothing when there is none, and
   * nothing more once the editor is gone.
   */
  runPicker(sheets: { pick: (request: IcrPickerRequest) => Promise<IcrTargetPick | null>; templates: () => Promise<void> }): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      const request = this.state.picker;
      if (request === null) return;
      if (!request.isDirect && request.tab === IcrAction.template) {
        await wait(sheets.templates());
        return;
      }
      const pick = await wait(sheets.pick(request));
      if (pick === null) this.tree.closePicker();
      else if (!pick.manageTemplates) this.tree.applyPick(pick.action, pick.id);
      else {
        this.tree.pickerToTemplates();
        await wait(sheets.templates());
      }
    });
  }

  clearWorkHours(): void {
    this.edited((d) => {
      d.workStart = '';
      d.workEnd = '';
    });
  }

  selectTrace(id: number, contains: boolean): void {
    this.edited((d) => icrSelectTrace(d, id, this.ctx.snapshot.traceLookup, contains));
  }

  removeTrace(id: number): void {
    this.edited((d) => icrRemoveTrace(d, id));
  }

  setTraceContains(id: number, contains: boolean): void {
    this.edited((d) => icrSetTraceContains(d, id, this.ctx.snapshot.traceLookup, contains));
  }

  /** Reuses the saved text trace with this text, else saves it; then chooses it. */
  addTypedTrace(text: string, contains: boolean): Promise<void> {
    const existing = existingTextTrace(this.ctx.snapshot, text);
    if (existing === null) return this.ctx.addTextTrace(text.trim(), (trace) => this.selectTrace(trace.id, contains));
    this.selectTrace(existing.id, contains);
    return Promise.resolve();
  }

  /** A trace deleted elsewhere leaves the draft without making the editor dirty. */
  forgetTrace(id: number): void {
    let baseline = this.state.baseline;
    try {
      const base = JSON.parse(baseline) as unknown;
      if (base !== null && typeof base === 'object' && !Array.isArray(base)) {
        const m = base as Record<string, unknown>;
        for (const key of ['message_trace_ids', 'contains_trace_ids']) {
          const list = m[key];
          if (Array.isArray(list)) m[key] = list.filter((x) => wholeOnlyInt(x) !== id);
        }
        baseline = jsonText(m);
      }
    } catch {
      // An unreadable baseline stays as it is.
    }
    this.editDraft((d) => {
      icrRemoveTrace(d, id);
      return { baseline };
    });
  }
}
