/**
 * The edit sheet's form: a new trace text, a text trace's new text (offering to merge it into the
 * trace that already has that text) or what an ad source shows; its checks and the one save.
 */
import { CreateKeys } from '../create_keys';
import type { TraceMessageRow } from '../../models/trace_messages/trace_message_models';
import { platform } from '../../platform/platform';
import { ApiException } from '../../services/api_exception';
import type { TraceMessagesService } from '../../services/trace_messages_service';
import { isOpenableExternalUrl } from '../../utils/external_url';
import { settled, type Settled } from '../../utils/settled';
import { traceCharCount, traceSourceChanged, traceSourceProblem, traceTextChanged, traceTextProblem, TRACE_MAX_CHARS } from '../../utils/trace_messages_logic';
import { Store } from '../store';
import type { TraceSheetOutcome, TraceSheetResult } from './trace_messages_setup_store';

export type TraceEditService = Pick<TraceMessagesService, 'create' | 'updateText' | 'updateSource'>;

/** What the sheet does for its store. */
export interface TraceEditUi {
  confirmDiscard(): Promise<boolean>;
  /** Whether to merge into the trace that has the typed text already. */
  confirmMerge(): Promise<boolean>;
  /** Back to the text field, to change what was typed. */
  focus(): void;
  /** Closes the sheet, with what was saved; with nothing while the save is on its way, the sheet goes and the save answers for it. */
  close(result?: TraceSheetResult): void;
  /** The save was refused: once the sheet went, its opener hears nothing saved and `message` is said where the user is. */
  ended(result: TraceSheetResult | null, message: string | null): void;
}

export interface TraceEditState {
  readonly text: string;
  readonly description: string;
  readonly saving: boolean;
  /** A save was asked for: the field's problem shows from then on. */
  readonly tried: boolean;
  readonly serverError: string | null;
  /** The sheet has closed or is closing: nothing more happens. */
  readonly done: boolean;
}

export interface TraceEditSnapshot extends TraceEditState {
  readonly isSource: boolean;
  readonly dirty: boolean;
  readonly over: boolean;
  readonly problem: string | null;
  /** The error under the field: the server's, else the field's once a save was tried or the text is too long. */
  readonly shownError: string | null;
}

function derive(row: TraceMessageRow | null): (s: TraceEditState) => TraceEditSnapshot {
  const isSource = row !== null && row.kind === 'source';
  return (s) => {
    const over = traceCharCount(s.text) > TRACE_MAX_CHARS;
    const problem = isSource ? traceSourceProblem(s.text, s.description) : traceTextProblem(s.text, row);
    return {
      ...s,
      isSource,
      dirty: row === null ? s.text.trim() !== '' : isSource ? traceSourceChanged(row, s.text, s.description) : traceTextChanged(row, s.text),
      over,
      problem,
      shownError: s.serverError ?? (!s.tried && !over ? null : problem),
    };
  };
}

export class TraceEditStore extends Store<TraceEditState, TraceEditSnapshot> {
  private readonly creates = new CreateKeys();
  private readonly service: TraceEditService;

  constructor(
    services: { readonly traceMessages: TraceEditService },
    private readonly row: TraceMessageRow | null,
    private readonly ui: TraceEditUi,
  ) {
    super({ text: row?.text ?? '', description: row?.description ?? '', saving: false, tried: false, serverError: null, done: false }, derive(row));
    this.service = services.traceMessages;
  }

  setText(text: string): void {
    this.commit({ text, serverError: null });
  }

  setDescription(description: string): void {
    this.commit({ description, serverError: null });
  }

  /** Closes the sheet once, with what was saved; a save still asking whether to merge ends there. */
  finish(result?: TraceSheetResult): void {
    if (this.state.done) return;
    this.overtake('save');
    this.commit({ done: true });
    this.ui.close(result);
  }

  /** Cancel: asks first when something was typed; while the save runs, the sheet goes and the save answers for it. */
  cancel(): Promise<void> {
    if (this.state.saving) {
      this.ui.close();
      return Promise.resolve();
    }
    if (!this.snapshot.dirty) {
      this.finish();
      return Promise.resolve();
    }
    return this.perform(null, async ({ wait }) => {
      if (await wait(this.ui.confirmDiscard())) this.finish();
    });
  }

  /** An ad's link, opened outside the app when it is a web address. */
  openLink(address: string): void {
    if (isOpenableExternalUrl(address)) void platform().externalLinks.open(address).catch(() => false);
  }

  /** A tap outside or back: closes at once when nothing was typed. */
  dismiss(): void {
    if (this.state.saving || this.snapshot.dirty) void this.cancel();
    else this.finish();
  }

  save(): Promise<void> {
    if (this.state.saving || !this.snapshot.dirty) return Promise.resolve();
    this.commit({ tried: true });
    if (this.snapshot.problem !== null) return Promise.resolve();
    return this.sent(false);
  }

  /**
   * A write once begun runs to its end whatever becomes of the sheet; how it went is applied while
   * the sheet is there, and told to its opener in any case (the sheet may go while it is on its way).
   */
  private sent(merge: boolean): Promise<void> {
    return this.perform(
      null,
      async () => {
        const outcome = await settled(this.send(merge));
        if (outcome.ok) this.finish(outcome.value);
        else if (outcome.error instanceof ApiException) this.ui.ended(null, outcome.error.message);
        return outcome;
      },
      { finishes: true, done: (outcome) => this.answered(outcome, merge) },
    );
  }

  /** A saved trace closes the sheet; a text another trace has asks to merge into it, then saves again. */
  private answered(outcome: Settled<TraceSheetResult>, merged: boolean): void {
    if (outcome.ok) {
      this.finish(outcome.value);
      return;
    }
    const e = outcome.error;
    if (!(e instanceof ApiException)) throw e;
    if (merged || e.code !== 'duplicate' || this.row === null || this.snapshot.isSource) {
      this.commit({ serverError: e.message });
      return;
    }
    void this.perform('save', async ({ wait }) => {
      if (!(await wait(this.ui.confirmMerge()))) {
        this.ui.focus();
        return;
      }
      await this.sent(true);
    });
  }

  private async send(merge: boolean): Promise<TraceSheetResult> {
    this.commit({ saving: true });
    try {
      const { row } = this;
      const typed = this.state.text.trim();
      if (row === null) {
        const made = await this.creates.send({ trace: typed }, (key) => this.service.create(typed, key));
        return { outcome: made.existing ? 'existing' : 'added', trace: made.trace };
      }
      const updated = this.snapshot.isSource ? await this.service.updateSource(row.id, this.state.description.trim(), typed) : await this.service.updateText(row.id, typed, { merge });
      const outcome: TraceSheetOutcome = updated.mergedInto !== null ? 'merged' : updated.changed ? 'saved' : 'unchanged';
      return { outcome, trace: updated.trace };
    } finally {
      this.commit({ saving: false });
    }
  }
}
