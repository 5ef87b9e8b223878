/** One stage at a time, as the customer meets it: a message and the buttons under it, reordered by their handles. */
import { closestCenter, DndContext, DragOverlay, KeyboardSensor, PointerSensor, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import type { IcrEditorStore } from '../../../state/icr/icr_editor_store';
import { type IcrStageRow, levelText, stageCrumbs, stageNode, stageRows } from '../../../state/icr/icr_editor_views';
import { cssColor } from '../../../theme/app_theme';
import { icrTextLength } from '../../../utils/icr/icr_provider_rules';
import { ICR_WORDS, icrCountWord } from '../../../utils/icr/icr_wording';
import { useTicketTones } from '../../tickets/ticket_ui';
import { cx } from '../editor/icr_editor_kit';
import { IcrActionPill } from '../icr_ui';
import { IcrBanner, IcrBoundField, IcrCounter, IcrFieldLabel, IcrHelpText, IcrIssueChip, IcrLink } from './icr_options_ui';
import styles from './icr_options.module.css';

export interface IcrStagesViewProps {
  store: IcrEditorStore;
  openSheet: (key: string) => void;
  add: (parentKey: string) => void;
}

/** What dropping the dragged button `active` on `over` does among a stage's buttons (`keys`, in order); null for nothing. */
export function icrStageReorder(keys: readonly string[], active: string, over: string | null): { key: string; target: string; after: boolean } | null {
  if (over === null) return null;
  const from = keys.indexOf(active);
  const to = keys.indexOf(over);
  if (from === to || from < 0 || to < 0) return null;
  return { key: active, target: over, after: from < to };
}

function Crumbs({ store }: { store: IcrEditorStore }) {
  const tones = useTicketTones();
  const crumbs = stageCrumbs(store.snapshot);
  return (
    <nav className={styles.crumbRow} aria-label="مسار المراحل">
      {store.snapshot.stagePath.length > 0 ? (
        <button type="button" className={styles.back} title="رجوع للمرحلة السابقة" aria-label="رجوع للمرحلة السابقة" onClick={() => store.tree.goUp()}>
          <i className="fa-solid fa-arrow-right" aria-hidden="true" />
        </button>
      ) : null}
      {crumbs.map((c, i) => {
        const last = i === crumbs.length - 1;
        return (
          <span key={c.key} className={styles.crumbItem}>
            {i > 0 ? <i className="fa-solid fa-chevron-left" aria-hidden="true" /> : null}
            <button
              type="button"
              className={cx(styles.stageCrumb, last && styles.stageCrumbOn)}
              style={last ? { backgroundColor: cssColor(tones.brandSoft), color: cssColor(tones.brandText) } : undefined}
              aria-current={last ? 'page' : undefined}
              disabled={last}
              onClick={() => store.tree.openStageKey(c.key)}
            >
              {c.label}
            </button>
          </span>
        );
      })}
    </nav>
  );
}

function StageMessage({ store, openSheet }: { store: IcrEditorStore; openSheet: (key: string) => void }) {
  const menu = stageNode(store.snapshot);
  const root = menu === null;
  const label = root ? 'رسالة البداية' : 'الرسالة قبل الأزرار';
  const value = root ? store.snapshot.draft.welcome : menu.description;
  const error = root ? store.snapshot.rootWelcomeError : null;
  return (
    <div className={styles.stageMessage}>
      <IcrFieldLabel
        text={label}
        required={root}
        trailing={
          <span className={styles.levelRow}>
            <span className={styles.level}>{levelText(store.snapshot)}</span>
            {!root ? (
              <button type="button" className={styles.editButton} title="تفاصيل الزر" aria-label="تفاصيل الزر" onClick={() => openSheet(menu.key)}>
                <i className="fa-solid fa-pencil" aria-hidden="true" />
              </button>
            ) : null}
          </span>
        }
      />
      <IcrBoundField
        key={`icr-stage-message-${root ? 'root' : menu.key}`}
        value={value}
        onChanged={(t) => (root ? store.setWelcome(t) : store.tree.setDescription(menu.key, t))}
        hint={root ? 'مثال: أهلاً بك! كيف نقدر نساعدك اليوم؟' : 'مثال: اختر نوع المشكلة التي تواجهها:'}
        minLines={2}
        maxLines={6}
        label={label}
        error={error !== null}
      />
      <div className={styles.helpRow}>
        <IcrHelpText
          error={error !== null}
          text={error ?? (root ? 'أول رسالة يستلمها العميل، وتحتها أزرار هذه المرحلة' : 'الرسالة قبل أزرار هذه المرحلة — إن تركتها فارغة يُرسل نص الزر')}
        />
        <IcrCounter count={icrTextLength(value)} limit={1024} />
      </div>
    </div>
  );
}

function StageRowTile({ row, first, openSheet, openStage }: { row: IcrStageRow; first: boolean; openSheet: (k: string) => void; openStage: (k: string) => void }) {
  const sort = useSortable({ id: row.node.key });
  const isMenu = row.node.action.key === 'menu';
  const style: CSSProperties = {
    transform: sort.transform ? `translate3d(0, ${sort.transform.y}px, 0)` : undefined,
    transition: sort.transition,
  };
  return (
    <div ref={sort.setNodeRef} className={cx(styles.stageRow, !first && styles.stageRowLine, sort.isDragging && styles.treeRowDragging)} style={style}>
      <button type="button" className={styles.handle} aria-label="اسحب لتغيير الترتيب" {...sort.attributes} {...sort.listeners}>
        <i className="fa-solid fa-grip-vertical" aria-hidden="true" />
      </button>
      <StageRowBody row={row} onTap={() => openSheet(row.node.key)} />
      {isMenu ? <IcrLink text="فتح" trailingIcon="fa-solid fa-chevron-left" onTap={() => openStage(row.node.key)} /> : <span className={styles.space8} />}
    </div>
  );
}

function StageRowBody({ row, onTap }: { row: IcrStageRow; onTap?: () => void }) {
  const name = row.name;
  return (
    <button type="button" className={styles.stageBody} onClick={onTap}>
      <span className={cx(styles.stageName, name === '' && styles.muted)}>{name === '' ? 'زر بدون نص' : name}</span>
      <span className={styles.stagePills}>
        <IcrActionPill action={row.node.action} text={`${row.kind} ${row.targetText}`} maxWidth={230} />
        {row.warn !== null ? <IcrIssueChip tag={row.warn.tag} message={row.warn.message} error={row.warn.blocking} /> : null}
      </span>
    </button>
  );
}

export function IcrStagesView({ store, openSheet, add }: IcrStagesViewProps) {
  const tones = useTicketTones();
  const rows = stageRows(store.snapshot);
  const stageKey = store.snapshot.currentStageKey;
  const root = stageNode(store.snapshot) === null;
  const warn = store.snapshot.stageWarn;
  const findings = store.snapshot.checks.messageIssues(stageKey);
  const [active, setActive] = useState<string | null>(null);
  const sensors = useSensors(useSensor(PointerSensor), useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }));
  const onEnd = (e: DragEndEvent) => {
    setActive(null);
    const move = icrStageReorder(
      rows.map((r) => r.node.key),
      String(e.active.id),
      e.over === null ? null : String(e.over.id),
    );
    if (move !== null) store.tree.moveWithinStage(move.key, move.target, move.after);
  };
  const dragged = active === null ? null : (rows.find((r) => r.node.key === active) ?? null);
  return (
    <div className={styles.stages}>
      <Crumbs store={store} />
      <StageMessage store={store} openSheet={openSheet} />
      <section className={styles.stageCard} aria-label="أزرار هذه المرحلة">
        <div className={styles.stageHead}>
          <h3 className={styles.stageTitle}>أزرار هذه المرحلة</h3>
          <span className={styles.stageCount} style={warn !== null ? { color: cssColor(tones.warnTone.fg) } : undefined}>
            {icrCountWord(rows.length, ICR_WORDS.buttons)}
          </span>
        </div>
        <DndContext sensors={sensors} collisionDetection={closestCenter} autoScroll={{ acceleration: 50 }} onDragStart={(e) => setActive(String(e.active.id))} onDragEnd={onEnd} onDragCancel={() => setActive(null)}>
          <SortableContext items={rows.map((r) => r.node.key)} strategy={verticalListSortingStrategy}>
            {rows.map((row, i) => (
              <StageRowTile key={row.node.key} row={row} first={i === 0} openSheet={openSheet} openStage={(k) => store.tree.openStageKey(k)} />
            ))}
          </SortableContext>
          {createPortal(
            <DragOverlay>
              {dragged !== null ? (
                <div dir="rtl" className={styles.stageFloat}>
                  <span className={styles.handle}>
                    <i className="fa-solid fa-grip-vertical" aria-hidden="true" />
                  </span>
                  <StageRowBody row={dragged} />
                </div>
              ) : null}
            </DragOverlay>,
            document.body,
          )}
        </DndContext>
        {rows.length > 0 ? (
          <hr className={styles.thin} />
        ) : (
          <p className={styles.stageEmpty}>
            <i className="fa-solid fa-inbox" aria-hidden="true" />
            {root ? 'لا توجد أزرار بعد — ستُرسل رسالة البداية وحدها.' : 'لا توجد أزرار في هذه المرحلة بعد.'}
          </p>
        )}
        <IcrLink text="إضافة زر لهذه المرحلة" icon="fa-solid fa-plus" onTap={() => add(root ? 'root' : stageKey)} />
      </section>
      {findings.map((f, i) => (
        <IcrBanner key={i} tone="warn" text={f.text} />
      ))}
    </div>
  );
}
