/** The customers list's bulk sheets: a stage on a board, one field value, a label. */
import { useState } from 'react';
import type { ChatLabel } from '../../../models/chat/chat_label';
import type { CrmBoard, CrmConfig, CrmField, CrmStage } from '../../../models/crm/crm_models';
import { crmEditableValue } from '../../../models/crm/crm_profile_models';
import type { CrmBulkRequest } from '../../../models/crm/crm_bulk_request';
import { crmCounted, crmStageHint } from '../../../utils/crm_logic';
import { CrmFieldEditor } from '../crm_field_editor';
import type { CrmEditValue } from '../crm_format';
import { showCrmLabelPickSheet } from '../crm_label_pick_sheet';
import { CrmPickRow, CrmSheetButtons, CrmSheetFrame, CrmSheetGroup, crmFieldTypeIcon, showCrmSheet, useCrmSheetClose } from '../crm_ui';
import styles from './crm_bulk_sheets.module.css';

const OTHER = '__other__';

export function crmMovableBoards(config: CrmConfig): CrmBoard[] {
  return config.boards.filter((b) => b.canMove && b.stages.length > 0);
}

export function crmBulkEditableFields(config: CrmConfig): CrmField[] {
  return config.fields.filter((f) => f.canEdit && f.type !== 'document');
}

function StageSheet({ adding, config, count, close }: { adding: boolean; config: CrmConfig; count: number; close: (action?: CrmBulkRequest) => void }) {
  const boards = crmMovableBoards(config);
  const [board, setBoard] = useState<CrmBoard | null>(boards.length === 1 ? boards[0] : null);
  const [lost, setLost] = useState<CrmStage | null>(null);
  const [reason, setReason] = useState('');
  const [other, setOther] = useState('');
  const [error, setError] = useState<string | null>(null);
  const kind = adding ? 'add_to_board' : 'move';
  const title = adding ? 'إضافة إلى لوحة' : 'نقل إلى مرحلة';
  const subtitle = adding ? null : 'يُنقل منهم من هو على اللوحة فقط.';
  if (board === null) {
    return (
      <CrmSheetFrame title={title} subtitle={subtitle}>
        <CrmSheetGroup title="اختر اللوحة" />
        {boards.map((b) => (
          <CrmPickRow
            key={b.id}
            title={b.name}
            subtitle={crmCounted(b.stages.length, 'مرحلة واحدة', 'مرحلتان', 'مراحل', 'مرحلة')}
            icon="fa-solid fa-table-columns"
            trailing={<i className="fa-solid fa-chevron-left" aria-hidden="true" />}
            onTap={() => {
              setBoard(b);
              setLost(null);
              setReason('');
              setError(null);
            }}
          />
        ))}
      </CrmSheetFrame>
    );
  }
  const confirm = () => {
    const text = reason === OTHER ? other.trim() : reason;
    if (text === '') return setError('اختر سبب الخسارة.');
    close({ kind, boardId: board.id, stageId: lost!.id, lostReason: text });
  };
  return (
    <CrmSheetFrame
      title={title}
      subtitle={subtitle}
      footer={lost !== null ? <CrmSheetButtons primaryLabel={`نقل ${count}`} onPrimary={confirm} secondaryLabel="إلغاء" onSecondary={() => close()} /> : null}
    >
      <CrmSheetGroup
        title={`${adding ? 'تُضاف إلى' : 'تُنقل في'} «${board.name}» إلى:`}
        trailing={
          boards.length >= 2 ? (
            <button type="button" className={styles.link} onClick={() => setBoard(null)}>
              لوحة أخرى
            </button>
          ) : null
        }
      />
      {board.stages.map((s) => (
        <CrmPickRow
          key={s.id}
          title={s.name}
          subtitle={crmStageHint(board, s, config)}
          color={s.color}
          selected={lost?.id === s.id}
          onTap={() => {
            if (s.type === 'lost') {
              setLost(s);
              setError(null);
            } else close({ kind, boardId: board.id, stageId: s.id, lostReason: null });
          }}
        />
      ))}
      {lost !== null ? (
        <>
          <hr className={styles.divider} />
          <CrmSheetGroup title="سبب الخسارة" />
          {board.lostReasons.map((r) => (
            <CrmPickRow key={r.id} title={r.label} mark="radio" selected={reason === r.label} onTap={() => (setReason(r.label), setError(null))} />
          ))}
          {board.allowOtherReason ? <CrmPickRow title="سبب آخر" mark="radio" selected={reason === OTHER} onTap={() => (setReason(OTHER), setError(null))} /> : null}
          {reason === OTHER ? <input className={styles.input} autoFocus placeholder="اكتب السبب" value={other} onChange={(e) => setOther(e.target.value)} /> : null}
          {error !== null ? <p className={styles.error}>{error}</p> : null}
        </>
      ) : null}
    </CrmSheetFrame>
  );
}

export function showCrmBulkStageSheet(adding: boolean, config: CrmConfig, count: number): Promise<CrmBulkRequest | null> {
  return showCrmSheet<CrmBulkRequest>((close) => <StageSheet adding={adding} config={config} count={count} close={close} />, { title: adding ? 'إضافة إلى لوحة' : 'نقل إلى مرحلة' });
}

function FieldSheet({ config, count }: { config: CrmConfig; count: number }) {
  const close = useCrmSheetClose();
  const fields = crmBulkEditableFields(config);
  const [field, setField] = useState<CrmField | null>(fields.length === 1 ? fields[0] : null);
  const [value, setValue] = useState<CrmEditValue>(() => (field === null ? null : crmEditableValue(field, null)));
  if (field === null) {
    return (
      <CrmSheetFrame title="تعديل حقل" subtitle="اختر الحقل">
        {fields.map((f) => (
          <CrmPickRow
            key={f.id}
            title={f.name}
            subtitle={config.sections.find((s) => s.id === f.sectionId)?.name ?? ''}
            icon={crmFieldTypeIcon(f.type)}
            trailing={<i className="fa-solid fa-chevron-left" aria-hidden="true" />}
            onTap={() => {
              setField(f);
              setValue(crmEditableValue(f, null));
            }}
          />
        ))}
      </CrmSheetFrame>
    );
  }
  return (
    <CrmSheetFrame
      title={`تعديل حقل «${field.name}»`}
      footer={
        <CrmSheetButtons
          primaryLabel={`تطبيق على ${count}`}
          onPrimary={() => close({ kind: 'set_field', field, value })}
          secondaryLabel={fields.length === 1 ? 'إلغاء' : 'حقل آخر'}
          onSecondary={fields.length === 1 ? () => close() : () => setField(null)}
        />
      }
    >
      <div className={styles.editor}>
        <CrmFieldEditor key={field.id} field={field} config={config} value={value} onChanged={setValue} autofocus />
      </div>
    </CrmSheetFrame>
  );
}

export function showCrmBulkFieldSheet(config: CrmConfig, count: number): Promise<CrmBulkRequest | null> {
  return showCrmSheet<CrmBulkRequest>(() => <FieldSheet config={config} count={count} />, { title: 'تعديل حقل' });
}

export async function showCrmBulkLabelSheet(
  labels: readonly ChatLabel[],
  onMade: (label: ChatLabel) => void,
  onRead: (labels: readonly ChatLabel[]) => void,
): Promise<CrmBulkRequest | null> {
  const label = await showCrmLabelPickSheet(labels, onMade, onRead, 'إضافة تصنيف');
  if (label === null) return null;
  const id = /^\d+$/.test(String(label.id)) ? Number(label.id) : label.id;
  return { kind: 'add_label', labelId: id };
}
