/**
 * The editor's pick sheets (forms or auto-replies of a destination, searchable and grouped by
 * number), and the payload and sending sheets, which change the draft through the editor.
 */
import { useMemo, useState } from 'react';
import { WebhookSource, type WebhooksIndex } from '../../models/webhooks/webhook_models';
import { ICR_WORDS, icrCountWord } from '../../utils/icr/icr_wording';
import { webhookRetryPolicies } from '../../utils/webhook_logic';
import { webhookSecondsLabel } from '../../utils/webhook_texts';
import { CrmPickRow, CrmSearchBox, CrmSheetButtons, CrmSheetFrame, CrmSheetGroup, showCrmSheet, useCrmSheetClose } from '../crm/crm_ui';
import { CrmSetupChoice, CrmSetupLabel, CrmSetupToggle } from '../crm/setup/crm_setup_ui';
import switchStyles from '../switch.module.css';
import { useObservable } from '../use_observable';
import type { WebhookDraftPort } from './webhook_draft_port';
import { WhButton, WhChip, WhHint, WhLtr, WhNote } from './webhook_ui';
import styles from './webhook_sheets.module.css';

interface PickItem {
  id: number;
  title: string;
  subtitle: string | null;
  badge: string | null;
}

interface PickGroup {
  title: string | null;
  items: PickItem[];
}

interface PickSheetProps {
  title: string;
  subtitle: string;
  emptyText: string;
  groups: PickGroup[];
  picked: readonly number[];
}

function PickSheet({ title, subtitle, emptyText, groups, picked: initial }: PickSheetProps) {
  const close = useCrmSheetClose();
  const [picked, setPicked] = useState<number[]>(() => [...initial]);
  const [query, setQuery] = useState('');
  const total = groups.reduce((n, g) => n + g.items.length, 0);
  const q = query.trim().toLowerCase();
  const shown = groups.map((g) => ({ ...g, items: g.items.filter((i) => q === '' || i.title.toLowerCase().includes(q)) })).filter((g) => g.items.length > 0);
  const toggle = (id: number) => setPicked((p) => (p.includes(id) ? p.filter((x, i) => i !== p.indexOf(id) || x !== id) : [...p, id]));
  return (
    <CrmSheetFrame
      title={title}
      subtitle={subtitle}
      footer={<CrmSheetButtons primaryLabel={picked.length > 0 ? `تم · ${picked.length}` : 'تم'} onPrimary={() => close(picked)} secondaryLabel="إلغاء" />}
    >
      {total > 7 ? <CrmSearchBox hint="ابحث بالاسم…" onChanged={setQuery} /> : null}
      {total === 0 ? <p className={styles.empty}>{emptyText}</p> : shown.length === 0 ? <p className={styles.empty}>لا نتائج مطابقة.</p> : null}
      {shown.map((g, gi) => (
        <div key={gi}>
          {g.title !== null ? <CrmSheetGroup title={g.title} /> : null}
          {g.items.map((item) => (
            <CrmPickRow
              key={item.id}
              title={item.title}
              subtitle={item.subtitle}
              mark="check"
              selected={picked.includes(item.id)}
              trailing={item.badge !== null ? <WhChip plain label={item.badge} /> : null}
              onTap={() => toggle(item.id)}
            />
          ))}
        </div>
      ))}
    </CrmSheetFrame>
  );
}

/** The groups of the auto-reply sheet: by each flow's first number, the listed numbers first. */
export function webhookIcrGroups(index: WebhooksIndex): PickGroup[] {
  const keys = index.numbers.map((n) => n.instance);
  const byKey = new Map<string, PickItem[]>();
  for (const icr of index.icrs) {
    const key = icr.instances[0] ?? '';
    if (!keys.includes(key)) keys.push(key);
    const list = byKey.get(key) ?? [];
    list.push({
      id: icr.id,
      title: icr.name !== '' ? icr.name : 'رد بدون اسم',
      subtitle: icr.instances.length >= 2 ? `على ${icrCountWord(icr.instances.length, ICR_WORDS.numbers)}` : null,
      badge: icr.active ? null : 'متوقف',
    });
    byKey.set(key, list);
  }
  return keys
    .filter((k) => (byKey.get(k) ?? []).length > 0)
    .map((k) => ({ title: k === '' ? 'بدون رقم' : (index.number(k)?.displayName ?? k), items: byKey.get(k)! }));
}

export function showWebhookIcrsSheet(index: WebhooksIndex, picked: readonly number[]): Promise<number[] | null> {
  return showCrmSheet<number[]>(() => (
    <PickSheet title="اختيار الردود" subtitle="تصل أحداث الردود الآلية المختارة فقط." emptyText="لا توجد ردود آلية بعد." groups={webhookIcrGroups(index)} picked={picked} />
  ));
}

export function showWebhookFormsSheet(index: WebhooksIndex, picked: readonly number[]): Promise<number[] | null> {
  const groups = [{ title: null, items: index.forms.map((f) => ({ id: f.id, title: f.displayName, subtitle: null, badge: null })) }];
  return showCrmSheet<number[]>(() => (
    <PickSheet title="اختيار النماذج" subtitle="تصل أحداث الحجوزات من النماذج المختارة فقط." emptyText="لا توجد نماذج حجز بعد." groups={groups} picked={picked} />
  ));
}

function SwitchRow({ title, description = null, code = null, value, onChanged }: { title: string; description?: string | null; code?: string | null; value: boolean; onChanged: (v: boolean) => void }) {
  return (
    <label className={styles.switchRow}>
      <span className={styles.switchText}>
        <span className={styles.switchTitle}>{title}</span>
        {description !== null ? <span className={styles.muted}>{description}</span> : null}
        {code !== null ? <WhLtr text={code} mono maxLines={1} /> : null}
      </span>
      <input type="checkbox" role="switch" className={switchStyles.switch} checked={value} onChange={(e) => onChanged(e.target.checked)} aria-label={title} />
    </label>
  );
}

const RESERVATION_SWITCHES: readonly [string, string, string | null][] = [
  ['option_keys', 'معرّفات الخيارات (option_key)', null],
  ['option_props', 'خصائص الخيارات المختارة', 'الخيار المختار مع خصائصه (الكود، التصنيف…)'],
  ['phone', 'رقم العميل والمحادثة', null],
  ['labels', 'التصنيفات', null],
  ['portal_link', 'رابط صفحة الحجز', null],
  ['empty_fields', 'الحقول الفارغة', null],
  ['changes', 'الفروق عند التعديل (changes)', null],
];

const ICR_SWITCHES: readonly [string, string, string][] = [
  ['phone', 'رقم العميل والمحادثة', 'chat.id · phone · name'],
  ['message', 'نص رسالة العميل', 'trigger.message'],
  ['labels', 'التصنيفات', 'labels'],
];

function PayloadSheet({ port, source }: { port: WebhookDraftPort; source: WebhookSource }) {
  useObservable(port);
  const close = useCrmSheetClose();
  const d = port.draft;
  const icr = source === WebhookSource.icr;
  return (
    <CrmSheetFrame
      title={icr ? 'ما يدخل في حمولة الردود' : 'ما يدخل في حمولة الحجوزات'}
      subtitle="تُطبَّق على الأحداث القادمة فقط."
      footer={<WhButton variant="filled" wide label="تم" onPress={() => close()} />}
    >
      <div className={styles.body}>
        {icr ? (
          <>
            {ICR_SWITCHES.map(([key, label, code]) => (
              <SwitchRow key={key} title={label} code={code} value={d.icrOptions[key] !== false} onChanged={(v) => port.edit((x) => (x.icrOptions = { ...x.icrOptions, [key]: v }))} />
            ))}
            <WhHint text="مع إيقاف «رقم العميل والمحادثة» يحمل chat رقم الخط (instance) فقط." />
          </>
        ) : (
          <>
            {RESERVATION_SWITCHES.map(([key, label, description]) => (
              <SwitchRow
                key={key}
                title={label}
                description={description}
                value={d.reservationOptions[key] === true}
                onChanged={(v) => port.edit((x) => (x.reservationOptions = { ...x.reservationOptions, [key]: v }))}
              />
            ))}
            <CrmSetupLabel text="مفاتيح values" />
            <CrmSetupChoice
              options={[
                { enabled: true, label: 'معرّف الربط، وإلا الرقم', value: 'key_or_id' },
                { enabled: true, label: 'الرقم دائماً', value: 'id' },
              ]}
              value={typeof d.reservationOptions.values_keys === 'string' ? d.reservationOptions.values_keys : 'key_or_id'}
              onChanged={(v) => port.edit((x) => (x.reservationOptions = { ...x.reservationOptions, values_keys: v }))}
            />
          </>
        )}
      </div>
    </CrmSheetFrame>
  );
}

export async function showWebhookPayloadSheet(port: WebhookDraftPort, source: WebhookSource): Promise<void> {
  await showCrmSheet<void>(() => <PayloadSheet port={port} source={source} />);
}

const TIMEOUTS = [5, 10, 15, 20, 30];
const PAUSES = [0, 10, 20, 50, 100, 200, 500];

function pauseChoiceLabel(n: number): string {
  if (n === 0) return 'لا يتوقف تلقائياً';
  return n <= 10 ? `${n} محاولات فاشلة متتالية` : `${n} فشلاً متتالياً`;
}

function SendingSheet({ port }: { port: WebhookDraftPort }) {
  useObservable(port);
  const close = useCrmSheetClose();
  const d = port.draft;
  const error = port.errorOf('delivery');
  const choices = useMemo(() => ({ timeouts: TIMEOUTS.map((n) => ({ enabled: true, label: webhookSecondsLabel(n), value: n })), pauses: PAUSES.map((n) => ({ enabled: true, label: pauseChoiceLabel(n), value: n })) }), []);
  return (
    <CrmSheetFrame title="التسليم" footer={<WhButton variant="filled" wide label="تم" onPress={() => close()} />}>
      <div className={styles.body}>
        {error !== null ? <WhNote tone="err" text={error} /> : null}
        <CrmSetupLabel text="مهلة الطلب" />
        <CrmSetupChoice options={choices.timeouts} value={d.timeoutSeconds} onChanged={(v) => port.edit((x) => (x.timeoutSeconds = v), 'delivery')} />
        <CrmSetupLabel text="إعادة المحاولة عند الفشل" />
        <div>
          {webhookRetryPolicies.map((p) => (
            <CrmPickRow
              key={p.key}
              title={p.label}
              subtitle={p.description}
              mark="radio"
              selected={d.retryPolicy === p.key}
              trailing={p.recommended ? <WhChip plain label="الافتراضي" /> : null}
              onTap={() => port.edit((x) => (x.retryPolicy = p.key), 'delivery')}
            />
          ))}
        </div>
        <WhHint text="الفشل = أي رد غير 2xx أو انتهاء المهلة." />
        <CrmSetupLabel text="إيقاف تلقائي بعد" />
        <CrmSetupChoice options={choices.pauses} value={d.autoPauseAfter} onChanged={(v) => port.edit((x) => (x.autoPauseAfter = v), 'delivery')} />
        <div className={styles.card}>
          <CrmSetupToggle
            title="تنبيه المسؤولين داخل التطبيق عند الإيقاف التلقائي"
            subtitle={d.autoPauseAfter !== 0 ? 'إشعار على التطبيق ورسالة واتساب للمسؤولين الفعّالين.' : 'لا إيقاف تلقائي، فلا تنبيه'}
            value={d.alertAdmins}
            onChanged={d.autoPauseAfter !== 0 ? (v) => port.edit((x) => (x.alertAdmins = v), 'delivery') : null}
          />
        </div>
      </div>
    </CrmSheetFrame>
  );
}

export async function showWebhookSendingSheet(port: WebhookDraftPort): Promise<void> {
  await showCrmSheet<void>(() => <SendingSheet port={port} />);
}
