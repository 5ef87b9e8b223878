/** Past conversations: the history list, reopening one, and rating an answer. */
import { Load } from '../state/load';
import { AssistantError } from './assistant_client';
import { assistantMessage, type AssistantChip } from './assistant_records';
import { CLEARED_CONVERSATION, clampMode, type AssistantCore } from './assistant_state';
import type { AssistantTranscript } from './assistant_wire';

/** The chip text of a past tool step; "click" and "fill_field" show their own name. */
const ACTION_LABELS: Readonly<Record<string, string>> = {
  open_screen: 'فتحت شاشة',
  read_screen: 'قريت الشاشة',
  open_form: 'فتحت نموذج',
  fill_form: 'كتبت في النموذج',
  ask_user_to_fill: 'طلبت منك تكتب خانة',
  submit_form: 'ضغطت «حفظ»',
  run_action: 'نفّذت إجراء',
  highlight: 'أشرت على حاجة',
  find_records: 'دوّرت في القائمة',
};



export { CLEARED_CONVERSATION } from './assistant_state';

/**
 * Holds no state of its own: everything is read from the core's snapshot and written back through
 * commits, so a snapshot value must be read again after an await.
 */
export class AssistantSessions {
  constructor(private readonly core: AssistantCore) {}

  /** Shows a past conversation; quiet: without the divider that marks it as reloaded. */
  async openSession(id: string, options: { quiet?: boolean } = {}): Promise<void> {
    const core = this.core;
    // Closed before the transcript is requested, so the list is already away while the read runs,
    // and stays closed if it fails.
    core.commit({ historyOpen: false });
    await core.attached(async ({ signal, wait }) => {
      let answer: AssistantTranscript;
      try {
        answer = await wait(core.service.transcript(id, { signal }));
      } catch (e) {
        if (!(e instanceof AssistantError)) throw e;
        // Reached for any AssistantError, whatever its status. Only the session id is dropped and
        // saved; the entries on screen are not touched, since clearing happens only after a
        // successful read.
        core.commit({ sessionId: null });
        await core.save();
        return;
      }
      core.setSpot(null);
      // A null mode keeps the current one. Otherwise the ceiling applies: a stored 'auto' under a
      // ceiling of 'ask' gives 'ask'.
      const mode = answer.mode === null ? core.snapshot.mode : clampMode(answer.mode, core.snapshot.modeCeiling);
      // The id and mode come after the spread so that they win over any cleared values. This must
      // precede the appends below, or the replayed messages would be wiped.
      core.commit({ ...CLEARED_CONVERSATION, sessionId: id, mode });
      await wait(core.save());
      if (!options.quiet) core.append(assistantMessage(core.nextId(), 'divider'));
      for (const message of answer.messages) {
        if (message.role === 'user') {
          core.append(assistantMessage(core.nextId(), 'user', { text: message.text }));
          continue;
        }
        // A step may consist of calls alone; its empty text adds no entry, but its chips are still
        // pushed.
        if (message.text !== '') core.append(assistantMessage(core.nextId(), 'text', { text: message.text }));
        const chips: AssistantChip[] = message.calls.map((c) => ({ text: ACTION_LABELS[c.tool] ?? c.tool, tone: c.done ? 'ok' : 'warn' }));
        core.pushChips(chips);
      }
    });
  }

  async toggleHistory(): Promise<void> {
    const core = this.core;
    const open = !core.snapshot.historyOpen;
    core.commit({ historyOpen: open });
    if (!open) return;
    // Taken before the loading state replaces it, so that an unexpected error can put the earlier
    // list back.
    const before = core.snapshot.history;
    core.commit({ history: Load.loading });
    await core.attached(({ signal }) => core.service.pastSessions({ signal }), {
      // Sets the list only, not whether it is open, so an answer does not reopen a history closed
      // meanwhile.
      done: (history) => core.commit({ history: Load.ready(history) }),
      failed: (e) => {
        if (!(e instanceof AssistantError)) {
          core.commit({ history: before });
          throw e;
        }
        // The failure is told in the conversation; the history closes empty.
        core.commit({ history: Load.idle, historyOpen: false });
        core.append(assistantMessage(core.nextId(), 'error', { text: e.message }));
      },
    });
  }

  async rate(entryId: string, rating: 'up' | 'down'): Promise<void> {
    const core = this.core;
    // Marked before sending, and the mark stays even if the server refuses. Entries with another
    // id keep their identity; an unknown id changes none.
    core.commit({ entries: core.snapshot.entries.map((e) => (e.id === entryId ? { ...e, rating } : e)) });
    const session = core.snapshot.sessionId;
    if (session === null) return;
    try {
      await core.service.call('POST', `/sessions/${encodeURIComponent(session)}/feedback`, { body: { rating } });
    } catch (e) {
      // A refusal from the service is dropped, while anything else still reaches the caller.
      if (!(e instanceof AssistantError)) throw e;
    }
  }

  /** Closes a session on the server in the background; best effort. */
  close(session: string): void {
    // Not awaited, and unlike in rate every rejection is swallowed, whatever its type, so no
    // unhandled rejection is left behind.
    this.core.service.call('POST', `/sessions/${encodeURIComponent(session)}/close`).catch(() => undefined);
  }
}
