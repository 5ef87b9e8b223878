/**
 * The filter chips of the board and the customers list, and the four sheets that edit their
 * `CrmFilters`: board and stage, numbers, labels, and one custom field.
 */
import { useState, type ReactNode } from 'react';
import type { ChatLabel } from '../../models/chat/chat_label';
import { CRM_FILTER_ANY, CRM_FILTER_EMPTY, CrmFilters, type CrmFieldFilterValue } from '../../models/crm/crm_board_models';
import type { CrmBoard, CrmConfig, CrmField } from '../../models/crm/crm_models';
import { parseIsoDay, formatReservationPhone } from '../../utils/reservation_format';
import { TicketChip } from '../tickets/ticket_ui';
import { crmDisplayValue } from './crm_format';
import { CrmPickRow, CrmSheetButtons, CrmSheetFrame, CrmSheetGroup, crmFieldTypeIcon, showCrmSheet } from './crm_ui';
import styles from './crm_filters.module.css';

const CRM_LABEL_COLOR = '#6B7280';

function stagesCount(n: number): string {
  if (n === 1) return 'مرحلة واحدة';
  if (n === 2) return 'مرحلتان';
  return `${n} مراحل`;
}

// ---------------------------------------------------------------------------------------
// Texts

export function crmBoardFilterLabel(filters: CrmFilters, board: CrmBoard | null): string {
  if (board === null) return 'اللوحة والمرحلة';
  if (filters.notOnBoard) return `ليس على ${board.name}`;
  if (filters.stageIds.length === 0) return board.name;
  if (filters.stageIds.length === 1) return `${board.name} · ${board.stage(filters.stageIds[0])?.name ?? ''}`;
  return `${board.name} · ${filters.stageIds.length} مراحل`;
}

function isRange(v: CrmFieldFilterValue): v is Readonly<Record<string, string>> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function crmFieldFilterText(field: CrmField, value: CrmFieldFilterValue, config: CrmConfig): string {
  if (field.type === 'document') return value === CRM_FILTER_EMPTY ? 'فارغ' : 'فيه ملفات';
  if (value === CRM_FILTER_ANY) return 'له قيمة';
  if (value === CRM_FILTER_EMPTY) return 'لم يُحدد';
  if (isRange(value)) {
    const side = (v: string | undefined) => (v === undefined || v === '' ? null : field.type === 'date' ? crmDisplayValue(field, v, config) : v);
    const from = side(value.from);
    const to = side(value.to);
    return [from === null ? null : `من ${from}`, to === null ? null : `إلى ${to}`].filter((p) => p !== null).join(' ');
  }
  if (Array.isArray(value)) {
    return value
      .map((item: string) => {
        if (field.type === 'user') return config.userName(/^\d+$/.test(item) ? Number(item) : 0);
        if (field.type === 'boolean') return item === '1' ? 'نعم' : 'لا';
        return field.option(item)?.label ?? item;
      })
      .join('، ');
  }
  return String(value);
}

// ---------------------------------------------------------------------------------------
// Board and stage sheet

function BoardFilterSheet({ config, filters, close }: { config: CrmConfig; filters: CrmFilters; close: (f: CrmFilters) => void }) {
  const [boardId, setBoardId] = useState<number | null>(filters.boardId);
  const [stages, setStages] = useState<ReadonlySet<number>>(new Set(filters.stageIds));
  const [notOn, setNotOn] = useState(filters.notOnBoard);
  const board = config.board(boardId);
  const pickBoard = (id: number | null) => {
    if (id !== null && id === boardId) return;
    setBoardId(id);
    setStages(new Set());
    setNotOn(false);
  };
  const apply = () =>
    close(
      filters.copyWith({
        boardId: () => boardId,
        stageIds: boardId === null || notOn || board === null ? [] : board.stages.filter((s) => stages.has(s.id)).map((s) => s.id),
        notOnBoard: boardId === null ? false : notOn,
      }),
    );
  const clear = () => close(filters.copyWith({ boardId: () => null, stageIds: [], notOnBoard: false }));
  return (
    <CrmSheetFrame
      title="اللوحة والمرحلة"
      subtitle="اعرض عملاء لوحة، أو من في مراحل معيّنة منها."
      footer={<CrmSheetButtons primaryLabel="تطبيق" onPrimary={apply} secondaryLabel="مسح" onSecondary={clear} />}
    >
      <CrmSheetGroup title="اللوحة" />
      <CrmPickRow title="كل العملاء" mark="radio" selected={boardId === null} onTap={() => pickBoard(null)} />
      {config.boards.map((b) => (
        <CrmPickRow key={b.id} title={b.name} subtitle={stagesCount(b.stages.length)} icon="fa-solid fa-table-columns" mark="radio" selected={boardId === b.id} onTap={() => pickBoard(b.id)} />
      ))}
      {board !== null ? (
        <>
          <div className={styles.divider} />
          <CrmSheetGroup title={`المرحلة في ${board.name}`} />
          <CrmPickRow
            title="ليس على اللوحة"
            mark="check"
            selected={notOn}
            onTap={() => {
              if (!notOn) setStages(new Set());
              setNotOn(!notOn);
            }}
          />
          {board.stages.map((s) => (
            <CrmPickRow
              key={s.id}
              title={s.name}
              subtitle={s.type === 'won' ? 'ناجحة' : s.type === 'lost' ? 'خاسرة' : null}
              color={s.color}
              mark="check"
              selected={stages.has(s.id)}
              enabled={!notOn}
              onTap={() => {
                const next = new Set(stages);
                if (next.has(s.id)) next.delete(s.id);
                else next.add(s.id);
                setStages(next);
              }}
            />
          ))}
        </>
      ) : null}
    </CrmSheetFrame>
  );
}

export function showCrmBoardFilterSheet(config: CrmConfig, filters: CrmFilters): Promise<CrmFilters | null> {
  return showCrmSheet<CrmFilters>((close) => <BoardFilterSheet config={config} filters={filters} close={close} />, { title: 'اللوحة والمرحلة' });
}

// ---------------------------------------------------------------------------------------
// Many-choice sheet (numbers, labels)

interface ManyOption {
  color: string | null;
  hint: string | null;
  title: string;
  value: string;
}

function ManyFilterSheet({ title, initial, options, apply }: { title: string; initial: readonly string[]; options: readonly ManyOption[]; apply: (values: string[]) => void }) {
  const [on, setOn] = useState<ReadonlySet<string>>(new Set(initial));
  return (
    <CrmSheetFrame
      title={title}
      footer={<CrmSheetButtons primaryLabel="تطبيق" onPrimary={() => apply(options.filter((o) => on.has(o.value)).map((o) => o.value))} secondaryLabel="مسح" onSecondary={() => apply([])} />}
    >
      {options.map((o) => (
        <CrmPickRow
          key={o.value}
          title={o.title}
          subtitle={o.hint}
          color={o.color}
          mark="check"
          selected={on.has(o.value)}
          onTap={() => {
            const next = new Set(on);
            if (next.has(o.value)) next.delete(o.value);
            else next.add(o.value);
            setOn(next);
          }}
        />
      ))}
    </CrmSheetFrame>
  );
}

export function showCrmNumbersFilterSheet(config: CrmConfig, filters: CrmFilters): Promise<CrmFilters | null> {
  const options = config.instances.map((i) => {
    const phone = i.phone === null ? '' : formatReservationPhone(`${i.phone}@c.us`);
    return { value: i.instance, title: i.name, hint: phone === '' ? null : `\u2066${phone}\u2069`, color: null };
  });
  return showCrmSheet<CrmFilters>(
    (close) => <ManyFilterSheet title="الأرقام" initial={filters.instances} options={options} apply={(values) => close(filters.copyWith({ instances: values }))} />,
    { title: 'الأرقام' },
  );
}

export function showCrmLabelsFilterSheet(filters: CrmFilters, labels: readonly ChatLabel[]): Promise<CrmFilters | null> {
  const options = labels.map((l) => ({ value: l.id, title: l.name, hint: null, color: l.color ?? CRM_LABEL_COLOR }));
  return showCrmSheet<CrmFilters>(
    (close) => <ManyFilterSheet title="التصنيفات" initial={filters.labels} options={options} apply={(values) => close(filters.copyWith({ labels: values }))} />,
    { title: 'التصنيفات' },
  );
}

// ---------------------------------------------------------------------------------------
// Field sheet

export interface CrmFieldFilter {
  readonly fieldId: number;
  readonly value: CrmFieldFilterValue;
}

const CHOICE_KINDS = new Set(['select', 'multiselect', 'user', 'boolean']);
const RANGE_KINDS = new Set(['number', 'money', 'date']);

function fieldOptions(field: CrmField, config: CrmConfig): { color: string | null; label: string; value: string }[] {
  if (field.type === 'user') return config.users.map((u) => ({ color: null, label: u.name, value: String(u.id) }));
  if (field.type === 'boolean') return [{ color: null, label: 'نعم', value: '1' }, { color: null, label: 'لا', value: '0' }];
  return field.options.map((o) => ({ color: o.color, label: o.label, value: o.id }));
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The value the field sheet applies; null while there is nothing to apply. */
export function crmFieldFilterValue(
  field: CrmField | null,
  state: { picked: ReadonlySet<string>; from: string; to: string; contains: string; emptyOnly: boolean; fileChoice: string },
  config: CrmConfig,
): CrmFieldFilterValue | null {
  if (field === null) return null;
  if (field.type === 'document') return state.fileChoice;
  if (state.emptyOnly) return CRM_FILTER_EMPTY;
  if (CHOICE_KINDS.has(field.type)) {
    const values = fieldOptions(field, config)
      .map((o) => o.value)
      .filter((v) => state.picked.has(v));
    return values.length === 0 ? null : values;
  }
  if (RANGE_KINDS.has(field.type)) {
    const from = state.from.trim();
    const to = state.to.trim();
    if (from === '' && to === '') return null;
    const range: Record<string, string> = {};
    if (from !== '') range.from = from;
    if (to !== '') range.to = to;
    return range;
  }
  const contains = state.contains.trim();
  return contains === '' ? null : contains;
}

function yearsAround(now: Date): { min: string; max: string } {
  return { min: `${now.getFullYear() - 20}-01-01`, max: `${now.getFullYear() + 20}-01-01` };
}

function FieldFilterSheet({ config, hint, close }: { config: CrmConfig; hint: string | null; close: (f: CrmFieldFilter) => void }) {
  const [field, setField] = useState<CrmField | null>(null);
  const [picked, setPicked] = useState<ReadonlySet<string>>(new Set());
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [contains, setContains] = useState('');
  const [emptyOnly, setEmptyOnly] = useState(false);
  const [fileChoice, setFileChoice] = useState<string>(CRM_FILTER_ANY);

  if (field === null) {
    return (
      <CrmSheetFrame title="فلتر بحقل" subtitle={hint ?? 'اختر الحقل أولاً.'}>
        {config.fieldsWithSection.map(({ field: f, section }) => (
          <CrmPickRow
            key={f.id}
            title={f.name}
            subtitle={section.name}
            icon={crmFieldTypeIcon(f.type)}
            trailing={<i className={`fa-solid fa-chevron-left ${styles.chevron}`} aria-hidden="true" />}
            onTap={() => {
              setField(f);
              setPicked(new Set());
              setFrom('');
              setTo('');
              setContains('');
              setEmptyOnly(false);
              setFileChoice(CRM_FILTER_ANY);
            }}
          />
        ))}
      </CrmSheetFrame>
    );
  }

  const value = crmFieldFilterValue(field, { picked, from, to, contains, emptyOnly, fileChoice }, config);
  let body: ReactNode;
  if (field.type === 'document') {
    body = (
      <>
        <CrmPickRow title="فيه ملفات" icon="fa-solid fa-paperclip" mark="radio" selected={fileChoice === CRM_FILTER_ANY} onTap={() => setFileChoice(CRM_FILTER_ANY)} />
        <CrmPickRow title="فارغ" icon="fa-solid fa-ban" mark="radio" selected={fileChoice === CRM_FILTER_EMPTY} onTap={() => setFileChoice(CRM_FILTER_EMPTY)} />
      </>
    );
  } else {
    let input: ReactNode;
    if (CHOICE_KINDS.has(field.type)) {
      input = fieldOptions(field, config).map((o) => (
        <CrmPickRow
          key={o.value}
          title={o.label}
          color={o.color}
          mark="check"
          selected={picked.has(o.value)}
          enabled={!emptyOnly}
          onTap={() => {
            const next = new Set(picked);
            if (next.has(o.value)) next.delete(o.value);
            else next.add(o.value);
            setPicked(next);
          }}
        />
      ));
    } else if (RANGE_KINDS.has(field.type)) {
      const date = field.type === 'date';
      const range = yearsAround(new Date());
      const box = (label: string, text: string, set: (v: string) => void) => (
        <label className={styles.rangeBox}>
          <span className={styles.boxLabel}>{label}</span>
          <input
            className={styles.input}
            dir="ltr"
            type={date ? 'date' : 'text'}
            inputMode={date ? undefined : 'decimal'}
            min={date ? range.min : undefined}
            max={date ? range.max : undefined}
            value={date && parseIsoDay(text) === null ? '' : text}
            disabled={emptyOnly}
            aria-label={label}
            onChange={(e) => {
              const v = e.target.value;
              if (!date) return set(v);
              const d = parseIsoDay(v);
              set(d === null ? '' : `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`);
            }}
          />
        </label>
      );
      input = (
        <div className={styles.range}>
          {box('من', from, setFrom)}
          {box('إلى', to, setTo)}
        </div>
      );
    } else {
      input = (
        <label className={styles.containsBox}>
          <span className={styles.boxLabel}>يحتوي على</span>
          <input className={styles.input} value={contains} disabled={emptyOnly} aria-label="يحتوي على" onChange={(e) => setContains(e.target.value)} />
        </label>
      );
    }
    body = (
      <>
        {input}
        <CrmPickRow title="الملفات التي لم يُحدد فيها هذا الحقل" mark="check" selected={emptyOnly} onTap={() => setEmptyOnly(!emptyOnly)} />
      </>
    );
  }
  return (
    <CrmSheetFrame
      title={`فلتر بحقل «${field.name}»`}
      subtitle={hint}
      footer={
        <CrmSheetButtons
          primaryLabel="تطبيق"
          onPrimary={value === null ? null : () => close({ fieldId: field.id, value })}
          secondaryLabel="حقل آخر"
          onSecondary={() => setField(null)}
        />
      }
    >
      {body}
    </CrmSheetFrame>
  );
}

export function showCrmFieldFilterSheet(config: CrmConfig, options: { hint?: string | null } = {}): Promise<CrmFieldFilter | null> {
  return showCrmSheet<CrmFieldFilter>((close) => <FieldFilterSheet config={config} hint={options.hint ?? null} close={close} />, { title: 'فلتر بحقل' });
}

// ---------------------------------------------------------------------------------------
// Chips

/** The whole chip is the tap target; its close mark is the button that names the action. */
function RemovableChip({ label, onRemove }: { label: string; onRemove: () => void }) {
  return (
    <span className={styles.removable} onClick={onRemove}>
      <span className={styles.removableLabel}>{label}</span>
      <button type="button" className={styles.removableClose} aria-label="إزالة الفلتر">
        <i className="fa-solid fa-xmark" aria-hidden="true" />
      </button>
    </span>
  );
}

export interface CrmFilterChipsProps {
  filters: CrmFilters;
  config: CrmConfig;
  labels: readonly ChatLabel[];
  onChanged: (filters: CrmFilters) => void;
  showBoard: boolean;
  leading?: ReactNode;
}

export function CrmFilterChips({ filters, config, labels, onChanged, showBoard, leading = null }: CrmFilterChipsProps) {
  const board = config.board(filters.boardId);
  const changed = (next: CrmFilters | null) => {
    if (next !== null) onChanged(next);
  };
  const fieldChips = [...filters.fields].filter(([id]) => config.field(id) !== null);
  const anyChosen = filters.boardId !== null || filters.instances.length > 0 || filters.labels.length > 0 || filters.fields.size > 0;
  return (
    <div className={styles.chips} role="toolbar" aria-label="الفلاتر">
      {leading}
      {showBoard && config.boards.length > 0 ? (
        <TicketChip
          label={crmBoardFilterLabel(filters, board)}
          icon="fa-solid fa-table-columns"
          selected={board !== null}
          onTap={() => void showCrmBoardFilterSheet(config, filters).then(changed)}
        />
      ) : null}
      {config.instances.length > 1 ? (
        <TicketChip
          label={filters.instances.length === 0 ? 'كل الأرقام' : `الأرقام (${filters.instances.length})`}
          selected={filters.instances.length > 0}
          onTap={() => void showCrmNumbersFilterSheet(config, filters).then(changed)}
        />
      ) : null}
      {labels.length > 0 ? (
        <TicketChip
          label={filters.labels.length === 0 ? 'التصنيفات' : `التصنيفات (${filters.labels.length})`}
          icon="fa-solid fa-tag"
          selected={filters.labels.length > 0}
          onTap={() => void showCrmLabelsFilterSheet(filters, labels).then(changed)}
        />
      ) : null}
      {fieldChips.map(([id, value]) => {
        const field = config.field(id)!;
        return (
          <RemovableChip
            key={id}
            label={`${field.name}: ${crmFieldFilterText(field, value, config)}`}
            onRemove={() => {
              const fields = new Map(filters.fields);
              fields.delete(id);
              onChanged(filters.copyWith({ fields }));
            }}
          />
        );
      })}
      {config.fields.length > 0 ? (
        <TicketChip
          label="فلتر بحقل"
          icon="fa-solid fa-filter"
          selected={false}
          onTap={() =>
            void showCrmFieldFilterSheet(config).then((result) => {
              if (result === null) return;
              const fields = new Map(filters.fields);
              fields.set(result.fieldId, result.value);
              onChanged(filters.copyWith({ fields }));
            })
          }
        />
      ) : null}
      {anyChosen ? (
        <button type="button" className={styles.clear} onClick={() => onChanged(new CrmFilters(filters.search))}>
          مسح الفلاتر
        </button>
      ) : null}
    </div>
  );
}
