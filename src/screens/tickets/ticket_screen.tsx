/**
 * One support ticket: the app bar with its number, follow bell and actions, the header (title,
 * stage, priority, reporter, stage bar, "me too"), the thread and the bottom area. The same
 * screen serves the customer's people and the support staff, whose controls the ticket's rights
 * and the meta decide.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import type { TicketMeta } from '../../models/tickets/ticket_meta';
import type { TicketFull } from '../../models/tickets/ticket_models';
import { TicketStore } from '../../state/tickets/ticket_store';
import type { TicketScreenSnapshot, TicketScreenUi } from '../../state/tickets/ticket_screen_state';
import { bdi, ticketMeTooText, ticketPriorityInfo, ticketPriorityTone, ticketStageOf, ticketStageSteps, ticketWhenText } from '../../utils/ticket_format';
import { ticketMenu, ticketMeTooRow, ticketShowsFollow } from '../../utils/tickets/ticket_panels';
import { ticketThreadItems } from '../../utils/tickets/ticket_thread_items';
import { AppBar } from '../../widgets/app_bar';
import { AppLoader } from '../../widgets/app_loader';
import { ListMenu, type ListMenuEntry } from '../../widgets/chat/list/list_menu';
import { CrmSpinner } from '../../widgets/crm/crm_ui';
import { showConfirmDialog } from '../../widgets/dialog';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import type { PageNavigator } from '../../widgets/navigator/page_navigator';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { pickTicketMedia } from '../../widgets/tickets/ticket_attach_sheet';
import { TicketBottom } from '../../widgets/tickets/ticket_bottom';
import { openTicketFile } from '../../widgets/tickets/ticket_files';
import { showTicketDetailsSheet, showTicketPickSheet } from '../../widgets/tickets/ticket_sheets';
import { TicketDayLine, TicketEventLine, TicketMessageBubble } from '../../widgets/tickets/ticket_thread_views';
import { cssColor } from '../../theme/app_theme';
import { showTicketSnack, TicketBanner, TicketEmptyState, TicketPill, TicketPriorityPill, TicketStageBar, TicketStagePill, useTicketTones } from '../../widgets/tickets/ticket_ui';
import { TicketButton, TicketNotReady } from '../../widgets/tickets/ticket_button';
import { useObservable } from '../../widgets/use_observable';
import { useStore } from '../../widgets/use_store';
import { screenRoutes } from '../screen_routes';
import { useBottomEdge } from '../../widgets/bottom_insets';
import { focusDrawn } from '../../widgets/focus_drawn';
import styles from './ticket_screen.module.css';

/**
 * The tickets list's test expects a page with this same name when a ticket is opened from there,
 * so the value cannot change here alone.
 */
export const TICKET_PAGE = 'support-ticket';

export interface TicketScreenProps {
  /**
   * The store is looked up by this id, and the app bar can show its number before a ticket has
   * been read.
   */
  ticketId: number;
  /** The ticket when the caller already holds it (a ticket just created). */
  ticket?: TicketFull | null;
}

/**
 * Laid out left to right on its own, so that the hash stays in front of the digits within the
 * Arabic screen.
 */
function Number_({ id }: { id: number }) {
  return (
    <span className={styles.number} dir="ltr">
      #{id}
    </span>
  );
}

/** The loader, or the view of a failed load with its way out. */
export function TicketStateView({ snapshot, onRetry, onBack }: { snapshot: TicketScreenSnapshot; onRetry: () => void; onBack: () => void }) {
  // Called while the view is not ready. Whatever state is not a failure counts as still loading,
  // so a new state added to the store would show the loader here until it gets a branch of its
  // own.
  const status = snapshot.view;
  if (status.status !== 'failed') {
    return (
      <div className={styles.centred}>
        <AppLoader size={80} />
      </div>
    );
  }
  // Reading again is not offered for this failure; the only way out is back.
  if (status.failure === 'unavailable') {
    return (
      <TicketEmptyState
        icon="fa-solid fa-lock"
        tone="neu"
        title="لا يمكن فتح هذه التذكرة"
        text="ربما حُذفت، أو هي تذكرة خاصة لغيرك."
        action={
          <TicketButton variant="outlined" label="رجوع" onTap={onBack} />
        }
      />
    );
  }
  // A feature that is not ready gets its own view, which takes the retry but not the back action.
  if (status.failure === 'notReady') {
    return (
      <TicketNotReady onRetry={onRetry} />
    );
  }
  // The remaining failures end here and show the message carried by the error. A new kind of
  // failure that has no message of its own would need a branch above this one.
  return (
    <TicketEmptyState
      icon="fa-solid fa-circle-exclamation"
      tone="err"
      title="تعذّر تحميل التذكرة"
      text={status.error.message}
      action={
        <TicketButton variant="filled" label="إعادة المحاولة" onTap={onRetry} />
      }
    />
  );
}

/**
 * A null onTap means the priority may be changed but not at this moment: the chip keeps its look
 * and the button is disabled. Someone without the right gets the plain pill from Header instead.
 */
function PriorityChip({ priority, onTap }: { priority: string; onTap: (() => void) | null }) {
  // A priority that has no tone of its own is drawn in the neutral one, so the colour lookup below
  // gets a valid tone.
  const tone = ticketPriorityTone(priority) ?? 'neu';
  const pair = useTicketTones().tone(tone);
  return (
    <button type="button" className={styles.priorityTap} disabled={onTap === null} onClick={() => onTap?.()} aria-label={`الأهمية: ${ticketPriorityInfo(priority).label}`}>
      <span className={styles.priority} style={{ backgroundColor: cssColor(pair.bg), color: cssColor(pair.fg) }}>
        <span>{ticketPriorityInfo(priority).label}</span>
        <i className="fa-solid fa-caret-down" aria-hidden="true" />
      </span>
    </button>
  );
}

/**
 * Rights decide which controls exist, and s.busy decides whether they answer. While one action
 * runs, the stage, priority and "me too" controls are all off, and the spinner stands beside the
 * control whose action it is: for busy 'stage' it is among the chips, for 'me_too' inside that
 * button.
 */
function Header({ c, s, ticket, meta }: { c: TicketStore; s: TicketScreenSnapshot; ticket: TicketFull; meta: TicketMeta }) {
  // The ticket holds only a reference to its stage; the name and colour come from the stages in
  // the meta, so both must be loaded before the header can be drawn.
  const stage = ticketStageOf(ticket.stage, meta.stages);
  const idle = s.busy === null;
  // Three separate answers: show draws the row at all, button adds the tap target, and mine picks
  // its pressed look. With a row but no count text, an empty span takes the text's place so the
  // button remains the second child.
  const meToo = ticketMeTooRow(ticket, meta);
  const meTooText = ticketMeTooText(ticket.meTooCount);
  return (
    <div className={styles.header}>
      <AssistantPrivate>
        <h2 className={styles.title}>{ticket.title}</h2>
      </AssistantPrivate>
      <div className={styles.chips}>
        <TicketStagePill name={stage.name} color={stage.color} compact onTap={ticket.can.move && idle ? () => void c.pickStage() : null} />
        {ticket.can.priority ? (
          <PriorityChip priority={ticket.priority} onTap={idle ? () => void c.pickPriority() : null} />
        ) : (
          <TicketPriorityPill priority={ticket.priority} />
        )}
        {ticket.isPrivate ? <TicketPill label="خاصة" tone="neu" icon="fa-solid fa-lock" compact /> : null}
        <span className={styles.muted}>
          {bdi(ticket.reporter.name)} · {ticketWhenText(ticket.openedAt)}
        </span>
        {s.busy === 'stage' || s.busy === 'priority' ? <CrmSpinner small /> : null}
      </div>
      <TicketStageBar steps={ticketStageSteps(ticket, meta.stages)} />
      {meToo.show ? (
        <div className={styles.meToo}>
          {meTooText !== '' ? (
            <span className={styles.muted}>
              <i className="fa-solid fa-users" aria-hidden="true" /> {meTooText}
            </span>
          ) : (
            <span />
          )}
          {meToo.button ? (
            <button type="button" className={meToo.mine ? `${styles.meTooButton} ${styles.meTooOn}` : styles.meTooButton} disabled={!idle} onClick={() => void c.toggleMeToo()}>
              {s.busy === 'me_too' ? <CrmSpinner small /> : <i className={meToo.mine ? 'fa-solid fa-check' : 'fa-solid fa-user-plus'} aria-hidden="true" />}
              <span>{meToo.mine ? 'تواجه هذا أيضًا' : 'أواجه هذا أيضًا'}</span>
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Follows the newest entry only while the user is at the end. The layout effect handles added
 * entries, the observer handles changes of size, and onScroll records whether the user has moved
 * away. All three share the seen ref.
 */
function Thread({ c, ticket, meta }: { c: TicketStore; ticket: TicketFull; meta: TicketMeta }) {
  // Rebuilt when the ticket or meta object is replaced. A ticket changed in place would keep the
  // old items, and the scroll effect below, which depends on this array, would not run either.
  const items = useMemo(() => ticketThreadItems(ticket.thread, meta), [ticket, meta]);
  const team = meta.settings.supportName;
  const scroller = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // Kept in a ref because none of it is drawn, so writing it on each scroll causes no render.
  // atEnd starts true and count starts at 0, which makes the first non-empty thread scroll to its
  // end.
  const seen = useRef({ count: 0, atEnd: true, ownScrollUntil: 0 });
  const toEnd = (el: HTMLDivElement) => {
    // Scrolls of our own, and the layout settling after them, say nothing of where the user is.
    seen.current.ownScrollUntil = performance.now() + 150;
    // The browser limits scrollTop to the largest possible offset, so the full height lands
    // exactly at the end without subtracting the visible part.
    el.scrollTop = el.scrollHeight;
  };
  // Anchored at the bottom: the newest entry stands at the lower edge on opening and as entries come.
  useLayoutEffect(() => {
    // Runs before the browser paints, so the thread is not seen at its top first and then jumping
    // down.
    const el = scroller.current;
    if (el === null) return;
    // Opening with 12 items compares 12 with 0 and scrolls. If a 13th comes after the user has
    // scrolled up, atEnd is false and the position is left alone.
    if (items.length !== seen.current.count && seen.current.atEnd) toEnd(el);
    // Recorded even when nothing was scrolled; otherwise an entry that came while the user was
    // reading above would still count as new at a later rebuild.
    seen.current.count = items.length;
  }, [items]);
  // Set up once per mount, since both elements stay the same and the callback reads the current
  // state from the ref. Without ResizeObserver, only the layout effect keeps the end in view.
  useEffect(() => {
    const el = scroller.current;
    const content = inner.current;
    if (el === null || content === null || typeof ResizeObserver === 'undefined') return;
    // Pictures laid out late, and a taller composer, keep the end in view while the user is there.
    const watch = new ResizeObserver(() => {
      if (seen.current.atEnd) toEnd(el);
    });
    // Watches the entries growing, as when a picture gets its height.
    watch.observe(content);
    // Watches the visible window itself, which changes height when the area below it does, though
    // the entries stay as tall as before.
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  const onScroll = () => {
    const el = scroller.current;
    // For a scroll of our own at 1000 ms, events before 1150 ms are ignored. Without this, content
    // that grows during that time could be read as the user having left the end, and following
    // would stop.
    if (el === null || performance.now() < seen.current.ownScrollUntil) return;
    // Less than 48 pixels from the end still counts as at the end. With a height of 2000 and 800
    // visible, an offset of 1160 leaves 40 and keeps following; 1152 leaves 48 and stops it.
    seen.current.atEnd = el.scrollHeight - el.scrollTop - el.clientHeight < 48;
  };
  // The scroller is named by selector, so it must match the data attribute on the div below;
  // rename both together.
  return (
    <PullToRefresh onRefresh={() => c.load({ quiet: true })} scroller="[data-ticket-thread]">
      <AssistantPrivate>
        <div ref={scroller} className={styles.thread} data-ticket-thread="" data-testid="ticket-thread" onScroll={onScroll}>
          <div ref={inner} className={styles.threadInner}>
            {meta.me.isRoot ? (
              <TicketBanner compact tone="info" icon="fa-solid fa-life-ring" title="أنت هنا كفريق الدعم." text={`ردودك تظهر للعميل باسم «${team}»، والنقل بين المراحل يُكتب في سجل التذكرة.`} />
            ) : null}
            {ticket.isPrivate ? (
              <TicketBanner
                compact
                tone="neu"
                icon="fa-solid fa-lock"
                title="تذكرة خاصة."
                text={`${ticket.mine ? 'تراها أنت والمديرون وفريق الدعم فقط.' : `يراها ${bdi(ticket.reporter.name)} والمديرون وفريق الدعم فقط.`} لا تظهر لبقية الفريق، ولا في البحث.`}
              />
            ) : null}
            {items.map((item, i) => {
              switch (item.kind) {
                case 'day':
                  // Day and event entries are keyed by their position, so an entry inserted above
                  // them gives them new keys.
                  return <TicketDayLine key={`d${i}`} label={item.label} />;
                case 'message':
                  // The position is part of the key beside the message id, so one id appearing
                  // twice among the items still gives distinct keys.
                  return <TicketMessageBubble key={`m${item.message.id}-${i}`} item={item} onOpenFile={(a) => void c.openFile(a)} onLinksExpired={() => c.linksExpired()} />;
                case 'event':
                  return <TicketEventLine key={`e${i}`} item={item} />;
                default: {
                  // Makes a new kind of item a type error here until it gets a case. At run time
                  // an unknown kind throws instead of vanishing from the thread.
                  const unexpected: never = item;
                  throw new Error(`unknown item ${String(unexpected)}`);
                }
              }
            })}
          </div>
        </div>
      </AssistantPrivate>
    </PullToRefresh>
  );
}

/**
 * The bottom area lies outside the thread's scroller. When it grows, the thread gets shorter,
 * which is why Thread watches its own size too.
 */
function Loaded({ c, s, ticket, meta, fieldRef }: { c: TicketStore; s: TicketScreenSnapshot; ticket: TicketFull; meta: TicketMeta; fieldRef: RefObject<HTMLTextAreaElement | null> }) {
  const bottomEdge = useBottomEdge();
  return (
    <div className={styles.column}>
      <Header c={c} s={s} ticket={ticket} meta={meta} />
      <Thread c={c} ticket={ticket} meta={meta} />
      <div className={styles.bottomEdge} ref={bottomEdge}>
        <TicketBottom controller={c} snapshot={s} ticket={ticket} meta={meta} fieldRef={fieldRef} />
      </div>
    </div>
  );
}

/**
 * ticketMenu decides which entries appear and gives each a key; this adds only the action. A key
 * added there needs an entry in act, or its row would have nothing to call.
 */
function menuOf(c: TicketStore, ticket: TicketFull, meta: TicketMeta): ListMenuEntry[] {
  const act = {
    details: () => void showTicketDetailsSheet(ticket, meta),
    private: () => void c.togglePrivate(),
    close: () => void c.close(),
    refresh: () => void c.load({ quiet: true }),
  };
  return ticketMenu(ticket, meta.settings).map((e) => ({ ...e, onSelect: act[e.key] }));
}

/** What the ticket's store asks of the screen: its dialogs, sheets, the composer and the moves to other pages. */
export function ticketScreenUi(navigator: PageNavigator, page: { readonly current: unknown }, fieldRef: RefObject<HTMLTextAreaElement | null>): TicketScreenUi {
  // These functions are built before the page or the text field exists. They therefore read the
  // refs when called; copying page.current or fieldRef.current here would keep the empty starting
  // values.
  return {
    snack: (message, options) => showTicketSnack(message, options),
    confirmClose: () =>
      showConfirmDialog({
        title: 'إغلاق التذكرة؟',
        message: 'تُغلق لأن المشكلة حُلّت عندكم. يمكن إعادة فتحها لاحقًا خلال مدة إعادة الفتح.',
        confirmLabel: 'أغلقها',
        cancelLabel: 'إلغاء',
        filled: 'red',
      }),
    pick: (title, rows) => showTicketPickSheet(title, rows),
    pickMedia: (uploads, recipient, recordingSeconds) => pickTicketMedia(uploads, { recipient, recordingSeconds }),
    focusComposer: () => focusDrawn(fieldRef),
    openFile: (attachment, t, supportName, refresh) => openTicketFile({ attachmentId: attachment.id, ticket: t, supportName, refresh }),
    // Only the id is passed on, so the other ticket's screen starts without a ticket in hand. The
    // screen is looked up by name when the page renders, not at the push.
    openTicket: (id) => void navigator.push({ name: TICKET_PAGE, render: () => screenRoutes().render('TicketScreen', { ticketId: id }) }),
    openNewTicket: (args) => void navigator.push({ name: '', render: () => screenRoutes().render('NewTicketScreen', args) }),
    // The check for undefined matters before the page is known: if the navigator had no current
    // page either, two undefined values would compare equal and the screen would claim to be on
    // top.
    isOnTop: () => page.current !== undefined && navigator.current === page.current,
  };
}

/**
 * Owns the refs and obtains the store, and leaves the drawing to TicketShown. The ticket handed in
 * by the caller is passed to the store, not drawn from here.
 */
export default function TicketScreen({ ticketId, ticket = null }: TicketScreenProps) {
  const navigator = useNavigator();
  // Shared by two sides: TicketBottom receives it for the composer, and the store reaches the same
  // field through focusComposer.
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  // The page this screen is on, known once it is shown.
  const page = useRef<unknown>(undefined);
  const c = useStore(
    (services) => TicketStore.of(services, ticketId, ticket, { ui: ticketScreenUi(navigator, page, fieldRef) }),
    (x) => {
      // Must come before start, so that isOnTop already knows this page if the store asks during
      // its first work.
      page.current = navigator.current;
      x.start();
    },
  );
  return <TicketShown c={c} fieldRef={fieldRef} onBack={() => navigator.pop()} />;
}

/**
 * Draws whatever store it is given and needs no navigator, as going back is handed in.
 */
export function TicketShown({ c, fieldRef, onBack }: { c: TicketStore; fieldRef: RefObject<HTMLTextAreaElement | null>; onBack: () => void }) {
  const s = useObservable(c, (x) => x.snapshot);
  const tones = useTicketTones();
  const status = s.view;
  // The title uses the store's id because no ticket exists in this state. Past this branch the
  // view is known to be ready, which is what lets ticket and meta be taken from it.
  if (status.status !== 'ready') {
    return (
      <ScreenScaffold appBar={<AppBar title={<Number_ id={c.id} />} onBack={onBack} />} testId="ticket-screen">
        <div className={styles.centred}>
          <TicketStateView snapshot={s} onRetry={() => void c.retry()} onBack={onBack} />
        </div>
      </ScreenScaffold>
    );
  }
  const { ticket, meta } = status;
  // Null leaves the bell out altogether, while a running action only disables it. The icon, label
  // and pressed state all follow ticket.following, so they change together when a new snapshot
  // arrives.
  const follow = ticketShowsFollow(ticket) ? (
    <button
      type="button"
      className={styles.bell}
      title={ticket.following ? 'تتابعها' : 'متابعة'}
      aria-label={ticket.following ? 'تتابعها' : 'متابعة'}
      aria-pressed={ticket.following}
      disabled={s.busy !== null}
      style={ticket.following ? { color: cssColor(tones.brandText) } : undefined}
      onClick={() => void c.toggleFollow()}
    >
      <i className={ticket.following ? 'fa-solid fa-bell' : 'fa-regular fa-bell'} aria-hidden="true" />
    </button>
  ) : null;
  // The menu receives a function instead of a finished list, so its entries are worked out when it
  // asks for them, from the ticket and meta of this render.
  return (
    <ScreenScaffold
      appBar={
        <AppBar
          title={<Number_ id={c.id} />}
          onBack={onBack}
          actions={
            <>
              {follow}
              <ListMenu tooltip="إجراءات التذكرة" entries={() => menuOf(c, ticket, meta)} />
            </>
          }
        />
      }
      testId="ticket-screen"
      bodyClassName={styles.body}
    >
      <Loaded c={c} s={s} ticket={ticket} meta={meta} fieldRef={fieldRef} />
    </ScreenScaffold>
  );
}
