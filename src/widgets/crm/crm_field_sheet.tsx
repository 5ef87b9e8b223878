/**
 * Edits one custom field of one customer and saves it at once, showing the field's rules and
 * warning before the user's last allowed write. Document fields go to the document sheet.
 */
import { useState } from 'react';
import type { CrmConfig, CrmField } from '../../models/crm/crm_models';
import { crmEditableValue, type CrmProfile } from '../../models/crm/crm_profile_models';
import { crmTime } from '../../models/crm/crm_json';
import { CrmFieldSaveStore } from '../../state/crm/crm_field_save_store';
import { useStore } from '../use_store';
import { showCrmDocumentSheet } from './crm_document_editor';
import { CrmFieldEditor } from './crm_field_editor';
import { crmCount, crmIsEmpty, crmMoment, type CrmEditValue } from './crm_format';
import { CrmSheetButtons, showCrmSheet } from './crm_ui';
import styles from './crm_field_sheet.module.css';

/** The rules line of a field: section, required, unique, edit limit and who edits it. */
export function crmFieldRules(field: CrmField, config: CrmConfig): string {
  const parts: string[] = [];
  const section = config.sections.find((s) => s.id === field.sectionId);
  if (section !== undefined) parts.push(`قسم ${section.name}`);
  if (field.required) parts.push('حقل مطلوب');
  if (field.isUnique) parts.push('قيمة فريدة');
  const n = field.editLimit;
  if (n !== null && n > 0) parts.push(n === 1 ? 'يُكتب مرة واحدة' : `حتى ${crmCount(n, 'مرة', 'مرتين', n <= 10 ? 'مرات' : 'مرة')}`);
  if (field.editors === 'supervisors') parts.push('يعدّله المشرفون فقط');
  if (field.editors === 'selected') parts.push('يعدّله موظفون محددون');
  return parts.join(' · ');
}

/** "آخر تغيير: <by> · <moment>", or null without a readable time. */
export function crmLastChange(meta: Record<string, unknown> | undefined, prefix = 'آخر تغيير: '): string | null {
  if (meta === undefined) return null;
  const at = crmTime(meta.updated_at);
  if (at === null) return null;
  const by = typeof meta.by === 'string' && meta.by.trim() !== '' ? meta.by.trim() : 'النظام';
  return `${prefix}${by} · ${crmMoment(at, { withYear: true })}`;
}

function FieldSheet({ config, field, profile, close }: { config: CrmConfig; field: CrmField; profile: CrmProfile; close: (p?: CrmProfile) => void }) {
  const stored = profile.storedValue(field.id);
  const [value, setValue] = useState<CrmEditValue>(() => crmEditableValue(field, stored) as CrmEditValue);
  const store = useStore((services) => new CrmFieldSaveStore(services, profile.id));
  const { save: saving } = store.snapshot;
  const [invalid, setInvalid] = useState<string | null>(null);
  const busy = saving.status === 'loading';
  const error = invalid ?? (saving.status === 'failed' ? saving.message : null);
  const limit = profile.fieldLimits.get(field.id) ?? null;
  const last = limit?.last ?? false;
  const lastChange = crmLastChange(profile.valuesMeta.get(field.id));
  const save = async () => {
    if (busy) return;
    if (field.required && crmIsEmpty(value) && !crmIsEmpty(stored)) {
      setInvalid(`«${field.name}» حقل مطلوب.`);
      return;
    }
    setInvalid(null);
    await store.save([{ field, value }], (profile) => close(profile ?? undefined));
  };
  const rules = crmFieldRules(field, config);
  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>
        {field.name}
        {field.required ? <span className={styles.star}> *</span> : null}
      </h2>
      {rules !== '' ? <p className={styles.rules}>{rules}</p> : null}
      {last ? (
        <div className={styles.warning} role="note">
          <i className="fa-solid fa-lock" aria-hidden="true" />
          <span>
            {limit!.limit === 1 ? 'تُكتب مرة واحدة' : 'هذا آخر تعديل مسموح لك'}: بعد الحفظ لا يمكنك تغييرها.{limit!.after !== null ? ` ${limit!.after}.` : ''}
          </span>
        </div>
      ) : null}
      <CrmFieldEditor field={field} config={config} value={value} onChanged={setValue} error={error} autofocus />
      {lastChange !== null ? <p className={styles.meta}>{lastChange}</p> : null}
      <CrmSheetButtons primaryLabel={last ? 'حفظ نهائياً' : 'حفظ'} onPrimary={() => void save()} secondaryLabel="إلغاء" busy={busy} />
    </div>
  );
}

/** Edits one field of the customer; the updated profile after a save, nothing when cancelled. */
export function showCrmFieldSheet(config: CrmConfig, field: CrmField, profile: CrmProfile): Promise<CrmProfile | null> {
  if (field.isDocument) return showCrmDocumentSheet(field, profile);
  return showCrmSheet<CrmProfile>((close) => <FieldSheet config={config} field={field} profile={profile} close={close} />, { title: field.name });
}
