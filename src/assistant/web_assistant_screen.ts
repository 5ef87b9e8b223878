import type { PageCall } from '../platform/web_view/page_call';
import { chipFromJson, isJsonObject, rowFromJson, textOf } from './assistant_records';
import type { AssistantScreen, AssistantToolContext, ToolResult } from './assistant_screen';
import { numbering } from '../utils/numbering';
import type { CallScope } from '../state/store';

export type DetachReason = 'screen_closed' | 'page_reloaded';

export const STOP_GRACE_MS = 3000;

const PAGE_UNAVAILABLE: ToolResult = { ok: false, error: 'page_unavailable', message: 'The page could not be reached.' };
const STOPPED: ToolResult = { ok: false, error: 'stopped', message: 'The user pressed Stop.' };
const BAD_RESULT: ToolResult = { ok: false, error: 'bad_result' };
const DETACH_MESSAGES: Readonly<Record<DetachReason, string>> = {
  screen_closed: 'The user left the screen.',
  page_reloaded: 'The page reloaded.',
};


function objectsOf(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}

export interface WebAssistantScreenOptions {
  runCode: string;
  /** The page's name for the assistant (the web view's title). */
  pageName: string;
  /** Delivers one call to the page; rejects when the page cannot be reached. */
  runInPage: (call: PageCall) => Promise<void>;
  /** The page's assistant object said it is ready. */
  onReady: () => void;
}

interface Waiting {
  tool: string;
  complete: (result: ToolResult) => void;
}

/** The assistant's adapter of a web page: tool calls go into the page and its answers come back. */
export class WebAssistantScreen implements AssistantScreen {
  readonly code: string;
  readonly name: string;
  private readonly runInPage: (call: PageCall) => Promise<void>;
  private readonly onReady: () => void;
  private readonly waiting = new Map<string, Waiting>();
  private readonly callNumbers = numbering();
  private context: AssistantToolContext | null = null;
  private contextCallId: string | null = null;

  constructor(options: WebAssistantScreenOptions) {
    this.code = options.runCode;
    this.name = options.pageName;
    this.runInPage = options.runInPage;
    this.onReady = options.onReady;
  }

  /** The ids of the calls still waiting, in order. */
  get waitingIds(): string[] {
    return [...this.waiting.keys()];
  }

  run(tool: string, args: Record<string, unknown>, context: AssistantToolContext): Promise<ToolResult> {
    const id = `c${this.callNumbers()}`;
    this.context = context;
    this.contextCallId = id;
    const result = new Promise<ToolResult>((resolve) => {
      this.waiting.set(id, { tool, complete: resolve });
    });
    this.runInPage({ kind: 'exec', id, request: { tool, args, mode: context.mode } }).catch(() => {
      this.complete(id, PAGE_UNAVAILABLE);
    });
    return result;
  }

  /**
   * Asks the page to stop; calls it has not answered within three seconds end as stopped. The grace
   * is a pause of the asking call, so it goes with the assistant; a detach meanwhile ends them first.
   */
  async stop({ pause }: Pick<CallScope, 'pause'>): Promise<void> {
    const ids = this.waitingIds;
    if (ids.length === 0) return;
    // The calls are ended below whether or not the page hears it.
    this.runInPage({ kind: 'stop' }).catch(() => undefined);
    await pause(STOP_GRACE_MS);
    for (const id of ids) this.complete(id, STOPPED);
  }

  /** Ends every waiting call with the reason and forgets the running tool. */
  detach(reason: DetachReason): void {
    const ended: ToolResult = { ok: false, error: reason, message: DETACH_MESSAGES[reason] };
    for (const id of this.waitingIds) this.complete(id, ended);
    this.context = null;
    this.contextCallId = null;
  }

  /** One message from the page's bridge channel; anything that is not a known message is ignored. */
  handleMessage(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!isJsonObject(message)) return;
    const context = this.context;
    switch (message.type) {
      case 'ready':
        this.onReady();
        return;
      case 'result':
        if (typeof message.id === 'string') this.complete(message.id, isJsonObject(message.result) ? message.result : BAD_RESULT);
        return;
      case 'ask':
        void this.answerAsk(message);
        return;
      case 'chips':
        if (Array.isArray(message.chips)) context?.pushChips(objectsOf(message.chips).map(chipFromJson));
        return;
      case 'working':
        context?.setWorking(message.title === undefined || message.title === null ? null : textOf(message.title), textOf(message.detail));
        return;
      case 'task_done':
        context?.markTaskDone();
        return;
      default:
        return;
    }
  }

  private async answerAsk(message: Record<string, unknown>): Promise<void> {
    const askId = message.askId;
    const context = this.context;
    let answer: unknown = 'stopped';
    if (context !== null && this.waiting.size > 0) {
      try {
        answer =
          message.kind === 'confirm'
            ? await context.requestConfirm(textOf(message.title), {
                rows: objectsOf(message.rows).map(rowFromJson),
                destructive: message.destructive === true,
              })
            : await context.requestUserFill(textOf(message.label), textOf(message.note), message.secret === true);
      } catch {
        answer = 'stopped';
      }
    }
    try {
      await this.runInPage({ kind: 'answer', askId, answer });
    } catch {
      // The page is gone; its call ends with the page.
    }
  }

  private complete(id: string, result: ToolResult): void {
    const call = this.waiting.get(id);
    if (!call) return;
    this.waiting.delete(id);
    if (id === this.contextCallId) {
      this.context = null;
      this.contextCallId = null;
    }
    const named = call.tool === 'read_screen' && !('name' in result) ? { ...result, name: this.name } : result;
    call.complete(named);
  }
}
