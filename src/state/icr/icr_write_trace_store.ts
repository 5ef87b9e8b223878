/**
 * The sheet that writes a new trace text for the edited flow or the bulk change: the text, its
 * match type, and adding it. The sheet makes its store and draws it; closing comes through its port.
 */
import type { IcrTraceTarget } from '../../models/icr/icr_tree_node';
import { ICR_TEXTS } from '../../services/icr_service';
import { Store } from '../store';
import type { IcrContext } from './icr_context';
import { traceFailureText, typedTrace, type IcrTypedTrace } from './icr_trace_ops';

/** What a written trace is added to: the edited flow, or the bulk change's choice. */
export interface IcrTraceTaker {
  readonly snapshot: { readonly draft: IcrTraceTarget };
  addTypedTrace(text: string, contains: boolean): Promise<void>;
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

  /** Adds the trace and chooses it; the sheet closes once it is chosen. */
  add(): Promise<void> {
    if (this.state.busy || !this.check.canAdd) return Promise.resolve();
    this.commit({ busy: true, error: null });
    return this.perform(null, () => this.taker.addTypedTrace(this.state.text, this.state.contains), {
      done: () => {
        this.commit({ busy: false });
        this.ui.close();
      },
      failed: (e) => {
        this.commit({ busy: false });
        this.commit({ error: traceFailureText(e, ICR_TEXTS.addTextTrace) });
      },
    });
  }
}
