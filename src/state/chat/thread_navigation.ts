/**
 * The one road to showing a message of the open chat: load a window around it when it is not
 * loaded, page back under a progress dialog when the server cannot place it, then bring its
 * bubble into view and flash it. Each step runs in a call of the body, which ends once the body
 * left the screen; a step gives up when another chat opened.
 */
import type { ChatMessage } from '../../models/chat/chat_message';
import type { ChatSummary } from '../../models/chat/chat_summary';
import { threadLoading } from '../../models/chat/chat_thread';
import { SHOWN_MESSAGE_TYPES } from '../../utils/chat/thread_entries';
import type { CallScope } from '../store';
import type { ConsoleSnapshot } from './console_snapshot';
import type { ThreadOperations } from './console_thread';

export const WINDOW_FAILED_TEXT = 'تعذّر تحميل الرسالة، حاول مرة أخرى';
export const UNREACHABLE_TEXT = 'تعذّر الوصول إلى الرسالة، ربما حُذفت';
export const NOT_SHOWABLE_TEXT = 'لا يمكن عرض هذه الرسالة في المحادثة';
export const SEARCHING_OLDER_TEXT = 'جاري البحث عن الرسالة...';

const LAND_TRIES = 8;
const LAND_WAIT_MS = 120;
const OLDER_PAGE_LIMIT = 25;
const OLDER_WAIT_LIMIT = 100;
const OLDER_WAIT_MS = 100;

function isLocalPending(m: ChatMessage): boolean {
  return m.isLocal || (m.pendingUpload !== null && m.pendingUpload !== undefined);
}

/** The first loaded message whose id or serial is the id; local pending bubbles are skipped. */
export function loadedMessage(messages: readonly ChatMessage[], id: string | null | undefined): ChatMessage | null {
  if (id === null || id === undefined || id === '') return null;
  return messages.find((m) => !isLocalPending(m) && (m.id === id || m.serial === id)) ?? null;
}

/** What the older-page search shows while it runs; closing it cancels the search. */
export interface SearchProgress {
  readonly open: boolean;
  close(): void;
}

export type OpenSearchProgress = (text: string) => SearchProgress;

/** How the body moves the message list; offsets count from the newest end (0 = bottom). */
export interface ThreadScroller {
  readonly attached: boolean;
  /** Distance of the view from the newest end, in pixels. */
  offsetFromNewest(): number;
  /** The largest offset from the newest end (the oldest end). */
  maxOffset(): number;
  visibleHeight(): number;
  jumpToOffset(fromNewest: number): void;
  animateToNewest(durationMs: number): Promise<void>;
  /** Brings the entry of the message into the middle of the view without building the list around it. */
  jumpNear(messageId: string): boolean;
  /** Scrolls a built bubble to the middle of the view; false when it is not built. */
  centreBuilt(messageId: string, durationMs: number): Promise<boolean>;
}

/** What the road to a message uses of the console body. */
export interface NavigableBody {
  readonly controller: {
    readonly snapshot: { readonly thread: Pick<ConsoleSnapshot['thread'], 'selectedChat' | 'of'> };
    readonly thread: Pick<ThreadOperations, 'openWindowAround' | 'loadOlderMessages' | 'returnToLatest'>;
  };
  readonly scroller: ThreadScroller | null;
  /** While the view lands on a message the list keeps its bottom. */
  setLanding(landing: boolean): void;
  isBubbleBuilt(messageId: string): boolean;
  flashHighlight(messageId: string): void;
  showNotice(text: string): void;
  /** Resolves once the next frame has been drawn. */
  nextFrame(): Promise<void>;
}

function sameChatOpen(body: NavigableBody, key: string): boolean {
  return body.controller.snapshot.thread.selectedChat?.dedupeKey === key;
}

/** Waits for the end of the frame (at most 300 ms), then for the list to be attached (at most 25 × 40 ms). */
export async function waitForThread(body: NavigableBody, { wait, pause, begin }: CallScope): Promise<void> {
  // At most a moment for the frame: the moment is a call of its own, ended with the store.
  await wait(Promise.race([body.nextFrame(), begin(({ pause: moment }) => moment(300))]));
  for (let i = 0; i < 25 && !(body.scroller?.attached ?? false); i++) await pause(40);
}

export async function tryEnsureBubbleVisible(body: NavigableBody, id: string): Promise<boolean> {
  const scroller = body.scroller;
  if (scroller === null || !body.isBubbleBuilt(id)) return false;
  return scroller.centreBuilt(id, 300);
}

/** Brings a bubble of a list that builds only what is near the view onto the screen, in a bounded number of jumps. */
export async function landOnBubble(body: NavigableBody, id: string, { wait, pause }: CallScope): Promise<boolean> {
  if (await wait(tryEnsureBubbleVisible(body, id))) {
    body.flashHighlight(id);
    return true;
  }
  for (let i = 0; i < LAND_TRIES; i++) {
    const scroller = body.scroller;
    if (body.controller.snapshot.thread.selectedChat === null || scroller === null || !scroller.attached) return false;
    if (!scroller.jumpNear(id)) return false;
    await pause(LAND_WAIT_MS);
    if (await wait(tryEnsureBubbleVisible(body, id))) {
      body.flashHighlight(id);
      return true;
    }
  }
  return false;
}

export async function scrollToMessage(body: NavigableBody, id: string, call: CallScope): Promise<boolean> {
  if (!(body.scroller?.attached ?? false)) return false;
  body.setLanding(true);
  try {
    return await landOnBubble(body, id, call);
  } finally {
    body.setLanding(false);
  }
}

/** Pages older messages until the message shows up, within 25 pages and 100 short waits. */
export async function searchOlderPages(
  body: NavigableBody,
  chat: ChatSummary,
  id: string,
  openProgress: OpenSearchProgress,
  { wait, pause }: CallScope,
): Promise<ChatMessage | null> {
  const ctl = body.controller;
  const key = chat.dedupeKey;
  const progress = openProgress(SEARCHING_OLDER_TEXT);
  let found: ChatMessage | null = null;
  let pages = 0;
  let waits = 0;
  let cancelled: boolean;
  try {
    while (found === null && progress.open) {
      const t = ctl.snapshot.thread.of(chat);
      if (!sameChatOpen(body, key) || !t.hasOlder || t.inJumpMode || pages >= OLDER_PAGE_LIMIT || waits >= OLDER_WAIT_LIMIT) break;
      if (threadLoading(t)) {
        waits++;
        await pause(OLDER_WAIT_MS);
      } else {
        pages++;
        await wait(ctl.thread.loadOlderMessages());
      }
      found = loadedMessage(ctl.snapshot.thread.of(chat).messages, id);
    }
  } finally {
    // The search ends here however it ends, the body leaving the screen included.
    cancelled = !progress.open;
    if (progress.open) progress.close();
  }
  if (found === null && !cancelled && sameChatOpen(body, key)) body.showNotice(UNREACHABLE_TEXT);
  return sameChatOpen(body, key) ? found : null;
}

/** Shows the message of the open chat with that id (or serial); true when its bubble was reached and flashed. */
export async function goToMessage(body: NavigableBody, id: string, openProgress: OpenSearchProgress, call: CallScope): Promise<boolean> {
  const { wait } = call;
  const ctl = body.controller;
  const chat = ctl.snapshot.thread.selectedChat;
  if (chat === null) return false;
  const key = chat.dedupeKey;
  const messagesOf = (): readonly ChatMessage[] => ctl.snapshot.thread.of(chat).messages;
  let message = loadedMessage(messagesOf(), id);
  let fresh = false;
  if (message === null) {
    const result = await wait(ctl.thread.openWindowAround(chat, id));
    if (!sameChatOpen(body, key)) return false;
    if (result.targetId !== null) {
      message = loadedMessage(messagesOf(), result.targetId) ?? loadedMessage(messagesOf(), id);
      fresh = message !== null;
    }
    if (message === null) {
      if (result.failed) {
        body.showNotice(WINDOW_FAILED_TEXT);
        return false;
      }
      const t = ctl.snapshot.thread.of(chat);
      if (!result.olderPagesMayHoldIt || !t.hasOlder || t.inJumpMode) {
        body.showNotice(UNREACHABLE_TEXT);
        return false;
      }
      message = await wait(searchOlderPages(body, chat, id, openProgress, call));
      if (message === null) return false;
    }
  }
  if (SHOWN_MESSAGE_TYPES.has(message.type)) {
    if (fresh) await wait(waitForThread(body, call));
    return scrollToMessage(body, message.id, call);
  }
  if (fresh) await wait(ctl.thread.returnToLatest());
  body.showNotice(NOT_SHOWABLE_TEXT);
  return false;
}
