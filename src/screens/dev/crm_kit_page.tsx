/**
 * A page of the CRM's shared views that have no screen of their own yet (filter chips and
 * sheets, the found band, the bulk bar with the label picker), and the customer panel of one
 * chat, for looking at them by hand and for end-to-end checks. Opened by "?dev=crm-kit" (with
 * "&keep=…&merge=…", the merge of two files) or "?dev=crm-panel&chat=…&instance=…"; not linked
 * from the app.
 */
import { useMemo, useState } from 'react';
import { CrmFilters, CrmFoundRow } from '../../models/crm/crm_board_models';
import { CrmKitStore } from '../../state/crm/crm_kit_store';
import { Load } from '../../state/load';
import type { CrmBulkTexts } from '../../utils/crm_logic';
import { AppBar } from '../../widgets/app_bar';
import { useAppServices } from '../../widgets/app_services';
import { CrmFilterChips } from '../../widgets/crm/crm_filters';
import { CrmBulkBar, CrmFoundBand, type CrmBulkAction } from '../../widgets/crm/crm_found_band';
import { showCrmLabelPickSheet } from '../../widgets/crm/crm_label_pick_sheet';
import { showCrmMergeSheet } from '../../widgets/crm/customers/crm_merge_sheet';
import { CustomerSection } from '../../widgets/crm/customer_section';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { showSnackBar } from '../../widgets/snack_bar';
import { useObservable } from '../../widgets/use_observable';
import { useStore } from '../../widgets/use_store';
import { CrmNavigation, CrmOpenersProvider } from '../crm/crm_navigation';
import styles from './crm_kit_page.module.css';

/**
 * Sample search results, parsed through the same fromJson as any row given as JSON. The two cover
 * both cases of the band: 41 matched by name and may be opened, with an owner and a stage; 42
 * matched by phone and may not be opened.
 */
const FOUND = [
  { id: 41, name: 'منى عبد الرحمن', phone: '201229990101', matched_by: 'name', can_open: true, can_edit: false, owner: { name: 'أحمد سالم' }, stages: [{ board: 'المبيعات', stage: 'عرض سعر', color: '#8C64C8' }] },
  { id: 42, name: 'Mona A.', handle: 'mona.store', matched_by: 'phone', can_open: false, channel: 'instagram', instance_name: 'nada.store' },
].map((j) => CrmFoundRow.fromJson(j));

/**
 * Null means the address gave no usable pair, and the merge section is then left out.
 */
type MergePair = { keep: number; merge: number } | null;

/**
 * Shows the shared CRM views over one store, which is created from the app services and told to
 * load through useStore. Settings and labels come from the store's snapshot, while the chosen
 * filters and the last bulk result live here as local state. All hooks run above the early
 * returns, so their order stays the same whether the settings are loading, failed or ready.
 */
function KitBody({ merge }: { merge: MergePair }) {
  const kit = useStore(
    (services) => new CrmKitStore(services),
    (k) => void k.load(),
  );
  const { labels } = kit.snapshot;
  const config = Load.valueOf(kit.snapshot.config);
  const [filters, setFilters] = useState(() => new CrmFilters());
  const [result, setResult] = useState<CrmBulkTexts | null>(null);
  // Opens the label sheet with the labels of the current snapshot. A label made in the sheet, or a
  // fresh list read by it, is handed back to the store so the filter chips see it too. Null means
  // nothing was picked and leaves the bar's text as it was; a pick replaces it with the label's
  // name.
  const pickLabel = async () => {
    const label = await showCrmLabelPickSheet(labels, (made) => kit.labelMade(made), (fresh) => kit.setLabels(fresh), 'إضافة تصنيف');
    if (label !== null) setResult({ headline: `اخترت «${label.name}»`, detail: '' });
  };
  // Only the label action opens a real sheet. The others just show their short title in a snack
  // bar, so tapping delete here removes nothing.
  const actions: CrmBulkAction[] = [
    { title: 'نقل إلى مرحلة', shortTitle: 'نقل', icon: 'fa-solid fa-arrow-right-arrow-left', onTap: () => showSnackBar('نقل') },
    { title: 'إضافة إلى لوحة', shortTitle: 'لوحة', icon: 'fa-solid fa-table-columns', onTap: () => showSnackBar('لوحة') },
    { title: 'تحويل المحادثات', shortTitle: 'تحويل', icon: 'fa-solid fa-user-check', onTap: () => showSnackBar('تحويل') },
    { title: 'إضافة تصنيف', shortTitle: 'تصنيف', icon: 'fa-solid fa-tag', onTap: () => void pickLabel() },
    { title: 'تعيين حقل', shortTitle: 'حقل', icon: 'fa-solid fa-pen', onTap: () => showSnackBar('حقل') },
    { title: 'حذف العملاء', shortTitle: 'حذف', icon: 'fa-regular fa-trash-can', onTap: () => showSnackBar('حذف'), danger: true },
  ];
  const openMerge = async (pair: { keep: number; merge: number }) => {
    // This closure is made before the early returns below, so the settings may still be null as
    // far as it knows; the sheet needs them.
    if (config === null) return;
    // Compared with true because the sheet may also answer false or null, and neither may announce
    // a merge.
    if ((await showCrmMergeSheet(config, pair.keep, pair.merge, '')) === true) showSnackBar('تم دمج الملفين');
  };
  // Failure is tested before the missing value: a failed load that left no settings would
  // otherwise show the loading note for good.
  if (kit.snapshot.config.status === 'failed') return <p className={styles.note}>{kit.snapshot.config.message}</p>;
  if (config === null) return <p className={styles.note}>جارٍ تحميل إعدادات العملاء…</p>;
  // The found band is drawn twice, first with no rows to show its empty state, then with the
  // sample rows. The bulk bar starts with a sample result and switches to the picked label once
  // there is one.
  return (
    <>
      {merge !== null ? (
        <section className={styles.section}>
          <h2 className={styles.heading}>دمج ملفين</h2>
          <button type="button" className={styles.action} onClick={() => void openMerge(merge)}>
            دمج
          </button>
        </section>
      ) : null}
      <section className={styles.section} aria-label="الفلاتر">
        <h2 className={styles.heading}>الفلاتر</h2>
        <CrmFilterChips filters={filters} config={config} labels={labels} onChanged={setFilters} showBoard />
        <pre className={styles.query} data-testid="crm-kit-query" dir="ltr">
          {JSON.stringify(filters.toQuery())}
        </pre>
      </section>
      <section className={styles.section}>
        <h2 className={styles.heading}>البحث في كل العملاء</h2>
        <CrmFoundBand rows={[]} search="منى" searchAll onOpen={() => {}} onBoard={false} />
        <CrmFoundBand rows={FOUND} search="منى عبد الرحمن" searchAll onOpen={(id) => showSnackBar(`فتح العميل ${id}`)} onBoard={false} />
      </section>
      <div className={styles.bar}>
        <CrmBulkBar actions={actions} result={result ?? { headline: 'نُقل عميلين إلى «تواصل»', detail: 'لم تُنقل 1: ينقصها «الميزانية»' }} />
      </div>
    </>
  );
}

/**
 * Picks the body by sign-in state first and by mode second, while the title depends on the mode
 * alone and so is right even when signed out. Chat and instance are used only by the panel, the
 * merge pair only by the kit.
 */
export function CrmKitPage({ mode, chat, instance, merge = null }: { mode: 'kit' | 'panel'; chat: string; instance: string; merge?: MergePair }) {
  const services = useAppServices();
  const navigator = useNavigator();
  const auth = useObservable(services.auth, (a) => a.status);
  // Kept for the life of the page, so the provider below gets the same object on every render.
  const navigation = useMemo(() => new CrmNavigation(new Set(['AgentChat'])), []);
  // Three states: null until the customer section has reported, then true or false for whether the
  // chat has a customer file.
  const [found, setFound] = useState<boolean | null>(null);
  let body;
  // Checked first so that neither body mounts while signed out, which also means the kit's store
  // is not created and no settings are requested. The status is observed, so signing in later
  // swaps the body in.
  if (auth !== 'authenticated') body = <p className={styles.note}>سجّل الدخول أولاً.</p>;
  else if (mode === 'kit') body = <KitBody merge={merge} />;
  else {
    // The customer section and the button open chats through the same navigation object. The
    // section's report goes straight into the state that the line above it shows.
    body = (
      <CrmOpenersProvider navigation={navigation}>
        <div className={styles.panelHead}>
          <p className={styles.note} data-testid="crm-panel-found">
            {found === null ? '…' : found ? 'للمحادثة ملف عميل' : 'لا ملف عميل'}
          </p>
          <button type="button" className={styles.action} onClick={() => void navigation.openChat(navigator, chat, instance, 'Dev')}>
            فتح المحادثة
          </button>
        </div>
        <CustomerSection chatId={chat} instance={instance} onLoaded={setFound} onOpenChat={(c, i) => void navigation.openChat(navigator, c, i, 'Dev')} />
      </CrmOpenersProvider>
    );
  }
  return (
    <ScreenScaffold appBar={<AppBar title={mode === 'kit' ? 'عناصر العملاء' : 'ملف العميل في المحادثة'} onBack={() => navigator.pop()} />} testId="crm-kit-page" bodyClassName={styles.body}>
      {body}
    </ScreenScaffold>
  );
}

export default CrmKitPage;
