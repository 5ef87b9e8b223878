/**
 * The flows list: every flow of the company by connected number, with search, filters, switches,
 * deletion, the send order, what reaches the customer, the bulk trace change and the editor.
 */
import { useEffect, useMemo } from 'react';
import { IcrContext } from '../../state/icr/icr_context';
import { arrangeGroups, type IcrNumberGroup, IcrStatusFilter } from '../../state/icr/icr_list_views';
import type { IcrPrefill } from '../../state/icr/icr_editor_store';
import { IcrOrderSaver } from '../../state/icr/icr_order_saver';
import { ICR_WORDS, icrCountWord } from '../../utils/icr/icr_wording';
import { AppBar, AppBarIconButton } from '../../widgets/app_bar';
import { AppLoader } from '../../widgets/app_loader';
import { ListMenu, MENU_DIVIDER, type ListMenuEntry } from '../../widgets/chat/list/list_menu';
import { cx } from '../../widgets/icr/editor/icr_editor_kit';
import { showIcrDeliverySheet } from '../../widgets/icr/list/icr_delivery_sheet';
import {
  icrConfirm,
  IcrFilterChip,
  IcrListRowTile,
  IcrSnackCountdown,
  showIcrListInUseDialog,
  showIcrNumberFilterSheet,
  showIcrRowSheet,
  showIcrSnack,
  showIcrStatusFilterSheet,
} from '../../widgets/icr/list/icr_list_rows';
import { icrChannelOf, IcrGroupHead, IcrNoteBanner } from '../../widgets/icr/list/icr_list_ui';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import { overlays } from '../../widgets/overlay_host';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { hideSnackBar, showSnackBar, UNDO_LABEL } from '../../widgets/snack_bar';
import { TicketEmptyState } from '../../widgets/tickets/ticket_ui';
import { useObservable } from '../../widgets/use_observable';
import { useStore } from '../../widgets/use_store';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { VirtualList, type ListItem } from '../../widgets/virtual_list';
import { FloatingAction } from '../../widgets/floating_action';
import { icrSetupLaterCode, preloadIcrSetupLater } from './icr_setup_later';
import { LazyPart, openLazy } from '../../widgets/lazy_part';
import { IcrSetupStore } from '../../state/icr/icr_setup_store';
import styles from './icr_setup_screen.module.css';
import { loadInBackground } from '../../utils/background_loads';
import { LOAD_FAILED_ICON, OfferedRetry } from '../../widgets/kit/failure_offer';

const TITLE = 'الردود الآلية';
const GENERIC_LOAD_ERROR = 'تعذر تحميل الردود الآلية.';

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function Progress({ state }: { state: IcrSetupStore }) {
  const busy = state.ctx.snapshot.loading || state.ctx.snapshot.deletingId !== null;
  return <div className={styles.progressSlot}>{busy ? <div className={styles.progress} role="progressbar" aria-label="جارٍ التحميل" /> : null}</div>;
}

function Filters({ state, numbersOnly = false }: { state: IcrSetupStore; numbersOnly?: boolean }) {
  const number = state.showNumberChip;
  if (!number && numbersOnly) return null;
  return (
    <div className={styles.filters} role="group" aria-label="التصفية">
      {number ? (
        <IcrFilterChip
          testId="icr-filter-number"
          label={state.snapshot.instanceFilter === null ? 'كل الأرقام' : state.ctx.snapshot.instanceName(state.snapshot.instanceFilter)}
          selected={state.snapshot.instanceFilter !== null}
          onTap={() => void state.pickNumber()}
          onClear={() => state.setInstance(null)}
          clearLabel="كل الأرقام"
        />
      ) : null}
      {numbersOnly ? null : (
        <IcrFilterChip
          testId="icr-filter-status"
          label={`الحالة: ${state.snapshot.statusFilter.label}`}
          selected={state.snapshot.statusFilter !== IcrStatusFilter.all}
          onTap={() => void state.pickStatus()}
          onClear={() => state.setStatus(IcrStatusFilter.all)}
          clearLabel="كل الحالات"
        />
      )}
    </div>
  );
}

function FlowList({ state, groups }: { state: IcrSetupStore; groups: readonly IcrNumberGroup[] }) {
  const ctx = state.ctx;
  const items = useMemo<ListItem[]>(() => {
    const out: ListItem[] = [];
    for (const g of groups) {
      out.push({
        key: `head-${g.number}`,
        estimate: 50,
        render: () => (
          <IcrGroupHead
            className={styles.head}
            name={g.name}
            phone={g.phone}
            channel={g.providerLabel}
            channelKey={icrChannelOf(ctx.snapshot.instanceOf(g.number)?.providerType ?? null)}
            note={icrCountWord(g.rows.length, ICR_WORDS.replies)}
          />
        ),
      });
      g.rows.forEach((row, i) => {
        const id = row.view.config.id;
        out.push({
          key: `${g.number}|${id}`,
          estimate: 96,
          render: () => (
            <div className={cx(styles.cardRow, i === 0 && styles.cardFirst, i === g.rows.length - 1 && styles.cardLast)}>
              <IcrListRowTile
                row={row}
                busy={ctx.snapshot.togglingId === id}
                onOpen={() => void state.openEditor({ row: row.view.config })}
                onOptions={() => void state.rowMenu(g, row)}
                onSwitch={(v) => void state.toggle(row.view.config, v)}
              />
            </div>
          ),
        });
      });
    }
    return out;
  }, [groups, ctx, state]);
  return (
    <PullToRefresh onRefresh={() => state.refresh()}>
      <VirtualList items={items} owner={state} scrollKey="icr-list" bottomInset={96} label={TITLE} />
    </PullToRefresh>
  );
}

function NoMatch({ state }: { state: IcrSetupStore }) {
  return (
    <PullToRefresh onRefresh={() => state.refresh()} scroller='[data-testid="icr-no-match"]'>
      <div className={styles.scroller} data-testid="icr-no-match">
        <div className={styles.noMatch}>
          <i className="fa-solid fa-magnifying-glass" aria-hidden="true" />
          <p>لا توجد ردود مطابقة.</p>
          <button type="button" className={styles.textButton} onClick={() => state.resetFilters()}>
            مسح التصفية
          </button>
        </div>
      </div>
    </PullToRefresh>
  );
}

/** The arranging view; an empty stretch for the moment its code is still loading. */
function Arrange({ state }: { state: IcrSetupStore }) {
  const ctx = state.ctx;
  return (
    <LazyPart code={icrSetupLaterCode} loading={<div style={{ flex: 1 }} aria-busy="true" />}>
      {(later) => <later.IcrArrangeView ctx={ctx} groups={arrangeGroups(ctx.snapshot, state.snapshot.instanceFilter)} onMove={(g, a, b) => state.move(g, a, b)} announcement={state.snapshot.moveAnnouncement} />}
    </LazyPart>
  );
}

function Body({ state }: { state: IcrSetupStore }) {
  const ctx = state.ctx;
  if (ctx.snapshot.icrs.length === 0) {
    if (!state.snapshot.started || ctx.snapshot.loading) {
      return (
        <div className={styles.centred}>
          <AppLoader size={80} />
        </div>
      );
    }
    if (!state.snapshot.loadedOnce && ctx.snapshot.error !== null) {
      return (
        <div className={styles.centred}>
          <TicketEmptyState
            tone="err"
            icon={LOAD_FAILED_ICON}
            title="تعذر تحميل الردود الآلية"
            text={ctx.snapshot.error === GENERIC_LOAD_ERROR ? 'تحقق من الاتصال ثم أعد المحاولة.' : ctx.snapshot.error}
            action={
              <button type="button" className={styles.outlined} onClick={() => void state.refresh()}>
                <i className="fa-solid fa-rotate-right" aria-hidden="true" /> إعادة المحاولة
              </button>
            }
          />
        </div>
      );
    }
    return (
      <div className={styles.centred}>
        <TicketEmptyState
          tone="neu"
          icon="fa-solid fa-reply"
          title="لا توجد ردود آلية بعد"
          text="أنشئ رداً يرحب بالعميل عندما يراسلك من إعلان، ويقوده بالأزرار إلى ما يريد."
          action={
            <button type="button" className={styles.filled} onClick={() => void state.openEditor()}>
              <i className="fa-solid fa-plus" aria-hidden="true" /> إضافة رد آلي
            </button>
          }
        />
      </div>
    );
  }
  if (state.snapshot.arranging) {
    return (
      <>
        <Progress state={state} />
        {state.snapshot.instanceFilter !== null ? <Filters state={state} numbersOnly /> : null}
        <Arrange state={state} />
      </>
    );
  }
  const groups = state.groups;
  const failures = state.lookupFailures;
  return (
    <>
      <Progress state={state} />
      {failures.length > 0 ? (
        <div className={styles.lookupNote} data-testid="icr-lookup-failed">
          <IcrNoteBanner tone="err" icon="fa-solid fa-circle-exclamation" text={failures.join('\n')} live />
          <OfferedRetry message={failures[0]}><button type="button" className={styles.textButton} disabled={ctx.snapshot.loading} onClick={() => void state.refresh()}>
            إعادة المحاولة
          </button></OfferedRetry>
        </div>
      ) : null}
      <Filters state={state} />
      {groups.length === 0 ? <NoMatch state={state} /> : <FlowList state={state} groups={groups} />}
    </>
  );
}

function menuEntries(state: IcrSetupStore): (ListMenuEntry | typeof MENU_DIVIDER)[] {
  const w = state.snapshot.webhooks;
  return state.menu.map((m): ListMenuEntry | typeof MENU_DIVIDER => {
    switch (m) {
      case 'arrange':
        return { key: m, icon: 'fa-solid fa-arrow-right-arrow-left', label: 'ترتيب الإرسال', onSelect: () => state.startArranging() };
      case 'webhooks':
        return {
          key: m,
          icon: 'fa-solid fa-satellite-dish',
          label: 'Webhooks',
          trailing: (
            <span className={styles.menuTrail}>
              {w.endpointCount > 0 ? <span className={styles.countPill}>{w.endpointCount}</span> : null}
              {w.pausedCount > 0 ? <span className={styles.pausedDot} title="وجهة متوقفة تلقائياً" aria-label="وجهة متوقفة تلقائياً" role="img" /> : null}
            </span>
          ),
          onSelect: () => void state.openWebhooks(),
        };
      case 'bulk':
        return { key: m, icon: 'fa-solid fa-layer-group', label: 'رسائل التتبع لعدة ردود', onSelect: () => void state.openBulk() };
      case 'delivery':
        return { key: m, icon: 'fa-regular fa-eye', label: 'ماذا يصل للعميل؟', onSelect: () => void state.openDelivery() };
      case 'divider':
        return MENU_DIVIDER;
      case 'refresh':
        return { key: m, icon: 'fa-solid fa-rotate-right', label: 'تحديث', onSelect: () => void state.refresh() };
    }
  });
}

function TopBar({ state, onBack }: { state: IcrSetupStore; onBack: () => void }) {
  if (state.snapshot.arranging) {
    const line = state.saver.snapshot.save === 'saving' ? 'جارٍ حفظ الترتيب…' : state.saver.snapshot.save === 'saved' ? 'حُفظ الترتيب' : 'يُحفظ تلقائياً بعد كل نقل';
    return (
      <AppBar
        title={
          <span className={styles.titles} role="status" aria-live="polite">
            <span className={styles.title}>ترتيب الإرسال</span>
            <span className={styles.subtitle} data-testid="icr-arrange-state">
              {line}
            </span>
          </span>
        }
        actions={
          <>
            <AppBarIconButton icon="fa-regular fa-eye" label="ماذا يصل للعميل؟" title="ماذا يصل للعميل؟" onPress={() => void state.openDelivery(true)} />
            <button type="button" className={styles.done} onClick={() => state.finishArranging()}>
              تم
            </button>
            <AppBarIconButton icon="fa-solid fa-xmark" label="إنهاء الترتيب" title="إنهاء الترتيب" onPress={() => state.finishArranging()} />
          </>
        }
      />
    );
  }
  if (state.snapshot.searching) {
    return (
      <header className={styles.searchBar}>
        <AppBarIconButton icon="fa-solid fa-arrow-right" label="إغلاق البحث" title="إغلاق البحث" onPress={() => state.closeSearch()} />
        <input
          className={styles.searchField}
          autoFocus
          value={state.snapshot.query}
          placeholder="ابحث باسم الرد…"
          aria-label="ابحث باسم الرد…"
          enterKeyHint="search"
          dir="auto"
          onChange={(e) => state.setQuery(e.target.value)}
        />
        {state.snapshot.query !== '' ? <AppBarIconButton icon="fa-solid fa-xmark" label="مسح البحث" title="مسح البحث" onPress={() => state.setQuery('')} /> : null}
      </header>
    );
  }
  const line = state.snapshot.started ? state.countLine : '';
  return (
    <AppBar
      onBack={onBack}
      title={
        <span className={styles.titles}>
          <span className={styles.title}>{TITLE}</span>
          {line !== '' ? (
            <span className={styles.subtitle} data-testid="icr-count-line">
              {line}
            </span>
          ) : null}
        </span>
      }
      actions={
        <>
          {state.snapshot.started && state.ctx.snapshot.icrs.length > 0 ? (
            <AppBarIconButton icon="fa-solid fa-magnifying-glass" label="بحث" title="بحث" onPress={() => state.openSearch()} />
          ) : null}
          <ListMenu tooltip="خيارات" entries={() => menuEntries(state)} />
        </>
      }
    />
  );
}

export interface IcrSetupScreenProps {
  prefill?: IcrPrefill | null;
}

export default function IcrSetupScreen({ prefill = null }: IcrSetupScreenProps) {
  const navigator = useNavigator();
  // The prefill is read once, when the screen opens.
  const state = useStore((services) => {
    const ctx = IcrContext.of(services);
    return new IcrSetupStore({
      ctx,
      prefill,
      makeSaver: (onFailed) => new IcrOrderSaver(ctx, onFailed),
      ui: {
        snack: (text, options) => showIcrSnack(text, options),
        undoSnack: (text, durationMs, onUndo) => {
          hideSnackBar();
          showSnackBar(text, { durationMs, content: <IcrSnackCountdown text={text} durationMs={durationMs} />, action: { label: UNDO_LABEL, onPress: onUndo } });
        },
        openEditor: ({ row, prefill: p }) => openLazy(icrSetupLaterCode, (m) => m.openIcrEditor(navigator, { ctx, row, prefill: p })).then((saved) => saved ?? false),
        openBulk: () => openLazy(icrSetupLaterCode, (m) => m.openIcrBulkTraces(navigator, ctx)),
        openDelivery: (instance, onArrange) => showIcrDeliverySheet(ctx, instance, onArrange),
        openWebhooks: () => openLazy(icrSetupLaterCode, (m) => m.webhooksPage(navigator)(false, null)).then(() => undefined),
        rowSheet: (groupName, row) => showIcrRowSheet(groupName, row),
        inUse: (active, name, usage) => showIcrListInUseDialog(active, name, usage),
        confirm: (message, confirmLabel, title) => icrConfirm(message, confirmLabel, title),
        statusSheet: (counts, current) => showIcrStatusFilterSheet(counts, current),
        numberSheet: (options, current) => showIcrNumberFilterSheet(options, current),
        afterFrame: nextFrame,
      },
    });
  }, (s) => void s.start());

  useEffect(() => {
    const mine = navigator.current;
    return navigator.addBackHandler(() => {
      if (navigator.current !== mine || overlays.hasOpen) return false;
      return state.back();
    });
  }, [state, navigator]);

  return <Loaded state={state} onBack={() => navigator.pop()} />;
}

function Loaded({ state, onBack }: { state: IcrSetupStore; onBack: () => void }) {
  useObservable(state);
  useObservable(state.ctx);
  useObservable(state.saver);
  const listed = state.snapshot.started && !state.ctx.snapshot.loading;
  useEffect(() => {
    if (!listed) return;
    return loadInBackground(preloadIcrSetupLater);
  }, [listed]);
  const fab = state.snapshot.started && state.ctx.snapshot.icrs.length > 0 && !state.snapshot.arranging;
  return (
    <ScreenScaffold appBar={<TopBar state={state} onBack={onBack} />} testId="icr-setup-screen" bodyClassName={styles.body}>
      <Body state={state} />
      {fab ? (
        <FloatingAction className={styles.fab} onClick={() => void state.openEditor()}>
          <i className="fa-solid fa-plus" aria-hidden="true" />
          <span>إضافة رد آلي</span>
        </FloatingAction>
      ) : null}
    </ScreenScaffold>
  );
}
