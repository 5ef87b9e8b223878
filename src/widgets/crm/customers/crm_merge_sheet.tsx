/**
 * Joining two customer files into one: both files side by side, a choice for every value they
 * hold differently, what the server combines without asking, and one merge request. Resolves
 * true only after the server merged them.
 */
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import { crmFileIds } from '../../../models/crm/crm_file';
import { crmJsonText } from '../../../models/crm/crm_json';
import type { CrmMergeSide } from '../../../models/crm/crm_merge_side';
import type { CrmConfig, CrmField } from '../../../models/crm/crm_models';
import { crmEditableValue } from '../../../models/crm/crm_profile_models';
import type { CrmMergeChoice } from '../../../models/crm/crm_merge_choice';
import { CrmMergeStore } from '../../../state/crm/crm_merge_store';
import { Load } from '../../../state/load';
import { useStore } from '../../use_store';
import { cssColor } from '../../../theme/app_theme';
import { AppLoader } from '../../app_loader';
import { useTicketTones } from '../../tickets/ticket_ui';
import { crmDisplayValue, crmName } from '../crm_format';
import { CrmCloseButton, CrmInfoNote, CrmMark, CrmSheetButtons, CrmSheetFrame, crmNameText, crmScaleAlpha, showCrmSheet } from '../crm_ui';
import styles from './crm_merge_sheet.module.css';

export interface CrmMergeRow {
  /** "name", "f" and a field id, or "b" and a board id. */
  readonly key: string;
  readonly label: string;
  readonly keepText: string;
  readonly mergeText: string;
  readonly note: string | null;
}

function isBlank(stored: string | null | undefined): boolean {
  if (stored === null || stored === undefined) return true;
  const t = stored.trim();
  // Lists and objects arrive as their JSON text; an empty one is blank.
  return t === '' || t === '[]' || t === '{}';
}

function sameValue(field: CrmField, a: string | null, b: string | null): boolean {
  const x = crmEditableValue(field, a);
  const y = crmEditableValue(field, b);
  if (!Array.isArray(x) && !Array.isArray(y)) return x === y;
  return crmJsonText(x) === crmJsonText(y);
}

/** The choices the user makes: names, differing field values and boards in other stages. */
export function crmMergeRows(config: CrmConfig, keep: CrmMergeSide, merge: CrmMergeSide): CrmMergeRow[] {
  const rows: CrmMergeRow[] = [];
  if (keep.nameSet && merge.nameSet && keep.name !== merge.name) {
    rows.push({ key: 'name', label: 'الاسم', keepText: keep.name, mergeText: merge.name, note: null });
  }
  for (const field of config.fields) {
    if (field.type === 'document') continue;
    const a = keep.values.get(field.id);
    const b = merge.values.get(field.id);
    if (a === undefined || b === undefined || isBlank(a) || isBlank(b) || sameValue(field, a, b)) continue;
    rows.push({ key: `f${field.id}`, label: field.name, keepText: crmDisplayValue(field, a, config), mergeText: crmDisplayValue(field, b, config), note: null });
  }
  for (const other of merge.stages) {
    const mine = keep.stages.find((s) => s.boardId === other.boardId);
    if (mine === undefined || mine.stageId === other.stageId) continue;
    const board = config.board(other.boardId);
    if (board === null) continue;
    const stageName = (id: number) => board.stages.find((s) => s.id === id)?.name ?? '—';
    rows.push({ key: `b${board.id}`, label: `لوحة ${board.name}`, keepText: stageName(mine.stageId), mergeText: stageName(other.stageId), note: 'المرحلة تُختار لكل لوحة' });
  }
  return rows;
}

/** One line of a file: chats, sessions and boards. */
export function crmMergeSummary(side: CrmMergeSide): string {
  const chats = side.chats === 1 ? 'محادثة واحدة' : `${side.chats} محادثات`;
  const n = side.stages.length;
  const boards = n === 0 ? 'ليس على لوحة' : n === 1 ? 'على لوحة' : `على ${n} لوحات`;
  return `${chats} · ${side.sessions} جلسة · ${boards}`;
}

/** What the server combines without asking: counts, labels and stored files. */
export function crmMergeCombined(config: CrmConfig, keep: CrmMergeSide, merge: CrmMergeSide): { label: string; value: string }[] {
  const sum = (a: number, b: number) => `${a} + ${b}`;
  const labels = new Map<number, string>();
  for (const l of [...keep.labels, ...merge.labels]) labels.set(l.id, l.name);
  const out = [
    { label: 'المحادثات', value: sum(keep.chats, merge.chats) },
    { label: 'الجلسات', value: sum(keep.sessions, merge.sessions) },
    { label: 'المكالمات', value: sum(keep.calls, merge.calls) },
    { label: 'الملاحظات', value: sum(keep.notes, merge.notes) },
    { label: 'التصنيفات', value: labels.size === 0 ? '—' : [...labels.values()].join('، ') },
  ];
  for (const field of config.fields) {
    if (field.type !== 'document') continue;
    const a = crmFileIds(keep.values.get(field.id)).length;
    const b = crmFileIds(merge.values.get(field.id)).length;
    if (a === 0 && b === 0) continue;
    const several = field.fileSettings?.multiple ?? true;
    out.push({ label: field.name, value: several ? sum(a, b) : a === 0 ? 'يُنقل من الملف الآخر' : 'يبقى الموجود هنا' });
  }
  return out;
}

function allKeep(rows: readonly CrmMergeRow[]): Map<string, CrmMergeChoice> {
  return new Map(rows.map((r) => [r.key, 'keep' as const]));
}

interface SheetArgs {
  config: CrmConfig;
  keepId: number;
  mergeId: number;
  mergeName: string;
  swappable: boolean;
  close: (merged?: boolean) => void;
}

function Title({ name }: { name: string }) {
  return (
    <>
      دمج ملف «<bdi>{crmName(name)}</bdi>» في هذا الملف
    </>
  );
}

function Option({ caption, value, note, selected, enabled, onTap }: { caption: string; value: string; note: string | null; selected: boolean; enabled: boolean; onTap: () => void }) {
  return (
    <button type="button" role="radio" aria-checked={selected} className={`${styles.option} ${selected ? styles.optionOn : ''}`} disabled={!enabled} onClick={onTap}>
      <CrmMark on={selected} className={styles.mark} />
      <span className={styles.optionText}>
        <span className={styles.caption}>{caption}</span>
        <bdi className={styles.value}>{value}</bdi>
        {note !== null ? <span className={styles.note}>{note}</span> : null}
      </span>
    </button>
  );
}

function SideCard({ heading, side }: { heading: string; side: CrmMergeSide }) {
  return (
    <div className={styles.card}>
      <span className={styles.cardHeading}>{heading}</span>
      {crmNameText(side.name, styles.cardName)}
      <span className={styles.cardLine}>{crmMergeSummary(side)}</span>
    </div>
  );
}

function MergeSheet({ config, keepId, mergeId, mergeName, swappable, close }: SheetArgs) {
  const tones = useTicketTones();
  const store = useStore(
    (services) => new CrmMergeStore(services, keepId, mergeId, (both) => allKeep(crmMergeRows(config, both.keep, both.merge))),
    (s) => void s.load(),
  );
  const { choices, busy, mergeError } = store.snapshot;
  const sides = Load.valueOf(store.snapshot.sides);
  const loadError = store.snapshot.sides.status === 'failed' ? store.snapshot.sides.message : null;
  const submit = () => store.submit(() => close(true));
  const swap = () => store.swap();

  if (sides === null) {
    return (
      <AssistantPrivate>
        <CrmSheetFrame title={<Title name={mergeName} />} footer={loadError !== null ? <CrmCloseButton /> : null}>
          {loadError === null ? (
            <div className={styles.center}>
              <AppLoader size={28} />
            </div>
          ) : (
            <p className={styles.error}>
              {loadError}
            </p>
          )}
        </CrmSheetFrame>
      </AssistantPrivate>
    );
  }

  const rows = crmMergeRows(config, sides.keep, sides.merge);
  const combined = crmMergeCombined(config, sides.keep, sides.merge);
  const onTint = cssColor(crmScaleAlpha(tones.brandSoft, 0.6));
  return (
    <AssistantPrivate>
      <CrmSheetFrame
        title={<Title name={sides.merge.name} />}
        subtitle="الدمج يدوي فقط. اختر القيمة التي تبقى في كل حقل مختلف؛ محادثات الملف الآخر تنتقل إلى هذا الملف مع كل سجلها."
        footer={<CrmSheetButtons primaryLabel="دمج الملفين" onPrimary={() => void submit()} secondaryLabel="إلغاء" busy={busy} />}
      >
        <div className={styles.body} style={{ ['--opt-on' as string]: onTint }}>
          <SideCard heading="هذا الملف · يبقى" side={sides.keep} />
          {swappable ? (
            <div className={styles.swapRow}>
              <button type="button" className={styles.swap} disabled={busy} onClick={swap}>
                <i className="fa-solid fa-arrows-up-down" aria-hidden="true" /> تبديل
              </button>
              <span className={styles.hint}>اجعل الملف الآخر هو الذي يبقى</span>
            </div>
          ) : null}
          <SideCard heading="الملف الآخر · يُدمج" side={sides.merge} />
          {rows.map((row) => {
            const choice = choices.get(row.key) ?? 'keep';
            const set = (c: CrmMergeChoice) => store.choose(row.key, c);
            return (
              <div key={row.key} className={styles.block}>
                <span className={styles.blockTitle} id={`merge-${row.key}`}>
                  {row.label}
                </span>
                <div className={styles.options} role="radiogroup" aria-labelledby={`merge-${row.key}`}>
                  <Option caption="هذا الملف" value={row.keepText} note={null} selected={choice === 'keep'} enabled={!busy} onTap={() => set('keep')} />
                  <Option caption="الملف الآخر" value={row.mergeText} note={row.note} selected={choice === 'merge'} enabled={!busy} onTap={() => set('merge')} />
                </div>
              </div>
            );
          })}
          <p className={styles.muted}>
            {rows.length === 0 ? 'لا توجد حقول مختلفة بين الملفين.' : 'تظهر الحقول المختلفة فقط.'} القيم الموجودة في ملف واحد فقط تنتقل كما هي.
          </p>
          <span className={styles.blockTitle}>يُجمع تلقائياً في الملف الناتج</span>
          <div className={styles.tiles}>
            {combined.map((pair) => (
              <div key={pair.label} className={styles.tile}>
                <span className={styles.tileLabel}>{pair.label}</span>
                <bdi className={styles.tileValue}>{pair.value}</bdi>
              </div>
            ))}
          </div>
          <CrmInfoNote text="المحادثات نفسها لا تتغير. يمكن فصلها لاحقاً في ملف مستقل من «القنوات والدمج»، ويُسجَّل الدمج والفصل في سجل النشاط مع اسم من قام به." />
          {mergeError !== null ? (
            <p className={styles.error}>
              {mergeError}
            </p>
          ) : null}
        </div>
      </CrmSheetFrame>
    </AssistantPrivate>
  );
}

/** Opens the merge of `mergeId` into `keepId`; true after the server merged them, else null. */
export async function showCrmMergeSheet(
  config: CrmConfig,
  keepId: number,
  mergeId: number,
  mergeName: string,
  options: { swappable?: boolean } = {},
): Promise<true | null> {
  const merged = await showCrmSheet<boolean>(
    (close) => <MergeSheet config={config} keepId={keepId} mergeId={mergeId} mergeName={mergeName} swappable={options.swappable ?? true} close={close} />,
    { title: `دمج ملف «${crmName(mergeName)}»` },
  );
  return merged === true ? true : null;
}
