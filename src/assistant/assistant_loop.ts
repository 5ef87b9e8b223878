/**
 * One user message, one turn: a session is opened or reused, the message is posted with the
 * screen as context, and the server's answers are shown and their awaited calls run, round after
 * round, until an answer awaits nothing, the user stops, or 15 rounds have passed. A turn of an
 * earlier attachment (the user signed out meanwhile) ends where it stands: nothing more is shown
 * nor posted.
 */
import { ASSISTANT_CLIENT_KIND, AssistantError } from './assistant_client';
import { assistantMessage } from './assistant_records';
import type { AssistantCall, AssistantRound } from './assistant_round';
import { clampMode, currentScreenName, HOME_NAME, type AssistantCore } from './assistant_state';
import type { AssistantTurnAnswer } from './assistant_wire';

export const ASSISTANT_TOOLS = [
  'open_screen',
  'read_screen',
  'open_form',
  'fill_form',
  'ask_user_to_fill',
  'submit_form',
  'run_action',
  'highlight',
  'find_records',
  'click',
  'fill_field',
] as const;

const MAX_ROUNDS = 15;
const UNEXPECTED = 'حصلت مشكلة. جرّب تاني.';



/** The turn ended because its attachment did (sign-out): not a failure to show. */
class Detached extends Error {}

export class AssistantLoop {
  constructor(
    private readonly core: AssistantCore,
    private readonly round: AssistantRound,
    private readonly debugLog: (line: string) => void,
  ) {}

  async send(raw: string): Promise<void> {
    const core = this.core;
    const text = raw.trim();
    if (text === '' || core.snapshot.busy || core.snapshot.acting) return;
    const attachment = core.attachment;
    const attached = () => {
      if (attachment.aborted) throw new Detached();
    };
    core.commit({
      historyOpen: false,
      stopped: false,
      taskDone: false,
      entries: core.snapshot.entries.filter((e) => e.kind !== 'quick'),
    });
    core.append(assistantMessage(core.nextId(), 'user', { text }));
    core.commit({ busy: true, statusText: 'بيفكر…' });
    try {
      await this.ensureSession(attached);
      let answer: AssistantTurnAnswer;
      try {
        answer = await this.postMessage(text);
      } catch (e) {
        attached();
        if (!(e instanceof AssistantError) || (e.status !== 404 && e.status !== 409) || e.code === 'busy' || e.code === 'stale_turn') throw e;
        // The session is gone or out of date: a new one takes the message.
        core.commit({ sessionId: null });
        await this.ensureSession(attached);
        answer = await this.postMessage(text);
      }
      attached();
      await this.process(answer, attached);
    } catch (e) {
      if (e instanceof Detached || attachment.aborted) return;
      if (e instanceof AssistantError) {
        core.append(assistantMessage(core.nextId(), 'error', { text: e.message }));
      } else {
        core.append(assistantMessage(core.nextId(), 'error', { text: UNEXPECTED }));
        this.debugLog(`assistant: ${String(e)}`);
      }
    } finally {
      if (!attachment.aborted) core.commit({ busy: false, statusText: null, working: null });
    }
  }

  private async ensureSession(attached: () => void): Promise<void> {
    const core = this.core;
    if (core.snapshot.sessionId !== null) return;
    const manifest = await core.service.manifestHash();
    attached();
    const s = core.snapshot;
    const answer = await core.service.startSession({
      client: ASSISTANT_CLIENT_KIND,
      manifest,
      screen: s.screen,
      mode: s.mode,
      screens: s.menu.map((e) => ({ code: e.code, name: e.name, category: e.category })),
      capabilities: { tools: [...ASSISTANT_TOOLS] },
    });
    attached();
    const mode = answer.mode ?? core.snapshot.mode;
    const ceiling = answer.ceiling ?? core.snapshot.modeCeiling;
    // The server's mode is taken, but never above the ceiling in force.
    core.commit({ sessionId: answer.session, modeCeiling: ceiling, mode: clampMode(mode, ceiling) });
    void core.save();
  }

  private postMessage(text: string): Promise<AssistantTurnAnswer> {
    const s = this.core.snapshot;
    return this.core.service.sendMessage(s.sessionId ?? '', { text, context: { screen: s.screen, form: null, view: { name: currentScreenName(s) ?? HOME_NAME } } });
  }

  private async process(first: AssistantTurnAnswer, attached: () => void): Promise<void> {
    const core = this.core;
    let answer = first;
    for (let round = 0; round < MAX_ROUNDS; round++) {
      const calls: AssistantCall[] = [];
      for (const event of answer.events) {
        if (event.kind === 'call') calls.push(event.call);
        else core.append(assistantMessage(core.nextId(), event.kind, { text: event.text }));
      }
      const awaiting = answer.awaiting;
      const toRun = calls.filter((c) => awaiting.has(c.id));
      if (toRun.length === 0 || core.snapshot.stopped) break;
      core.commit({ statusText: null });
      const results = await this.round.runCalls(toRun);
      attached();
      if (core.snapshot.stopRequested) {
        core.commit({ stopped: true });
        core.pushChips([{ text: 'اتوقف بطلبك', tone: 'warn' }]);
      }
      core.commit({ statusText: 'بيكمّل…' });
      answer = await core.service.postResults(core.snapshot.sessionId ?? '', { turn: answer.turn, results });
      attached();
    }
    core.commit({ statusText: null });
    if (core.snapshot.stopped) {
      core.append(
        assistantMessage(core.nextId(), 'quick', {
          items: [
            { label: 'كمّل', text: 'كمّل', startOver: false },
            { label: 'ابدأ من جديد', text: null, startOver: true },
          ],
        }),
      );
    } else if (core.snapshot.taskDone) {
      core.append(assistantMessage(core.nextId(), 'feedback'));
    }
  }
}
