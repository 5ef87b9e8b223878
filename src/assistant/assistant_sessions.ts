/** Past conversations: the history list, reopening one, and rating an answer. */
import { AssistantError, type AssistantJson } from './assistant_client';
import { assistantMessage, isJsonObject, sessionSummaryFromJson, textOf, type AssistantChip } from './assistant_records';
import { CLEARED_CONVERSATION, clampMode, isAssistantMode, type AssistantCore } from './assistant_state';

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

export class AssistantSessions {
  constructor(private readonly core: AssistantCore) {}

  /** Shows a past conversation; quiet: without the divider that marks it as reloaded. */
  async openSession(id: string, options: { quiet?: boolean } = {}): Promise<void> {
    const core = this.core;
    const attachment = core.attachment;
    core.commit({ historyOpen: false });
    let answer: AssistantJson;
    try {
      answer = await core.client.call('GET', `/sessions/${encodeURIComponent(id)}`);
    } catch (e) {
      if (!(e instanceof AssistantError) || attachment.aborted) throw e;
      core.commit({ sessionId: null });
      await core.save();
      return;
    }
    if (attachment.aborted) return;
    core.setSpot(null);
    const session = answer.session;
    const mode = isJsonObject(session) && isAssistantMode(session.mode) ? clampMode(session.mode, core.snapshot.modeCeiling) : core.snapshot.mode;
    core.commit({ ...CLEARED_CONVERSATION, sessionId: id, mode });
    await core.save();
    if (attachment.aborted) return;
    if (!options.quiet) core.append(assistantMessage(core.nextId(), 'divider'));
    for (const message of Array.isArray(answer.messages) ? answer.messages : []) {
      if (!isJsonObject(message)) continue;
      const text = textOf(message.text);
      if (message.role === 'user') {
        core.append(assistantMessage(core.nextId(), 'user', { text }));
        continue;
      }
      if (text !== '') core.append(assistantMessage(core.nextId(), 'text', { text }));
      const calls = Array.isArray(message.calls) ? message.calls.filter(isJsonObject) : [];
      const chips: AssistantChip[] = calls.map((c) => {
        const tool = textOf(c.tool);
        return { text: ACTION_LABELS[tool] ?? tool, tone: c.status === 'done' ? 'ok' : 'warn' };
      });
      core.pushChips(chips);
    }
  }

  async toggleHistory(): Promise<void> {
    const core = this.core;
    const open = !core.snapshot.historyOpen;
    core.commit({ historyOpen: open });
    if (!open) return;
    const attachment = core.attachment;
    core.commit({ historyLoading: true });
    try {
      const answer = await core.client.call('GET', '/sessions');
      if (attachment.aborted) return;
      const sessions = Array.isArray(answer.sessions) ? answer.sessions.filter(isJsonObject) : [];
      core.commit({ history: sessions.map(sessionSummaryFromJson) });
    } catch (e) {
      if (!(e instanceof AssistantError) || attachment.aborted) throw e;
      core.commit({ history: [], historyOpen: false });
      core.append(assistantMessage(core.nextId(), 'error', { text: e.message }));
    } finally {
      if (!attachment.aborted) core.commit({ historyLoading: false });
    }
  }

  async rate(entryId: string, rating: 'up' | 'down'): Promise<void> {
    const core = this.core;
    core.commit({ entries: core.snapshot.entries.map((e) => (e.id === entryId ? { ...e, rating } : e)) });
    const session = core.snapshot.sessionId;
    if (session === null) return;
    try {
      await core.client.call('POST', `/sessions/${encodeURIComponent(session)}/feedback`, { body: { rating } });
    } catch (e) {
      if (!(e instanceof AssistantError)) throw e;
    }
  }

  /** Closes a session on the server in the background; best effort. */
  close(session: string): void {
    this.core.client.call('POST', `/sessions/${encodeURIComponent(session)}/close`).catch(() => undefined);
  }
}
