/** Where the customers of a removed stage go: one row per remaining stage. */
import { crmCustomerCount } from '../../../utils/crm_logic';
import { CrmPickRow, CrmSheetFrame, showCrmSheet } from '../crm_ui';
import styles from './crm_pick_sheets.module.css';
import type { CrmStageMoveTarget } from '../../../utils/crm_setup_rules';


const unnamed = (name: string) => (name === '' ? 'مرحلة بلا اسم' : name);

function Footer({ close }: { close: () => void }) {
  return (
    <button type="button" className={styles.cancel} onClick={close}>
      إلغاء
    </button>
  );
}

export function showCrmStageMoveSheet(customers: number, name: string, targets: readonly CrmStageMoveTarget[]): Promise<string | null> {
  const shownName = unnamed(name);
  return showCrmSheet<string>((close) => (
    <CrmSheetFrame title={`حذف مرحلة «${shownName}»`} subtitle={`في «${shownName}» ${crmCustomerCount(customers)}. انقلهم إلى:`} footer={<Footer close={() => close()} />}>
      <div className={styles.rows}>
        {targets.length === 0 ? <p className={styles.empty}>أضف مرحلة أخرى أولاً لينتقل إليها العملاء.</p> : null}
        {targets.map((t) => (
          <CrmPickRow key={t.key} title={unnamed(t.name)} color={t.color} trailing={t.customers === null ? null : crmCustomerCount(t.customers)} onTap={() => close(t.key)} />
        ))}
        <hr className={styles.divider} />
        <p className={styles.note}>يُطبَّق الحذف والنقل عند «حفظ اللوحة».</p>
      </div>
    </CrmSheetFrame>
  ));
}
