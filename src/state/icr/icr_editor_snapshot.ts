/**
 * What the flow editor publishes: its state as one immutable record, a frozen copy of the draft, the
 * setup store's snapshot it reads, and what follows from them (checks, errors, titles), each worked
 * out once per snapshot.
 */
import type { IcrDraft, IcrNode } from '../../models/icr/icr_draft';
import { type IcrChecks, type IcrIssue, ICR_ISSUE_TEXT, icrHoursErrors } from '../../utils/icr/icr_checks';
import { IcrReplyMode, type IcrAction } from '../../utils/icr/icr_logic';
import { icrRulesFor, icrTextLength, type IcrProviderRules } from '../../utils/icr/icr_provider_rules';
import { icrRepeatError, icrRepeatHint } from '../../utils/icr/icr_repeat_texts';
import { icrContainsIdsOf } from '../../utils/icr/icr_shared_traces';
import type { IcrTargetInfo } from '../../utils/icr/icr_target_info';
import { icrCleanNumbers, icrFindNode, type IcrFound } from '../../utils/icr/icr_tree';
import type { IcrContextSnapshot } from './icr_context_snapshot';
import { recordOf } from '../../utils/record_of';

/** The target picker a button or the direct reply opened. */
export class IcrPickerRequest {
  constructor(
    /** "direct" for the direct reply, else the requesting button's key. */
    readonly key: string,
    readonly tab: IcrAction,
    readonly currentAction: IcrAction | null,
    readonly currentTargetId: number | null,
    readonly title: string,
    readonly subtitle: string,
  ) {
    Object.freeze(this);
  }

  get isDirect(): boolean {
    return this.key === 'direct';
  }

  withAction(tab: IcrAction): IcrPickerRequest {
    return new IcrPickerRequest(this.key, tab, this.currentAction, this.currentTargetId, this.title, this.subtitle);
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

export interface IcrDeleteRequest {
  readonly active: boolean;
  readonly id: number | null;
  readonly name: string;
}

/** How a commit changed the draft: its content (checks and dirtiness follow) or only which menus are open. */
export type IcrDraftChange = 'content' | 'layout';

/** What the editor's modules may read and do; the store hands it over, never itself. */
export interface IcrEditorCore {
  /** The draft as it stands: frozen, never changed. */
  readonly draft: IcrDraft;
  readonly snapshot: IcrEditorState;
  commit(change: Partial<IcrEditorState>, draft?: IcrDraftChange): void;
  /**
   * Makes the next draft: `edit` changes a copy of the one standing and answers what else changes
   * with it, which is committed with the copy; null when nothing changed, and nothing is committed.
   * Whether it committed.
   */
  edit(edit: (draft: IcrDraft) => Partial<IcrEditorState> | null, what?: IcrDraftChange): boolean;
}

/** A save runs at most once at a time. */
export type IcrEditorStatus = { readonly status: 'editing' } | { readonly status: 'saving' };

export interface IcrEditorState {
  readonly status: IcrEditorStatus;
  readonly isNew: boolean;
  readonly active: boolean;
  readonly step: number;
  readonly view: IcrView;
  readonly selectedKey: string;
  /** Menus opened in the stages view, outermost first. */
  readonly stagePath: readonly string[];
  readonly sheetKey: string | null;
  readonly picker: IcrPickerRequest | null;
  readonly showErrors: boolean;
}

/** The editor store's whole state: the screen's fields, and what its checks and dirtiness are worked out from. */
export interface IcrEditorRecord extends IcrEditorState {
  /** A frozen copy of the working draft as of its last change. */
  readonly draft: IcrDraft;
  readonly ctx: IcrContextSnapshot;
  /** Counts the draft's content changes, so checks and dirtiness are worked out once per change. */
  readonly content: number;
  /** The draft's signature as last loaded or saved. */
  readonly baseline: string;
}

const STEPS = [
  ['الأساسيات', 'الاسم والأرقام ومتى يبدأ'],
  ['الرد الأول', 'رسالة البداية أو رد مباشر'],
  ['الخيارات والمراحل', 'الأزرار وما يفعله كل زر'],
  ['مراجعة وتفعيل', 'تأكد ثم فعّل الرد'],
] as const;

/** What each snapshot works out on first read; kept beside it, as a published snapshot is frozen. */
const worked = new WeakMap<object, { readonly checks: WorkedOnce<IcrChecks>; readonly dirty: WorkedOnce<boolean> }>();

/** A value worked out on first read and kept, as the snapshot never changes. */
class WorkedOnce<T> {
  private made: { readonly value: T } | null = null;
  constructor(private readonly make: () => T) {}

  get value(): T {
    this.made ??= { value: this.make() };
    return this.made.value;
  }
}

export class IcrEditorSnapshot extends recordOf<IcrEditorRecord>({ frozen: false }) {

  constructor(state: IcrEditorRecord, checks: () => IcrChecks, dirty: () => boolean) {
    super(state);
    worked.set(this, { checks: new WorkedOnce(checks), dirty: new WorkedOnce(dirty) });
  }

  get saving(): boolean {
    return this.status.status === 'saving';
  }

  get checks(): IcrChecks {
    return worked.get(this)!.checks.value;
  }

  /** The draft differs from what was opened or last saved. */
  get dirty(): boolean {
    return worked.get(this)!.dirty.value;
  }

  get isDirect(): boolean {
    return this.draft.replyMode === IcrReplyMode.direct;
  }

  find(key: string): IcrFound<IcrNode> | null {
    return icrFindNode(this.draft.nodes, key);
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

  get currentStageKey(): string {
    return this.stagePath[this.stagePath.length - 1] ?? 'root';
  }

  /** The message the preview starts from. */
  get previewFocus(): string {
    if (this.step !== 3) return 'root';
    return this.view === IcrView.tree ? this.selectedKey : this.currentStageKey;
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

  nodeNameError(key: string): string | null {
    const n = this.find(key)?.node;
    return this.showErrors && n !== undefined && n.name.trim() === '' ? 'اكتب نص الزر.' : null;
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

  // Targets, messages and channels.

  get directInfo(): IcrTargetInfo | null {
    const { directAction: action, directTargetId: id } = this.draft;
    return action !== null && id !== null && id > 0 ? this.ctx.targetInfo(action, id) : null;
  }

  get stageWarn(): IcrIssue | null {
    return this.checks.messageIssues(this.currentStageKey).find((i) => i.code === 'too-many') ?? null;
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

  get rules(): IcrProviderRules {
    return icrRulesFor(this.providerType);
  }

  get charLimit(): number {
    const r = this.rules;
    return r.supportsButtons ? r.maxTitleLength : 0;
  }

  get hasTikTok(): boolean {
    return this.draft.instances.some((i) => this.ctx.providerTypeOf(i) === 'tiktok');
  }
}
