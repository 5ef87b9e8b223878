/**
 * Tracing a message for auto-replies: the trace is saved whatever becomes of the body; offering to
 * add it to the auto-replies, and opening their list, follow only while the body is on screen.
 */
import type { ChatMessage } from '../../../models/chat/chat_message';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { MessageTraceResult } from '../../../models/chat/trace_message';
import { ApiException } from '../../../services/api_exception';
import { canTraceMessage } from '../../../utils/chat/message_actions';
import { copyableText } from '../../../utils/chat/message_selection';
import {
  consoleScreenCode,
  ICR_SETUP_OPEN_FAILED_TEXT,
  OPEN_ICRS_ACTION,
  TRACE_ADD_ACTION,
  TRACE_EXISTING_TEXT,
  TRACE_SAVED_TEXT,
  traceAddedText,
  traceRefusal,
} from '../../../utils/chat/trace_action_texts';
import { IcrPrefill } from '../../icr/icr_editor_store';
import { answerOr, type CallScope } from '../../store';
import { TRACE_MS, TRACE_WITH_ACTION_MS, type ActionReports, type MessageActionsCore } from './message_actions_core';

/**
 * Test `mayEdit`, not `run`: an admin may edit while `run` is null, and `run` is also null when
 * the runs could not be known.
 */
export interface IcrAccess {
  readonly mayEdit: boolean;
  readonly run: { readonly code: string } | null;
}

/**
 * The private steps work inside a scope handed to them, while the public methods open one. A snack
 * bar's button is pressed after the call that showed it has gone on, so its handler goes through a
 * public method and gets a new scope.
 */
export class TraceActions {
  constructor(
    private readonly core: MessageActionsCore,
    private readonly reports: ActionReports,
  ) {}

  private get console() {
    return this.core.service.console;
  }

  canTraceMessage(chat: ChatSummary | null, message: ChatMessage): boolean {
    // The bare name is the imported function, not this method, so there is no recursion.
    return chat !== null && canTraceMessage(message, { supervisor: this.console.mode === 'supervisor', chatInstance: chat.instance });
  }

  /** The trace is saved whatever becomes of the body; what follows it only while the body is on screen. */
  traceMessage(message: ChatMessage): Promise<void> {
    // Taken once, before the request: the later steps keep to this chat even if another is
    // selected while the server answers.
    const chat = this.console.snapshot.thread.selectedChat;
    if (chat === null) return Promise.resolve();
    return this.core.perform(
      null,
      async (call) => {
        let result: MessageTraceResult | null;
        try {
          result = await this.console.messages.traceMessage(call, message);
        } catch (e) {
          this.core.ui.hideSnackBar();
          if (!(e instanceof ApiException)) {
            this.reports.showFailure(e);
            return;
          }
          const refusal = traceRefusal(e.statusCode, e.message);
          // No result came with the refusal, so this notice has no button to the sheet; there
          // would be nothing to hand it.
          if (refusal.existing) this.traceSnackBar(true);
          else this.reports.showError(refusal.text);
          return;
        }
        if (result === null) return;
        const traced = result;
        // A second call without `finishes`, nested in one that has it. Moving `afterTrace` into
        // the outer call would let sheets open after the body left.
        await this.core.perform(null, (shown) => this.afterTrace(shown, chat, message, traced));
      },
      { finishes: true },
    );
  }

  /** Asks only while the body is on screen. */
  askTraceToIcrs(chat: ChatSummary, message: ChatMessage, result: MessageTraceResult, options: { dontAsk?: boolean } = {}): Promise<void> {
    return this.core.perform(null, async ({ begin }) => {
      // Begun off screen, it never begins: no sheet opens.
      answerOr(await begin((call) => this.askToIcrs(call, chat, message, result, options)), () => undefined);
    });
  }

  /** Opens the auto-reply list only while the body is on screen. */
  openIcrSetup(query: Readonly<Record<string, string>> = {}): Promise<void> {
    return this.reports.writeWhileShown((call) => this.listIcrs(call, query));
  }

  /** Whether the user may edit auto-replies, by the screen runs read in this call. */
  private async icrAccess({ signal, wait }: CallScope): Promise<IcrAccess> {
    const user = this.console.snapshot.account.session?.user ?? null;
    const runs = await wait(this.console.sheets.userRuns(user?.id ?? null, { signal }));
    const run = runs?.run('ICRSetup') ?? null;
    // One yes is enough. An admin with null runs may edit; a user who is no admin, with null runs,
    // may not.
    return { mayEdit: (user?.admin ?? false) || (runs?.isAdmin ?? false) || run !== null, run };
  }

  private async afterTrace(call: CallScope, chat: ChatSummary, message: ChatMessage, traced: MessageTraceResult): Promise<void> {
    const { mayEdit } = await this.icrAccess(call);
    // A user who may edit still gets the plain notice when the answer holds no trace, since the
    // sheet would have nothing to add.
    if (!mayEdit || traced.traces.length === 0) {
      this.core.ui.hideSnackBar();
      this.traceSnackBar(traced.existing);
      return;
    }
    const dontAsk = await call.wait(this.core.ui.traceDontAsk());
    if (!dontAsk) return this.askToIcrs(call, chat, message, traced);
    this.core.ui.hideSnackBar();
    // The button passes `dontAsk` as true because this branch has just read it so; the sheet is
    // asked for later, in a call of its own.
    this.traceSnackBar(traced.existing, () => void this.askTraceToIcrs(chat, message, traced, { dontAsk: true }));
  }

  private async askToIcrs(call: CallScope, chat: ChatSummary, message: ChatMessage, result: MessageTraceResult, options: { dontAsk?: boolean } = {}): Promise<void> {
    // The ad's fields are loosely typed: a title of 7 becomes `7`, a string stays as it is, and a
    // missing title or another type becomes an empty string.
    const title = message.ad?.['title'];
    const outcome = await call.wait(
      this.core.ui.traceToIcr(
        this.console.sheets.traceToIcrRequest({
          adTitle: typeof title === 'string' ? title : typeof title === 'number' ? String(title) : '',
          dontAsk: options.dontAsk ?? false,
          instance: chat.instance,
          messageText: copyableText(message),
          // Looked up when the sheet asks, so it reads the snapshot of that moment, whereas the
          // instance ids below are listed once as the request is built.
          numberName: (id) => this.console.snapshot.account.numberName(id),
          instanceIds: this.console.snapshot.account.instances.map((i) => i.instance),
          result,
        }),
      ),
    );
    if (outcome === null) return;
    switch (outcome.kind) {
      case 'added':
        this.core.ui.hideSnackBar();
        this.core.ui.showSnackBar(traceAddedText(outcome.count), {
          durationMs: TRACE_WITH_ACTION_MS,
          action: { label: OPEN_ICRS_ACTION, onPress: () => void this.openIcrSetup() },
        });
        return;
      case 'refused':
        this.core.ui.hideSnackBar();
        this.reports.showError(outcome.text);
        return;
      case 'newReply':
        // The inner `call` hides the outer one: the list runs under a scope that finishes, unlike
        // the opening from the button above, which goes through `writeWhileShown`.
        return this.core.perform(null, (call) => this.listIcrs(call, outcome.query), { finishes: true });
    }
  }

  /** The auto-reply list as a page; the console's screen code comes back once it closes, while the body is on screen. */
  private async listIcrs({ wait }: CallScope, query: Readonly<Record<string, string>>): Promise<void> {
    const open = this.core.service.host.openIcrSetup ?? null;
    if (open === null) {
      this.reports.showError(ICR_SETUP_OPEN_FAILED_TEXT);
      return;
    }
    const prefill = IcrPrefill.fromQuery(query);
    // Reported before the page opens, and only once the host is known to have one, so the early
    // return above leaves the console's screen code untouched.
    this.console.reportScreen('ICRSetup');
    try {
      await wait(open(prefill.isEmpty ? null : prefill));
    } catch (e) {
      // The error is not thrown on, so the line after this block also runs when the page failed to
      // open and the code `ICRSetup` does not stay behind. `console` here is the global one, not
      // the getter.
      console.error('[message-actions] auto-reply list', e);
      this.reports.showError(ICR_SETUP_OPEN_FAILED_TEXT);
    }
    // Mode and `noInstance` are read now, after the page has closed, so the code fits the
    // console's present state rather than the one at opening.
    await this.reports.writeWhileShown(async () => this.console.reportScreen(consoleScreenCode(this.console.mode === 'supervisor', this.console.noInstance)));
  }

  /**
   * Whether a handler is given decides both the button and how long the bar stays. The bar before
   * it is not hidden here; the callers do that first.
   */
  private traceSnackBar(existing: boolean, onAddToIcrs: (() => void) | null = null): void {
    this.core.ui.showSnackBar(existing ? TRACE_EXISTING_TEXT : TRACE_SAVED_TEXT, {
      durationMs: onAddToIcrs === null ? TRACE_MS : TRACE_WITH_ACTION_MS,
      action: onAddToIcrs === null ? undefined : { label: TRACE_ADD_ACTION, onPress: onAddToIcrs },
    });
  }
}
