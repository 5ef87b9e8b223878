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
import type { CallScope } from '../state/store';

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
    core.commit({
      historyOpen: false,
      stopped: false,
      taskDone: false,
      entries: core.snapshot.entries.filter((e) => e.kind !== 'quick'),
    });
    core.append(assistantMessage(core.nextId(), 'user', { text }));
    core.commit({ busy: true, statusText: 'بيفكر…' });
    const idle = () => core.commit({ busy: false, statusText: null, working: null });
    await core.attached(
      async (call) => {
        await this.ensureSession(call);
        let answer: AssistantTurnAnswer;
        try {
          answer = await call.wait(this.postMessage(text, call.signal));
        } catch (e) {
          if (!(e instanceof AssistantError) || (e.status !== 404 && e.status !== 409) || e.code === 'busy' || e.code === 'stale_turn') throw e;
          // The session is gone or out of date: a new one takes the message.
          core.commit({ sessionId: null });
          await this.ensureSession(call);
          answer = await call.wait(this.postMessage(text, call.signal));
        }
        await this.process(answer, call);
      },
      {
        done: idle,
        failed: (e) => {
          if (e instanceof AssistantError) {
            core.append(assistantMessage(core.nextId(), 'error', { text: e.message }));
          } else {
            core.append(assistantMessage(core.nextId(), 'error', { text: UNEXPECTED }));
            this.debugLog(`assistant: ${String(e)}`);
          }
          idle();
        },
      },
    );
  }

  private async ensureSession({ signal, wait }: CallScope): Promise<void> {
    const core = this.core;
    if (core.snapshot.sessionId !== null) return;
    const manifest = await wait(core.service.manifestHash({ signal }));
    const s = core.snapshot;
    const answer = await wait(
      core.service.startSession(
        {
          client: ASSISTANT_CLIENT_KIND,
          manifest,
          screen: s.screen,
          mode: s.mode,
          screens: s.menu.map((e) => ({ code: e.code, name: e.name, category: e.category })),
          capabilities: { tools: [...ASSISTANT_TOOLS] },
        },
        { signal },
      ),
    );
    const mode = answer.mode ?? core.snapshot.mode;
    const ceiling = answer.ceiling ?? core.snapshot.modeCeiling;
    // The server's mode is taken, but never above the ceiling in force.
    core.commit({ sessionId: answer.session, modeCeiling: ceiling, mode: clampMode(mode, ceiling) });
    void core.save();
  }

  private postMessage(text: string, signal: AbortSignal): Promise<AssistantTurnAnswer> {
    const s = this.core.snapshot;
    return this.core.service.sendMessage(s.sessionId ?? '', { text, context: { screen: s.screen, form: null, view: { name: currentScreenName(s) ?? HOME_NAME } } }, { signal });
  }

  private async process(first: AssistantTurnAnswer, call: CallScope): Promise<void> {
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
      const results = await call.wait(this.round.runCalls(toRun, call));
      if (core.snapshot.stopRequested) {
        core.commit({ stopped: true });
        core.pushChips([{ text: 'اتوقف بطلبك', tone: 'warn' }]);
      }
      core.commit({ statusText: 'بيكمّل…' });
      answer = await call.wait(core.service.postResults(core.snapshot.sessionId ?? '', { turn: answer.turn, results }, { signal: call.signal }));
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
