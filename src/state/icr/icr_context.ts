/**
 * The shared store of one visit to the auto-reply setup: the flows and every lookup their screens need,
 * with the small changes that keep the list right after a save, a switch, a deletion or a trace change.
 */
import type { ChatLabel } from '../../models/chat/chat_label';
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { MessageTemplate } from '../../models/chat/message_template';
import type { TraceMessage } from '../../models/chat/trace_message';
import type { IcrConfig, IcrFormRef } from '../../models/icr/icr_models';
import type { IcrOrderEntry } from '../../models/icr/icr_results';
import { IcrBulkResult, IcrDeleteResult, IcrPreviousLinks, IcrTraceSummary, IcrTraceUsage, type IcrLookup } from '../../models/icr/icr_results';
import type { IcrTraceTarget } from '../../models/icr/icr_draft';
import { ApiException } from '../../services/api_exception';
import { ICR_TEXTS, type IcrService } from '../../services/icr_service';
import type { IcrCheckContext } from '../../utils/icr/icr_checks';
import type { IcrAction, IcrBulkMode } from '../../utils/icr/icr_logic';
import { icrProviderType, icrStrictestProvider } from '../../utils/icr/icr_provider_rules';
import { icrApplySendOrder, icrInSendOrder } from '../../utils/icr/icr_send_order';
import type { IcrTargetInfo } from '../../utils/icr/icr_target_info';
import { IcrTexts } from '../../utils/icr/icr_texts';
import * as lists from './icr_list_views';
import * as targets from './icr_target_views';
import * as traceOps from './icr_trace_ops';
import { Observable } from '../observable';

export { IcrHoursTexts, IcrListRow, IcrNumberGroup, IcrNumberOption, IcrRowView, IcrStatusFilter, IcrTriggerView } from './icr_list_views';
export { IcrPanelOption, IcrProviderNoteView, IcrTargetChoice, IcrTargetTab, IcrTimelineStep, type IcrOffNote } from './icr_target_views';
export { IcrTraceDeleteDialog, IcrTraceOption, IcrTraceRow, IcrTypedTrace, type IcrPickerTarget } from './icr_trace_ops';

const UNCONNECTED = 'رقم غير متصل';

export class IcrContext extends Observable {
  icrs: readonly IcrConfig[] = [];
  instances: readonly InstanceInfo[] = [];
  traces: readonly TraceMessage[] = [];
  templates: readonly MessageTemplate[] = [];
  reservationForms: readonly IcrFormRef[] = [];
  ratingForms: readonly IcrFormRef[] = [];
  labels: readonly ChatLabel[] = [];
  buttonsDisabled = false;
  loading = false;
  /** The failure text of the last load of the flow list. */
  error: string | null = null;
  /**
   * Lookups whose last load failed, with their text. Their lists are empty stand-ins, so what they
   * would name is unknown rather than deleted or disconnected.
   */
  lookupErrors: ReadonlyMap<IcrLookup, string> = new Map();
  togglingId: number | null = null;
  /** Set by the flows list screen while it deletes a flow. */
  deletingId: number | null = null;
  timezones: readonly string[] = [];
  zonesLoading = false;
  zonesLoaded = false;
  private zonesLoad: Promise<void> | null = null;
  private viewsCache: { version: number; groups: readonly lists.IcrNumberGroup[] } | null = null;
  private generation = 0;

  constructor(readonly service: IcrService) {
    super();
  }

  /** Listeners are told unless the store is disposed. */
  _notify(): void {
    this.notifyListeners();
  }

  lookupFailed(lookup: IcrLookup): boolean {
    return this.lookupErrors.has(lookup);
  }

  /** The flows and the lookups side by side; the newest load wins. Never fails for a refused request. */
  async load(): Promise<void> {
    const mine = ++this.generation;
    this.loading = true;
    this.error = null;
    this._notify();
    try {
      const [list, ref] = await Promise.all([
        this.service.list().catch((e: unknown) => e),
        this.service.reference(),
      ]);
      if (mine !== this.generation) return;
      if (Array.isArray(list)) {
        this.icrs = list as IcrConfig[];
      } else {
        this.error = list instanceof ApiException ? list.message : ICR_TEXTS.list;
      }
      this.instances = ref.instances;
      this.traces = ref.traces;
      this.templates = ref.templates;
      this.reservationForms = ref.reservationForms;
      this.ratingForms = ref.ratingForms;
      this.labels = ref.labels;
      this.buttonsDisabled = ref.buttonsDisabled;
      this.lookupErrors = new Map(ref.failures);
    } finally {
      if (mine === this.generation) {
        this.loading = false;
        this._notify();
      }
    }
  }

  async reloadIcrs(): Promise<boolean> {
    try {
      const list = await this.service.list();
      this.icrs = list;
      this.error = null;
      this._notify();
      return true;
    } catch (e) {
      if (e instanceof ApiException) return false;
      throw e;
    }
  }

  async reloadTraces(): Promise<void> {
    try {
      this.traces = await this.service.traces();
      this.clearLookupError('traces');
      this._notify();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  async reloadTemplates(): Promise<void> {
    try {
      this.templates = await this.service.templates();
      this.clearLookupError('templates');
      this._notify();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  private clearLookupError(lookup: IcrLookup): void {
    if (!this.lookupErrors.has(lookup)) return;
    const next = new Map(this.lookupErrors);
    next.delete(lookup);
    this.lookupErrors = next;
  }

  private sortIcrs(list: readonly IcrConfig[]): void {
    this.icrs = icrInSendOrder(list);
  }

  upsertIcr(config: IcrConfig): void {
    const i = this.icrs.findIndex((f) => f.id === config.id);
    const next = [...this.icrs];
    if (i < 0) next.push(config);
    else next[i] = config;
    this.sortIcrs(next);
    this._notify();
  }

  upsertTemplate(template: MessageTemplate): void {
    const i = this.templates.findIndex((t) => t.id === template.id);
    const next = [...this.templates];
    if (i < 0) next.push(template);
    else next[i] = template;
    this.templates = next;
    this._notify();
  }

  /** One switch at a time for the whole store; a second one while it runs gives false and sends nothing. */
  async setActive(config: IcrConfig, active: boolean): Promise<boolean> {
    if (this.togglingId !== null) return false;
    this.togglingId = config.id;
    this._notify();
    try {
      await this.service.setActive(config.id, active, { instance: config.numbers[0] ?? null });
    } catch (e) {
      this.togglingId = null;
      this._notify();
      throw e;
    }
    config.active = active;
    this.togglingId = null;
    this._notify();
    return true;
  }

  async deleteIcr(id: number): Promise<IcrDeleteResult> {
    const result = await this.service.delete(id);
    if (result.deleted) {
      this.icrs = this.icrs.filter((f) => f.id !== id);
      this._notify();
    }
    return result;
  }

  icrUsage(id: number): Promise<string[]> {
    return this.service.usage(id);
  }

  // Lookups.

  icrOf(id: number): IcrConfig | null {
    return this.icrs.find((f) => f.id === id) ?? null;
  }

  instanceOf(instance: string | null): InstanceInfo | null {
    if (instance === null) return null;
    return this.instances.find((i) => i.instance === instance) ?? null;
  }

  traceOf(id: number): TraceMessage | null {
    return this.traces.find((t) => t.id === id) ?? null;
  }

  /** Bound, for the rules that take a lookup. */
  readonly traceLookup = (id: number): TraceMessage | null => this.traceOf(id);

  labelOf(id: number): ChatLabel | null {
    return this.labels.find((l) => /^[+-]?\d+$/.test(l.id.trim()) && Number(l.id.trim()) === id) ?? null;
  }

  numberOf(instance: string): string {
    const phone = this.instanceOf(instance)?.displayPhone ?? '';
    return phone !== '' ? phone : instance;
  }

  /** The number's name; a number the store could not load is named by its id, not called disconnected. */
  instanceName(instance: string | null): string {
    const name = this.instanceOf(instance)?.name?.trim() ?? '';
    if (name !== '') return name;
    if (instance === null || instance === '') return '';
    return this.lookupFailed('instances') ? `رقم ${instance}` : UNCONNECTED;
  }

  providerTypeOf(instance: string): string {
    return icrProviderType(this.instanceOf(instance)?.providerType ?? null);
  }

  providerTypeOfAll(instances: readonly string[]): string {
    return icrStrictestProvider(instances.map((i) => this.providerTypeOf(i)));
  }

  checkContext(instances: readonly string[], withTraces = true): IcrCheckContext {
    return {
      providerType: this.providerTypeOfAll(instances),
      buttonsOff: this.buttonsDisabled,
      icrs: this.icrs,
      reservationForms: this.reservationForms,
      ratingForms: this.ratingForms,
      traceOf: withTraces ? this.traceLookup : null,
    };
  }

  /** At most one request per store; concurrent callers share it, and a failure lets the next call try again. */
  loadTimezones(): Promise<void> {
    if (this.zonesLoaded) return Promise.resolve();
    if (this.zonesLoad !== null) return this.zonesLoad;
    const run = async () => {
      this.zonesLoading = true;
      this._notify();
      try {
        const zones = await this.service.timezones();
        if (zones.length > 0) {
          this.timezones = zones;
          this.zonesLoaded = true;
        }
      } catch {
        // Silent: the default zones still show, and the next call retries.
      } finally {
        this.zonesLoading = false;
        this.zonesLoad = null;
        this._notify();
      }
    };
    this.zonesLoad = run();
    return this.zonesLoad;
  }

  // List views.

  rowView(config: IcrConfig): lists.IcrRowView {
    return lists.rowView(this, config);
  }

  /** Built once per store change: every flow's row runs a whole validation. */
  numberViews(): lists.IcrNumberGroup[] {
    if (this.viewsCache === null || this.viewsCache.version !== this.version) {
      this.viewsCache = { version: this.version, groups: lists.numberViews(this) };
    }
    return [...this.viewsCache.groups];
  }

  groups(number: string | null, search: string, status: lists.IcrStatusFilter): lists.IcrNumberGroup[] {
    return lists.groups(this, number, search, status);
  }

  arrangeGroups(number: string | null): lists.IcrNumberGroup[] {
    return lists.arrangeGroups(this, number);
  }

  statusCounts(): Map<lists.IcrStatusFilter, number> {
    return lists.statusCounts(this);
  }

  instanceFilterOptions(): lists.IcrNumberOption[] {
    return lists.instanceFilterOptions(this);
  }

  numberOptions(selected: readonly string[]): lists.IcrNumberOption[] {
    return lists.numberOptions(this, selected);
  }

  unknownNumbers(selected: readonly string[]): string[] {
    return lists.unknownNumbers(this, selected);
  }

  static unknownNumbersText(ids: readonly string[]): string {
    return lists.unknownNumbersText(ids);
  }

  // Send order.

  /** Moves a flow inside one number's order and applies it; null when the move is not possible. */
  arrangeMove(number: string, movedId: number, from: number, to: number): { announcement: string; ids: number[] } | null {
    const group = this.numberViews().find((g) => g.number === number);
    if (group === undefined || from === to) return null;
    const n = group.rows.length;
    if (from < 0 || from >= n || to < 0 || to >= n) return null;
    const ids = group.rows.map((r) => r.view.config.id);
    ids.splice(from, 1);
    ids.splice(to, 0, movedId);
    this.applyOrder(ids, movedId);
    return { announcement: IcrTexts.moved(this.icrOf(movedId)?.displayName ?? '', to + 1, ids.length), ids };
  }

  applyOrder(ids: readonly number[], movedId: number): void {
    icrApplySendOrder(this.icrs, ids, movedId);
    this.sortIcrs(this.icrs);
    this._notify();
  }

  adoptOrder(entries: readonly IcrOrderEntry[]): void {
    for (const e of entries) {
      const f = this.icrOf(e.id);
      if (f) f.sortOrder = e.sortOrder;
    }
    this.sortIcrs(this.icrs);
    this._notify();
  }

  // Traces.

  existingTextTrace(text: string): TraceMessage | null {
    return traceOps.existingTextTrace(this, text);
  }

  traceCreateText(text: string): string {
    return traceOps.traceCreateText(this, text);
  }

  typedTrace(target: IcrTraceTarget, text: string, contains: boolean): traceOps.IcrTypedTrace {
    return traceOps.typedTrace(this, target, text, contains);
  }

  traceRows(target: IcrTraceTarget, showMatchType = true): traceOps.IcrTraceRow[] {
    return traceOps.traceRows(this, target, showMatchType);
  }

  traceOptions(target: traceOps.IcrPickerTarget, search: string): traceOps.IcrTraceOption[] {
    return traceOps.traceOptions(this, target, search);
  }

  traceDeleteDialog(target: traceOps.IcrPickerTarget, traceId: number, text: string, usage: IcrTraceUsage, forSavedFlow: boolean): traceOps.IcrTraceDeleteDialog {
    return traceOps.traceDeleteDialog(target, traceId, text, usage, forSavedFlow);
  }

  async addTextTrace(text: string): Promise<TraceMessage> {
    const { trace } = await this.service.addTextTrace(text);
    const i = this.traces.findIndex((t) => t.id === trace.id);
    const next = [...this.traces];
    if (i < 0) next.push(trace);
    else next[i] = trace;
    this.traces = next;
    this._notify();
    return trace;
  }

  traceUsage(id: number): Promise<IcrTraceUsage> {
    return this.service.traceUsage(id);
  }

  /** Deletes a trace and removes it from every flow of the store. */
  async deleteTrace(id: number, force: boolean): Promise<void> {
    await this.service.deleteTrace(id, force);
    this.traces = this.traces.filter((t) => t.id !== id);
    for (const f of this.icrs) {
      if (!f.messageTraceIds.includes(id) && !f.containsTraceIds.includes(id)) continue;
      f.messageTraceIds = f.messageTraceIds.filter((x) => x !== id);
      f.containsTraceIds = f.containsTraceIds.filter((x) => x !== id);
      if (f.messageTraceId === id) f.messageTraceId = f.messageTraceIds[0] ?? null;
    }
    this._notify();
  }

  async saveTracesBulk(containsIds: readonly number[], icrIds: readonly number[], mode: IcrBulkMode, traceIds: readonly number[]): Promise<IcrBulkResult> {
    const result = await this.service.bulkTraces(containsIds, icrIds, mode, traceIds);
    this.mergeTraceLinks(result.icrs);
    return result;
  }

  async restoreTraces(previous: readonly IcrPreviousLinks[]): Promise<void> {
    this.mergeTraceLinks(await this.service.restoreTraces(previous));
  }

  mergeTraceLinks(summaries: readonly IcrTraceSummary[]): void {
    for (const s of summaries) {
      const f = this.icrOf(s.id);
      if (!f) continue;
      f.messageTraceIds = [...s.messageTraceIds];
      f.containsTraceIds = s.containsTraceIds.filter((id) => s.messageTraceIds.includes(id));
      f.messageTraceId = s.messageTraceId ?? s.messageTraceIds[0] ?? null;
    }
    this._notify();
  }

  /** Finds a label by name, else creates it; a name taken meanwhile is found after a reload. */
  async createLabel(name: string): Promise<ChatLabel | null> {
    const wanted = name.trim();
    if (wanted === '') return null;
    const byName = () => this.labels.find((l) => l.name.trim().toLowerCase() === wanted.toLowerCase()) ?? null;
    const found = byName();
    if (found) return found;
    try {
      const label = await this.service.createLabel(wanted);
      this.labels = [...this.labels, label];
      this._notify();
      return label;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      try {
        this.labels = await this.service.labels();
        this.clearLookupError('labels');
        this._notify();
      } catch (again) {
        if (!(again instanceof ApiException)) throw again;
        return null;
      }
      return byName();
    }
  }

  // Targets, timeline and notes.

  targetInfo(action: IcrAction, id: number): IcrTargetInfo {
    return targets.targetInfo(this, action, id);
  }

  templateOf(id: number): MessageTemplate | null {
    return targets.templateOf(this, id);
  }

  reservationOf(id: number): IcrFormRef | null {
    return this.reservationForms.find((f) => f.id === id) ?? null;
  }

  ratingOf(id: number): IcrFormRef | null {
    return this.ratingForms.find((f) => f.id === id) ?? null;
  }

  templatesFor(number: string | null): MessageTemplate[] {
    return targets.templatesFor(this, number);
  }

  targetChoices(action: IcrAction, editingId: number | null, numbers: readonly string[], search: string): targets.IcrTargetChoice[] {
    return targets.targetChoices(this, action, editingId, numbers, search);
  }

  panelOptions(groups: readonly lists.IcrNumberGroup[]): targets.IcrPanelOption[] {
    return targets.panelOptions(this, groups);
  }

  timeline(group: lists.IcrNumberGroup, traceId: number): targets.IcrTimelineStep[] {
    return targets.timeline(this, group, traceId);
  }

  hoursNotes(steps: readonly targets.IcrTimelineStep[]): string[] {
    return targets.hoursNotes(steps);
  }

  offNotes(group: lists.IcrNumberGroup, traceId: number): targets.IcrOffNote[] {
    return targets.offNotes(group, traceId);
  }

  providerNotes(numbers: readonly string[]): targets.IcrProviderNoteView[] {
    return targets.providerNotes(this, numbers);
  }
}
