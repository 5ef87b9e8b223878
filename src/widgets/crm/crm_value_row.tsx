/** One custom field value of a customer as a read-only row: name, value or files, notes and the edit button. */
import type { CrmFile } from '../../models/crm/crm_file';
import type { CrmConfig, CrmField } from '../../models/crm/crm_models';
import { useAppColors } from '../../theme/app_colors_context';
import { cssColor } from '../../theme/app_theme';
import { CrmDocumentValue } from './crm_document_value';
import { crmLastChange } from './crm_field_sheet';
import { crmDisplayValue, crmFilesCount, crmValueColors } from './crm_format';
import styles from './crm_value_row.module.css';

export interface CrmValueRowProps {
  field: CrmField;
  config: CrmConfig;
  stored: string | null;
  onEdit?: (() => void) | null;
  limitNote?: string | null;
  lockReason?: string | null;
  files?: readonly CrmFile[];
  meta?: Record<string, unknown>;
  showMeta?: boolean;
  onOpenFile?: ((file: CrmFile) => void) | null;
  onDownloadFile?: ((file: CrmFile) => void) | null;
  onFilesExpired?: (() => void) | null;
}

const LTR_TYPES = new Set(['phone', 'email', 'url']);

export function CrmValueRow(props: CrmValueRowProps) {
  const { field, config, stored, onEdit = null, limitNote = null, lockReason = null, files = [], meta, showMeta = false } = props;
  const colors = useAppColors();
  const edited = crmLastChange(meta, 'آخر تعديل: ');
  const note = lockReason !== null ? <p className={styles.lock}>{lockReason}</p> : limitNote !== null ? <p className={styles.note}>{limitNote}</p> : null;
  const star = field.required ? <span className={styles.star}> *</span> : null;
  const end = (
    <div className={styles.end}>
      {lockReason !== null ? <i className={`fa-solid fa-lock ${styles.lockIcon}`} role="img" aria-label="مقفل" /> : null}
      {onEdit !== null ? (
        <button type="button" className={styles.edit} title={`تعديل ${field.name}`} aria-label={`تعديل ${field.name}`} onClick={onEdit}>
          <i className="fa-solid fa-pen" aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
  if (field.isDocument) {
    const several = field.settings.multiple && files.length > 0;
    return (
      <div className={`${styles.row} ${styles.top}`} data-field={field.id}>
        <div className={styles.main}>
          <div className={styles.name}>
            {field.name}
            {several ? ` · ${crmFilesCount(files.length)}` : ''}
            {star}
          </div>
          <CrmDocumentValue
            field={field}
            files={files}
            onOpen={(f) => props.onOpenFile?.(f)}
            onDownload={(f) => props.onDownloadFile?.(f)}
            onThumbFailed={props.onFilesExpired ?? null}
          />
          {files.length > 0 && edited !== null ? <p className={styles.note}>{edited}</p> : null}
          {note}
        </div>
        {end}
      </div>
    );
  }
  const shown = crmDisplayValue(field, stored, config);
  const dots = crmValueColors(field, stored, colors.textSecondary).slice(0, 3);
  const ltr = shown !== '' && LTR_TYPES.has(field.type);
  return (
    <div className={styles.row} data-field={field.id}>
      <div className={styles.main}>
        <div className={styles.name}>
          {field.name}
          {star}
        </div>
        <div className={styles.value}>
          {dots.map((c, i) => (
            <span key={i} className={styles.dot} style={{ backgroundColor: cssColor(c) }} aria-hidden="true" />
          ))}
          {shown === '' ? (
            <span className={styles.empty}>لم يُحدد</span>
          ) : ltr ? (
            <bdi dir="ltr" className={styles.text}>
              {shown}
            </bdi>
          ) : (
            <span className={styles.text}>{shown}</span>
          )}
        </div>
        {note}
        {showMeta && edited !== null ? <p className={styles.note}>{edited}</p> : null}
      </div>
      {end}
    </div>
  );
}
