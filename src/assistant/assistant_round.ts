/**
 * One round of the server's tool calls, run one after the other on the screen the user looks at:
 * "open_screen" through the home screen's opener, other tools on the screen's adapter, else on
 * the page's controls. The tools talk to the user through the round's tool context.
 */
import { assistantMessage, textOf, type AssistantRect, type AssistantSpot, type AssistantSpotKind } from './assistant_records';
import { assistantRedact } from './assistant_risk';
import type { AssistantScreen, AssistantToolContext, ConfirmAnswer, ConfirmRequest, FillAnswer, SpotOptions, ToolResult } from './assistant_screen';
import { runSemanticTool, SEMANTIC_TOOLS } from './assistant_semantic_tools';
import { activeScreenOf, type AssistantCore } from './assistant_state';
import type { CallScope } from '../state/store';

import type { AssistantCall } from './assistant_wire';

export type { AssistantCall };

export interface AssistantResultEntry {
  readonly id: string;
  readonly ok: boolean;
  readonly data: ToolResult;
  readonly error: string | null;
}

/** Errors of an adapter after which the page's controls get the call instead. */
const FALL_THROUGH = new Set(['unknown_tool', 'unsupported', 'not_found', 'form_not_on_screen', 'unknown_field', 'not_supported_here']);
const FAILURE_TEXT_LIMIT = 300;
const OPEN_LIMIT_MS = 8_000;
const WEB_READY_MS = 20_000;
const NATIVE_READY_MS = 5_000;
const POLL_MS = 50;


function resultEntry(id: string, data: ToolResult): AssistantResultEntry {
  const ok = data.ok !== false;
  const error = ok ? null : data.error === undefined || data.error === null ? 'failed' : textOf(data.error);
  return { id, ok, data, error };
}

export interface AssistantRoundDeps {
  /** The web page bridge's answers are always final. */
  isWebPage(screen: AssistantScreen): boolean;
  debugLog(line: string): void;
}

export class AssistantRound {
  constructor(
    private readonly core: AssistantCore,
    private readonly deps: AssistantRoundDeps,
  ) {}

  /** Runs the calls as a step of the turn's call: once that call ends, the round ends where it stands. */
  async runCalls(calls: readonly AssistantCall[], { signal, wait, pause }: CallScope): Promise<AssistantResultEntry[]> {
    const core = this.core;
    core.commit({ stopRequested: false, stepScreen: core.snapshot.screen, acting: true, minimized: core.snapshot.visible ? true : core.snapshot.minimized });
    const { context, newStep } = this.context(signal, pause);
    const results: AssistantResultEntry[] = [];
    for (const call of calls) {
      if (core.snapshot.stopRequested) {
        const data = { ok: false, error: 'stopped', message: 'The user pressed Stop before this step. Do not repeat it unless the user asks.' };
        results.push(resultEntry(call.id, data));
        continue;
      }
      if (core.snapshot.stepScreen !== core.snapshot.screen) {
        const now = core.snapshot.screen ?? 'home';
        results.push(resultEntry(call.id, { ok: false, error: 'screen_changed', message: `The user moved to another screen (${now}). Read it before acting.` }));
        continue;
      }
      newStep();
      const data = await wait(this.runTool(call.tool, call.args, context).catch((e: unknown) => this.failure(call.tool, e)));
      core.commit({ stepScreen: core.snapshot.screen });
      results.push(resultEntry(call.id, data));
    }
    if (core.snapshot.spot?.kind === 'type') core.setSpot(null);
    core.commit({ acting: false, working: null });
    return results;
  }

  private failure(tool: string, e: unknown): ToolResult {
    const text = e instanceof Error ? e.message : String(e);
    this.deps.debugLog(`assistant tool ${tool} failed: ${String(e)}`);
    // The text may hold what the screen showed: masked before it leaves, then cut.
    return { ok: false, error: 'failed', message: assistantRedact(text).slice(0, FAILURE_TEXT_LIMIT) };
  }

  private async runTool(tool: string, args: Record<string, unknown>, context: AssistantToolContext): Promise<ToolResult> {
    if (tool === 'open_screen') return this.openScreen(textOf(args.code), context.pause);
    const adapter = activeScreenOf(this.core);
    if (adapter !== null) {
      const result = await adapter.run(tool, args, context);
      if (this.deps.isWebPage(adapter) || !SEMANTIC_TOOLS.has(tool) || !FALL_THROUGH.has(textOf(result.error))) return result;
    }
    if (SEMANTIC_TOOLS.has(tool)) return runSemanticTool(this.core, tool, args, context);
    return { ok: false, error: 'not_supported_here', message: 'This app screen cannot do that. Explain the steps in words.' };
  }

  private async openScreen(code: string, pause: CallScope['pause']): Promise<ToolResult> {
    const core = this.core;
    const entry = core.snapshot.menu.find((e) => e.code === code);
    const opener = core.snapshot.opener;
    if (!entry || opener === null) return { ok: false, error: 'not_in_menu', message: `The user has no screen "${code}" in their menu.` };
    core.commit({ working: { title: 'بيفتح الشاشة', detail: entry.name } });
    let navigation: string;
    if (core.snapshot.screen === code) {
      navigation = activeScreenOf(core) !== null ? 'nativeAssistant' : 'native';
    } else {
      navigation = await opener(code);
      if (navigation === 'failed' || !(await this.waitFor(() => core.snapshot.screen === code, OPEN_LIMIT_MS, pause))) {
        return { ok: false, error: 'not_opened', message: 'The screen did not open.' };
      }
    }
    let assisted = activeScreenOf(core) !== null;
    if (!assisted && (navigation === 'webView' || navigation === 'nativeAssistant')) {
      assisted = await this.waitFor(() => activeScreenOf(core) !== null, navigation === 'webView' ? WEB_READY_MS : NATIVE_READY_MS, pause);
    }
    core.pushChips([{ text: `فتحت: ${entry.name}`, tone: 'ok' }]);
    const result: ToolResult = { ok: true, screen: code, name: entry.name, assistant: assisted };
    if (!assisted) result.note = 'This screen opened but the assistant cannot fill or point at it in the app. Explain in words.';
    return result;
  }

  private async waitFor(condition: () => boolean, limitMs: number, pause: CallScope['pause']): Promise<boolean> {
    const end = this.core.clock.now() + limitMs;
    for (;;) {
      if (condition()) return true;
      if (this.core.clock.now() >= end) return false;
      await pause(POLL_MS);
    }
  }

  /**
   * The round's handle for adapters and screen tools, and what starts each step. A card asks about
   * the target its step ringed (the field to fill, the button to press): once that target leaves
   * the page, the card ends as "left" and the step asks nothing more.
   */
  private context(signal: AbortSignal, pause: CallScope['pause']): { context: AssistantToolContext; newStep: () => void } {
    const core = this.core;
    let ring: AssistantSpot | null = null;
    const spot = (key: string | null, rect: (() => AssistantRect | null) | null, options: SpotOptions = {}) => {
      const kind: AssistantSpotKind = options.kind ?? 'point';
      ring = key === null && rect === null ? null : { key, rect, note: options.note ?? '', kind };
      core.setSpot(ring);
    };
    const answerOf = async (id: string): Promise<string> => {
      const target = ring;
      const shown = target === null ? null : target.rect !== null ? () => target.rect!() !== null : target.key !== null ? () => core.semantics.keyShown(target.key!) : null;
      const stop = shown === null ? () => {} : core.own(core.semantics.whenGone(shown, () => core.answer(id, 'left'), pause, core.watchPage));
      try {
        return await core.waitForAnswer(id);
      } finally {
        stop();
      }
    };
    const context: AssistantToolContext = {
      get mode() {
        return core.snapshot.mode;
      },
      get aborted() {
        const { stopRequested, stepScreen, screen } = core.snapshot;
        return signal.aborted || stopRequested || (stepScreen !== null && stepScreen !== screen);
      },
      setWorking: (title, detail) => core.commit({ working: title === null ? null : { title, detail: detail ?? '' } }),
      pushChips: (chips) => core.pushChips(chips),
      spotlight: (key, options) => spot(key, null, options),
      spotlightAt: (rect, options) => spot(null, rect, options),
      requestConfirm: async (title: string, request: ConfirmRequest = {}): Promise<ConfirmAnswer> => {
        const id = core.nextId();
        core.append(
          assistantMessage(id, 'confirm', {
            title,
            rows: request.rows ?? [],
            liveRows: request.liveRows ?? null,
            destructive: request.destructive ?? false,
            confirmLabel: request.confirmLabel ?? null,
          }),
        );
        core.commit({ visible: true, minimized: false });
        const answer = await answerOf(id);
        // A round its turn no longer counts has no pill to shrink to.
        if (!signal.aborted && core.snapshot.acting) core.commit({ minimized: true });
        return answer as ConfirmAnswer;
      },
      requestUserFill: async (label: string, note: string, secret: boolean): Promise<FillAnswer> => {
        const id = core.nextId();
        core.append(assistantMessage(id, 'wait', { label, note, secret }));
        return (await answerOf(id)) as FillAnswer;
      },
      markTaskDone: () => core.commit({ taskDone: true }),
      pause,
    };
    return { context, newStep: () => (ring = null) };
  }
}
