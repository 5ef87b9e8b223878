/** Creates or edits a section of custom fields: its name and which customers see it. */
import { useState } from 'react';
import type { CrmSection } from '../../../models/crm/crm_models';
import type { CrmSetupConfig } from '../../../models/crm/crm_setup_models';
import { useStore } from '../../use_store';
import { CrmPickRow, CrmSheetButtons, CrmSheetFrame, CrmSheetGroup, showCrmSheet } from '../crm_ui';
import { CrmSetupChoice, CrmSetupError, CrmSetupHint, CrmSetupLabel, useCrmSetupVars } from './crm_setup_ui';
import { CrmSectionSaveStore } from '../../../state/crm/setup/crm_section_save_store';
import kit from './crm_setup_ui.module.css';
import styles from './crm_section_sheet.module.css';
import type { CrmSectionSheetResult } from '../../../state/crm/setup/crm_fields_setup_store';


/** The board ids to send: ticked boards in the configuration's order; null for all customers. */
export function crmSectionBoardIds(config: CrmSetupConfig, scoped: boolean, ticked: readonly number[]): number[] | null {
  const ids = config.config.boards.map((b) => b.id).filter((id) => ticked.includes(id));
  return !scoped || ids.length === 0 ? null : ids;
}

function SectionSheet({ config, section, close }: { config: CrmSetupConfig; section: CrmSection | null; close: (r?: CrmSectionSheetResult) => void }) {
  const store = useStore((services) => new CrmSectionSaveStore(services, section?.id ?? null));
  const [name, setName] = useState(section?.name ?? '');
  const [scoped, setScoped] = useState(section !== null && (section.boardIds ?? []).length > 0);
  const [boardIds, setBoardIds] = useState<number[]>(() => [...(section?.boardIds ?? [])]);
  const [invalid, setInvalid] = useState<string | null>(null);
  const { save: sent } = store.snapshot;
  const saving = sent.status === 'loading';
  const error = invalid ?? (sent.status === 'failed' ? sent.message : null);
  const boards = config.config.boards;

  const save = async () => {
    if (saving) return;
    const trimmed = name.trim();
    if (trimmed === '') {
      setInvalid('اكتب اسم القسم.');
      return;
    }
    setInvalid(null);
    await store.save(crmSectionBoardIds(config, scoped, boardIds), trimmed, (saved) => close({ delete: false, saved }));
  };

  return (
    <CrmSheetFrame
      title={section === null ? 'قسم جديد' : 'تعديل القسم'}
      subtitle="القسم يجمع الحقول في ملف العميل، مثل «التواصل» أو «الحساب»."
      footer={<CrmSheetButtons primaryLabel="حفظ" onPrimary={() => void save()} secondaryLabel="إلغاء" busy={saving} />}
    >
      <div className={styles.body} style={useCrmSetupVars()}>
        <div>
          <CrmSetupLabel text="اسم القسم" required htmlFor="crm-section-name" />
          <input
            id="crm-section-name"
            className={kit.input}
            placeholder="مثال: الحساب"
            maxLength={120}
            value={name}
            autoFocus={section === null}
            disabled={saving}
            enterKeyHint="done"
            onChange={(e) => {
              setName(e.target.value);
              setInvalid(null);
              store.forget();
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void save();
            }}
          />
        </div>
        <div>
          <CrmSetupChoice
            title="من يراه"
            value={scoped}
            onChanged={setScoped}
            options={[
              { value: false, label: 'كل العملاء' },
              { value: true, label: 'عملاء لوحات محددة', enabled: boards.length > 0 },
            ]}
          />
        </div>
        {scoped ? (
          <div>
            <CrmSheetGroup title="اختر اللوحات" />
            {boards.map((b) => (
              <CrmPickRow
                key={b.id}
                title={b.name}
                icon="fa-solid fa-table-columns"
                mark="check"
                selected={boardIds.includes(b.id)}
                onTap={() => setBoardIds((cur) => (cur.includes(b.id) ? cur.filter((x) => x !== b.id) : [...cur, b.id]))}
              />
            ))}
          </div>
        ) : null}
        <CrmSetupHint text="قسم «الدعم الفني» مثلاً يظهر فقط لعملاء لوحة الدعم الفني." />
        {error !== null ? <CrmSetupError text={error} /> : null}
        {section !== null ? (
          <button type="button" className={styles.delete} disabled={saving} onClick={() => close({ delete: true, saved: null })}>
            <i className="fa-solid fa-trash-can" aria-hidden="true" /> حذف القسم
          </button>
        ) : null}
      </div>
    </CrmSheetFrame>
  );
}

export function showCrmSectionSheet(config: CrmSetupConfig, section: CrmSection | null): Promise<CrmSectionSheetResult | null> {
  return showCrmSheet<CrmSectionSheetResult>((close) => <SectionSheet config={config} section={section} close={close} />);
}
