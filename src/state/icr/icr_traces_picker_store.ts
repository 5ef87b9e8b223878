/**
 * The picker of saved traces of the flows screens: tick, create from the search text, delete for
 * good. Its sheet makes it and draws it; the question before a deletion comes through its port.
 */
import type { IcrTraceUsage } from '../../models/icr/icr_results';
import { ICR_TEXTS } from '../../services/icr_service';
import { icrIds } from '../../utils/icr/icr_logic';
import { Store, type CallScope } from '../store';
import type { IcrContext } from './icr_context';
import { existingTextTrace, traceDeleteDialog, traceFailureText, type IcrPickerTarget, type IcrTraceDeleteDialog } from './icr_trace_ops';
export interface IcrTracesPickerOptions {
  readonly numbers: readonly string[];
  readonly messageTraceIds: readonly number[];
  /** The edited flow's id, 0 for a new flow; null when the sheet is not opened from a flow. */
  readonly ownIcrId: number | null;
}

export interface IcrTracesPickerUi {
  /** Asks before a trace is deleted for good. */
  confirmDelete(dialog: IcrTraceDeleteDialog): Promise<boolean>;
}

export interface IcrTracesPickerState {
  readonly selected: readonly number[];
  readonly search: string;
  /** The trace being deleted; one at a time. */
  readonly deletingId: number | null;
  readonly adding: boolean;
  readonly error: string | null;
}

export class IcrTracesPickerStore extends Store<IcrTracesPickerState> {
  constructor(
    private readonly ctx: IcrContext,
    private readonly options: IcrTracesPickerOptions,
    private readonly ui: IcrTracesPickerUi,
  ) {
    super({ selected: icrIds([...options.messageTraceIds]), search: '', deletingId: null, adding: false, error: null });
  }

  /** What the rows are worked out for: the ticks over the flow's numbers. */
  get selection(): IcrPickerTarget {
    const own = this.options.ownIcrId;
    return { icrId: own !== null && own >= 1 ? own : null, numbers: this.options.numbers, messageTraceIds: [...this.state.selected], containsTraceIds: [] };
  }

  toggle(id: number): void {
    const old = this.state.selected;
    this.commit({ selected: old.includes(id) ? old.filter((x) => x !== id) : [...old, id] });
  }

  setSearch(search: string): void {
    this.commit({ search });
  }

  private tick(id: number): void {
    if (!this.state.selected.includes(id)) this.commit({ selected: [...this.state.selected, id] });
  }

  /** Ticks the saved text trace with this text, else saves it first; the search empties after. */
  addTyped(text: string): Promise<void> {
    if (this.state.adding) return Promise.resolve();
    this.commit({ adding: true, error: null });
    let chosen = existingTextTrace(this.ctx.snapshot, text);
    const save = chosen === null ? this.ctx.addTextTrace(text.trim(), (trace) => (chosen = trace)) : Promise.resolve();
    return this.perform(null, () => save, {
      finishes: true,
      done: () => {
        if (chosen !== null) this.tick(chosen.id);
        this.commit({ search: '', adding: false });
      },
      failed: (e) => {
        this.commit({ adding: false });
        this.commit({ error: traceFailureText(e, ICR_TEXTS.addTextTrace) });
      },
    });
  }

  /** Deletes a trace for good after its question, which names where it is used. */
  remove(traceId: number, shortText: string): Promise<void> {
    if (this.state.deletingId !== null) return Promise.resolve();
    this.commit({ deletingId: traceId, error: null });
    return this.perform(null, async (call) => {
      const usage = await this.step(call, this.ctx.traceUsage(traceId, { signal: call.signal }), ICR_TEXTS.traceUsage);
      if (usage === null) return this.commit({ deletingId: null });
      const dialog = traceDeleteDialog(this.selection, traceId, shortText, usage, this.options.ownIcrId !== null);
      if (!(await call.wait(this.ui.confirmDelete(dialog)))) return this.commit({ deletingId: null });
      await call.wait(this.deleteNow(traceId, dialog.force));
    });
  }

  /** The deletion once confirmed runs to its end whatever becomes of the sheet. */
  private deleteNow(traceId: number, force: boolean): Promise<void> {
    return this.perform(
      null,
      async (call) => {
        const deleted = await this.step(call, this.ctx.deleteTrace(traceId, force).then(() => true), ICR_TEXTS.deleteTrace);
        this.commit({ deletingId: null, ...(deleted !== null ? { selected: this.state.selected.filter((x) => x !== traceId) } : {}) });
      },
      { finishes: true },
    );
  }

  /** One request of a deletion: its refusal is shown, and null ends the deletion. */
  private async step<T extends IcrTraceUsage | boolean>({ wait }: CallScope, work: Promise<T>, fallback: string): Promise<T | null> {
    const [answer] = await wait(Promise.allSettled([work]));
    if (answer.status === 'fulfilled') return answer.value;
    this.commit({ error: traceFailureText(answer.reason, fallback) });
    return null;
  }
}
