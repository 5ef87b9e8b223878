/**
 * The company's support tickets: tabs (open, waiting for the team's answer, closed), a scope
 * menu (whole team, mine, followed), stage chips, a search by number or title word, and the
 * paged cards. A card opens the ticket, the floating button the new-ticket form.
 */
import { useEffect, useMemo, useRef } from 'react';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import type { TicketMeta } from '../../models/tickets/ticket_meta';
import type { TicketRow, TicketStage } from '../../models/tickets/ticket_models';
import {
  ticketsNothingYet,
  ticketStageChips,
  ticketsWaitingBanner,
  TicketsListStore,
  type TicketsListUi,
  type TicketsScope,
  type TicketsSnapshot,
  type TicketsTab,
} from '../../state/tickets/tickets_list_store';
import type { Load } from '../../state/load';
import { cssColor } from '../../theme/app_theme';
import { bdi, ticketActivityLine, ticketAgoText, ticketsGen, ticketStageOf, ticketsText } from '../../utils/ticket_format';
import { AppBar, AppBarIconButton } from '../../widgets/app_bar';
import { AppLoader } from '../../widgets/app_loader';
import { ListMenu } from '../../widgets/chat/list/list_menu';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import type { PageNavigator } from '../../widgets/navigator/page_navigator';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { TicketBanner, TicketChip, TicketEmptyState, TicketNumber, TicketPriorityPill, TicketStagePill, TicketTypeBadge, useTicketTones } from '../../widgets/tickets/ticket_ui';
import { TicketButton, TicketNotReady } from '../../widgets/tickets/ticket_button';
import { useObservable } from '../../widgets/use_observable';
import { useStore } from '../../widgets/use_store';
import { VirtualList, type ListItem, type VirtualListHandle } from '../../widgets/virtual_list';
import { FloatingAction } from '../../widgets/floating_action';
import { screenRoutes, type ScreenRef } from '../screen_routes';
import { TICKET_PAGE } from './ticket_screen';
import styles from './tickets_screen.module.css';
import layout from '../../widgets/kit/layout.module.css';
import listScreen from '../../widgets/kit/list_screen.module.css';
import { LOAD_FAILED_ICON, OfferedRetry } from '../../widgets/kit/failure_offer';

const TITLE = 'تذاكر الدعم';
const SEARCH_HINT = 'رقم التذكرة أو كلمة من عنوانها';
/**
 * Distance from the bottom of the list, in pixels, at which the scroll listener in List starts
 * asking for the next page, so more rows can arrive before the reader runs out.
 */
const PAGE_AHEAD_PX = 400;

/**
 * The order here is the order of the tab chips. Body picks each count by key, testing for 'open'
 * and 'waiting' and giving whatever is left the closed count, so a new tab needs its own branch
 * there as well.
 */
const TABS: readonly { key: TicketsTab; label: string }[] = [
  { key: 'open', label: 'المفتوحة' },
  { key: 'waiting', label: 'بانتظار ردّكم' },
  { key: 'closed', label: 'المغلقة' },
];

/**
 * One row of the list. The row carries just a stage reference, so the stage's name and colour are
 * resolved against the stage list that came with the boot meta. The activity line is built from
 * the same resolved stage, which keeps it in step with the pill.
 */
function TicketCard({ row, stages, onTap }: { row: TicketRow; stages: readonly TicketStage[]; onTap: () => void }) {
  const tones = useTicketTones();
  const stage = ticketStageOf(row.stage, stages);
  const line = ticketActivityLine(row.lastActivity, stage, stages);
  // A null colour means the tone has no colour of its own. The inline style is then left out, and
  // the text takes the colour its CSS class gives it.
  const color = tones.text(line.tone);
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid={`ticket-row-${row.id}`}>
      <span className={styles.cardTop}>
        <TicketTypeBadge type={row.type} size={30} />
        <TicketNumber number={row.id} />
        {row.unread ? <span className={styles.unread} role="img" aria-label="تحديث لم تره" /> : null}
        {row.isPrivate ? <i className="fa-solid fa-lock" role="img" aria-label="خاصة" /> : null}
        <TicketPriorityPill priority={row.priority} />
        <span className={styles.cardStage}>
          <TicketStagePill name={stage.name} color={stage.color} compact />
        </span>
      </span>
      <span className={styles.cardTitle}>{row.title}</span>
      <span className={styles.cardLine}>
        <span className={styles.cardWho}>
          {bdi(row.reporter.name)} ·{' '}
          <span className={line.tone === '' ? styles.muted : styles.toned} style={color === null ? undefined : { color: cssColor(color) }}>
            {line.text}
          </span>
        </span>
        <span className={styles.muted}>{`\u00a0· ${ticketAgoText(row.lastActivityAt ?? row.openedAt)}`}</span>
      </span>
    </button>
  );
}

/**
 * Radio-like menu for whose tickets are listed. Counts may not have arrived yet: null hides the
 * number, while 0 is a real count and is shown. The whole-team entry passes null on purpose, so it
 * carries no number.
 */
function ScopeMenu({ c, s }: { c: TicketsListStore; s: TicketsSnapshot }) {
  const item = (key: TicketsScope, label: string, count: number | null) => ({
    key,
    icon: s.scope === key ? 'fa-solid fa-circle-dot' : 'fa-regular fa-circle',
    label,
    trailing: count === null ? undefined : <strong className={styles.scopeCount}>{count}</strong>,
    // Passes just the scope; the store merges it and the menu redraws from the next snapshot,
    // since the component keeps no selection of its own.
    onSelect: () => c.setFilter({ scope: key }),
  });
  return (
    <span className={styles.scopeWrap}>
      <ListMenu
        tooltip="تذاكر من"
        icon="fa-solid fa-filter"
        entries={() => [item('all', 'كل الفريق', null), item('mine', 'تذاكري', s.counts?.mine ?? null), item('following', 'أتابعها', s.counts?.following ?? null)]}
      />
      {s.scope !== 'all' ? <span className={styles.scopeDot} aria-hidden="true" /> : null}
    </span>
  );
}

/**
 * The app bar has two forms, chosen by the snapshot. Search and scope buttons appear once boot is
 * ready, because before that there is no list for them to act on. Back works in both forms and in
 * every boot state.
 */
function Bar({ c, s, onBack }: { c: TicketsListStore; s: TicketsSnapshot; onBack: () => void }) {
  const ready = s.boot.status === 'ready';
  // While searching, the input takes the place of the title and the close button replaces the
  // other actions. The input is controlled: typing goes to c.setQuery, and the text shown is
  // s.query from the snapshot, so the store holds the one copy of the query.
  if (s.searching) {
    return (
      <AppBar
        onBack={onBack}
        title={
          <input
            className={listScreen.barSearch}
            type="search"
            enterKeyHint="search"
            autoFocus
            placeholder={SEARCH_HINT}
            aria-label={SEARCH_HINT}
            value={s.query}
            onChange={(e) => c.setQuery(e.target.value)}
          />
        }
        actions={<AppBarIconButton icon="fa-solid fa-xmark" label="إغلاق البحث" title="إغلاق البحث" onPress={() => c.closeSearch()} />}
      />
    );
  }
  // Names a narrowed scope under the title, so a shortened list is not mistaken for the whole
  // team's. The 'all' scope yields null and no subtitle.
  const sub = s.scope === 'mine' ? 'تذاكري' : s.scope === 'following' ? 'أتابعها' : null;
  return (
    <AppBar
      onBack={onBack}
      title={
        <span className={styles.titleBlock}>
          <span>{TITLE}</span>
          {sub !== null ? <span className={styles.subtitle}>{sub}</span> : null}
        </span>
      }
      actions={
        ready ? (
          <>
            <AppBarIconButton icon="fa-solid fa-magnifying-glass" label="بحث" title="بحث" onPress={() => c.openSearch()} />
            <ScopeMenu c={c} s={s} />
          </>
        ) : null
      }
    />
  );
}

/** What an empty list says: still reading, refused with a retry, or nothing there. */
function EmptyList({ c, list }: { c: TicketsListStore; list: Load<true> }) {
  // Reached just when there are no rows, so a reload over existing rows does not show this
  // spinner; Body draws a thin progress bar for that case instead.
  switch (list.status) {
    case 'loading':
      return (
        <div className={listScreen.centred}>
          <AppLoader size={64} />
        </div>
      );
    // The retry calls load() without the quiet flag, unlike pull-to-refresh, which passes quiet:
    // true.
    case 'failed':
      return (
        <div className={styles.noRows}>
          <i className={LOAD_FAILED_ICON} aria-hidden="true" />
          <p>تعذّر تحميل التذاكر.</p>
          <OfferedRetry message={null}><button type="button" className={styles.textButton} onClick={() => void c.load()}>
            إعادة المحاولة
          </button></OfferedRetry>
        </div>
      );
    // A list that has not been asked for yet reads the same as one that loaded with no rows.
    case 'idle':
    case 'ready':
      return (
        <div className={styles.noRows}>
          <i className="fa-solid fa-inbox" aria-hidden="true" />
          <p>لا تذاكر هنا.</p>
        </div>
      );
    // The assignment to never makes the compiler reject this switch if Load gains a status that
    // has no case here. The throw covers a value that slips past the types at run time.
    default: {
      const unexpected: never = list;
      throw new Error(`unexpected tickets load ${String(unexpected)}`);
    }
  }
}

/**
 * Last item of the list: a spinner while the next page loads, otherwise how many tickets are
 * shown.
 */
function Footer({ s }: { s: TicketsSnapshot }) {
  if (s.loadingMore) {
    return (
      <div className={styles.footer}>
        <AppLoader size={36} />
      </div>
    );
  }
  // With no rows the EmptyList item already speaks for the list, so a count of zero would only
  // repeat it.
  if (s.rows.length === 0) return null;
  // The total is added while rows are still missing. With 20 rows of 57 the line gives the text
  // for 20 followed by "من 57"; once all 57 are in, the suffix goes.
  const n = s.rows.length;
  return (
    <p className={styles.footer} data-testid="tickets-footer">
      {ticketsText(n)}
      {n < s.total ? ` من ${s.total}` : ''}
    </p>
  );
}

/**
 * Turns the snapshot into one flat sequence for VirtualList: optional waiting banner, then either
 * the empty message or the ticket cards, then the footer.
 */
function List({ c, s, meta, handle }: { c: TicketsListStore; s: TicketsSnapshot; meta: TicketMeta; handle: { current: VirtualListHandle | null } }) {
  // The render closures capture s, so s has to be a dependency: without it the footer, the empty
  // message and the banner would keep drawing an old snapshot.
  const items = useMemo<ListItem[]>(() => {
    const out: ListItem[] = [];
    const waiting = ticketsWaitingBanner(s);
    if (waiting !== null) {
      out.push({
        key: 'waiting',
        estimate: 56,
        render: () => (
          <div className={styles.gap}>
            <TicketBanner compact tone="warn" icon="fa-solid fa-hourglass-half" title={`فريق الدعم ينتظر ردّكم على ${ticketsGen(waiting)}`} onTap={() => c.setFilter({ tab: 'waiting' })} />
          </div>
        ),
      });
    }
    // The empty message is an item inside the list and not a replacement for it, so the scroll
    // element, the banner and pull-to-refresh stay in place while a filter matches nothing.
    if (s.rows.length === 0) {
      out.push({
        key: 'empty',
        estimate: 200,
        render: () => <EmptyList c={c} list={s.list} />,
      });
    }
    // Keys come from the ticket id, not the position, so a card keeps its identity when rows are
    // added or reordered. The "t" prefix keeps them apart from the fixed keys 'waiting', 'empty'
    // and 'footer'.
    for (const row of s.rows) {
      out.push({
        key: `t${row.id}`,
        estimate: 112,
        render: () => (
          <div className={styles.gap}>
            <TicketCard row={row} stages={meta.stages} onTap={() => void c.openTicket(row.id)} />
          </div>
        ),
      });
    }
    out.push({ key: 'footer', estimate: 48, render: () => <Footer s={s} /> });
    return out;
  }, [c, s, meta]);

  // The scroll element is looked up when the effect runs, after VirtualList has mounted. New rows
  // do not rerun it, because c and the handle object stay the same; when Body removes List and
  // later shows it again, the new mount attaches a new listener.
  useEffect(() => {
    const el = handle.current?.element;
    if (!el) return;
    const onScroll = () => {
      // With scrollHeight 3000, clientHeight 800 and scrollTop 1850, 350 pixels remain, which is
      // under 400, so the next page is requested. Each scroll event inside that zone calls
      // c.more() again, so the store has to cope with repeated calls.
      if (Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop) < PAGE_AHEAD_PX) void c.more();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    // Removal works by function identity, so it must be given the same onScroll that was added.
    return () => el.removeEventListener('scroll', onScroll);
  }, [c, handle]);

  return (
    <PullToRefresh onRefresh={() => c.load({ quiet: true })}>
      <AssistantPrivate>
        <VirtualList items={items} owner={c} scrollKey="tickets-list" bottomInset={96} label={TITLE} handle={handle} />
      </AssistantPrivate>
    </PullToRefresh>
  );
}

/**
 * Chooses what fills the screen from the boot state: spinner, failure, welcome page, or chips with
 * the list. The list, and with it the scroll element behind handle, exists in the last case alone.
 */
function Body({ c, s, handle }: { c: TicketsListStore; s: TicketsSnapshot; handle: { current: VirtualListHandle | null } }) {
  const status = s.boot;
  switch (status.status) {
    case 'booting':
      return (
        <div className={listScreen.centred}>
          <AppLoader size={80} />
        </div>
      );
    // Both failure forms retry through bootstrap(), not load(), because without a finished boot
    // there is no meta to draw the list with. The 'notReady' failure has its own page; other
    // failures show the error's message.
    case 'bootFailed':
      return status.failure === 'notReady' ? (
        <TicketNotReady onRetry={() => void c.bootstrap()} />
      ) : (
        <TicketEmptyState
          icon={LOAD_FAILED_ICON}
          tone="err"
          title="تعذّر تحميل «تذاكر الدعم»"
          text={status.error.message === '' ? 'تحقق من الاتصال وحاول مرة أخرى.' : status.error.message}
          action={
            <TicketButton variant="filled" label="إعادة المحاولة" onTap={() => void c.bootstrap()} />
          }
        />
      );
    // Breaking out instead of returning leaves status narrowed to the ready variant, which is what
    // lets the code below read status.meta.
    case 'ready':
      break;
    default: {
      const unexpected: never = status;
      throw new Error(`unknown status ${String(unexpected)}`);
    }
  }
  const meta = status.meta;
  // The welcome page replaces chips and list together. Its scroller selector must match the
  // data-tickets-welcome attribute on the div, as there is no VirtualList here to scroll.
  if (ticketsNothingYet(s)) {
    return (
      <PullToRefresh onRefresh={() => c.load({ quiet: true })} scroller="[data-tickets-welcome]">
        <div className={styles.welcome} data-tickets-welcome="">
          <TicketEmptyState
            icon="fa-solid fa-life-ring"
            tone="info"
            title="لا تذاكر بعد"
            text="عندكم مشكلة أو طلب أو سؤال؟ افتحوا تذكرة، وتصل إلى فريق دعم تاليفوكس مباشرة. يراها كل الفريق، ويصلكم كل رد."
            action={
              <TicketButton variant="filled" icon="fa-solid fa-plus" label="تذكرة جديدة" onTap={() => void c.newTicket()} />
            }
          />
        </div>
      </PullToRefresh>
    );
  }
  // An empty result drops the whole stage row. In the tab row below, counts that have not arrived
  // show as 0, and a tap goes through c.tapTab, while stage chips set the filter directly.
  const chips = ticketStageChips(s, meta.stages);
  return (
    <>
      <div className={styles.chipsRow} role="group" aria-label="حالة التذاكر">
        {TABS.map((t) => (
          <TicketChip
            key={t.key}
            label={t.label}
            count={s.counts === null ? 0 : t.key === 'open' ? s.counts.open : t.key === 'waiting' ? s.counts.waiting : s.counts.closed}
            selected={s.tab === t.key}
            countAlert={t.key === 'waiting'}
            onTap={() => c.tapTab(t.key)}
          />
        ))}
      </div>
      {chips.length > 0 ? (
        <div className={styles.chipsRow} role="group" aria-label="المراحل">
          {chips.map((chip) => (
            <TicketChip key={chip.key || '-'} label={chip.label} count={chip.count} stageColor={chip.color} selected={chip.selected} compact onTap={() => c.setFilter({ stage: chip.key })} />
          ))}
        </div>
      ) : null}
      <div className={styles.progressSlot}>{s.list.status === 'loading' && s.rows.length > 0 ? <div className={styles.progress} role="progressbar" aria-label="جارٍ التحديث" /> : null}</div>
      <List c={c} s={s} meta={meta} handle={handle} />
    </>
  );
}

/** What the list's store asks of the screen: the pages it opens and the list brought back to its top. */
export function ticketsScreenUi(navigator: PageNavigator, cameFrom: ScreenRef | null, handle: { readonly current: VirtualListHandle | null }): TicketsListUi {
  return {
    openTicket: async (id) => {
      await navigator.push({ name: TICKET_PAGE, render: () => screenRoutes().render('TicketScreen', { ticketId: id }) });
    },
    // The originating screen's name and code travel with the form; when the list was opened
    // without one, both are null. The args are fixed here, before the push, so later renders of
    // the page get the same object.
    openNewTicket: async (meta) => {
      const args = { meta, originName: cameFrom?.name ?? null, originCode: cameFrom?.code ?? null, relatedTicket: null };
      await navigator.push({ name: '', render: () => screenRoutes().render('NewTicketScreen', args) });
    },
    // The handle is read at call time, since the list may have been mounted after this object was
    // built. If no list is on screen, the call does nothing.
    scrollToTop: () => {
      const el = handle.current?.element;
      if (el) el.scrollTop = 0;
    },
  };
}

/**
 * Creates the single handle that both the store's scrollToTop and List use. They must share the
 * same ref, or the store would scroll nothing.
 */
export default function TicketsScreen({ cameFrom }: { cameFrom: ScreenRef | null }) {
  const navigator = useNavigator();
  const handle = useRef<VirtualListHandle | null>(null);
  // The first callback builds the store with its screen callbacks, the second starts it.
  const c = useStore(
    (services) => TicketsListStore.of(services, { ui: ticketsScreenUi(navigator, cameFrom, handle) }),
    (x) => x.start(),
  );
  return <TicketsView c={c} handle={handle} onBack={() => navigator.pop()} />;
}

/**
 * Draws the screen from a store it is handed and creates none itself, so building and starting the
 * store stay with the caller.
 */
export function TicketsView({ c, handle, onBack }: { c: TicketsListStore; handle: { current: VirtualListHandle | null }; onBack: () => void }) {
  // Bar, Body and the floating button all draw from this one snapshot, so they cannot disagree
  // within a render.
  const s = useObservable(c, (x) => x.snapshot);
  // The welcome page has its own new-ticket button, so the floating one is held back by the same
  // ticketsNothingYet test that Body uses. Changing one test without the other would show two
  // buttons or none.
  const fab = s.boot.status === 'ready' && !ticketsNothingYet(s);
  return (
    <ScreenScaffold appBar={<Bar c={c} s={s} onBack={onBack} />} testId="tickets-screen" bodyClassName={layout.screenBody}>
      <Body c={c} s={s} handle={handle} />
      {fab ? (
        <FloatingAction className={styles.fab} onClick={() => void c.newTicket()}>
          <i className="fa-solid fa-plus" aria-hidden="true" />
          <span>تذكرة جديدة</span>
        </FloatingAction>
      ) : null}
    </ScreenScaffold>
  );
}
