/**
 * The one editor of a custom field's value for every type but documents. It shows the value its
 * caller gives and reports each change; the caller keeps, checks and saves the value. Callers
 * that swap the field or reset the value give it a new key.
 */
import { useState, type CSSProperties } from 'react';
import type { CrmConfig, CrmField } from '../../models/crm/crm_models';
import { cssColor } from '../../theme/app_theme';
import { calendarDayKey } from '../../utils/chat/date_texts';
import { formatReservationTime, parseIsoDay } from '../../utils/reservation_format';
import { textDirectionOf } from '../../utils/text_direction';
import { useTicketTones } from '../tickets/ticket_ui';
import { crmColor, crmDisplayValue, crmIsEmpty, type CrmEditValue } from './crm_format';
import { CrmMark, crmAccentVars, crmScaleAlpha } from './crm_ui';
import styles from './crm_field_editor.module.css';

export interface CrmFieldEditorProps {
  field: CrmField;
  config: CrmConfig;
  value: CrmEditValue;
  onChanged: (value: CrmEditValue) => void;
  error?: string | null;
  autofocus?: boolean;
}

const LTR_TYPES = new Set(['phone', 'email', 'url', 'number', 'money']);
const KEYBOARDS: Record<string, { inputMode?: 'decimal' | 'tel' | 'email' | 'url'; type?: string }> = {
  number: { inputMode: 'decimal' },
  money: { inputMode: 'decimal' },
  phone: { inputMode: 'tel', type: 'tel' },
  email: { inputMode: 'email', type: 'email' },
  url: { inputMode: 'url', type: 'url' },
};
const HINTS: Record<string, string> = { phone: '+20 100 000 0000', email: 'name@example.com', url: 'https://' };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function asText(v: CrmEditValue): string {
  return typeof v === 'string' ? v : '';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The time a picker opens at: the value's hours and minutes, 09:00 when it has no two parts. */
export function crmPickerTime(value: string): string {
  const parts = value.split(':');
  if (parts.length < 2) return '09:00';
  const h = /^\d+$/.test(parts[0].trim()) ? Number(parts[0].trim()) : 9;
  const m = /^\d+$/.test(parts[1].trim()) ? Number(parts[1].trim()) : 0;
  return `${pad2(Math.min(23, h))}:${pad2(Math.min(59, m))}`;
}

function OptionRow({ label, color, selected, multiple, onTap }: { label: string; color: number; selected: boolean; multiple: boolean; onTap: (() => void) | null }) {
  return (
    <button
      type="button"
      className={`${styles.option} ${selected ? styles.optionOn : ''}`}
      role={multiple ? 'checkbox' : 'radio'}
      aria-checked={selected}
      onClick={() => onTap?.()}
    >
      <CrmMark kind={multiple ? 'check' : 'radio'} on={selected} />
      <span className={styles.optionDot} style={{ backgroundColor: cssColor(color) }} aria-hidden="true" />
      <span className={styles.optionLabel}>{label}</span>
    </button>
  );
}

export function CrmFieldEditor({ field, config, value, onChanged, error = null, autofocus = false }: CrmFieldEditorProps) {
  const tones = useTicketTones();
  const [text, setText] = useState(() => asText(value));
  const [newOption, setNewOption] = useState('');
  const [userSearch, setUserSearch] = useState('');
  const muted = 0xff7a8794;

  const textInput = () => {
    const ltr = LTR_TYPES.has(field.type);
    const dir = ltr ? 'ltr' : textDirectionOf(text, 'rtl');
    const keyboard = KEYBOARDS[field.type] ?? {};
    const common = {
      className: styles.input,
      dir,
      value: text,
      placeholder: HINTS[field.type],
      autoFocus: autofocus,
      'aria-label': field.name,
      onChange: (e: { target: { value: string } }) => {
        setText(e.target.value);
        onChanged(e.target.value);
      },
    };
    if (field.type === 'textarea') return <textarea {...common} rows={3} className={`${styles.input} ${styles.area}`} />;
    return <input {...common} type={keyboard.type ?? 'text'} inputMode={keyboard.inputMode} maxLength={field.type === 'text' ? 255 : undefined} />;
  };

  const pickerChip = (kind: 'date' | 'time') => {
    const current = asText(value);
    const label =
      current === ''
        ? kind === 'date'
          ? 'اختر التاريخ'
          : 'اختر الوقت'
        : kind === 'date'
          ? crmDisplayValue(field, current, config)
          : formatReservationTime(current);
    const day = parseIsoDay(current) ?? new Date();
    const now = new Date();
    return (
      <div className={styles.chips}>
        <label className={styles.chip}>
          <i className={kind === 'date' ? 'fa-regular fa-calendar' : 'fa-regular fa-clock'} aria-hidden="true" />
          <span>{label}</span>
          <input
            className={styles.picker}
            type={kind}
            aria-label={kind === 'date' ? 'اختر التاريخ' : 'اختر الوقت'}
            value={kind === 'date' ? calendarDayKey(day) : crmPickerTime(current)}
            min={kind === 'date' ? '1950-01-01' : undefined}
            max={kind === 'date' ? `${now.getFullYear() + 20}-01-01` : undefined}
            onChange={(e) => {
              const v = e.target.value;
              if (v === '') return;
              if (kind === 'date') {
                const d = parseIsoDay(v);
                if (d !== null) onChanged(calendarDayKey(d));
              } else {
                const [h, m] = v.split(':');
                onChanged(`${pad2(Number(h))}:${pad2(Number(m))}`);
              }
            }}
          />
        </label>
        {!crmIsEmpty(current) ? (
          <button type="button" className={styles.chip} onClick={() => onChanged('')}>
            مسح
          </button>
        ) : null}
      </div>
    );
  };

  const boolean = () => {
    const current = asText(value);
    return (
      <div className={styles.chips} role="radiogroup" aria-label={field.name}>
        {[
          ['1', 'نعم'],
          ['0', 'لا'],
        ].map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="radio"
            aria-checked={current === key}
            className={`${styles.chip} ${current === key ? styles.chipOn : ''}`}
            onClick={() => onChanged(current === key ? '' : key)}
          >
            {label}
          </button>
        ))}
      </div>
    );
  };

  const users = () => {
    const search = userSearch.trim();
    const current = asText(value);
    const listed = config.users.filter((u) => search === '' || u.name.includes(search));
    return (
      <>
        {config.users.length > 8 ? (
          <input className={styles.input} placeholder="ابحث باسم الموظف" aria-label="ابحث باسم الموظف" value={userSearch} onChange={(e) => setUserSearch(e.target.value)} />
        ) : null}
        <div className={styles.list} role="radiogroup" aria-label={field.name}>
          {listed.map((u) => (
            <OptionRow
              key={u.id}
              label={u.name}
              color={muted}
              selected={current === String(u.id)}
              multiple={false}
              onTap={() => onChanged(current === String(u.id) ? '' : String(u.id))}
            />
          ))}
        </div>
      </>
    );
  };

  const options = (multiple: boolean) => {
    const chosen: readonly string[] = multiple ? (Array.isArray(value) ? value.map(String) : []) : [asText(value)];
    const newText = isRecord(value) ? String(value.new ?? '') : null;
    const add = () => {
      const t = newOption.trim();
      if (t === '') return;
      setNewOption('');
      const existing = field.options.find((o) => o.label.trim() === t);
      onChanged(existing !== undefined ? existing.id : { new: t });
    };
    return (
      <div className={styles.list} role={multiple ? 'group' : 'radiogroup'} aria-label={field.name}>
        {field.options.map((o) => (
          <OptionRow
            key={o.id}
            label={o.label}
            color={crmColor(o.color, muted)}
            selected={chosen.includes(o.id)}
            multiple={multiple}
            onTap={() => {
              if (multiple) onChanged(chosen.includes(o.id) ? chosen.filter((id) => id !== o.id) : [...chosen, o.id]);
              else onChanged(chosen.includes(o.id) ? '' : o.id);
            }}
          />
        ))}
        {newText !== null && newText !== '' ? <OptionRow label={newText} color={tones.brandSolid} selected multiple={false} onTap={null} /> : null}
        {!multiple && field.allowNewOptions ? (
          <div className={styles.newRow}>
            <input className={styles.input} placeholder="اختيار جديد" aria-label="اختيار جديد" value={newOption} onChange={(e) => setNewOption(e.target.value)} />
            <button type="button" className={styles.textButton} onClick={add}>
              إضافة
            </button>
          </div>
        ) : null}
      </div>
    );
  };

  let control;
  switch (field.type) {
    case 'select':
      control = options(false);
      break;
    case 'multiselect':
      control = options(true);
      break;
    case 'boolean':
      control = boolean();
      break;
    case 'user':
      control = users();
      break;
    case 'date':
      control = pickerChip('date');
      break;
    case 'time':
      control = pickerChip('time');
      break;
    default:
      control = textInput();
  }
  return (
    <div className={styles.editor} style={{ ...crmAccentVars(tones), '--row-selected': cssColor(crmScaleAlpha(tones.brandSoft, 0.35)) } as CSSProperties}>
      {control}
      {error !== null && error !== '' ? <div className={styles.error}>{error}</div> : null}
    </div>
  );
}
