/**
 * The state of one visit of the four-step flow editor: the draft it owns, the step, the selection and
 * the stages, unsaved-change detection and saving. It borrows the flow store and refreshes with it.
 */
import type { TraceMessage } from '../../models/chat/trace_message';
import { type IcrDraft, icrAdoptSavedIds, icrDraftFromRow, icrDraftSignature, icrDraftToPayload, icrTreeFromApi } from '../../models/icr/icr_draft';
import type { IcrConfig } from '../../models/icr/icr_models';
import { ApiException } from '../../services/api_exception';
import { type IcrChecks, type IcrIssue, ICR_ISSUE_TEXT, icrCheckDraft, icrHoursErrors } from '../../utils/icr/icr_checks';
import { IcrReplyMode, icrId, icrIds, type IcrAction, type IcrHoursMode } from '../../utils/icr/icr_logic';
import { icrTextLength } from '../../utils/icr/icr_provider_rules';
import { icrRepeatError, icrRepeatHint } from '../../utils/icr/icr_repeat_texts';
import { icrSetHoursMode, icrToggleWorkDay } from '../../utils/icr/icr_schedule';
import { icrContainsIdsOf, icrRemoveTrace, icrSelectTrace, icrSetTraceContains } from '../../utils/icr/icr_shared_traces';
import type { IcrTargetInfo } from '../../utils/icr/icr_target_info';
import { icrHhmm, icrIsDefaultZone } from '../../utils/icr/icr_time';
import { icrCleanNumbers } from '../../utils/icr/icr_tree';
import { jsonText } from '../../utils/json_text';
import type { IcrContext } from './icr_context';
import * as review from './icr_editor_review';
import * as tree from './icr_editor_tree';
import * as views from './icr_editor_views';
import { Observable } from '../observable';

export { IcrTexts } from '../../utils/icr/icr_texts';
export { IcrActionOutcome, IcrDropPosition, IcrPickerRequest } from './icr_editor_tree';
export { IcrCrumb, IcrGoTarget, IcrMapColumn, IcrMapNode, IcrMoveTarget, IcrRowWarn, IcrStageRow, IcrTreeRow } from './icr_editor_views';
export { IcrCheckItem, IcrSummaryCard, IcrSummaryLine } from './icr_editor_review';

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

export class IcrView {
  static readonly tree = new IcrView('tree');
  static readonly stages = new IcrView('stages');

  private constructor(readonly name: string) {}

  static parse(value: unknown): IcrView {
    return value === 'stages' ? IcrView.stages : IcrView.tree;
  }

  toString(): string {
    return this.name;
  }
}

export class IcrStepItem {
  constructor(
    readonly number: number,
    readonly title: string,
    readonly subtitle: string,
    readonly current: boolean,
    readonly done: boolean,
    readonly skipped: boolean,
    readonly hasError: boolean,
  ) {
    Object.freeze(this);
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

export interface IcrDeleteRequest {
  readonly active: boolean;
  readonly id: number | null;
  readonly name: string;
}

const STEPS = [
  ['الأساسيات', 'الاسم والأرقام ومتى يبدأ'],
  ['الرد الأول', 'رسالة البداية أو رد مباشر'],
  ['الخيارات والمراحل', 'الأزرار وما يفعله كل زر'],
  ['مراجعة وتفعيل', 'تأكد ثم فعّل الرد'],
] as const;

export class IcrEditorStore extends Observable {
  isNew: boolean;
  active: boolean;
  step = 1;
  selectedKey = 'root';
  /** Menus opened in the stages view, outermost first. */
  stagePath: string[] = [];
  showErrors = false;
  saving = false;
  baseline: string;
  picker: tree.IcrPickerRequest | null = null;
  sheetKey: string | null = null;
  private checksCache: IcrChecks | null = null;
  private readonly contextChanged = () => this._contextChanged();

  private constructor(
    readonly ctx: IcrContext,
    public draft: IcrDraft,
    public view: IcrView,
    saved: IcrConfig | null,
  ) {
    super();
    this.isNew = saved === null || saved.id < 1;
    this.active = saved?.active ?? false;
    this.baseline = icrDraftSignature(draft);
    ctx.addListener(this.contextChanged);
  }

  static create(ctx: IcrContext, prefill: IcrPrefill | null, view: IcrView): IcrEditorStore {
    const store = new IcrEditorStore(ctx, icrDraftFromRow(null), view, null);
    if (prefill !== null && !prefill.isEmpty) {
      const ids = icrIds([...prefill.traceIds]);
      store.draft.messageTraceIds = ids;
      store.draft.containsTraceIds = icrIds([...prefill.containsIds]).filter((id) => ids.includes(id));
    }
    return store;
  }

  static edit(ctx: IcrContext, config: IcrConfig, view: IcrView): IcrEditorStore {
    return new IcrEditorStore(ctx, icrDraftFromRow(config), view, config);
  }

  static async fetch(ctx: IcrContext, id: number, view: IcrView): Promise<IcrEditorStore> {
    return IcrEditorStore.edit(ctx, await ctx.service.tree(id), view);
  }

  /** The prefill cut down to what the store knows; null when nothing is left to open. */
  static resolvePrefill(ctx: IcrContext, prefill: IcrPrefill): IcrPrefill | null {
    const known = ctx.traces.length > 0;
    const ids = icrIds([...prefill.traceIds]).filter((id) => !known || ctx.traceOf(id) !== null);
    if (ids.length === 0) return null;
    const contains = icrIds([...prefill.containsIds]).filter((id) => ids.includes(id) && (ctx.traceOf(id)?.canContain ?? false));
    return new IcrPrefill(ids, contains);
  }

  override dispose(): void {
    this.ctx.removeListener(this.contextChanged);
    super.dispose();
  }

  /** Drops the cached checks and refreshes the views. */
  _contextChanged(): void {
    this.checksCache = null;
    this.notifyListeners();
  }

  // Steps and view.

  get isDirect(): boolean {
    return this.draft.replyMode === IcrReplyMode.direct;
  }

  get checks(): IcrChecks {
    this.checksCache ??= icrCheckDraft(this.draft, this.ctx.checkContext(this.draft.instances));
    return this.checksCache;
  }

  get dirty(): boolean {
    return icrDraftSignature(this.draft) !== this.baseline;
  }

  get title(): string {
    const name = this.draft.name.trim();
    if (name !== '') return name;
    return this.isNew ? 'رد آلي جديد' : 'رد بدون اسم';
  }

  get deleteRequest(): IcrDeleteRequest {
    const name = this.draft.name.trim();
    return { active: this.active, id: this.draft.id, name: name === '' ? 'رد بدون اسم' : name };
  }

  get stepItems(): IcrStepItem[] {
    const errorSteps = this.showErrors ? new Set(this.checks.errors.map((i) => i.step)) : new Set<number | null>();
    return STEPS.map(([title, subtitle], i) => {
      const n = i + 1;
      const skipped = this.isDirect && n === 3;
      return new IcrStepItem(n, title, skipped ? 'غير مطلوبة للرد المباشر' : subtitle, n === this.step, n < this.step && !skipped, skipped, errorSteps.has(n));
    });
  }

  /** Leaves the step forward; the text of what keeps step 1 from being left, or null. */
  next(): string | null {
    if (this.step === 1) {
      if (this.draft.name.trim() === '' || icrCleanNumbers(this.draft.instances).length === 0) {
        this.showErrors = true;
        this.notifyListeners();
        return this.draft.name.trim() === '' ? ICR_ISSUE_TEXT.name : ICR_ISSUE_TEXT.instance;
      }
      const hours = icrHoursErrors(this.draft);
      if (hours.length > 0) {
        this.showErrors = true;
        this.notifyListeners();
        return hours[0].text;
      }
    }
    this.goToStep(this.isDirect && this.step === 2 ? 4 : Math.min(4, this.step + 1));
    return null;
  }

  prev(): void {
    this.goToStep(this.isDirect && this.step === 4 ? 2 : Math.max(1, this.step - 1));
  }

  goToStep(n: number): void {
    if (this.isDirect && n === 3) return;
    this.step = Math.min(4, Math.max(1, Math.trunc(n) || 1));
    this.sheetKey = null;
    this.notifyListeners();
  }

  /** Jumps to where something is fixed; a jump without a step goes to the buttons. */
  go(nodeKey: string | null, step: number | null, view: IcrView | null): void {
    if (view !== null) this.view = view;
    if (nodeKey !== null) this.revealNode(nodeKey);
    this.goToStep(step ?? 3);
  }

  setView(v: IcrView): void {
    if (v === this.view) return;
    if (v === IcrView.stages) {
      const found = this.selectedKey === 'root' ? null : tree.find(this, this.selectedKey);
      const stage = found === null ? 'root' : found.node.action.key === 'menu' ? found.node.key : (found.parent?.key ?? 'root');
      this.openStage(stage);
    } else {
      this.selectNode(this.stagePath[this.stagePath.length - 1] ?? 'root');
    }
    this.sheetKey = null;
    this.view = v;
    this.notifyListeners();
  }

  // Saving.

  async save(activate: boolean | null = null): Promise<IcrSaveOutcome> {
    if (this.saving) return new IcrSaveOutcome(false, null, null, '');
    this.showErrors = true;
    const blocking = this.checks.errors[0];
    if (blocking !== undefined) {
      if (blocking.nodeKey !== null) this.revealNode(blocking.nodeKey);
      this.goToStep(blocking.step ?? 1);
      return new IcrSaveOutcome(false, null, blocking, blocking.text);
    }
    this.saving = true;
    this.notifyListeners();
    let saved: IcrConfig;
    try {
      saved = await this.ctx.service.save(icrDraftToPayload(this.draft));
    } catch (e) {
      this.saving = false;
      this._contextChanged();
      if (e instanceof ApiException) return new IcrSaveOutcome(false, null, null, e.message);
      throw e;
    }
    this.draft.id = saved.id;
    this.isNew = false;
    if (!icrAdoptSavedIds(this.draft.nodes, saved.buttons)) {
      // The server stored another tree than the one sent: edit what it has, not stale positions.
      this.draft.nodes = icrTreeFromApi(saved.buttons);
      this.selectedKey = 'root';
      this.stagePath = [];
      this.sheetKey = null;
      this.picker = null;
    }
    this.baseline = icrDraftSignature(this.draft);
    this.showErrors = false;
    let message = '';
    if (activate !== null && activate !== this.active) {
      try {
        await this.ctx.service.setActive(saved.id, activate, { instance: icrCleanNumbers(this.draft.instances)[0] ?? null });
        this.active = activate;
      } catch (e) {
        if (!(e instanceof ApiException)) {
          this.saving = false;
          this._contextChanged();
          throw e;
        }
        message = e.message;
      }
    }
    const config = saved.withActive(this.active);
    this.ctx.upsertIcr(config);
    void this.ctx.reloadIcrs().catch(() => false);
    void this.ctx.reloadTraces().catch(() => undefined);
    this.saving = false;
    this._contextChanged();
    return new IcrSaveOutcome(true, config, null, message);
  }

  // Flow-level fields.

  setName(text: string): void {
    this.draft.name = text;
    this._contextChanged();
  }

  setLabels(ids: readonly number[]): void {
    this.draft.labelIds = icrIds([...ids]);
    this._contextChanged();
  }

  setInstances(ids: readonly string[]): void {
    this.draft.instances = icrCleanNumbers(ids);
    this._contextChanged();
  }

  setWelcome(text: string): void {
    this.draft.welcome = text;
    this._contextChanged();
  }

  setReplyMode(mode: IcrReplyMode): void {
    this.draft.replyMode = mode;
    this._contextChanged();
  }

  setRepeatHours(text: string): void {
    this.draft.repeatHours = text;
    this._contextChanged();
  }

  setTimezone(zone: string): void {
    if (zone === this.draft.timezone || (icrIsDefaultZone(zone) && icrIsDefaultZone(this.draft.timezone))) return;
    this.draft.timezone = zone;
    this._contextChanged();
  }

  setHoursMode(mode: IcrHoursMode): void {
    if (mode === this.draft.hoursMode) return;
    icrSetHoursMode(this.draft, mode);
    this._contextChanged();
  }

  toggleWorkDay(day: number): void {
    icrToggleWorkDay(this.draft, day);
    this._contextChanged();
  }

  setWorkStart(text: string): void {
    this.draft.workStart = icrHhmm(text);
    this._contextChanged();
  }

  setWorkEnd(text: string): void {
    this.draft.workEnd = icrHhmm(text);
    this._contextChanged();
  }

  clearWorkHours(): void {
    this.draft.workStart = '';
    this.draft.workEnd = '';
    this._contextChanged();
  }

  selectTrace(id: number, contains: boolean): void {
    icrSelectTrace(this.draft, id, this.ctx.traceLookup, contains);
    this._contextChanged();
  }

  removeTrace(id: number): void {
    icrRemoveTrace(this.draft, id);
    this._contextChanged();
  }

  setTraceContains(id: number, contains: boolean): void {
    icrSetTraceContains(this.draft, id, this.ctx.traceLookup, contains);
    this._contextChanged();
  }

  async addTypedTrace(text: string, contains: boolean): Promise<TraceMessage> {
    const trace = this.ctx.existingTextTrace(text) ?? (await this.ctx.addTextTrace(text.trim()));
    this.selectTrace(trace.id, contains);
    return trace;
  }

  /** A trace deleted elsewhere leaves the draft without making the editor dirty. */
  forgetTrace(id: number): void {
    icrRemoveTrace(this.draft, id);
    try {
      const base = JSON.parse(this.baseline) as unknown;
      if (base !== null && typeof base === 'object' && !Array.isArray(base)) {
        const m = base as Record<string, unknown>;
        for (const key of ['message_trace_ids', 'contains_trace_ids']) {
          const list = m[key];
          if (Array.isArray(list)) m[key] = list.filter((x) => icrId(x) !== id);
        }
        this.baseline = jsonText(m);
      }
    } catch {
      // An unreadable baseline stays as it is.
    }
    this._contextChanged();
  }

  // Field errors and hints.

  get nameError(): string | null {
    return this.showErrors && this.draft.name.trim() === '' ? ICR_ISSUE_TEXT.name : null;
  }

  get instanceError(): string | null {
    return this.showErrors && icrCleanNumbers(this.draft.instances).length === 0 ? ICR_ISSUE_TEXT.instance : null;
  }

  get welcomeError(): string | null {
    return this.showErrors && this.draft.welcome.trim() === '' ? ICR_ISSUE_TEXT.welcome : null;
  }

  get rootWelcomeError(): string | null {
    return this.showErrors && this.draft.welcome.trim() === '' ? 'اكتب رسالة البداية.' : null;
  }

  get repeatError(): string | null {
    return icrRepeatError(this.draft.repeatHours, this.showErrors);
  }

  get repeatHint(): string {
    return icrRepeatHint(this.draft.repeatHours);
  }

  get containsIds(): number[] {
    return icrContainsIdsOf(this.draft, this.ctx.traceLookup);
  }

  get showsRepeat(): boolean {
    return this.containsIds.length > 0;
  }

  get welcomeLength(): number {
    return icrTextLength(this.draft.welcome);
  }

  // Button tree editing.

  childrenOf(parentKey: string) {
    return tree.childrenOf(this, parentKey);
  }

  addNode(parentKey: string) {
    return tree.addNode(this, parentKey);
  }

  renameNode(key: string, text: string): void {
    tree.editNode(this, key, (n) => (n.name = text));
  }

  setNodeDescription(key: string, text: string): void {
    tree.editNode(this, key, (n) => (n.description = text));
  }

  setNodeLabels(key: string, ids: readonly number[]): void {
    tree.editNode(this, key, (n) => (n.labelIds = icrIds([...ids])));
  }

  setNodeKey(key: string, text: string): void {
    tree.editNode(this, key, (n) => (n.integrationKey = text));
  }

  removeNode(key: string): boolean {
    return tree.removeNode(this, key);
  }

  removeNodeText(key: string): string | null {
    return tree.removeNodeText(this, key);
  }

  chooseAction(key: string, action: IcrAction): tree.IcrActionOutcome {
    return tree.chooseAction(this, key, action);
  }

  leavingMenuText(key: string, action: IcrAction): string | null {
    return tree.leavingMenuText(this, key, action);
  }

  openPicker(key: string, action: IcrAction): void {
    tree.openPicker(this, key, action);
  }

  pickerToTemplates(): void {
    tree.pickerToTemplates(this);
  }

  closePicker(): void {
    this.picker = null;
    this.notifyListeners();
  }

  applyPick(action: IcrAction, targetId: number): void {
    tree.applyPick(this, action, targetId);
  }

  clearDirect(): void {
    this.draft.directAction = null;
    this.draft.directTargetId = null;
    this._contextChanged();
  }

  get directInfo(): IcrTargetInfo | null {
    const { directAction: action, directTargetId: id } = this.draft;
    return action !== null && id !== null && id > 0 ? this.ctx.targetInfo(action, id) : null;
  }

  moveNode(key: string, target: string, position: tree.IcrDropPosition): boolean {
    return tree.moveNode(this, key, target, position);
  }

  moveInto(key: string, target: string): boolean {
    return tree.moveNode(this, key, target, tree.IcrDropPosition.inside);
  }

  indentNode(key: string): boolean {
    return tree.indentNode(this, key);
  }

  canIndent(key: string): boolean {
    return tree.canIndent(this, key);
  }

  outdentNode(key: string): boolean {
    return tree.outdentNode(this, key);
  }

  canOutdent(key: string): boolean {
    return tree.find(this, key)?.parent != null;
  }

  moveWithinStage(key: string, target: string, after: boolean): boolean {
    return tree.moveWithinStage(this, key, target, after);
  }

  shiftNode(key: string, step: number): void {
    tree.shiftNode(this, key, step);
  }

  selectNode(key: string): void {
    tree.selectNode(this, key);
  }

  revealNode(key: string | null): void {
    tree.revealNode(this, key);
  }

  toggleOpen(key: string): void {
    tree.toggleOpen(this, key);
  }

  expandAll(open: boolean): void {
    tree.expandAll(this, open);
  }

  openSheet(key: string): void {
    tree.selectNode(this, key);
    this.sheetKey = key;
    this.notifyListeners();
  }

  closeSheet(): void {
    this.sheetKey = null;
    this.notifyListeners();
  }

  nodeNameError(key: string): string | null {
    const n = tree.find(this, key)?.node;
    return this.showErrors && n !== undefined && n.name.trim() === '' ? 'اكتب نص الزر.' : null;
  }

  nodeKeyError(key: string): string | null {
    return tree.nodeKeyError(this, key);
  }

  // Tree, stage and map views.

  get treeRows(): views.IcrTreeRow[] {
    return views.treeRows(this);
  }

  nodeIssues(key: string): IcrIssue[] {
    return views.nodeIssues(this, key);
  }

  nodeCrumbs(key: string): views.IcrCrumb[] {
    return views.nodeCrumbs(this, key);
  }

  childrenTitle(key: string): string {
    return views.childrenTitle(this, key);
  }

  childrenNames(key: string): string {
    return views.childrenNames(this, key);
  }

  openStage(key: string): void {
    views.openStage(this, key);
  }

  openStageKey(key: string): void {
    views.openStage(this, key);
    if (key !== 'root') this.selectNode(key);
  }

  goUp(): void {
    views.goUp(this);
  }

  get currentStageKey(): string {
    return this.stagePath[this.stagePath.length - 1] ?? 'root';
  }

  stageNode(key?: string) {
    return views.stageNode(this, key);
  }

  stageButtons(key?: string) {
    return views.stageButtons(this, key);
  }

  stageRows(key?: string): views.IcrStageRow[] {
    return views.stageRows(this, key);
  }

  stageTargetText(node: Parameters<typeof views.stageTargetText>[1]): string {
    return views.stageTargetText(this, node);
  }

  get stageCrumbs(): views.IcrCrumb[] {
    return views.stageCrumbs(this);
  }

  get levelText(): string {
    return views.levelText(this);
  }

  get stageWarn(): IcrIssue | null {
    return this.checks.messageIssues(this.currentStageKey).find((i) => i.code === 'too-many') ?? null;
  }

  get mapColumns(): views.IcrMapColumn[] {
    return views.mapColumns(this);
  }

  moveTargets(key: string): views.IcrMoveTarget[] {
    return views.moveTargets(this, key);
  }

  get previewFocus(): string {
    if (this.step !== 3) return 'root';
    return this.view === IcrView.tree ? this.selectedKey : this.currentStageKey;
  }

  preview(key: string, channelType: string) {
    return views.preview(this, key, channelType);
  }

  previewCaption(key: string): string {
    return views.previewCaption(this, key);
  }

  // Review checklist and summary.

  get checklist(): review.IcrCheckItem[] {
    return review.checklist(this);
  }

  get checklistCountText(): string {
    return review.checklistCountText(this.checklist);
  }

  get summary(): review.IcrSummaryCard[] {
    return review.summary(this);
  }

  get repeatLine(): string {
    return review.repeatLine(this);
  }

  get containsNote(): string {
    return review.containsNote(this);
  }

  get instanceLine(): string {
    return review.instanceLine(this);
  }

  get orderLine(): string {
    return review.orderLine(this);
  }

  activateText(activate: boolean): string {
    return review.activateText(this, activate);
  }

  get rootIssues(): readonly IcrIssue[] {
    return this.checks.messageIssues('root');
  }

  get rootWarn(): IcrIssue | null {
    return this.rootIssues[0] ?? null;
  }

  get providerType(): string {
    return this.ctx.providerTypeOfAll(this.draft.instances);
  }

  get rules() {
    return review.rules(this);
  }

  get charLimit(): number {
    const r = this.rules;
    return r.supportsButtons ? r.maxTitleLength : 0;
  }

  get hasTikTok(): boolean {
    return this.draft.instances.some((i) => this.ctx.providerTypeOf(i) === 'tiktok');
  }

  get otherProviderType(): string | null {
    return review.otherProviderType(this);
  }

  get welcomeTikTokWarning(): string | null {
    return review.welcomeTikTokWarning(this);
  }

  get zoneLabel(): string {
    return review.zoneLabel(this);
  }

  get scheduleSentence() {
    return review.scheduleSentence(this);
  }

  hoursError(code: string): string | null {
    if (!this.showErrors) return null;
    return icrHoursErrors(this.draft).find((i) => i.code === code)?.text ?? null;
  }

  get hoursDaysError(): string | null {
    return this.hoursError('hours-days');
  }

  get hoursTimesError(): string | null {
    return this.hoursError('hours-times');
  }

  get hoursNeverError(): string | null {
    return this.hoursError('hours-never');
  }
}
