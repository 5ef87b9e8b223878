import { useVirtualizer, type VirtualItem, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { ChatMessage } from '../../../models/chat/chat_message';
import type { MessageSchedule } from '../../../models/chat/message_schedule';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import { threadLoading } from '../../../models/chat/chat_thread';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import { AppLoader } from '../../../widgets/app_loader';
import { LoadErrorView } from '../../../widgets/load_error_view';
import { ChatReferralCard } from '../../../widgets/chat/bubbles/chat_referral_card';
import { DateChip } from '../../../widgets/chat/thread/date_chip';
import { JumpPill } from '../../../widgets/chat/thread/jump_pill';
import { ScheduledMessagesPill } from '../../../widgets/chat/thread/scheduled_messages_pill';
import { ScrollDownButton } from '../../../widgets/chat/thread/scroll_down_button';
import { UnreadDivider } from '../../../widgets/chat/thread/unread_divider';
import { useObservable } from '../../../widgets/use_observable';
import type { ConsoleBodyStore, ThreadScroller } from '../../../state/chat/console_body_store';
import { threadEntries, type ThreadEntry } from '../../../utils/chat/thread_entries';
import { useBubbleElements, type BubbleElements } from './bubble_elements';
import { useConsoleParts } from './console_parts';
import styles from './thread.module.css';
import { useAroundOncePainted } from '../../../widgets/first_list_rect';

/** Within this many pixels of the bottom the list counts as at its newest end. */
export const NEWEST_END_PX = 140;
const OLDER_CHIP_KEY = 'older-chip';
const EMPTY: readonly ChatMessage[] = [];
const EMPTY_SCHEDULES: readonly MessageSchedule[] = [];

type Row = ThreadEntry | { readonly kind: 'older'; readonly key: string };

function estimate(row: Row | undefined): number {
  if (row === undefined) return 60;
  if (row.kind === 'message') return 72;
  if (row.kind === 'referral') return 120;
  if (row.kind === 'schedule') return 64;
  return 40;
}

function animateScroll(el: HTMLElement, to: number, ms: number): Promise<void> {
  const from = el.scrollTop;
  if (ms <= 0 || Math.abs(to - from) < 1 || typeof requestAnimationFrame !== 'function') {
    el.scrollTop = to;
    return Promise.resolve();
  }
  const start = performance.now();
  return new Promise((resolve) => {
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ms);
      const eased = 1 - Math.pow(1 - t, 3);
      el.scrollTop = from + (to - from) * eased;
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

/**
 * Where a row lies now. The virtualizer folds sizes measured in this commit (the rows' refs run
 * before the list's layout effects) into its cache only when the layout is read, so the cache alone
 * can lag behind the rows on screen by those measurements.
 */
function measured(v: Virtualizer<HTMLDivElement, Element>, index: number): VirtualItem | undefined {
  if (index < 0) return undefined;
  v.getTotalSize();
  return v.measurementsCache[index];
}

/** The scroll position that shows the newest row: past the rows, the room the scroller may hold at its end (under a snack bar). */
function bottomOf(el: HTMLElement, rowsHeight: number): number {
  const room = parseFloat(getComputedStyle(el).paddingBlockEnd) || 0;
  return Math.max(0, rowsHeight + room - el.clientHeight);
}

/** Puts a view that follows the bottom back there after a change of the rows' or the scroller's height. */
function keepAtBottom(el: HTMLElement, rowsHeight: number, write: (top: number) => void): void {
  const bottom = bottomOf(el, rowsHeight);
  if (Math.abs(el.scrollTop - bottom) > 1) write(bottom);
}

interface ListScroller extends ThreadScroller {
  readonly el: HTMLElement | null;
}

function makeScroller(
  el: () => HTMLElement | null,
  virtualizer: () => Virtualizer<HTMLDivElement, Element>,
  indexOf: (messageId: string) => number,
): ListScroller {
  const maxTop = (e: HTMLElement) => bottomOf(e, virtualizer().getTotalSize());
  return {
    get el() {
      return el();
    },
    get attached() {
      return el() !== null;
    },
    offsetFromNewest() {
      const e = el();
      return e === null ? 0 : Math.max(0, maxTop(e) - e.scrollTop);
    },
    maxOffset() {
      const e = el();
      return e === null ? 0 : maxTop(e);
    },
    visibleHeight() {
      return el()?.clientHeight ?? 0;
    },
    jumpToOffset(fromNewest) {
      const e = el();
      if (e !== null) e.scrollTop = Math.max(0, maxTop(e) - Math.max(0, fromNewest));
    },
    animateToNewest(ms) {
      const e = el();
      return e === null ? Promise.resolve() : animateScroll(e, maxTop(e), ms);
    },
    jumpNear(messageId) {
      const index = indexOf(messageId);
      if (index < 0) return false;
      virtualizer().scrollToIndex(index, { align: 'center' });
      return true;
    },
    async centreBuilt(messageId, ms) {
      const e = el();
      const index = indexOf(messageId);
      const item = measured(virtualizer(), index);
      if (e === null || item === undefined) return false;
      const target = Math.min(maxTop(e), Math.max(0, item.start + item.size / 2 - e.clientHeight / 2));
      await animateScroll(e, target, ms);
      return true;
    },
  };
}

interface ListProps {
  body: ConsoleBodyStore;
  chat: ChatSummary;
  selected: readonly ChatMessage[];
}

/**
 * The open chat's messages, newest at the bottom. Only the rows near the view are in the page;
 * rows keep their keys, and the view stays put when older pages arrive above it.
 */
export function MessagesList({ body, chat, selected }: ListProps) {
  const ctl = body.controller;
  const key = chat.dedupeKey;
  const messages = useObservable(ctl, (c) => (c.snapshot.thread.selectedChat?.dedupeKey === key ? c.snapshot.thread.open.messages : EMPTY));
  const loading = useObservable(ctl, (c) => threadLoading(c.snapshot.thread.open));
  const hasOlder = useObservable(ctl, (c) => c.snapshot.thread.selectedChat !== null && c.snapshot.thread.open.hasOlder);
  const jumpMode = useObservable(ctl, (c) => c.snapshot.thread.open.inJumpMode);
  const loadedOnce = useObservable(ctl, (c) => c.snapshot.thread.open.status === 'ready');
  const loadFailed = useObservable(ctl, (c) => c.snapshot.thread.open.status === 'failed');
  const unreadAtOpen = useObservable(ctl, (c) => (c.snapshot.thread.unreadAtOpenKey === key ? c.snapshot.thread.unreadAtOpen : 0));
  const schedules = useObservable(ctl, (c) => (c.snapshot.thread.selectedChat?.dedupeKey === key ? (c.snapshot.reminders.loadedSchedulesFor(c.snapshot.thread.selectedChat) ?? EMPTY_SCHEDULES) : EMPTY_SCHEDULES));
  const newBelow = useObservable(ctl, (c) => c.snapshot.thread.newBelowCount);
  const atBottom = useObservable(ctl, (c) => c.snapshot.thread.atBottom);
  const highlightId = useObservable(body, (b) => b.highlightId);
  const hitId = useObservable(ctl, (c) => (c.snapshot.threadSearch.threadSearchOpen ? (c.snapshot.threadSearch.threadSearchHits[c.snapshot.threadSearch.threadSearchIndex]?.messageId ?? null) : null));
  useObservable(body, (b) => b.version);

  const withSchedules = ScheduledMessagesPill.shows(schedules);
  const entries = useMemo(() => {
    const anchor = { chatKey: body.unreadAnchorChatKey, messageId: body.unreadAnchorId };
    const list = threadEntries({ chatId: chat.chat, chatKey: key, loadedOnce, unreadAtOpen, anchor, withSchedules }, messages);
    body.keepUnreadAnchor(anchor.chatKey, anchor.messageId);
    return list;
    // The anchor is read from the body on purpose: it is fixed once per chat.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [messages, key, chat.chat, loadedOnce, unreadAtOpen, withSchedules]);

  const rows: readonly Row[] = useMemo(() => (hasOlder ? [{ kind: 'older', key: OLDER_CHIP_KEY } as Row, ...entries] : entries), [hasOlder, entries]);
  const rowsRef = useRef(rows);
  rowsRef.current = rows;

  const scrollRef = useRef<HTMLDivElement | null>(null);
  /**
   * The scroll position the list itself last wrote (back to the bottom, or a correction that keeps
   * the rows in place when a row above is measured again): its echo is no move of the reader's.
   */
  const ownTop = useRef<number | null>(null);
  const writeTop = useCallback((el: HTMLElement, top: number) => {
    el.scrollTop = top;
    ownTop.current = el.scrollTop;
  }, []);
  // The scroller's own height changes with what stands around it (a pinned message's bar that
  // arrives after the rows, the composer growing, the keyboard): the rows' size stays, so nothing
  // else would put a view at the bottom back there.
  const attachScroll = useCallback(
    (el: HTMLDivElement | null) => {
      scrollRef.current = el;
      if (el === null || typeof ResizeObserver === 'undefined') return;
      const watch = new ResizeObserver(() => {
        if (body.followsBottom(key)) keepAtBottom(el, virtualizerRef.current.getTotalSize(), (top) => writeTop(el, top));
      });
      watch.observe(el);
      return () => {
        watch.disconnect();
        scrollRef.current = null;
      };
    },
    [body, key, writeTop],
  );
  const getItemKey = useCallback((i: number) => rows[i]?.key ?? i, [rows]);
  // The list opens at its newest message, following its bottom; set before the virtualizer first measures.
  useLayoutEffect(() => body.setFollowsBottom(key, true), [body, key]);
  const lastTop = useRef(0);
  /** The first message row in view and its distance from the top, to keep it in place when rows arrive above. */
  const anchor = useRef<{ key: string; delta: number } | null>(null);
  /** The scroll position the list last wrote to put the anchor back; its echo keeps the anchor. */
  const restoredTop = useRef<number | null>(null);

  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => estimate(rowsRef.current[i]),
    getItemKey,
    overscan: useAroundOncePainted(6, rows.length > 0),
    paddingStart: 8,
    paddingEnd: 6,
    scrollToFn: (offset, options, instance) => {
      const el = instance.scrollElement;
      if (!el) return;
      if (options.adjustments) writeTop(el, offset + options.adjustments);
      else el.scrollTop = offset;
    },
    // Rows measured taller or shorter keep a view at the bottom there.
    onChange: (instance, scrolling) => {
      const el = scrollRef.current;
      if (el !== null && body.followsBottom(key) && !scrolling) keepAtBottom(el, instance.getTotalSize(), (top) => writeTop(el, top));
    },
  });
  const virtualizerRef = useRef(virtualizer);
  virtualizerRef.current = virtualizer;

  const indexOfMessage = useCallback(
    (id: string) => rowsRef.current.findIndex((r) => r.kind === 'message' && r.message.id === id),
    [],
  );
  const scroller = useMemo(() => makeScroller(() => scrollRef.current, () => virtualizerRef.current, indexOfMessage), [indexOfMessage]);

  useEffect(() => body.attachScroller(scroller), [body, scroller]);

  const rememberAnchor = useCallback(() => {
    const el = scrollRef.current;
    if (el === null) return;
    const top = el.scrollTop;
    // A message row outlives the chips around it (the older-messages chip goes with the last page).
    const visible = virtualizerRef.current.getVirtualItems().filter((v) => v.end > top);
    const first = visible.find((v) => rowsRef.current[v.index]?.kind === 'message') ?? visible[0];
    anchor.current = first ? { key: String(first.key), delta: first.start - top } : null;
  }, []);

  // Opens at the newest message, stays at the bottom while it is there, and otherwise keeps the
  // rows in view where they were when rows arrive above them. It runs again once rows measured
  // after their first paint change the list's height: the scroller holds that height only then.
  const totalSize = virtualizer.getTotalSize();
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (el === null) return;
    const v = virtualizerRef.current;
    if (body.followsBottom(key)) {
      writeTop(el, bottomOf(el, v.getTotalSize()));
    } else if (anchor.current !== null) {
      const { key: anchorKey, delta } = anchor.current;
      const index = rows.findIndex((r) => r.key === anchorKey);
      const item = measured(v, index);
      if (item !== undefined) {
        if (Math.abs(el.scrollTop - (item.start - delta)) > 0.5) {
          el.scrollTop = Math.max(0, item.start - delta);
          restoredTop.current = el.scrollTop;
        }
        // The anchor stays: the rows now in view are not built yet, and one picked from their
        // estimated places would drift as they are measured.
        return;
      }
    }
    rememberAnchor();
  }, [rows, rememberAnchor, entries.length, totalSize, body, key, writeTop]);

  const onScroll = useCallback(() => {
    const el = scrollRef.current;
    const open = ctl.snapshot.thread.selectedChat;
    if (el === null || open === null || open.dedupeKey !== key) return;
    const offset = scroller.offsetFromNewest();
    // Only the reader's move up lets go of the bottom: rows measured taller than estimated put the
    // bottom further away, keeping rows above in place moves the view down, and the list's own
    // writes (a row above measured shorter, while a bar arriving above shrinks the view) are none.
    // Nor is the browser's pull to the drawn end (the scroller grew while a row measured taller is
    // not drawn yet): a view at the drawn end is at the bottom.
    const top = el.scrollTop;
    const own = ownTop.current !== null && Math.abs(top - ownTop.current) <= 0.5;
    ownTop.current = null;
    if (offset <= 2 || el.scrollHeight - el.clientHeight - top <= 1) body.setFollowsBottom(key, true);
    else if (!own && top < lastTop.current - 0.5) body.setFollowsBottom(key, false);
    lastTop.current = top;
    if (restoredTop.current === null || Math.abs(top - restoredTop.current) > 0.5) {
      restoredTop.current = null;
      rememberAnchor();
    }
    const atEnd = offset <= NEWEST_END_PX;
    ctl.thread.setThreadAtBottom(atEnd);
    const thread = ctl.snapshot.thread.of(open);
    if (atEnd && !body.landing && thread.inJumpMode && thread.hasNewer && !threadLoading(thread)) void ctl.thread.loadNewerMessages();
    if (atEnd && !body.landing && !thread.inJumpMode && body.quoteBackId !== null) {
      body.setQuoteBack(null, null);
    }
  }, [ctl, key, body, scroller, rememberAnchor]);

  const bubbles = useBubbleElements();
  const scrollDown = useCallback(
    () => void body.scrollDown(chat, (id) => isBelowView(bubbles, ctl.snapshot.thread.of(chat).messages, id, scroller)),
    [body, bubbles, chat, ctl, scroller],
  );

  if (loading && entries.length === 0) {
    return (
      <div className={styles.centre}>
        <AppLoader size={80} />
      </div>
    );
  }
  // A thread that never loaded is a failure to say, not an empty conversation.
  if (loadFailed && !loadedOnce && !entries.some((e) => e.kind === 'message')) {
    return <LoadErrorView message="تعذر تحميل الرسائل" onRetry={() => void ctl.thread.refreshSelectedChat()} />;
  }

  const items = virtualizer.getVirtualItems();

  return (
    // Laid out left to right, customers on the left and own bubbles on the right; the rest of
    // the thread reads right to left.
    <div className={styles.listBox} data-part="messages" dir="ltr">
      <AssistantPrivate>
        <div ref={attachScroll} onScroll={onScroll} className={styles.scroller} data-testid="messages-scroller">
          <div className={styles.rows} style={{ blockSize: totalSize }}>
            {items.map((v) => {
              const row = rows[v.index]!;
              return (
                <div
                  key={v.key}
                  data-index={v.index}
                  data-row={row.key}
                  ref={virtualizer.measureElement}
                  className={styles.row}
                  style={{ transform: `translateY(${v.start}px)` }}
                >
                  <ThreadRow body={body} chat={chat} row={row} selected={selected} loading={loading} schedules={schedules} highlightId={highlightId} hitId={hitId} />
                </div>
              );
            })}
          </div>
        </div>
      </AssistantPrivate>
      {jumpMode ? (
        <div className={styles.jumpPillBox}>
          <JumpPill count={newBelow} quoteBack={body.hasQuoteBack(key)} onTap={scrollDown} />
        </div>
      ) : newBelow >= 1 || !atBottom ? (
        <div className={styles.scrollDownBox}>
          <ScrollDownButton count={newBelow} onTap={scrollDown} />
        </div>
      ) : null}
    </div>
  );
}


interface RowProps {
  body: ConsoleBodyStore;
  chat: ChatSummary;
  row: Row;
  selected: readonly ChatMessage[];
  loading: boolean;
  schedules: readonly MessageSchedule[];
  /** Re-render the rows when the flashed message or the current search hit changes. */
  highlightId: string | null;
  hitId: string | null;
}

const ThreadRow = memo(function ThreadRow({ body, chat, row, selected, loading, schedules }: RowProps) {
  const parts = useConsoleParts();
  const bubbles = useBubbleElements();
  const ctl = body.controller;
  switch (row.kind) {
    case 'older':
      return loading ? (
        <DateChip>
          <AppLoader size={16} />
        </DateChip>
      ) : (
        <DateChip onTap={() => void ctl.thread.loadOlderMessages()}>عرض الرسائل الأقدم</DateChip>
      );
    case 'day':
      return <DateChip>{row.label}</DateChip>;
    case 'unread':
      return <UnreadDivider count={row.count} />;
    case 'referral':
      return <ChatReferralCard referral={row.referral} />;
    case 'schedule':
      return (
        <div className={styles.schedulePillBox}>
          <ScheduledMessagesPill schedules={schedules} onTap={() => void body.chatActions?.openScheduleMessageSheet(chat, { showList: true })} />
        </div>
      );
    case 'message':
      return (
        <div ref={bubbles.ref(row.message.id)} data-message-id={row.message.id}>
          <parts.Bubble body={body} chat={chat} message={row.message} selected={selected} startsRun={row.startsRun} />
        </div>
      );
  }
});

/** Whether a message lies below what the list shows now. */
export function isBelowView(bubbles: BubbleElements, messages: readonly ChatMessage[], id: string, scroller: ListScroller): boolean {
  let message: ChatMessage | null = null;
  for (const m of messages) if (m.id === id) message = m;
  if (message === null) return false;
  const el = scroller.el;
  const bubble = bubbles.get(id);
  if (el !== null && bubble !== null) {
    const top = bubble.getBoundingClientRect().top - el.getBoundingClientRect().top;
    return top >= scroller.visibleHeight() - 8;
  }
  let newest: number | null = null;
  for (const m of messages) {
    if (!bubbles.isBuilt(m.id)) continue;
    if (newest === null || m.timestamp > newest) newest = m.timestamp;
  }
  return newest !== null && message.timestamp >= newest;
}
