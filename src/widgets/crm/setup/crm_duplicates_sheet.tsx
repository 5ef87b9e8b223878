/** The customers who share a value of a field that is, or is to become, unique. */
import type { CrmDuplicateCustomer, CrmDuplicateGroup, CrmDuplicates } from '../../../models/crm/crm_setup_models';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import { TicketPill, TicketStagePill } from '../../tickets/ticket_ui';
import { crmPhone } from '../crm_format';
import { CrmAvatar, CrmSheetFrame, crmNameText, showCrmSheet, useCrmSheetClose } from '../crm_ui';
import { crmDuplicateCustomersText, crmDuplicatesSummary } from './crm_setup_format';
import kit from './crm_setup_ui.module.css';
import styles from './crm_duplicates_sheet.module.css';

/** A value's own direction: by its first letter or ASCII digit; none when it has neither. */
export function crmDirectionOf(value: string): 'ltr' | 'rtl' | undefined {
  const m = /[\p{L}0-9]/u.exec(value);
  if (m === null) return undefined;
  return /[A-Za-z0-9]/.test(m[0]) ? 'ltr' : 'rtl';
}

const CHANNELS: Readonly<Record<string, string>> = { messenger: 'ماسنجر', instagram: 'إنستجرام', tiktok: 'تيك توك' };

export function crmDuplicateSub(c: CrmDuplicateCustomer): string {
  const head = !c.hiddenNumber && (c.phone ?? '') !== '' ? crmPhone(c.phone!) : (CHANNELS[c.channel] ?? 'واتساب');
  return c.instanceName === null ? head : `${head} · ${c.instanceName}`;
}

function Customer({ customer, open }: { customer: CrmDuplicateCustomer; open: (id: number) => void }) {
  return (
    <div className={styles.customer}>
      <CrmAvatar name={customer.name} size={34} />
      <div className={styles.customerText}>
        {crmNameText(customer.name, styles.name)}
        <span className={styles.sub}>
          <bdi>{crmDuplicateSub(customer)}</bdi>
        </span>
        {customer.stageLabel !== null ? <TicketStagePill name={customer.stageLabel} color={customer.stageColor ?? '#7A8794'} compact /> : null}
      </div>
      <button type="button" className={kit.textButton} onClick={() => open(customer.id)}>
        <i className="fa-solid fa-arrow-up-right-from-square" aria-hidden="true" /> فتح الملف
      </button>
    </div>
  );
}

function Group({ group, open }: { group: CrmDuplicateGroup; open: (id: number) => void }) {
  return (
    <div className={styles.group}>
      <div className={styles.groupHead}>
        <strong className={styles.value} dir={crmDirectionOf(group.value)}>
          {group.value}
        </strong>
        <TicketPill label={crmDuplicateCustomersText(group.count)} tone="warn" compact />
      </div>
      {group.customers.map((c) => (
        <Customer key={c.id} customer={c} open={open} />
      ))}
    </div>
  );
}

function Footer() {
  const close = useCrmSheetClose();
  return (
    <div className={styles.footer}>
      <p className={kit.hint}>افتح ملف أحدهم وغيّر القيمة. هذا المكرر لا يمنع حفظ شيء آخر، لكن أي قيمة تُكتب من الآن يجب ألا تتكرر.</p>
      <button type="button" className={kit.outlinedButton} onClick={() => close()}>
        إغلاق
      </button>
    </div>
  );
}

export function showCrmDuplicatesSheet(duplicates: CrmDuplicates, fieldName: string, open: (customerId: number) => void): Promise<void> {
  return showCrmSheet<void>(() => (
    <CrmSheetFrame title={`القيم المكررة في «${fieldName}»`} subtitle={crmDuplicatesSummary(duplicates.values, duplicates.customers)} footer={<Footer />}>
      <AssistantPrivate>
        <div className={styles.groups}>
          {duplicates.groups.map((g, i) => (
            <Group key={i} group={g} open={open} />
          ))}
          {duplicates.groups.length < duplicates.values ? <p className={kit.hint}>وقيم أخرى مكررة غير معروضة هنا.</p> : null}
        </div>
      </AssistantPrivate>
    </CrmSheetFrame>
  )).then(() => undefined);
}
