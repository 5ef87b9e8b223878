/**
 * The setup screens' pick sheets: one value with radio marks, or many with check marks, an
 * optional search and an optional way to create a missing option.
 */
import { CrmMultiPickStore } from '../../../state/crm/setup/crm_multi_pick_store';
import type { CallScope } from '../../../state/store';
import { useStore } from '../../use_store';
import { CrmLtrText, CrmPickRow, CrmSearchBox, CrmSheetButtons, CrmSheetFrame, CrmSpinner, showCrmSheet } from '../crm_ui';
import styles from './crm_pick_sheets.module.css';
import type { CrmPickOption } from '../../../utils/crm_setup_rules';


export function showCrmSinglePickSheet<T>(options: readonly CrmPickOption<T>[], current: T | null, title: string, extra: { subtitle?: string | null } = {}): Promise<T | null> {
  return showCrmSheet<T>((close) => (
    <CrmSheetFrame title={title} subtitle={extra.subtitle ?? null}>
      <div className={styles.rows}>
        {options.map((o, i) => (
          <CrmPickRow key={i} title={o.label} subtitle={o.subtitle ?? null} mark="radio" selected={current !== null && o.value === current} color={o.color ?? null} onTap={() => close(o.value)} />
        ))}
      </div>
    </CrmSheetFrame>
  ));
}

export interface CrmMultiPickExtras<T> {
  subtitle?: string | null;
  searchHint?: string | null;
  emptyTitle?: string | null;
  emptyText?: string;
  onCreate?: ((name: string, call: CallScope) => Promise<CrmPickOption<T> | null>) | null;
  createText?: ((name: string) => string | null) | null;
  createError?: string;
}

/** The chosen values in the order of the first selection, then of the option list. */
export function crmMultiPickResult<T>(selected: readonly T[], on: readonly T[], options: readonly CrmPickOption<T>[]): T[] {
  const out = selected.filter((v) => on.includes(v));
  for (const o of options) if (on.includes(o.value) && !selected.includes(o.value)) out.push(o.value);
  return out;
}

/** Whether the search box shows: never without a hint; with creation, or from 8 options. */
export function crmMultiPickSearchable(hasHint: boolean, canCreate: boolean, options: number): boolean {
  return hasHint && (canCreate || options >= 8);
}

/** The name offered for creation: typed, trimmed, and matching no label in any case. */
export function crmMultiPickNewName(search: string, labels: readonly string[], canCreate: boolean): string {
  const name = search.trim();
  if (!canCreate || name === '') return '';
  const key = name.toLowerCase();
  return labels.some((l) => l.trim().toLowerCase() === key) ? '' : name;
}

/**
 * What the list says when it draws no row: nothing while a row or a creation shows; "لا نتائج."
 * when the search hid every option; the sheet's own texts when there is nothing to pick.
 */
export function crmMultiPickEmpty(options: number, shown: number, newName: string, emptyTitle: string | null, emptyText: string | null): { title: string | null; text: string } | null {
  if (shown > 0 || newName !== '') return null;
  if (options > 0) return { title: null, text: 'لا نتائج.' };
  return { title: emptyTitle, text: emptyText ?? 'لا يوجد ما يُختار.' };
}

function MultiPickSheet<T>({ options, selected, title, extra, close }: { options: readonly CrmPickOption<T>[]; selected: readonly T[]; title: string; extra: CrmMultiPickExtras<T>; close: (v?: T[]) => void }) {
  const onCreate = extra.onCreate ?? null;
  const store = useStore(() => new CrmMultiPickStore(selected, options, onCreate, extra.createError ?? 'تعذرت الإضافة.'));
  const { on, search, searchKey, busy, error } = store.snapshot;
  const all = store.all;
  const searchable = crmMultiPickSearchable((extra.searchHint ?? null) !== null, onCreate !== null, options.length);
  const query = search.trim().toLowerCase();
  const visible = all.filter((o) => query === '' || o.label.toLowerCase().includes(query) || (o.subtitle ?? '').toLowerCase().includes(query));
  const newName = searchable ? crmMultiPickNewName(search, all.map((o) => o.label), onCreate !== null) : '';
  const empty = crmMultiPickEmpty(all.length, visible.length, newName, extra.emptyTitle ?? null, extra.emptyText ?? null);
  return (
    <CrmSheetFrame
      title={title}
      subtitle={extra.subtitle ?? null}
      footer={<CrmSheetButtons primaryLabel="تم" onPrimary={() => close(crmMultiPickResult(selected, on, all))} secondaryLabel="مسح" onSecondary={() => store.clear()} />}
    >
      <div className={styles.rows}>
        {searchable ? (
          <div className={styles.search}>
            <CrmSearchBox
              key={searchKey}
              hint={extra.searchHint!}
              onChanged={(t) => store.setSearch(t)}
            />
          </div>
        ) : null}
        {newName !== '' ? (
          <CrmPickRow
            title={extra.createText?.(newName) ?? `إضافة «${newName}»`}
            icon="fa-solid fa-circle-plus"
            enabled={!busy}
            trailing={busy ? <CrmSpinner small /> : null}
            onTap={() => void store.create(newName)}
          />
        ) : null}
        {error !== '' ? <p className={styles.error}>{error}</p> : null}
        {empty !== null ? (
          <div className={styles.empty}>
            {empty.title !== null ? <strong>{empty.title}</strong> : null}
            <span>{empty.text}</span>
          </div>
        ) : null}
        {visible.map((o, i) => {
          const selectedRow = on.includes(o.value);
          const titleView =
            o.ltr && o.subtitle ? (
              <span className={styles.ltrTitle}>
                <span className={selectedRow ? styles.bold : undefined}>{o.label}</span>
                <CrmLtrText text={o.subtitle} className={styles.ltrSub} />
              </span>
            ) : undefined;
          return (
            <CrmPickRow
              key={i}
              title={o.label}
              subtitle={o.ltr ? null : (o.subtitle ?? null)}
              mark="check"
              selected={selectedRow}
              color={o.color ?? null}
              titleView={titleView}
              onTap={() => store.toggle(o.value)}
            />
          );
        })}
      </div>
    </CrmSheetFrame>
  );
}

export function showCrmMultiPickSheet<T>(options: readonly CrmPickOption<T>[], selected: readonly T[], title: string, extra: CrmMultiPickExtras<T> = {}): Promise<T[] | null> {
  return showCrmSheet<T[]>((close) => <MultiPickSheet options={options} selected={selected} title={title} extra={extra} close={close} />);
}
