/** A sheet to pick one or several values from a list, optionally grouped and searchable. */
import { useState } from 'react';
import { CrmPickRow, CrmSearchBox, CrmSheetButtons, CrmSheetFrame, CrmSheetGroup, showCrmSheet } from '../crm_ui';
import styles from './crm_audit_filters_sheet.module.css';

export interface CrmChoice<V extends number | string> {
  readonly value: V;
  readonly label: string;
  readonly sub?: string | null;
  readonly color?: string | null;
  readonly group?: string | null;
}

export interface CrmChoiceSheetOptions {
  allLabel?: string | null;
  groups?: readonly { key: string; label: string }[];
  multi?: boolean;
  searchHint?: string | null;
}

/** The choices a search shows: label or second line holds the trimmed text, case kept. */
export function crmChoicesShown<V extends number | string>(choices: readonly CrmChoice<V>[], search: string): CrmChoice<V>[] {
  const q = search.trim();
  if (q === '') return [...choices];
  return choices.filter((c) => c.label.includes(q) || (c.sub ?? '').includes(q));
}

function ChoiceBody<V extends number | string>({
  choices,
  initial,
  title,
  options,
  close,
}: {
  choices: readonly CrmChoice<V>[];
  initial: readonly V[];
  title: string;
  options: CrmChoiceSheetOptions;
  close: (result?: V[]) => void;
}) {
  const multi = options.multi ?? true;
  const groups = options.groups ?? [];
  const [selected, setSelected] = useState<ReadonlySet<V>>(() => new Set(initial));
  const [search, setSearch] = useState('');
  const shown = crmChoicesShown(choices, search);
  const row = (c: CrmChoice<V>) => (
    <CrmPickRow
      key={String(c.value)}
      title={c.label}
      subtitle={c.sub ?? null}
      color={c.color ?? null}
      mark={multi ? 'check' : 'radio'}
      selected={selected.has(c.value)}
      onTap={() => {
        if (!multi) return close([c.value]);
        const next = new Set(selected);
        if (next.has(c.value)) next.delete(c.value);
        else next.add(c.value);
        setSelected(next);
      }}
    />
  );
  const listed =
    groups.length === 0
      ? shown.map(row)
      : groups.flatMap((g) => {
          const members = shown.filter((c) => c.group === g.key);
          return members.length === 0 ? [] : [<CrmSheetGroup key={`g-${g.key}`} title={g.label} />, ...members.map(row)];
        });
  return (
    <CrmSheetFrame
      title={title}
      subtitle={multi && selected.size > 0 ? `${selected.size} محددة` : null}
      footer={
        multi ? (
          <CrmSheetButtons
            primaryLabel="تطبيق"
            onPrimary={() => close(choices.filter((c) => selected.has(c.value)).map((c) => c.value))}
            secondaryLabel="مسح"
            onSecondary={() => close([])}
          />
        ) : null
      }
    >
      {options.searchHint ? <CrmSearchBox hint={options.searchHint} onChanged={setSearch} /> : null}
      {!multi && options.allLabel ? <CrmPickRow title={options.allLabel} mark="radio" selected={selected.size === 0} onTap={() => close([])} /> : null}
      {listed.length === 0 ? <p className={styles.none}>لا نتائج</p> : listed}
    </CrmSheetFrame>
  );
}

/** Resolves to the chosen values (empty: no restriction), or null when dismissed. */
export function showCrmChoiceSheet<V extends number | string>(
  choices: readonly CrmChoice<V>[],
  selected: readonly V[],
  title: string,
  options: CrmChoiceSheetOptions = {},
): Promise<V[] | null> {
  return showCrmSheet<V[]>((close) => <ChoiceBody choices={choices} initial={selected} title={title} options={options} close={close} />, { title });
}
