/**
 * The trace messages screen: the company's saved customer texts and ad sources with the flows and
 * AI agents each one starts; filter, search and sort them, add, edit, merge, copy and delete them,
 * and go on to the flows, the trace report and the AI agents.
 */
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import type { TraceMessageRow } from '../../models/trace_messages/trace_message_models';
import { IcrPrefill } from '../../state/icr/icr_editor_store';
import {
  traceKindCounts,
  TraceKindFilter,
  traceSelectedWord,
  traceShownLine,
  TraceSort,
  TraceUsageFilter,
  type TraceFilters,
} from '../../utils/trace_messages_logic';
import { AppBar, AppBarIconButton } from '../../widgets/app_bar';
import { ListMenu } from '../../widgets/chat/list/list_menu';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import { overlays } from '../../widgets/overlay_host';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { showTicketSnack, TicketChip } from '../../widgets/tickets/ticket_ui';
import { showTraceDeleteDialog } from '../../widgets/trace_messages/trace_delete_dialog';
import { TraceMessageCard } from '../../widgets/trace_messages/trace_message_card';
import { showTraceEditSheet } from '../../widgets/trace_messages/trace_message_edit_sheet';
import { TraceBullseyeTile, TraceButton, TraceStateView, TraceTilesGrid } from '../../widgets/trace_messages/trace_message_ui';
import { showTraceUsageSheet } from '../../widgets/trace_messages/trace_usage_sheet';
import { WhChipsRow, WhNote } from '../../widgets/webhooks/webhook_ui';
import { useObservable } from '../../widgets/use_observable';
import { useStore } from '../../widgets/use_store';
import { screenRoutes } from '../screen_routes';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { VirtualList, type ListItem, type VirtualListHandle } from '../../widgets/virtual_list';
import { FloatingAction } from '../../widgets/floating_action';
import { AGENTS_PATH, REPORT_PATH, traceLoading, TraceMessagesSetupStore, type TracePage, traceRowsShown } from '../../state/trace_messages/trace_messages_setup_store';
import styles from './trace_messages_setup_screen.module.css';
import { LOAD_FAILED_ICON, OfferedRetry } from '../../widgets/kit/failure_offer';

export { TraceKindFilter, TraceSort, TraceUsageFilter };

export const TRACE_SCREEN_TITLE = 'رسائل التتبع';
const INTRO =
  'الرسائل التي تبدأ بها الردود الآلية ووكلاء الذكاء الاصطناعي عندما يرسلها العميل، وتُحسب في «تقرير رسائل التتبع». عدّل نصها، أو احذف ما لم تعد تحتاجه.';
const CARD_ESTIMATE = 132;
const REVEAL_ATTEMPTS = 8;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** The auto-reply list, opening a new flow started by the trace. */
function icrListPage(traceId: number | null): () => ReactNode {
  const prefill = traceId === null ? null : new IcrPrefill([traceId], []);
  return () => screenRoutes().render('IcrSetupScreen', { prefill });
}

function pageOf(page: TracePage): { name: string; render: () => ReactNode } {
  switch (page.kind) {
    case 'icrs':
      return { name: '/trace-messages/icrs', render: icrListPage(page.traceId) };
    case 'report':
      return {
        name: '/trace-messages/report',
        render: () =>
          screenRoutes().render('WebViewRunScreen', { title: 'تقرير رسائل التتبع', path: REPORT_PATH, runCode: 'ReportTraceMessages', query: { traces: String(page.traceId) } }),
      };
    case 'agents':
      return {
        name: '/trace-messages/agents',
        render: () => screenRoutes().render('WebViewRunScreen', { title: 'وكلاء الذكاء الاصطناعي', path: AGENTS_PATH, runCode: 'AiAgentsSetup', query: {} }),
      };
    default:
      throw new Error('unknown page');
  }
}

function TraceSkeleton() {
  return (
    <div className={styles.skeleton} role="status" aria-label="جارٍ تحميل رسائل التتبع">
      <div aria-hidden="true" className={styles.skeletonInner}>
        <div className={styles.skeletonTiles}>
          {[0, 1, 2, 3].map((i) => (
            <span key={i} className={styles.block} style={{ blockSize: 78 }} />
          ))}
        </div>
        <span className={styles.block} style={{ blockSize: 46, borderRadius: 23 }} />
        {[0, 1, 2, 3].map((i) => (
          <div key={i} className={styles.skeletonCard}>
            <span className={styles.block} style={{ inlineSize: 48, blockSize: 48 }} />
            <div className={styles.skeletonLines}>
              <span className={styles.block} style={{ blockSize: 14 }} />
              <span className={styles.block} style={{ blockSize: 11, inlineSize: '60%' }} />
              <div className={styles.skeletonChips}>
                <span className={styles.block} style={{ blockSize: 22, inlineSize: 54 }} />
                <span className={styles.block} style={{ blockSize: 22, inlineSize: 96 }} />
              </div>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

function SelectAllBox({ rows, state }: { rows: readonly TraceMessageRow[]; state: TraceMessagesSetupStore }) {
  const picked = rows.filter((r) => state.snapshot.selected.has(r.id)).length;
  const all = rows.length > 0 && picked === rows.length;
  const box = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (box.current) box.current.indeterminate = picked > 0 && !all;
  }, [picked, all]);
  return (
    <label className={styles.selectAll}>
      <input ref={box} type="checkbox" checked={all} onChange={() => state.toggleShown(rows)} />
      <span>تحديد الكل</span>
    </label>
  );
}

function SortMenu({ state }: { state: TraceMessagesSetupStore }) {
  const current = state.snapshot.filters.sort;
  return (
    <ListMenu
      tooltip={`${current.label}، الترتيب`}
      buttonClassName={styles.sortPill}
      trigger={
        <>
          <i className="fa-solid fa-arrow-down-wide-short" aria-hidden="true" />
          <span className={styles.sortLabel}>{current.label}</span>
          <i className="fa-solid fa-caret-down" aria-hidden="true" />
        </>
      }
      entries={() =>
        TraceSort.values.map((sort) => ({
          key: sort.name,
          icon: sort === current ? 'fa-solid fa-check' : 'fa-solid fa-sort',
          label: sort.label,
          onSelect: () => state.setFilters(state.snapshot.filters.copyWith({ sort })),
        }))
      }
    />
  );
}

function ListHeader({ state, shown }: { state: TraceMessagesSetupStore; shown: readonly TraceMessageRow[] }) {
  const index = state.snapshot.index!;
  const filters = state.snapshot.filters;
  const counts = traceKindCounts(index.traces);
  const set = (f: TraceFilters) => state.setFilters(f);
  return (
    <div className={styles.header}>
      <div className={styles.intro}>
        <TraceBullseyeTile />
        <p className={styles.introText}>{INTRO}</p>
      </div>
      {state.snapshot.failure !== null ? (
        <WhNote
          tone="err"
          text={state.snapshot.failure.message}
          action={<OfferedRetry message={state.snapshot.failure.message}><TraceButton variant="text" label="إعادة المحاولة" onPress={() => void state.load()} disabled={traceLoading(state.snapshot)} /></OfferedRetry>}
        />
      ) : null}
      <TraceTilesGrid rows={index.traces} filters={filters} onTile={(tile) => set(tile.apply(filters))} />
      <label className={styles.search}>
        <i className="fa-solid fa-magnifying-glass" aria-hidden="true" />
        <input
          type="search"
          className={styles.searchInput}
          enterKeyHint="search"
          value={filters.query}
          placeholder="ابحث في النص أو الوصف أو الرقم"
          aria-label="ابحث في النص أو الوصف أو الرقم"
          onChange={(e) => set(filters.copyWith({ query: e.target.value }))}
        />
        {filters.query !== '' ? (
          <button type="button" className={styles.clearSearch} aria-label="مسح البحث" title="مسح البحث" onClick={() => set(filters.copyWith({ query: '' }))}>
            <i className="fa-solid fa-xmark" aria-hidden="true" />
          </button>
        ) : null}
      </label>
      <WhChipsRow label="نوع رسالة التتبع">
        {TraceKindFilter.values.map((kind) => (
          <span key={kind.name} data-testid={`tm-kind-${kind.name}`}>
            <TicketChip label={kind.label} count={counts.get(kind) ?? 0} selected={filters.kind === kind} onTap={() => set(filters.copyWith({ kind }))} compact />
          </span>
        ))}
      </WhChipsRow>
      <WhChipsRow label="الاستخدام">
        {TraceUsageFilter.values.map((usage) => (
          <span key={usage.name} data-testid={`tm-usage-${usage.name}`}>
            <TicketChip label={usage.label} selected={filters.usage === usage} onTap={() => set(filters.copyWith({ usage }))} compact />
          </span>
        ))}
      </WhChipsRow>
      <div className={styles.listHead}>
        {shown.length > 0 ? (
          <>
            <SelectAllBox rows={shown} state={state} />
            <span className={styles.countLine} data-testid="tm-count">
              {traceShownLine(shown.length, index.traces.length)}
            </span>
          </>
        ) : null}
        <span className={styles.spacer} />
        <SortMenu state={state} />
      </div>
    </div>
  );
}

function TraceList({ state, revealRef }: { state: TraceMessagesSetupStore; revealRef: { current: (id: number) => void } }) {
  const shown = traceRowsShown(state.snapshot);
  const list = useRef<VirtualListHandle | null>(null);
  // Made again with the rows only; each render reads the state as it is then.
  const items = useMemo<ListItem[]>(() => {
    const out: ListItem[] = [{ key: 'head', estimate: 660, render: () => <ListHeader state={state} shown={traceRowsShown(state.snapshot)} /> }];
    if (shown.length === 0) {
      out.push({
        key: 'no-match',
        render: () => (
          <div className={styles.gap}>
            <TraceStateView
              compact
              icon="fa-solid fa-magnifying-glass-minus"
              tone="neu"
              title="لا توجد رسائل تتبع بهذا البحث"
              action={<TraceButton variant="outlined" label="مسح البحث والفلاتر" onPress={() => state.clearFilters()} />}
            />
          </div>
        ),
      });
      return out;
    }
    for (const row of shown) {
      out.push({
        key: `tm-row-${row.id}`,
        estimate: CARD_ESTIMATE,
        render: () => (
          <div className={styles.gap}>
            <TraceMessageCard
              row={row}
              selecting={(state.snapshot.selected.size > 0)}
              selected={state.snapshot.selected.has(row.id)}
              flash={state.snapshot.flashId === row.id}
              canReport={state.snapshot.index?.can.report ?? false}
              canIcr={state.snapshot.index?.can.icr ?? false}
              onTap={() => state.tapRow(row)}
              onLongPress={() => state.select(row.id)}
              onAction={(action) => state.onCardAction(row, action)}
            />
          </div>
        ),
      });
    }
    return out;
  }, [shown, state]);

  revealRef.current = (id: number) => {
    void (async () => {
      for (let attempt = 0; attempt < REVEAL_ATTEMPTS; attempt++) {
        await nextFrame();
        const el = list.current?.element ?? null;
        if (el === null || !el.isConnected) return;
        const card = el.querySelector<HTMLElement>(`[data-testid="tm-row-${id}"]`);
        if (card !== null) {
          card.scrollIntoView({ block: 'center', behavior: 'smooth' });
          return;
        }
        const t = traceRowsShown(state.snapshot).findIndex((r) => r.id === id);
        if (t < 0) return;
        list.current?.scrollToIndex(t + 1);
      }
    })();
  };

  return (
    <PullToRefresh onRefresh={() => state.load({ pull: true })}>
      <VirtualList items={items} owner={state} scrollKey="tm-list" bottomInset={96} label={TRACE_SCREEN_TITLE} keepFirst handle={list} />
    </PullToRefresh>
  );
}

function Body({ state, revealRef }: { state: TraceMessagesSetupStore | null; revealRef: { current: (id: number) => void } }) {
  if (state === null || (state.snapshot.index === null && state.snapshot.failure === null)) return <TraceSkeleton />;
  if (state.snapshot.index === null) {
    const locked = (state.snapshot.failure?.status ?? null) === 403;
    return (
      <div className={styles.centred}>
        <TraceStateView
          icon={locked ? 'fa-solid fa-lock' : LOAD_FAILED_ICON}
          tone={locked ? 'neu' : 'err'}
          title={state.snapshot.failure!.message}
          action={locked ? null : <TraceButton variant="outlined" icon="fa-solid fa-rotate-right" label="إعادة المحاولة" onPress={() => void state.load()} disabled={traceLoading(state.snapshot)} />}
        />
      </div>
    );
  }
  if (state.snapshot.index.traces.length === 0) {
    return (
      <PullToRefresh onRefresh={() => state.load({ pull: true })} scroller='[data-testid="tm-list"]'>
        <div className={styles.scroller} data-testid="tm-list">
          <div className={styles.emptyPad}>
            <div className={styles.intro}>
              <TraceBullseyeTile />
              <p className={styles.introText}>{INTRO}</p>
            </div>
            {state.snapshot.failure !== null ? (
              <WhNote tone="err" text={state.snapshot.failure.message} action={<OfferedRetry message={state.snapshot.failure.message}><TraceButton variant="text" label="إعادة المحاولة" onPress={() => void state.load()} disabled={traceLoading(state.snapshot)} /></OfferedRetry>} />
            ) : null}
            <TraceStateView
              icon="fa-solid fa-bullseye"
              tone="info"
              title="لا توجد رسائل تتبع بعد"
              message="أضفها من «تتبع الرسالة» على رسالة عميل في شاشة المشرف، أو اكتب نصها هنا."
              action={<TraceButton variant="filled" icon="fa-solid fa-plus" label="رسالة تتبع جديدة" onPress={() => void state.openSheet()} />}
            />
          </div>
        </div>
      </PullToRefresh>
    );
  }
  return <TraceList state={state} revealRef={revealRef} />;
}

export default function TraceMessagesSetupScreen() {
  const navigator = useNavigator();
  const revealRef = useRef<(id: number) => void>(() => {});
  const state = useStore(
    (services) =>
      TraceMessagesSetupStore.of(services, {
        confirmDelete: (confirm) => showTraceDeleteDialog(confirm),
        editSheet: (index, row) => showTraceEditSheet(index, row),
        usageSheet: (index, row, openLink) => showTraceUsageSheet(index, row, openLink),
        snack: (text, options) => showTicketSnack(text, options),
        openPage: async (page) => {
          await navigator.push(pageOf(page));
        },
        reveal: (id) => revealRef.current(id),
      }),
    (s) => s.start(),
  );

  useEffect(() => {
    const mine = navigator.current;
    // Back with a selection empties it and stays; sheets and pages above come first.
    return navigator.addBackHandler(() => {
      if (navigator.current !== mine || overlays.hasOpen || state.snapshot.selected.size === 0) return false;
      state.clearSelection();
      return true;
    });
  }, [state, navigator]);

  return <LoadedScreen state={state} revealRef={revealRef} onBack={() => navigator.pop()} />;
}

function LoadedScreen({ state, revealRef, onBack }: { state: TraceMessagesSetupStore; revealRef: { current: (id: number) => void }; onBack: () => void }) {
  useObservable(state);
  const shown = traceRowsShown(state.snapshot);
  const progress = traceLoading(state.snapshot) && !(state.snapshot.load.status === 'running' && state.snapshot.load.pull) && state.snapshot.index !== null ? <div className={styles.progress} role="progressbar" aria-label="جارٍ التحديث" /> : null;
  const allShownSelected = shown.length > 0 && shown.every((r) => state.snapshot.selected.has(r.id));
  const bar = (state.snapshot.selected.size > 0) ? (
    <div className={styles.barWrap}>
      <header className={styles.selectionBar}>
        <AppBarIconButton icon="fa-solid fa-xmark" label="إلغاء التحديد" title="إلغاء التحديد" onPress={() => state.clearSelection()} />
        <h1 className={styles.selectionTitle}>{traceSelectedWord(state.snapshot.selected.size)}</h1>
        <AppBarIconButton
          icon={allShownSelected ? 'fa-regular fa-square-minus' : 'fa-solid fa-check-double'}
          label="تحديد الكل"
          title="تحديد الكل"
          onPress={() => state.toggleShown(shown)}
        />
        <TraceButton variant="text" danger icon="fa-regular fa-trash-can" label="حذف المحدد" busy={state.snapshot.deleting} onPress={() => void state.delete([...state.snapshot.selected])} />
      </header>
      {progress}
    </div>
  ) : (
    <div className={styles.barWrap}>
      <AppBar
        title={TRACE_SCREEN_TITLE}
        onBack={onBack}
        actions={<AppBarIconButton icon="fa-solid fa-rotate-right" label="تحديث" title="تحديث" disabled={traceLoading(state.snapshot) || (state.snapshot.failure?.status ?? null) === 403} onPress={() => void state.load()} />}
      />
      {progress}
    </div>
  );
  const fab = state.snapshot.index !== null && state.snapshot.index.traces.length > 0 && !(state.snapshot.selected.size > 0);
  return (
    <ScreenScaffold appBar={bar} testId="trace-messages-screen" bodyClassName={styles.body}>
      <Body state={state} revealRef={revealRef} />
      {fab ? (
        <FloatingAction className={styles.fab} onClick={() => void state.openSheet()}>
          <i className="fa-solid fa-plus" aria-hidden="true" />
          <span>رسالة تتبع جديدة</span>
        </FloatingAction>
      ) : null}
    </ScreenScaffold>
  );
}
