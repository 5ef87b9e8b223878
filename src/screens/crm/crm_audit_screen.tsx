/** The CRM audit log: who changed what, for a period and filters, page by page, with an export. */
import { useEffect, useRef } from 'react';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import type { CrmAuditFilters } from '../../models/crm/crm_audit_models';
import { CRM_AUDIT_TABS, crmAuditTotal, CrmAuditStore, type CrmAuditUi } from '../../state/crm/crm_audit_store';
import { crmGroupDigits } from '../../utils/crm_logic';
import { AppBar } from '../../widgets/app_bar';
import { AppLoader } from '../../widgets/app_loader';
import { CrmAuditCard } from '../../widgets/crm/audit/crm_audit_card';
import { crmAuditFileName, crmAuditWorkbook } from '../../widgets/crm/audit/crm_audit_export';
import { showCrmAuditFiltersSheet } from '../../widgets/crm/audit/crm_audit_filters_sheet';
import { CrmAuditNote, CrmAuditTilesStrip, CrmRemovableChip } from '../../widgets/crm/audit/crm_audit_header';
import { crmAuditPeriodChip, crmAuditPeriodText, crmAuditSinceNote, crmAuditTiles } from '../../widgets/crm/audit/crm_audit_texts';
import { crmFieldFilterText, showCrmFieldFilterSheet } from '../../widgets/crm/crm_filters';
import { crmName } from '../../widgets/crm/crm_format';
import { CrmSpinner } from '../../widgets/crm/crm_ui';
import { CrmStateMessage } from '../../widgets/crm/customers/crm_state_message';
import { offerGeneratedFile } from '../../widgets/generated_file';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { showSnackBar } from '../../widgets/snack_bar';
import { TicketChip } from '../../widgets/tickets/ticket_ui';
import { useObservable } from '../../widgets/use_observable';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import type { CrmNavigation } from './crm_navigation';
import styles from './crm_audit_screen.module.css';
import { useStore } from '../../widgets/use_store';
import { LOAD_FAILED_ICON } from '../../widgets/kit/failure_offer';

const FIELD_FILTER_HINT = 'يعرض سجلات العملاء الذين قيمتهم في الحقل الآن هكذا، أياً كان ما تغيّر.';

export function CrmAuditScreen({ navigation }: { navigation: CrmNavigation }) {
  const navigator = useNavigator();
  const body = useRef<HTMLDivElement>(null);
  const c = useStore(
    (services) => {
      const ui: CrmAuditUi = {
        error: (m) => showSnackBar(m, { error: true }),
        filtersSheet: (filters, options, now) => showCrmAuditFiltersSheet(filters, options, now),
        fieldFilterSheet: (config) => showCrmFieldFilterSheet(config, { hint: FIELD_FILTER_HINT }),
        openProfile: (id) => navigation.pushProfile(navigator, id),
        openChat: (chat, instance) => navigation.openChat(navigator, chat, instance, 'ReportCrmAudit'),
        offerExport: (rows, filters, options) => offerGeneratedFile(crmAuditWorkbook(rows), crmAuditFileName(filters), options),
        toTop: () => body.current?.scrollTo({ top: 0 }),
      };
      return new CrmAuditStore(services, ui);
    },
    (x) => {
      x.attach();
      void x.loadOptions();
      return () => x.detach();
    },
  );
  const snap = useObservable(c, (x) => x.snapshot);
  useEffect(() => {
    const el = body.current;
    if (el === null) return;
    const onScroll = () => {
      if (Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop) <= 300) void c.more();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [c, snap.options]);

  const now = new Date();
  const options = snap.options.status === 'ready' ? snap.options.options : null;
  const apply = (f: CrmAuditFilters) => c.apply(f);
  const openFilters = () => void c.openFilters();

  const title = (
    <span className={styles.title}>
      <span className={styles.titleText}>سجل تدقيق ملفات العملاء</span>
      {options !== null ? <span className={styles.period}>{crmAuditPeriodText(snap.filters.from, snap.filters.to)}</span> : null}
    </span>
  );
  const actions =
    options === null ? null : (
      <button type="button" className={styles.export} aria-label="تصدير Excel" title="تصدير Excel" disabled={snap.exporting || snap.entries.length === 0} onClick={() => void c.export()}>
        {snap.exporting ? <CrmSpinner small /> : <i className="fa-solid fa-download" aria-hidden="true" />}
      </button>
    );

  let content;
  if (snap.options.status === 'loading') content = <div className={styles.center}><AppLoader size={80} /></div>;
  else if (snap.options.status === 'denied') content = <CrmStateMessage icon="fa-solid fa-lock" title="ليست لديك صلاحية على سجل تدقيق ملفات العملاء." tone="neu" />;
  else if (snap.options.status === 'failed') content = <CrmStateMessage icon={LOAD_FAILED_ICON} title="تعذر تحميل سجل التدقيق" text={snap.options.message} tone="err" action={{ label: 'إعادة المحاولة', onTap: () => void c.loadOptions() }} />;
  else {
    const { options } = snap.options;
    const f = snap.filters;
    const fieldChips = [...f.fields].flatMap(([id, value]) => {
      const field = options.config.field(id);
      if (field === null) return [];
      const text = `${field.name}: ${crmFieldFilterText(field, value as never, options.config)}`;
      return [<CrmRemovableChip key={`f-${id}`} text={text} onRemove={() => { const rest = new Map(f.fields); rest.delete(id); apply(f.copyWith({ fields: rest })); }} />];
    });
    let state;
    if (snap.entries.length === 0) {
      switch (snap.list.status) {
        case 'failed':
          state = <CrmStateMessage icon={LOAD_FAILED_ICON} title="تعذر تحميل السجل" text={snap.list.message} tone="err" action={{ label: 'إعادة المحاولة', onTap: () => void c.run() }} />;
          break;
        case 'loading':
          state = <div className={styles.center}><AppLoader size={64} /></div>;
          break;
        case 'idle':
        case 'ready':
          state = <CrmStateMessage icon="fa-solid fa-magnifying-glass" title="لا توجد تغييرات بهذه الفلاتر في هذه الفترة." tone="neu" />;
          break;
        default: {
          const unexpected: never = snap.list;
          throw new Error(`unknown audit load ${String(unexpected)}`);
        }
      }
    } else {
      state = (
        <>
          <div className={styles.entries}>
            {snap.entries.map((e) => (
              <CrmAuditCard
                key={e.id}
                entry={e}
                now={now}
                open={snap.expanded === e.id}
                onToggle={() => c.toggle(e.id)}
                onOpenProfile={(id) => void c.openProfile(id)}
                onOnlyCustomer={(cu) => apply(f.copyWith({ customerOnly: { id: cu.id, name: crmName(cu.name) } }))}
              />
            ))}
          </div>
          <div className={styles.footer}>
            <span>{`1–${crmGroupDigits(snap.entries.length)} من ${crmGroupDigits(crmAuditTotal(snap))}`}</span>
            {snap.loadingMore ? <CrmSpinner small /> : snap.hasMore ? <button type="button" className={styles.more} onClick={() => void c.more()}>عرض المزيد</button> : null}
          </div>
        </>
      );
    }
    content = (
      <>
        <div className={styles.chips}>
          <TicketChip label={crmAuditPeriodChip(f, now)} icon="fa-regular fa-calendar" selected={false} onTap={openFilters} />
          <TicketChip label="الفلاتر" icon="fa-solid fa-sliders" selected={f.sheetCount > 0} count={f.sheetCount > 0 ? f.sheetCount : null} onTap={openFilters} />
          {fieldChips}
          {options.config.fields.length > 0 ? <TicketChip label="فلتر بحقل" icon="fa-solid fa-filter" selected={false} onTap={() => void c.addFieldFilter()} /> : null}
          {f.customerOnly !== null ? (
            <AssistantPrivate>
              <CrmRemovableChip text={`العميل: \u2068${f.customerOnly.name}\u2069`} onRemove={() => apply(f.copyWith({ customerOnly: null }))} />
            </AssistantPrivate>
          ) : null}
        </div>
        {snap.reloading || snap.exporting ? <div className={styles.progress} role="progressbar" aria-label="جارٍ التحميل" /> : <div className={styles.progressSpace} />}
        <AssistantPrivate>
          <PullToRefresh onRefresh={() => c.run({ quiet: true })} scroller="[data-audit-list]">
            <div data-audit-list className={styles.list}>
              <CrmAuditNote text={crmAuditSinceNote(options)} />
              <CrmAuditTilesStrip tiles={crmAuditTiles(snap.tiles)} />
              <div className={styles.tabs}>
                {CRM_AUDIT_TABS.map((t) => (
                  <TicketChip key={t.key} label={t.label} count={snap.tabCounts.get(t.key) ?? 0} selected={snap.tab === t.key} onTap={() => c.setTab(t.key)} />
                ))}
              </div>
              {state}
            </div>
          </PullToRefresh>
        </AssistantPrivate>
      </>
    );
  }
  return (
    <div dir="rtl" className={styles.root}>
      <ScreenScaffold appBar={<AppBar title={title} onBack={() => navigator.pop()} actions={actions} />} testId="crm-audit-screen" bodyClassName={styles.body} bodyRef={body}>
        {content}
      </ScreenScaffold>
    </div>
  );
}

export default CrmAuditScreen;
