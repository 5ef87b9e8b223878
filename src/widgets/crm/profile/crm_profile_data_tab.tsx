/**
 * The "data" tab: every custom field that applies to the customer, by section, then the system
 * values the app shows but never edits; the name alone changes, through its own sheet.
 */
import { Fragment, useState } from 'react';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import type { CrmConfig, CrmField } from '../../../models/crm/crm_models';
import type { CrmProfile } from '../../../models/crm/crm_profile_models';
import { crmCanEditField, crmLimitNote, crmLockReason, crmName } from '../crm_format';
import { CrmLtrText, CrmSheetButtons, CrmSheetFrame, crmNameText, showCrmSheet, useCrmSheetClose } from '../crm_ui';
import { CrmValueRow } from '../crm_value_row';
import type { CrmProfileHandlers } from './crm_profile_handlers';
import { CrmRenameStore } from '../../../state/crm/profile/crm_rename_store';
import { useStore } from '../../use_store';
import { CrmProfileCard, CrmProfileHint, CrmProfilePill, CrmProfileTabScroll } from './crm_profile_kit';
import { crmChannelsLine, crmFirstContact, crmHandleOfProfile, crmIdLine, crmIsTikTok, crmPrimaryChatName, crmScopeLabel } from './crm_profile_rules';
import views from './crm_profile_views.module.css';
import styles from './crm_profile_data_tab.module.css';

/** One custom field of the file, with its edit right, lock reason or limit note. */
export function crmProfileFieldRow(config: CrmConfig, field: CrmField, handlers: CrmProfileHandlers, profile: CrmProfile, showMeta = false) {
  return (
    <CrmValueRow
      key={field.id}
      field={field}
      config={config}
      stored={profile.storedValue(field.id)}
      onEdit={crmCanEditField(profile, field) ? () => handlers.editField(field) : null}
      limitNote={crmLimitNote(profile.fieldLimits.get(field.id))}
      lockReason={crmLockReason(profile, field, config)}
      files={field.type === 'document' ? profile.filesOf(field) : []}
      meta={profile.valuesMeta.get(field.id)}
      showMeta={showMeta}
      onOpenFile={(file) => handlers.openFile(field, file)}
      onDownloadFile={(file) => handlers.downloadFile(field, file)}
      onFilesExpired={() => handlers.onFilesExpired()}
    />
  );
}

export interface CrmProfileDataTabProps {
  config: CrmConfig;
  profile: CrmProfile;
  handlers: CrmProfileHandlers;
}

export function CrmProfileDataTab({ config, profile, handlers }: CrmProfileDataTabProps) {
  const sections = config.sections
    .map((s) => ({ section: s, fields: s.fields.filter((f) => profile.applicableFieldIds.has(f.id)) }))
    .filter((e) => e.fields.length > 0);
  const handle = crmHandleOfProfile(profile, config.access.hideNumbers);
  const rename = async () => {
    const next = await showCrmRenameSheet(profile);
    if (next !== null) handlers.setProfile(next);
  };
  const rows: { label: string; value: React.ReactNode; hint?: string; action?: React.ReactNode }[] = [
    {
      label: 'الاسم',
      value: crmNameText(profile.name, styles.value, { maxLines: 2 }),
      hint: profile.nameSet ? undefined : 'من اسم المحادثة',
      action:
        profile.canEdit && !profile.found ? (
          <button type="button" className={styles.edit} title="تعديل الاسم" aria-label="تعديل الاسم" onClick={() => void rename()}>
            <i className="fa-solid fa-pen" aria-hidden="true" />
          </button>
        ) : undefined,
    },
    { label: 'الرقم أو المعرّف', value: profile.phone !== null ? <CrmLtrText text={crmIdLine(profile)} className={styles.value} /> : <span className={styles.value}>{crmIdLine(profile)}</span> },
  ];
  if (handle !== null) rows.push({ label: crmIsTikTok(profile) ? 'معرّف TikTok' : 'اسم المستخدم', value: <CrmLtrText text={handle} className={styles.value} /> });
  rows.push(
    { label: 'القنوات', value: <span className={styles.value}>{crmChannelsLine(profile)}</span> },
    { label: 'أول تواصل', value: <span className={styles.value}>{crmFirstContact(profile)}</span> },
    { label: 'الموظف الحالي', value: profile.agentName !== null ? <span className={styles.value}>{profile.agentName}</span> : <span className={styles.unset}>غير مسند</span> },
  );
  return (
    <CrmProfileTabScroll tabKey="data">
      {sections.map(({ section, fields }) => (
        <CrmProfileCard key={section.id} title={section.name}>
          {section.boardIds !== null && section.boardIds.length > 0 ? (
            <span>
              <CrmProfilePill text={crmScopeLabel(section.boardIds, config)} tone="info" />
            </span>
          ) : null}
          {fields.map((f, i) => (
            <Fragment key={f.id}>
              {i > 0 ? <div className={views.line} /> : null}
              <div data-field={f.id}>{crmProfileFieldRow(config, f, handlers, profile, true)}</div>
            </Fragment>
          ))}
        </CrmProfileCard>
      ))}
      <CrmProfileCard title="حقول النظام" trailing={<CrmProfilePill text="لا تُعدَّل" tone="neu" icon="fa-solid fa-lock" />}>
        {rows.map((r, i) => (
          <div key={r.label} className={i < rows.length - 1 ? `${styles.system} ${styles.ruled}` : styles.system}>
            <div className={styles.systemText}>
              <span className={styles.label}>{r.label}</span>
              {r.value}
              {r.hint !== undefined ? <CrmProfileHint text={r.hint} /> : null}
            </div>
            {r.action}
          </div>
        ))}
      </CrmProfileCard>
      {sections.length === 0 ? (
        <CrmProfileCard label="لا توجد حقول">
          <div className={views.centerCol}>
            <b>لا توجد حقول لهذا العميل</b>
            <CrmProfileHint text="تُضاف حقول ملف العميل من شاشة «حقول ملف العميل»." center />
          </div>
        </CrmProfileCard>
      ) : null}
    </CrmProfileTabScroll>
  );
}

/** The rename sheet; resolves to the answer's profile, or null. */
export function showCrmRenameSheet(profile: CrmProfile): Promise<CrmProfile | null> {
  return showCrmSheet<CrmProfile | null>(() => (
    <AssistantPrivate>
      <RenameSheet profile={profile} />
    </AssistantPrivate>
  )).then((p) => p ?? null);
}

function RenameSheet({ profile }: { profile: CrmProfile }) {
  const [name, setName] = useState(profile.nameSet ? profile.name : '');
  const store = useStore((services) => new CrmRenameStore(services, profile.id));
  const saved = store.snapshot.save;
  const busy = saved.status === 'loading';
  const error = saved.status === 'failed' ? saved.message : null;
  const close = useCrmSheetClose();
  const primary = crmPrimaryChatName(profile);
  const save = async () => {
    await store.rename(name, (profile) => close(profile ?? undefined));
  };
  return (
    <CrmSheetFrame title="تعديل الاسم" bodyInsets="0 16px" footer={<CrmSheetButtons primaryLabel="حفظ" onPrimary={() => void save()} secondaryLabel="إلغاء" busy={busy} />}>
      <label className={styles.field}>
        اسم العميل
        <input
          className={styles.input}
          value={name}
          maxLength={255}
          autoFocus
          enterKeyHint="done"
          placeholder={primary !== '' ? crmName(primary) : 'اسم العميل'}
          onChange={(e) => setName(e.target.value.slice(0, 255))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void save();
          }}
        />
      </label>
      <CrmProfileHint text="اتركه فارغاً لاستخدام اسم المحادثة." />
      {error !== null ? <p className={views.error}>{error}</p> : null}
    </CrmSheetFrame>
  );
}
