/** The CRM's customers list: search, filter chips, pages of 50, selection with bulk actions and exports. */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import type { CrmBulkRequest } from '../../models/crm/crm_bulk_request';
import { crmCustomersAllSelected, crmCustomersConfig, CrmCustomersStore, type CrmCustomersUi } from '../../state/crm/crm_customers_store';
import { crmCustomerCount, crmGroupDigits } from '../../utils/crm_logic';
import { AppBar } from '../../widgets/app_bar';
import { AppLoader } from '../../widgets/app_loader';
import { CrmFilterChips } from '../../widgets/crm/crm_filters';
import { CrmBulkBar, CrmFoundBand, type CrmBulkAction } from '../../widgets/crm/crm_found_band';
import { CrmPickRow, CrmSearchBox, CrmSheetFrame, CrmSpinner, showCrmSheet } from '../../widgets/crm/crm_ui';
import { crmBulkEditableFields, crmMovableBoards, showCrmBulkFieldSheet, showCrmBulkLabelSheet, showCrmBulkStageSheet } from '../../widgets/crm/customers/crm_bulk_sheets';
import { CrmCustomerRowTile, crmVisibleColumns, showCrmColumnsSheet } from '../../widgets/crm/customers/crm_customer_row';
import { offerCrmCustomersExport } from '../../widgets/crm/customers/crm_customers_export';
import { showCrmMergeSheet } from '../../widgets/crm/customers/crm_merge_sheet';
import { CrmStateMessage } from '../../widgets/crm/customers/crm_state_message';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { TicketEmptyState, TicketPill, showTicketSnack } from '../../widgets/tickets/ticket_ui';
import { useObservable } from '../../widgets/use_observable';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { FloatingAction } from '../../widgets/floating_action';
import type { CrmNavigation } from './crm_navigation';
import styles from './crm_customers_screen.module.css';
import { useStore } from '../../widgets/use_store';
import { lazyScreen } from '../../widgets/lazy_part';
import { useAroundOncePainted } from '../../widgets/first_list_rect';
import { LOAD_FAILED_ICON } from '../../widgets/kit/failure_offer';

const CrmImportScreen = lazyScreen(() => import('./crm_import_screen').then((m) => m.CrmImportScreen));
export const IMPORT_PAGE = '/crm/customers/import';

type MenuValue = 'columns' | 'export' | 'import' | 'refresh';

export function CrmCustomersScreen({ navigation }: { navigation: CrmNavigation }) {
  const navigator = useNavigator();
  const c = useStore(
    (services) => {
      const ui: CrmCustomersUi = {
        snack: (m, error) => showTicketSnack(m, { error }),
        openProfile: (id) => navigation.pushProfile(navigator, id),
        newCustomer: (config, created) => navigation.openNewCustomer(navigator, config, created),
        openChat: (chat, instance) => navigation.openChat(navigator, chat, instance, 'CustomersRun'),
        importFile: (config) =>
          navigator.push<boolean>({
            name: IMPORT_PAGE,
            render: () => (
              <CrmImportScreen
                config={config}
                onOpenCustomer={(id) => void navigation.openProfile(navigator, id, 'CustomersRun')}
                onClose={(result) => navigator.pop(result)}
              />
            ),
          }),
        mergeSheet: (config, keep, other, name) => showCrmMergeSheet(config, keep, other, name),
        offerExport: (config, answer, now, options) => offerCrmCustomersExport(config, answer, now, options),
      };
      return new CrmCustomersStore(services, ui);
    },
    (x) => {
      x.attach();
      void x.bootstrap();
      return () => x.detach();
    },
  );
  const snap = useObservable(c, (x) => x.snapshot);
  const scroller = useRef<HTMLDivElement>(null);
  const lastTop = useRef(0);
  const [fab, setFab] = useState(true);
  useEffect(() => navigator.addBackHandler(() => (c.snapshot.selection.length > 0 ? (c.clearSelection(), true) : false)), [navigator, c]);

  const config = crmCustomersConfig(snap);
  const rows = snap.rows;
  const getItemKey = useCallback((i: number) => rows[i]?.customer.id ?? i, [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 92,
    getItemKey,
    overscan: useAroundOncePainted(6, rows.length > 0),
  });
  const onScroll = () => {
    const el = scroller.current;
    if (el === null) return;
    if (Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop) < 300) void c.more();
    if (el.scrollTop > lastTop.current + 4) setFab(false);
    else if (el.scrollTop < lastTop.current - 4) setFab(true);
    lastTop.current = el.scrollTop;
  };
  const setFilters = (f: typeof snap.filter) => {
    scroller.current?.scrollTo({ top: 0 });
    c.setFilters(f);
  };
  const openProfile = (id: number) => void c.openProfile(id);
  const newCustomer = () => void c.newCustomer();
  const bulk = (open: () => Promise<CrmBulkRequest | null>) => () => void c.bulkFrom(open);
  const actions: CrmBulkAction[] = [];
  if (config !== null) {
    const n = snap.selection.length;
    const a = (title: string, icon: string, onTap: () => void) => actions.push({ title, shortTitle: title, icon, onTap });
    if (crmMovableBoards(config).length > 0) {
      a('إضافة إلى لوحة', 'fa-solid fa-list-check', bulk(() => showCrmBulkStageSheet(true, config, n)));
      a('نقل إلى مرحلة', 'fa-solid fa-table-columns', bulk(() => showCrmBulkStageSheet(false, config, n)));
    }
    if (config.access.canEdit && crmBulkEditableFields(config).length > 0) a('تعديل حقل', 'fa-solid fa-pen', bulk(() => showCrmBulkFieldSheet(config, n)));
    if (config.access.canLabel) a('إضافة تصنيف', 'fa-solid fa-tag', bulk(() => showCrmBulkLabelSheet(snap.labels, (l) => c.labelMade(l), (ls) => c.setLabels(ls))));
    if (config.access.canMerge) a('دمج', 'fa-solid fa-code-merge', () => void c.merge());
  }
  const openMenu = async () => {
    if (config === null) return;
    const entries: { value: MenuValue; text: string; icon: string; enabled?: boolean }[] = [{ value: 'columns', text: 'ما يظهر في الصف', icon: 'fa-solid fa-table-list' }];
    if (config.access.canExport) entries.push({ value: 'export', text: snap.exporting ? 'جاري التصدير…' : 'تصدير Excel', icon: 'fa-solid fa-file-excel', enabled: !snap.exporting });
    if (config.canAddCustomers) entries.push({ value: 'import', text: 'استيراد Excel', icon: 'fa-solid fa-file-import' });
    entries.push({ value: 'refresh', text: 'تحديث', icon: 'fa-solid fa-rotate-right' });
    const picked = await showCrmSheet<MenuValue>((close) => (
      <CrmSheetFrame title="خيارات">
        {entries.map((e) => (
          <CrmPickRow key={e.value} title={e.text} icon={e.icon} enabled={e.enabled ?? true} onTap={() => close(e.value)} />
        ))}
        <div className={styles.sheetEnd} />
      </CrmSheetFrame>
    ), { title: 'خيارات' });
    if (picked === 'columns') await showCrmColumnsSheet(config, snap.hidden, (h) => c.setHidden(h));
    else if (picked === 'export') void c.export();
    else if (picked === 'import') void c.importFile();
    else if (picked === 'refresh') void c.load();
  };

  const selecting = snap.selection.length > 0;
  const active = !snap.filter.isEmpty;
  let appBar: ReactNode;
  if (selecting) {
    appBar = (
      <div className={styles.selectionBar}>
        <button type="button" className={styles.iconButton} aria-label="إلغاء التحديد" title="إلغاء التحديد" onClick={() => c.clearSelection()}>
          <i className="fa-solid fa-xmark" aria-hidden="true" />
        </button>
        <div className={styles.selectionTitle}>
          <strong>{`${crmGroupDigits(snap.selection.length)} محدد`}</strong>
          <span>{`من ${crmGroupDigits(snap.rows.length)} ظاهرين`}</span>
        </div>
        <button type="button" className={styles.textButton} disabled={snap.bulkRunning} onClick={() => c.selectAll()}>
          {crmCustomersAllSelected(snap) ? 'إلغاء التحديد' : 'تحديد الكل'}
        </button>
      </div>
    );
  } else {
    const canView = config?.canView ?? false;
    const title = (
      <span className={styles.title}>
        <span>العملاء</span>
        {canView && snap.shownFilter !== null ? <span className={styles.count}>{`${crmCustomerCount(snap.total)}${snap.filter.activeCount > 0 ? ' بهذا البحث' : ''}`}</span> : null}
      </span>
    );
    const extra = canView ? (
      <>
        {config!.access.ownOnly ? (
          <span title="من له محادثة محوّلة إليك الآن، أو أنت في حقل موظف بملفه">
            <TicketPill label="عملاؤك فقط" tone="acc" icon="fa-solid fa-user" compact />
          </span>
        ) : null}
        <button type="button" className={styles.iconButton} aria-label="خيارات" onClick={() => void openMenu()}>
          <i className="fa-solid fa-ellipsis-vertical" aria-hidden="true" />
        </button>
      </>
    ) : null;
    appBar = <AppBar title={title} onBack={() => navigator.pop()} actions={extra} />;
  }

  let body: ReactNode;
  if (config === null) {
    body = snap.boot.status === 'booting' ? (
      <div className={styles.center}><AppLoader size={80} /></div>
    ) : (
      <TicketEmptyState
        icon={LOAD_FAILED_ICON}
        title="تعذر تحميل العملاء"
        text={snap.boot.status === 'failed' ? snap.boot.message : ''}
        tone="err"
        action={<button type="button" className={styles.retry} onClick={() => void c.bootstrap()}>إعادة المحاولة</button>}
      />
    );
  } else if (!config.canView) {
    body = <TicketEmptyState icon="fa-solid fa-lock" title="لا تملك صلاحية «عرض ملفات العملاء»" text="اطلبها من المدير في «المستخدمين والصلاحيات»." tone="neu" />;
  } else {
    const { boards, fields } = crmVisibleColumns(config, snap.hidden);
    const now = new Date();
    const own = config.access.ownOnly;
    const canAdd = config.canAddCustomers && snap.filter.isEmpty;
    const empty = own
      ? { title: active ? 'لا يوجد من عملائك بهذا البحث' : 'لا يوجد عملاء لك بعد', text: 'تظهر هنا عملاؤك: من له محادثة محوّلة إليك الآن، أو أنت في حقل موظف بملفه.' }
      : active
        ? { title: 'لا يوجد عملاء بهذا البحث', text: '' }
        : { title: 'لا يوجد عملاء بعد', text: canAdd ? 'كل محادثة تصبح ملف عميل تلقائياً عند بدايتها، ويمكنك أيضاً إضافة عميل بنفسك.' : 'كل محادثة تصبح ملف عميل تلقائياً عند بدايتها.' };
    let list: ReactNode;
    if (rows.length === 0) {
      switch (snap.list.status) {
        case 'failed':
          list = <CrmStateMessage icon={LOAD_FAILED_ICON} title="تعذر تحميل العملاء" text={snap.list.message} tone="err" action={{ label: 'إعادة المحاولة', onTap: () => void c.load() }} />;
          break;
        case 'loading':
          list = <div className={styles.center}><AppLoader size={64} /></div>;
          break;
        case 'idle':
        case 'ready':
          list = <CrmStateMessage icon="fa-solid fa-id-badge" title={empty.title} text={empty.text} tone="neu" action={canAdd ? { label: 'عميل جديد', onTap: newCustomer } : null} />;
          break;
        default: {
          const unexpected: never = snap.list;
          throw new Error(`unknown customers load ${String(unexpected)}`);
        }
      }
    } else {
      list = (
        <div className={styles.rows} style={{ blockSize: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((v) => {
            const row = rows[v.index];
            const id = row.customer.id;
            return (
              <div key={v.key} data-index={v.index} ref={virtualizer.measureElement} className={styles.item} style={{ transform: `translateY(${v.start}px)` }}>
                <CrmCustomerRowTile
                  row={row}
                  config={config}
                  boards={boards}
                  fields={fields}
                  now={now}
                  selected={selecting ? snap.selection.includes(id) : null}
                  highlighted={snap.highlighted === id}
                  onTap={() => (selecting ? c.toggle(id) : openProfile(id))}
                  onLongPress={actions.length > 0 && !snap.bulkRunning ? () => c.toggle(id) : null}
                />
              </div>
            );
          })}
        </div>
      );
    }
    body = (
      <>
        <div className={styles.search}>
          <CrmSearchBox hint="ابحث بالاسم أو الرقم أو أي حقل" initial={snap.filter.search} onChanged={(t) => c.onSearch(t)} />
        </div>
        <CrmFilterChips filters={snap.filter} config={config} labels={snap.labels} onChanged={setFilters} showBoard />
        {snap.reloading || snap.exporting ? <div className={styles.progress} role="progressbar" aria-label="جارٍ التحميل" /> : <div className={styles.progressSpace} />}
        <AssistantPrivate>
          <PullToRefresh onRefresh={() => c.load({ quiet: true })} scroller="[data-customers-list]">
            <div ref={scroller} data-customers-list className={styles.scroller} onScroll={onScroll} role="region" aria-label="العملاء">
              <CrmFoundBand rows={snap.found} search={snap.filter.search} searchAll={config.access.searchAll} onOpen={(id) => openProfile(id)} onBoard={false} />
              {list}
              {snap.loadingMore ? <div className={styles.more}><CrmSpinner small /></div> : null}
            </div>
          </PullToRefresh>
        </AssistantPrivate>
        {selecting ? <CrmBulkBar actions={actions} busy={snap.bulkRunning} /> : null}
        {!selecting && config.canAddCustomers && fab ? (
          <FloatingAction className={styles.fab} onClick={newCustomer}>
            <i className="fa-solid fa-user-plus" aria-hidden="true" />
            <span>عميل جديد</span>
          </FloatingAction>
        ) : null}
      </>
    );
  }
  return (
    <div dir="rtl" className={styles.root}>
      <ScreenScaffold appBar={appBar} testId="crm-customers-screen" bodyClassName={styles.body}>
        {body}
      </ScreenScaffold>
    </div>
  );
}

export default CrmCustomersScreen;

