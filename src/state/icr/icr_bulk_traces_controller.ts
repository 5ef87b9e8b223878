/**
 * The choices behind the bulk trace change screen: traces, flows and the way to apply them. Every
 * view it offers is derived afresh from the choices and the borrowed flows store.
 */
import type { IcrConfig } from '../../models/icr/icr_models';
import { IcrTraceDraft } from '../../models/icr/icr_draft';
import type { IcrPreviousLinks } from '../../models/icr/icr_results';
import { ApiException } from '../../services/api_exception';
import { IcrChipKind, icrPlanBulkTraces, icrSharedStartsAfter, type IcrBulkChip, type IcrBulkPlan } from '../../utils/icr/icr_bulk_plan';
import { IcrBulkMode, IcrMatchType, icrIds } from '../../utils/icr/icr_logic';
import { icrRulesFor } from '../../utils/icr/icr_provider_rules';
import { icrInSendOrder, icrSendPlaces } from '../../utils/icr/icr_send_order';
import { IcrNote, icrContainsIdsOf, icrRemoveTrace, icrSelectTrace, icrSetTraceContains, icrStartOrderText } from '../../utils/icr/icr_shared_traces';
import { icrOrdinal, normalizeTraceText } from '../../utils/icr/icr_traces';
import { ICR_WORDS, icrClip, icrCountWord, icrQuotedList, icrSomeNames, IcrTraceKind, icrTraceKind, icrTraceText } from '../../utils/icr/icr_wording';
import type { IcrContext } from './icr_context';
import type { IcrContextSnapshot } from './icr_context_snapshot';
import { Store } from '../store';
import { existingTextTrace } from './icr_trace_ops';
import { recordOf } from '../../utils/record_of';

export class IcrBulkRow {
  constructor(
    readonly config: IcrConfig,
    readonly title: string,
    readonly meta: string,
    readonly numbersText: string,
    readonly selected: boolean,
  ) {
    Object.freeze(this);
  }
}

export class IcrBulkGroup {
  constructor(
    readonly number: string,
    readonly name: string,
    readonly phone: string,
    readonly channel: string,
    readonly rows: readonly IcrBulkRow[],
  ) {
    Object.freeze(this);
  }

  get allSelected(): boolean {
    return this.rows.length > 0 && this.rows.every((r) => r.selected);
  }
}

export class IcrBulkChipView {
  constructor(
    readonly kind: IcrChipKind,
    readonly label: string,
    readonly full: string,
    readonly detail: string,
  ) {
    Object.freeze(this);
  }

  get spoken(): string {
    return `(${this.kind.word})`;
  }
}

export class IcrBulkCard {
  constructor(
    readonly title: string,
    readonly numbers: string,
    readonly changed: boolean,
    readonly chips: readonly IcrBulkChipView[],
  ) {
    Object.freeze(this);
  }
}

export class IcrBulkSaved {
  constructor(
    readonly changed: number,
    readonly previous: readonly IcrPreviousLinks[],
  ) {
    Object.freeze(this);
  }
}

const UNRANKED = 2 ** 30;
const NAME_CLIP = 40;
const matchLabel = (m: IcrMatchType | null) => (m === IcrMatchType.contains ? 'يحتوي على' : 'مطابقة تامة');

export interface IcrBulkState {
  readonly mode: IcrBulkMode;
  /** The traces chosen, as a frozen draft. */
  readonly draft: IcrTraceDraft;
  readonly selected: readonly number[];
  readonly query: string;
  readonly saving: boolean;
  readonly error: string;
  /** The borrowed flows store as it stands. */
  readonly ctx: IcrContextSnapshot;
}

/** The choices and everything the screen shows from them and the flows store. */
export class IcrBulkSnapshot extends recordOf<IcrBulkState>({ frozen: false }) {

    private flowName(id: number): string {
    return this.ctx.icrOf(id)?.displayName ?? `رد آلي #${id}`;
  }

  traceName(id: number): string {
    const trace = this.ctx.traceOf(id);
    if (trace === null) return `رسالة تتبع محذوفة (#${id})`;
    const text = icrTraceText(trace);
    const name = text === '' ? 'رسالة تتبع' : text;
    return icrTraceKind(trace) === IcrTraceKind.ad ? `[إعلان] ${name}` : name;
  }

  private clippedName(id: number): string {
    return icrClip(this.traceName(id).trim(), NAME_CLIP);
  }

  private place(number: string): number {
    const i = this.ctx.instances.findIndex((x) => x.instance === number);
    return number === '' || i < 0 ? UNRANKED : i;
  }

  get traceIds(): number[] {
    return icrIds(this.draft.messageTraceIds);
  }

  get containsIds(): number[] {
    if (this.mode === IcrBulkMode.remove) return [];
    return icrContainsIdsOf(this.draft, this.ctx.traceLookup);
  }

  get allGroups(): IcrBulkGroup[] {
    const places = icrSendPlaces(this.ctx.icrs);
    const keys = new Map<string, IcrConfig[]>();
    for (const f of icrInSendOrder(this.ctx.icrs)) {
      const key = f.numbers[0] ?? '';
      const list = keys.get(key);
      if (list) list.push(f);
      else keys.set(key, [f]);
    }
    const chosen = new Set(this.selected);
    const ordered = [...keys.entries()].map((e, i) => ({ e, i })).sort((a, b) => this.place(a.e[0]) - this.place(b.e[0]) || a.i - b.i);
    return ordered.map(({ e: [key, flows] }) => {
      const inst = key === '' ? null : this.ctx.instanceOf(key);
      const instName = inst?.name?.trim() ?? '';
      const name = instName !== '' ? instName : key !== '' ? 'رقم غير متصل' : 'بدون رقم';
      const phone = inst?.displayPhone ?? '';
      const channel = inst === null ? '' : icrRulesFor(inst.providerType).label;
      const rows = flows.map((f) => {
        const place = f.active ? places.get(key)?.get(f.id) ?? null : null;
        const placeText = place === null ? '' : place === 1 ? 'الأول في الترتيب' : icrOrdinal(place);
        const meta = [placeText, icrCountWord(f.traceLinks.length, ICR_WORDS.traces)].filter((p) => p !== '').join(' · ');
        const numbersText = f.numbers.length < 2 ? '' : `على ${icrCountWord(f.numbers.length, ICR_WORDS.numbers)}`;
        return new IcrBulkRow(f, f.displayName, meta, numbersText, chosen.has(f.id));
      });
      return new IcrBulkGroup(key, name, phone !== '' ? phone : key, channel, rows);
    });
  }

  get groups(): IcrBulkGroup[] {
    const q = normalizeTraceText(this.query);
    if (q === '') return this.allGroups;
    return this.allGroups
      .map((g) => new IcrBulkGroup(g.number, g.name, g.phone, g.channel, g.rows.filter((r) => normalizeTraceText(r.title).includes(q))))
      .filter((g) => g.rows.length > 0);
  }

  get selectedRows(): IcrBulkRow[] {
    return this.allGroups.flatMap((g) => g.rows.filter((r) => r.selected));
  }

  get selectedIds(): number[] {
    return this.selectedRows.map((r) => r.config.id);
  }

  get plan(): IcrBulkPlan<IcrConfig> {
    return icrPlanBulkTraces(
      this.containsIds,
      this.mode,
      this.selectedRows.map((r) => r.config),
      this.traceIds,
      this.ctx.traceLookup,
    );
  }

  get canSave(): boolean {
    return this.traceIds.length > 0 && this.selectedIds.length > 0 && this.plan.changedCount >= 1;
  }

  get primaryText(): string {
    const n = this.plan.changedCount;
    if (n === 0 || this.traceIds.length === 0) return this.mode.verb;
    return `${this.mode.phrase} ${icrCountWord(n, ICR_WORDS.repliesOblique)}`;
  }

  get summary(): string {
    const traces = this.traceIds;
    const flows = this.selectedIds;
    if (traces.length === 0 && flows.length === 0) return 'اختر رسائل التتبع والردود الآلية.';
    if (traces.length === 0) return 'اختر رسائل التتبع أولاً.';
    if (flows.length === 0) return 'اختر الردود الآلية التي تريد تعديلها.';
    const plan = this.plan;
    if (plan.changedCount === 0) {
      return this.mode === IcrBulkMode.remove ? 'لا تغيير — الردود المختارة ليس فيها هذه الرسائل.' : 'لا تغيير — الردود المختارة فيها هذا بالفعل.';
    }
    const n = icrCountWord(plan.changedCount, ICR_WORDS.repliesOblique);
    if (this.mode === IcrBulkMode.replace) return `تصبح رسائل التتبع في ${n}: ${icrSomeNames(traces.map((id) => this.clippedName(id)))} فقط.`;
    if (this.mode === IcrBulkMode.add) return `تُضاف ${icrCountWord(traces.length, ICR_WORDS.traces)} إلى ${n}، ولا يُحذف شيء من رسائلها الحالية.`;
    const removed = new Set(plan.replies.flatMap((r) => r.chips.filter((c) => c.kind === IcrChipKind.remove).map((c) => c.traceId)));
    return `تُزال ${icrCountWord(removed.size, ICR_WORDS.traces)} من ${n}، وتبقى رسائلها الأخرى.`;
  }

  get previewEmpty(): string {
    const noTraces = this.traceIds.length === 0;
    const noFlows = this.selectedIds.length === 0;
    if (noTraces && noFlows) return 'اختر رسائل التتبع والردود الآلية لترى ما سيتغير في كل رد.';
    if (noTraces) return 'اختر رسائل التتبع لترى ما سيتغير في الردود المختارة.';
    if (noFlows) return 'اختر الردود الآلية لترى ما سيتغير في كل رد.';
    return '';
  }

  get notes(): IcrNote[] {
    if (this.previewEmpty !== '') return [];
    const plan = this.plan;
    const out: IcrNote[] = [];
    if (this.mode !== IcrBulkMode.add) {
      const text = this.removedText(plan);
      if (text !== '') out.push(new IcrNote('danger', 'alert', text));
    }
    if (this.mode === IcrBulkMode.remove) {
      const emptied = plan.replies.filter((r) => r.changed && r.links.length === 0).map((r) => this.flowName(r.id));
      if (emptied.length > 0) out.push(new IcrNote('danger', 'alert', emptiedText(emptied)));
      return out;
    }
    out.push(...this.sharedNotes(plan));
    const off = this.selectedRows.filter((r) => !r.config.active).map((r) => r.title);
    if (off.length > 0) out.push(new IcrNote('warn', 'alert', offText(off)));
    return out;
  }

  private removedText(plan: IcrBulkPlan<IcrConfig>): string {
    const byTrace = new Map<number, string[]>();
    for (const r of plan.replies) {
      for (const c of r.chips) {
        if (c.kind !== IcrChipKind.remove) continue;
        const list = byTrace.get(c.traceId);
        if (list) list.push(this.flowName(r.id));
        else byTrace.set(c.traceId, [this.flowName(r.id)]);
      }
    }
    if (byTrace.size === 0) return '';
    const entries = [...byTrace.entries()];
    const items = entries.slice(0, 4).map(([id, names]) => `«${this.clippedName(id)}» من ${icrSomeNames(names)}`);
    if (entries.length > 4) items.push(`${entries.length - 4} غيرها`);
    const w = entries.length === 2 ? 'منهما' : 'منها';
    const d = new Set(entries.flatMap(([, names]) => names)).size;
    const closing =
      d === 1 ? `لن يبدأ هذا الرد ${w} بعد الآن.` : d === 2 ? `لن يبدأ هذان الردان ${w} بعد الآن.` : `لن تبدأ هذه الردود ${w} بعد الآن.`;
    return `ستُزال ${icrCountWord(entries.length, ICR_WORDS.traces)}: ${items.join('، و')}. ${closing}`;
  }

  private sharedNotes(plan: IcrBulkPlan<IcrConfig>): IcrNote[] {
    const starts = icrSharedStartsAfter(plan, this.ctx.icrs)
      .map((s, i) => ({ s, i }))
      .sort((a, b) => this.place(a.s.number) - this.place(b.s.number) || a.i - b.i);
    return starts.map(({ s }) => {
      const name = this.ctx.instanceName(s.number);
      const traces = s.traceIds.map((id) => `«${this.clippedName(id)}»`).join(' ومن ');
      const text = `على رقم ${name === '' ? 'هذا الرقم' : name} سيبدأ ${icrCountWord(s.icrs.length, ICR_WORDS.replies)} من ${traces}: ${icrStartOrderText(s.icrs.map((f) => f.displayName))}. الترتيب يتغير من «ترتيب الإرسال».`;
      return new IcrNote('info', 'link', text);
    });
  }

  get cards(): IcrBulkCard[] {
    return this.plan.replies.map((r) => {
      const numbers = r.icr.numbers
        .map((n) => this.ctx.instanceName(n))
        .filter((n) => n !== '')
        .join('، ');
      return new IcrBulkCard(this.flowName(r.id), numbers, r.changed, r.chips.map((c) => this.chipOf(c)));
    });
  }

  private chipOf(chip: IcrBulkChip): IcrBulkChipView {
    const name = this.traceName(chip.traceId);
    let detail = '';
    if (chip.kind === IcrChipKind.add && chip.after === IcrMatchType.contains) detail = 'يحتوي على';
    else if (chip.kind === IcrChipKind.change) detail = `${matchLabel(chip.before)} ← ${matchLabel(chip.after)}`;
    else if (chip.kind === IcrChipKind.same) detail = 'موجودة';
    return new IcrBulkChipView(chip.kind, icrClip(name.trim(), 34), detail === '' ? name : `${name} · ${detail}`, detail);
  }

  get legend(): IcrChipKind[] {
    return IcrChipKind.legendFor(this.mode);
  }

  get repliesEmpty(): string {
    return this.ctx.icrs.length === 0 ? 'لا توجد ردود آلية بعد.' : 'لا توجد ردود بهذا الاسم.';
  }

  get needsCloseConfirm(): boolean {
    return this.traceIds.length > 0 || this.selectedIds.length > 0;
  }
}

/** A frozen copy of the trace choices. */
function frozen(draft: IcrTraceDraft): IcrTraceDraft {
  const copy = new IcrTraceDraft();
  copy.messageTraceIds = Object.freeze([...draft.messageTraceIds]) as number[];
  copy.containsTraceIds = Object.freeze([...draft.containsTraceIds]) as number[];
  return Object.freeze(copy);
}

/** What the bulk screen opens for its store; the screen gives the real views, tests give fakes. */
export interface IcrBulkUi {
  confirm(message: string, confirmLabel: string, title: string, options?: { cancel?: string }): Promise<boolean>;
  /** The trace picker over the flows store; the ticked ids, or null when dismissed. */
  pickTraces(options: { numbers: readonly string[]; messageTraceIds: readonly number[]; allowCreate: boolean }): Promise<number[] | null>;
  /** Leaves the screen with what undo needs after a save, or null. */
  finish(result: IcrBulkSaved | null): void;
}

export class IcrBulkTracesController extends Store<IcrBulkState, IcrBulkSnapshot> {
  private readonly contextChanged = () => this.commit({ ctx: this.context.snapshot });

  constructor(
    private readonly context: IcrContext,
    private readonly ui: IcrBulkUi,
  ) {
    super(
      { mode: IcrBulkMode.add, draft: frozen(new IcrTraceDraft()), selected: [], query: '', saving: false, error: '', ctx: context.snapshot },
      (s) => new IcrBulkSnapshot(s),
    );
    this.watch(this.context, this.contextChanged);
  }

  /** Changes a working copy of the trace choices and publishes it. */
  private editDraft(change: (draft: IcrTraceDraft) => void): void {
    const draft = new IcrTraceDraft();
    draft.messageTraceIds = [...this.state.draft.messageTraceIds];
    draft.containsTraceIds = [...this.state.draft.containsTraceIds];
    change(draft);
    this.commit({ draft: frozen(draft) });
  }

  toggleRow(id: number, on: boolean): void {
    const selected = this.state.selected.filter((x) => x !== id);
    this.commit({ selected: on ? [...selected, id] : selected });
  }

  toggleGroup(group: IcrBulkGroup): void {
    const ids = group.rows.map((r) => r.config.id);
    const drop = new Set(ids);
    const selected = this.state.selected.filter((x) => !drop.has(x));
    this.commit({ selected: group.allSelected ? selected : [...selected, ...ids] });
  }

  setQuery(text: string): void {
    this.commit({ query: text });
  }

  setMode(mode: IcrBulkMode): void {
    this.commit({ mode });
  }

  selectTrace(id: number, contains: boolean): void {
    const lookup = this.context.snapshot.traceLookup;
    this.editDraft((d) => icrSelectTrace(d, id, lookup, contains));
  }

  removeTrace(id: number): void {
    this.editDraft((d) => icrRemoveTrace(d, id));
  }

  setTraceContains(id: number, on: boolean): void {
    const lookup = this.context.snapshot.traceLookup;
    this.editDraft((d) => icrSetTraceContains(d, id, lookup, on));
  }

  /** Reuses the saved text trace with this text, else saves it; then chooses it. */
  addTypedTrace(text: string, contains: boolean): Promise<void> {
    const existing = existingTextTrace(this.context.snapshot, text);
    if (existing === null) return this.context.addTextTrace(text.trim(), (trace) => this.selectTrace(trace.id, contains));
    this.selectTrace(existing.id, contains);
    return Promise.resolve();
  }

  /** Leaves, after asking when choices would be lost; nothing while a save runs. */
  requestClose(): Promise<void> {
    if (this.state.saving) return Promise.resolve();
    if (!this.snapshot.needsCloseConfirm) {
      this.ui.finish(null);
      return Promise.resolve();
    }
    return this.perform(null, async ({ wait }) => {
      if (await wait(this.ui.confirm('لم تطبّق التغييرات بعد. إذا أغلقت الآن ستفقد ما اخترته.', 'إغلاق', 'إغلاق بدون حفظ؟', { cancel: 'متابعة' }))) this.ui.finish(null);
    });
  }

  /** Applies the change (a replacement or removal after its confirmation) and leaves with the result. */
  apply(): Promise<void> {
    const snap = this.snapshot;
    if (!snap.canSave || snap.saving) return Promise.resolve();
    return this.perform(null, async ({ wait }) => {
      if (snap.mode !== IcrBulkMode.add) {
        const danger = snap.notes.filter((n) => n.tone === 'danger').map((n) => n.text);
        if (!(await wait(this.ui.confirm([snap.summary, ...danger].join('\n\n'), snap.primaryText, `${snap.mode.verb} رسائل التتبع؟`)))) return;
      }
      await wait(this.saveAndLeave());
    });
  }

  /** The save once begun runs to its end, and its result (what undo needs) reaches the list even if this page went. */
  private saveAndLeave(): Promise<void> {
    return this.perform(
      null,
      async () => {
        const result = await this.save();
        if (result !== null) this.ui.finish(result);
      },
      { finishes: true },
    );
  }

  /** Opens the trace picker and takes its ticks; traces deleted in it leave the choice either way. */
  pickTraces(): Promise<void> {
    const ctx = this.context.snapshot;
    const before = [...this.snapshot.traceIds];
    const held = new Set(ctx.traces.map((t) => t.id));
    const numbers = [...new Set(this.state.selected.flatMap((id) => ctx.icrOf(id)?.numbers ?? []))];
    return this.perform(null, async ({ wait }) => {
      const picked = await wait(this.ui.pickTraces({ numbers, messageTraceIds: before, allowCreate: this.state.mode !== IcrBulkMode.remove }));
      for (const id of before) if (held.has(id) && this.context.snapshot.traceOf(id) === null) this.removeTrace(id);
      if (picked === null) return;
      const keep = new Set(picked);
      for (const id of this.snapshot.traceIds) if (!keep.has(id)) this.removeTrace(id);
      for (const id of picked) if (!this.snapshot.traceIds.includes(id)) this.selectTrace(id, !held.has(id) && this.state.mode !== IcrBulkMode.remove);
    });
  }

  /** Saves the change for every picked flow in one request; what undo needs, or null when refused. */
  async save(): Promise<IcrBulkSaved | null> {
    const snap = this.snapshot;
    if (!snap.canSave || snap.saving) return null;
    this.commit({ saving: true, error: '' });
    let saved: IcrBulkSaved | null = null;
    await this.perform(
      'save',
      async () => {
        await this.context.saveTracesBulk(snap.containsIds, snap.selectedIds, snap.mode, snap.traceIds, (result) => {
          saved = new IcrBulkSaved(result.changed, result.previous);
        });
      },
      {
        finishes: true,
        done: () => this.commit({ saving: false }),
        failed: (e) => {
          this.commit({ saving: false, ...(e instanceof ApiException ? { error: e.message } : {}) });
          if (!(e instanceof ApiException)) throw e;
        },
      },
    );
    return saved;
  }
}

function emptiedText(names: readonly string[]): string {
  if (names.length === 1) return `لن يبدأ «${names[0]}» تلقائياً بعد الآن — لم تعد له رسائل تتبع.`;
  if (names.length === 2) return `لن يبدأ ${icrQuotedList(names)} تلقائياً بعد الآن — لم تعد لهما رسائل تتبع.`;
  return `لن تبدأ ${icrSomeNames(names)} تلقائياً بعد الآن — لم تعد لها رسائل تتبع.`;
}

function offText(titles: readonly string[]): string {
  if (titles.length === 1) return `«${titles[0]}» متوقف — لن يبدأ حتى تفعّله.`;
  if (titles.length === 2) return `${icrQuotedList(titles)} متوقفان — لن يبدآ حتى تفعّلهما.`;
  return `${icrSomeNames(titles)} متوقفة — لن تبدأ حتى تفعّلها.`;
}
