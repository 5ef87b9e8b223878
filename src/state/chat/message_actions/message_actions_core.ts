/**
 * What the parts of the message actions work with: the selection as it stands and its one commit,
 * the store's `perform` (which drops answers once the console body is off screen), the console and
 * the screen's latest host they act through, and the dialogs, sheets and device. No part sees the
 * store itself; a part that needs another's step is handed that part.
 */
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../../services/api_exception';
import { answerOr, type CallScope, type Perform } from '../../store';
import type { MessageActionsConsole } from './message_actions_console';
import type { MessageActionsHost, MessageActionsUi } from './message_actions_host';

export const COPIED_MS = 2000;
export const PROGRESS_MS = 120_000;
export const TRACE_MS = 4000;
export const TRACE_WITH_ACTION_MS = 6000;
/** Snack bars with an undo, retry or open action stay until acted on or dismissed. */
export const UNTIL_DISMISSED = Number.POSITIVE_INFINITY;

export interface MessageActionsState {
  /** In the order they were selected. */
  readonly selectedMessageIds: readonly string[];
  /** The chat that was open when the selection began. */
  readonly selectionChatKey: string | null;
  /** Last known answer of the CRM check. */
  readonly crmAccess: boolean;
}

export interface MessageActionsServices {
  readonly console: MessageActionsConsole;
  /** The screen's host as given on its latest build. */
  readonly host: MessageActionsHost;
}

export interface MessageActionsCore {
  readonly snapshot: MessageActionsState;
  commit(change: Partial<MessageActionsState>): void;
  /** Runs a call of the store: a call begun or answered off screen ends, unless it finishes once begun. */
  readonly perform: Perform;
  readonly service: MessageActionsServices;
  readonly ui: MessageActionsUi;
}

/** What the actions say of a failure, in one voice: the server's message unchanged, anything else as the unexpected-error text. */
export class ActionReports {
  constructor(private readonly core: MessageActionsCore) {}

  /** Runs a write within a call that finishes; its failure is reported. */
  async attempt({ wait }: CallScope, action: () => Promise<unknown>): Promise<void> {
    try {
      await wait(action());
    } catch (e) {
      this.showFailure(e);
    }
  }

  showError(text: string): void {
    this.core.ui.hideSnackBar();
    this.core.ui.showSnackBar(text, { error: true });
  }

  showFailure(e: unknown): void {
    if (e instanceof ApiException && e.message.trim() !== '') {
      this.showError(e.message);
      return;
    }
    if (!(e instanceof ApiException)) console.error('[message-actions]', e);
    this.showError(UNEXPECTED_ERROR_MESSAGE);
  }

  /**
   * A write the user started, begun only while the body is on screen (off screen it never begins);
   * once begun it runs to its end.
   */
  writeWhileShown(body: (call: CallScope) => Promise<void>): Promise<void> {
    return this.core.perform(null, async ({ begin }) => {
      answerOr(await begin(body, { finishes: true }), () => undefined);
    });
  }

  get hideNumbers(): boolean {
    return this.core.service.console.snapshot.account.session?.user.hideNumbers ?? false;
  }
}
