/**
 * Chat list answers kept serialised while nothing changes: a company's whole list is megabytes of
 * JSON, and building and serialising it again for every console that opens is not what a real
 * server's cost looks like. An answer is dropped by any write request (but the few that only record
 * sessions, devices and activity), by any change the chat area stamps (live customers, test code),
 * and when a reply window of one of its rows closes, since that flips a flag in the answer.
 */
import type { ChatRecord } from '../seed/chat_records';
import type { ChatWorld, Viewer } from '../world/chat_world';
import type { DemoState } from '../world/demo_state';
import { JsonText } from '../core/http_io';

const SLOT = 'chat-list-answers';
/** Keeps the answers of a few viewers and pages, not of every query ever asked. */
const MAX_ANSWERS = 16;

/** Writes that change nothing a chat list shows. */
const NOT_LIST_WRITES: ReadonlySet<string> = new Set([
  'POST /login',
  'POST /activity/ping',
  'POST /devices/register',
  'POST /devices/unregister',
  'POST /broadcasting/auth',
]);

interface Kept {
  readonly text: JsonText;
  readonly writes: number;
  readonly mark: number;
  /** The first reply window of its rows to close after it was built. */
  readonly until: number;
}

export class ChatListAnswers {
  private writes = 0;
  private readonly kept = new Map<string, Kept>();
  /** Whole lists come in the order the chats arrived (as the stand-in keeps them), as a server may answer. */
  private arrivalOrder = false;

  static of(state: DemoState): ChatListAnswers {
    return state.slot(SLOT, () => new ChatListAnswers());
  }

  /** A write request starts or ends (both, so a list read while it runs is not kept past it). */
  written(): void {
    this.writes++;
    this.kept.clear();
  }

  /** Answers whole lists in arrival order (true) or in display order (false, the start). */
  answerInArrivalOrder(on: boolean): void {
    this.arrivalOrder = on;
    this.kept.clear();
  }

  /** The answer of `key`, built from `rows` and `json` when none is kept for the world as it is. */
  answer(world: ChatWorld, key: string, rows: () => readonly ChatRecord[], json: (row: ChatRecord) => unknown): JsonText {
    const now = Date.now();
    const found = this.kept.get(key);
    if (found !== undefined && found.writes === this.writes && found.mark === world.changeMark && now < found.until) return found.text;
    const list = this.arrivalOrder ? inArrivalOrder(world, rows()) : rows();
    let until = Infinity;
    for (const row of list) {
      const closes = world.replyWindow(row)?.until ?? null;
      if (closes !== null && closes > now && closes < until) until = closes;
    }
    const text = new JsonText(list.map(json));
    this.kept.delete(key);
    if (this.kept.size >= MAX_ANSWERS) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(key, { text, writes: this.writes, mark: world.changeMark, until });
    return text;
  }
}

function inArrivalOrder(world: ChatWorld, rows: readonly ChatRecord[]): ChatRecord[] {
  const at = new Map(world.chats.map((row, i) => [row, i]));
  return [...rows].sort((a, b) => at.get(a)! - at.get(b)!);
}

/** Whether a request of the API (`api` true) or of the control routes may change a chat list. */
export function mayChangeLists(method: string, path: string, api: boolean): boolean {
  if (method === 'GET' || method === 'HEAD') return false;
  return !api || !NOT_LIST_WRITES.has(`${method} ${path}`);
}

/** Tells the kept answers of this state that a write request starts or ends. */
export function listsWritten(state: DemoState): void {
  ChatListAnswers.of(state).written();
}

/** What a list answer depends on besides the chat area: who asks, through which address, for what. */
export function listAnswerKey(path: string, query: URLSearchParams, viewer: Viewer, base: string, pageSize: number | null): string {
  return JSON.stringify([path, query.toString(), viewer, base, pageSize]);
}
