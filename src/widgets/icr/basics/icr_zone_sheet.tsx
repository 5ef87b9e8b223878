/** The time-zone choice: the default, the region's most used zones and every zone the server knows. */
import { useState } from 'react';
import type { IcrContext } from '../../../state/icr/icr_context';
import { icrFilterZones, icrZoneOptions, icrZoneSelected, type IcrZoneOption } from '../../../utils/icr/icr_time';
import { CrmSearchBox, CrmSheetFrame, CrmSheetGroup, showCrmSheet, useCrmSheetClose } from '../../crm/crm_ui';
import { useObservable } from '../../use_observable';
import { cx, IcrUserText } from '../editor/icr_editor_kit';
import { useIcrSelBg } from '../options/icr_options_ui';
import { VirtualRows } from '../../virtual_rows';
import styles from './icr_basics.module.css';

type ZoneEntry = { group: string } | { loading: true } | { option: IcrZoneOption };

export function icrZoneEntries(ctx: IcrContext, current: string, search: string): ZoneEntry[] {
  const kept = icrFilterZones(icrZoneOptions(ctx.snapshot.timezones, current), search);
  const common = kept.filter((o) => o.common);
  const others = kept.filter((o) => !o.common);
  const loading = (ctx.snapshot.zones.status === 'loading') && ctx.snapshot.timezones.length === 0;
  const out: ZoneEntry[] = [];
  if (common.length > 0) out.push({ group: 'الأكثر استخداماً' }, ...common.map((option) => ({ option })));
  if (others.length > 0 || loading) out.push({ group: 'كل المناطق' }, ...others.map((option) => ({ option })));
  if (loading) out.push({ loading: true });
  return out;
}

function ZoneRow({ option, selected, onTap }: { option: IcrZoneOption; selected: boolean; onTap: () => void }) {
  const selBg = useIcrSelBg();
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={cx(styles.zoneRow, option.common && styles.zoneRowCommon, selected && styles.zoneRowOn)}
      style={selected ? { backgroundColor: selBg } : undefined}
      onClick={onTap}
    >
      <span className={styles.zoneRowText}>
        <IcrUserText text={option.label} className={styles.zoneRowLabel} />
        {option.subtitle !== '' ? <IcrUserText text={option.subtitle} className={styles.zoneRowSub} /> : null}
      </span>
      {selected ? <i className="fa-solid fa-check" aria-hidden="true" /> : null}
    </button>
  );
}

function ZoneSheet({ ctx, current }: { ctx: IcrContext; current: string }) {
  useObservable(ctx);
  const close = useCrmSheetClose();
  const [search, setSearch] = useState('');
  const entries = icrZoneEntries(ctx, current, search);
  return (
    <CrmSheetFrame title="المنطقة الزمنية" subtitle="تُحسب بها الأيام والساعات. اتركها على القاهرة ما لم يكن عملاؤك في بلد آخر.">
      <CrmSearchBox hint="ابحث عن مدينة أو منطقة…" onChanged={setSearch} />
      {entries.length === 0 ? (
        <p className={styles.empty}>لا توجد نتائج مطابقة.</p>
      ) : (
        <div role="radiogroup" aria-label="المنطقة الزمنية" className={styles.zoneList}>
          <VirtualRows
            label="المناطق الزمنية"
            rows={entries.map((e) => {
              if ('group' in e) return { key: `g:${e.group}`, estimate: 36, render: () => <CrmSheetGroup title={e.group} /> };
              if ('loading' in e) return { key: 'loading', estimate: 36, render: () => <div className={styles.progress} role="progressbar" aria-label="جارٍ تحميل المناطق" /> };
              return {
                key: `z:${e.option.value}`,
                estimate: e.option.common ? 60 : 48,
                render: () => <ZoneRow option={e.option} selected={icrZoneSelected(e.option, current)} onTap={() => close(e.option.value)} />,
              };
            })}
          />
        </div>
      )}
    </CrmSheetFrame>
  );
}

/** The chosen zone's value ("" for the default), or null when the sheet is dismissed. */
export function showIcrZoneSheet(ctx: IcrContext, current: string): Promise<string | null> {
  void ctx.loadTimezones();
  return showCrmSheet<string>(() => <ZoneSheet ctx={ctx} current={current} />, { title: 'المنطقة الزمنية' });
}
