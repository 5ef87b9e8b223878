/** The new-customer form's sheets: owning number, board, stage with its lost reason, a choice field's value. */
import { useState } from 'react';
import type { CrmBoard, CrmConfig, CrmField } from '../../../models/crm/crm_models';
import { crmEditableValue } from '../../../models/crm/crm_profile_models';
import { crmCounted, crmLtr, crmStageHint } from '../../../utils/crm_logic';
import { CrmFieldEditor } from '../crm_field_editor';
import { crmPhone, type CrmEditValue } from '../crm_format';
import { CrmPickRow, CrmSheetFrame, showCrmSheet, useCrmSheetClose } from '../crm_ui';
import { crmInstanceName, crmNewCustomerBoards, type CrmNewBoard } from '../../../utils/crm_new_customer_rules';
import styles from './crm_new_customer_views.module.css';

const OTHER = '__other__';

export function showCrmNumberSheet(config: CrmConfig, current: string | null): Promise<string | null> {
  return showCrmSheet<string>((close) => (
    <CrmSheetFrame title="الرقم التابع له" subtitle="يرى الملف من يرى عملاء هذا الرقم.">
      {config.phoneInstances.map((o) => (
        <CrmPickRow key={o.instance} title={o.name} subtitle={o.phone ? crmLtr(crmPhone(o.phone)) : null} mark="radio" selected={o.instance === current} onTap={() => close(o.instance)} />
      ))}
      <div className={styles.sheetEnd} />
    </CrmSheetFrame>
  ), { title: 'الرقم التابع له' });
}

export function showCrmNewBoardSheet(chosen: readonly number[], config: CrmConfig, instance: string | null): Promise<CrmBoard | null> {
  return showCrmSheet<CrmBoard>((close) => (
    <CrmSheetFrame title="اختر اللوحة">
      {crmNewCustomerBoards(config, chosen).map((b) => {
        const refuses = instance !== null && b.instances.length > 0 && !b.instances.includes(instance);
        return (
          <CrmPickRow
            key={b.id}
            title={b.name}
            icon="fa-solid fa-table-columns"
            trailing={<i className="fa-solid fa-chevron-left" aria-hidden="true" />}
            subtitle={refuses ? `لا تأخذ عملاء «${crmInstanceName(config, instance)}»` : crmCounted(b.stages.length, 'مرحلة واحدة', 'مرحلتان', 'مراحل', 'مرحلة')}
            enabled={!refuses}
            onTap={() => close(b)}
          />
        );
      })}
      <div className={styles.sheetEnd} />
    </CrmSheetFrame>
  ), { title: 'اختر اللوحة' });
}

function StageSheet({ board, config, initial }: { board: CrmBoard; config: CrmConfig; initial: CrmNewBoard | null }) {
  const close = useCrmSheetClose();
  const [stageId, setStageId] = useState<number | null>(() => board.stages.find((s) => s.id === initial?.stageId)?.id ?? board.stages[0]?.id ?? null);
  const [reason, setReason] = useState(() => {
    const r = (initial?.lostReason ?? '').trim();
    if (r === '') return '';
    if (board.lostReasons.some((x) => x.label === r)) return r;
    return board.allowOtherReason ? OTHER : '';
  });
  const [other, setOther] = useState(() => (reason === OTHER ? (initial?.lostReason ?? '') : ''));
  const [error, setError] = useState<string | null>(null);
  const stage = board.stages.find((s) => s.id === stageId) ?? null;
  const done = () => {
    if (stage === null) return;
    if (stage.type !== 'lost') return close({ boardId: board.id, stageId: stage.id, lostReason: null } satisfies CrmNewBoard);
    const text = reason === OTHER ? other.trim() : reason;
    if (text === '') return setError('اختر سبب الخسارة.');
    close({ boardId: board.id, stageId: stage.id, lostReason: text } satisfies CrmNewBoard);
  };
  return (
    <CrmSheetFrame
      title={`المرحلة في «${board.name}»`}
      subtitle="تدخل البطاقة أول المرحلة."
      footer={
        <button type="button" className={styles.fullButton} disabled={stage === null} onClick={done}>
          تم
        </button>
      }
    >
      {board.stages.map((s) => (
        <CrmPickRow key={s.id} title={s.name} subtitle={crmStageHint(board, s, config)} color={s.color} mark="radio" selected={s.id === stageId} onTap={() => (setStageId(s.id), setError(null))} />
      ))}
      {stage?.type === 'lost' ? (
        <>
          <hr className={styles.divider} />
          <p className={styles.sheetLabel}>
            سبب الخسارة<span className={styles.star}> *</span>
          </p>
          {board.lostReasons.map((r) => (
            <CrmPickRow key={r.id} title={r.label} mark="radio" selected={reason === r.label} onTap={() => (setReason(r.label), setError(null))} />
          ))}
          {board.allowOtherReason ? <CrmPickRow title="سبب آخر…" subtitle="تكتبه بنفسك" mark="radio" selected={reason === OTHER} onTap={() => (setReason(OTHER), setError(null))} /> : null}
          {reason === OTHER ? (
            <input className={styles.sheetInput} autoFocus maxLength={255} placeholder="اكتب السبب" value={other} onChange={(e) => (setOther(e.target.value), setError(null))} />
          ) : null}
        </>
      ) : null}
      {error !== null ? <p className={styles.sheetError}>{error}</p> : null}
    </CrmSheetFrame>
  );
}

export function showCrmNewStageSheet(board: CrmBoard, config: CrmConfig, options: { initial?: CrmNewBoard | null } = {}): Promise<CrmNewBoard | null> {
  return showCrmSheet<CrmNewBoard>(() => <StageSheet board={board} config={config} initial={options.initial ?? null} />, { title: `المرحلة في «${board.name}»` });
}

function ValueSheet({ config, field, value }: { config: CrmConfig; field: CrmField; value: CrmEditValue }) {
  const close = useCrmSheetClose();
  const [current, setCurrent] = useState<CrmEditValue>(value ?? crmEditableValue(field, null));
  const multi = field.type === 'multiselect';
  return (
    <CrmSheetFrame
      title={field.name}
      footer={
        multi ? (
          <button type="button" className={styles.fullButton} onClick={() => close({ value: current })}>
            تم
          </button>
        ) : null
      }
    >
      <div className={styles.sheetBody}>
        <CrmFieldEditor field={field} config={config} value={current} onChanged={(v) => (multi ? setCurrent(v) : close({ value: v }))} />
      </div>
    </CrmSheetFrame>
  );
}

export function showCrmNewFieldSheet(config: CrmConfig, field: CrmField, value: CrmEditValue): Promise<{ value: CrmEditValue } | null> {
  return showCrmSheet<{ value: CrmEditValue }>(() => <ValueSheet config={config} field={field} value={value} />, { title: field.name });
}
