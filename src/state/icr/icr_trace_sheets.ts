/**
 * The two trace sheets of the flows screens: the picker of saved traces (tick, create from the search
 * text, delete for good) and the sheet that writes a new trace text for the edited flow or the bulk change. Each sheet
 * makes its store and draws it; dialogs come through its port.
 */
import type { TraceMessage } from '../../models/chat/trace_message';
import type { IcrTraceTarget } from '../../models/icr/icr_tree_node';
import { ApiException } from '../../services/api_exception';
import { ICR_TEXTS } from '../../services/icr_service';
import { icrIds } from '../../utils/icr/icr_logic';
import { STALE, Store } from '../store';
import type { IcrContext } from './icr_context';
import { existingTextTrace, traceDeleteDialog, typedTrace, type IcrPickerTarget, type IcrTraceDeleteDialog, type IcrTypedTrace } from './icr_trace_ops';

/** The server's text, else the step's own. */
function failureText(e: unknown, fallback: string): string {
  if (!(e instanceof ApiException)) throw e;
  return e.message !== '' ? e.message : fallback;
}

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
  async addTyped(text: string): Promise<void> {
    if (this.state.adding) return;
    this.commit({ adding: true, error: null });
    try {
      const trace = existingTextTrace(this.ctx.snapshot, text) ?? (await this.ctx.addTextTrace(text.trim()));
      this.tick(trace.id);
      this.commit({ search: '' });
    } catch (e) {
      this.commit({ error: failureText(e, ICR_TEXTS.addTextTrace) });
    } finally {
      this.commit({ adding: false });
    }
  }

  /** Deletes a trace for good after its question, which names where it is used. */
  async remove(traceId: number, shortText: string): Promise<void> {
    if (this.state.deletingId !== null) return;
    this.commit({ deletingId: traceId, error: null });
    try {
      const usage = await this.step('usage', () => this.ctx.traceUsage(traceId), ICR_TEXTS.traceUsage);
      if (usage === STALE) return;
      const dialog = traceDeleteDialog(this.selection, traceId, shortText, usage, this.options.ownIcrId !== null);
      if (!(await this.ui.confirmDelete(dialog)) || this.closed) return;
      const deleted = await this.step('delete', () => this.ctx.deleteTrace(traceId, dialog.force), ICR_TEXTS.deleteTrace);
      if (deleted !== STALE) this.commit({ selected: this.state.selected.filter((x) => x !== traceId) });
    } finally {
      this.commit({ deletingId: null });
    }
  }

  /** One request of a deletion: its refusal is shown, and it ends the deletion as a stale answer does. */
  private async step<T>(key: string, call: () => Promise<T>, fallback: string): Promise<T | typeof STALE> {
    try {
      return await this.latest(key, call);
    } catch (e) {
      this.commit({ error: failureText(e, fallback) });
      return STALE;
    }
  }
}

/** What a written trace is added to: the edited flow, or the bulk change's choice. */
export interface IcrTraceTaker {
  readonly snapshot: { readonly draft: IcrTraceTarget };
  addTypedTrace(text: string, contains: boolean): Promise<TraceMessage>;
}

export interface IcrWriteTraceUi {
  /** Closes the sheet once the trace is chosen. */
  close(): void;
}

export interface IcrWriteTraceState {
  readonly text: string;
  readonly contains: boolean;
  readonly busy: boolean;
  readonly error: string | null;
}

export class IcrWriteTraceStore extends Store<IcrWriteTraceState> {
  constructor(
    private readonly ctx: IcrContext,
    private readonly taker: IcrTraceTaker,
    private readonly ui: IcrWriteTraceUi,
  ) {
    super({ text: '', contains: true, busy: false, error: null });
  }

  /** What the typed text will match, and whether it can be added. */
  get check(): IcrTypedTrace {
    return typedTrace(this.ctx.snapshot, this.taker.snapshot.draft, this.state.text, this.state.contains);
  }

  setText(text: string): void {
    this.commit({ text });
  }

  setContains(contains: boolean): void {
    this.commit({ contains });
  }

  async add(): Promise<TraceMessage | null> {
    if (this.state.busy || !this.check.canAdd) return null;
    this.commit({ busy: true, error: null });
    try {
      const trace = await this.taker.addTypedTrace(this.state.text, this.state.contains);
      if (!this.closed) this.ui.close();
      return trace;
    } catch (e) {
      this.commit({ error: failureText(e, ICR_TEXTS.addTextTrace) });
      return null;
    } finally {
      this.commit({ busy: false });
    }
  }
}
