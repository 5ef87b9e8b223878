/**
 * Shapes one board's card for the whole team: which parts show, up to six fields in order,
 * hiding empty fields and showing field names, with a live preview; saved on the server.
 */
import { DndContext, PointerSensor, TouchSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, arrayMove, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { useMemo, useRef, useState } from 'react';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import { CrmBoardCard } from '../../../models/crm/crm_board_models';
import { CrmCardSettings, crmCardParts, type CrmBoard, type CrmConfig, type CrmField } from '../../../models/crm/crm_models';
import { CrmCardSetupStore } from '../../../state/crm/crm_card_setup_store';
import { AppLoader } from '../../app_loader';
import { TicketPill } from '../../tickets/ticket_ui';
import { useStore } from '../../use_store';
import { crmFieldTypeKnown, crmFieldTypeLabel } from '../setup/crm_setup_format';
import { CrmDot, CrmMark, CrmPickRow, CrmSheetFrame, CrmSheetGroup, showCrmSheet } from '../crm_ui';
import { CrmBoardCardView } from './crm_board_card';
import styles from './crm_board.module.css';
import { ownControl } from '../../kit/own_control';

export const MAX_CARD_FIELDS = 6;

export interface CrmCardDraft {
  parts: Map<string, boolean>;
  order: number[];
  picked: number[];
  hideEmpty: boolean;
  showNames: boolean;
}

export function crmDraftChosen(d: CrmCardDraft): number[] {
  return d.order.filter((id) => d.picked.includes(id));
}

export function crmDraftState(d: CrmCardDraft): string {
  return JSON.stringify({ parts: crmCardParts.map((p) => d.parts.get(p.key) ?? false), fields: crmDraftChosen(d), hide_empty: d.hideEmpty, show_names: d.showNames });
}

export function crmDraftFrom(fields: readonly CrmField[], parts: ReadonlyMap<string, boolean>, ids: readonly number[], hideEmpty: boolean, showNames: boolean): CrmCardDraft {
  const known = new Set(fields.map((f) => f.id));
  const picked = ids.filter((id) => known.has(id)).slice(0, MAX_CARD_FIELDS);
  const flags = new Map(crmCardParts.map((p) => [p.key, parts.get(p.key) ?? p.key !== 'unlimited_days']));
  return { parts: flags, order: [...picked, ...fields.map((f) => f.id).filter((id) => !picked.includes(id))], picked, hideEmpty, showNames };
}

function daysLimit(days: number | null): string {
  if (days === null || days < 1) return 'بلا حد';
  if (days === 1) return 'يوم';
  if (days === 2) return 'يومان';
  return days <= 10 ? `${days} أيام` : `${days} يوماً`;
}

function FieldRow({ field, id, checked, enabled, onToggle }: { field: CrmField | null; id: number; checked: boolean; enabled: boolean; onToggle: () => void }) {
  const { attributes, listeners, setNodeRef, transform, transition } = useSortable({ id });
  const name = field?.name ?? '';
  const style = { transform: transform ? `translate3d(0, ${transform.y}px, 0)` : undefined, transition };
  return (
    <div ref={setNodeRef} style={style} className={styles.fieldRow} data-key={`card-field-${id}`}>
      <span aria-checked={checked} aria-disabled={!enabled} tabIndex={0} onClick={enabled ? onToggle : undefined} {...ownControl('checkbox', enabled ? onToggle : null)} className={styles.fieldToggle}>
        <CrmMark kind="check" on={checked} />
        <span className={styles.fieldRowText}>
          <b className={styles.name}>{name}</b>
          {field !== null && crmFieldTypeKnown(field.type) ? <span className={styles.sub}>{crmFieldTypeLabel(field.type)}</span> : null}
        </span>
      </span>
      <button type="button" className={styles.handle} aria-label={`اسحب لترتيب ${name}`} {...attributes} {...listeners}>
        <i className="fa-solid fa-grip-vertical" aria-hidden="true" />
      </button>
    </div>
  );
}

export interface CardSetupProps {
  config: CrmConfig;
  board: CrmBoard;
  sample: CrmBoardCard | null;
  close: (result?: { message: string; settings: CrmCardSettings }) => void;
}

export function CardSetupSheet({ config, board, sample, close }: CardSetupProps) {
  const fields = useMemo(() => config.fields.filter((f) => config.fieldAppliesTo(f, [board.id])), [config, board.id]);
  const card = board.card;
  const [draft, setDraft] = useState<CrmCardDraft>(() => crmDraftFrom(fields, card.parts, card.fieldIds, card.hideEmpty, card.showNames));
  const [useDefault, setUseDefault] = useState(!card.custom);
  const store = useStore(
    (services) => new CrmCardSetupStore(services, board, sample),
    (s) => void s.loadPreview(),
  );
  const { preview, saving, error } = store.snapshot;
  const now = useRef(new Date()).current;
  const defaults = useMemo(() => crmDraftFrom(fields, new Map(), card.defaultFieldIds, false, false), [fields, card.defaultFieldIds]);
  const atDefaults = useDefault && crmDraftState(draft) === crmDraftState(defaults);
  const chosen = crmDraftChosen(draft);
  const full = chosen.length >= MAX_CARD_FIELDS;
  const openStages = board.stages.filter((s) => s.type === 'open');
  const sampleStage = openStages.find((s) => (s.staleDays ?? 0) >= 1) ?? openStages[0] ?? null;
  const sensors = useSensors(useSensor(PointerSensor), useSensor(TouchSensor));

  const change = (fn: (d: CrmCardDraft) => CrmCardDraft) => setDraft((d) => fn({ ...d, parts: new Map(d.parts) }));
  const setField = (id: number, on: boolean) =>
    change((d) => ({ ...d, picked: on ? (d.picked.includes(id) || crmDraftChosen(d).length >= MAX_CARD_FIELDS ? d.picked : [...d.picked, id]) : d.picked.filter((x) => x !== id) }));
  const onDragEnd = (e: DragEndEvent) => {
    if (e.over === null || e.active.id === e.over.id) return;
    change((d) => ({ ...d, order: arrayMove(d.order, d.order.indexOf(Number(e.active.id)), d.order.indexOf(Number(e.over!.id))) }));
  };
  const settingsOf = (custom: boolean) =>
    new CrmCardSettings({ custom, parts: new Map(draft.parts), fieldIds: chosen, hideEmpty: draft.hideEmpty, showNames: draft.showNames, defaultFieldIds: card.defaultFieldIds });

  const save = () => store.save(atDefaults ? null : settingsOf(true), settingsOf(!atDefaults), close);

  const previewCard =
    preview?.card ??
    CrmBoardCard.fromJson({
      id: 0,
      name: 'عميل للمعاينة',
      phone: '201001234567',
      channel: 'whatsapp',
      channels: [{ channel: 'whatsapp', instance_name: config.instances[0]?.name ?? '' }],
      last_at: Math.floor(now.getTime() / 1000) - 16 * 60,
      last_message: 'هل يمكن التوصيل يوم الجمعة؟',
      waiting_since: new Date(now.getTime() - 8 * 60_000).toISOString(),
      agent: { name: config.meName === '' ? null : config.meName },
      stage_id: sampleStage?.id ?? 0,
      entered_at: new Date(now.getTime() - 3 * 86_400_000).toISOString(),
      next_reminder: { at: new Date(now.getTime() + 86_400_000).toISOString() },
    });
  const previewStage = preview !== null ? preview.stage : sampleStage;
  const byId = new Map(fields.map((f) => [f.id, f]));

  return (
    <CrmSheetFrame
      title="تخصيص البطاقة"
      subtitle={`لوحة «${board.name}» · يرى كل الفريق البطاقات بهذا الشكل.`}
      footer={
        <>
          {error !== null ? <div className={styles.errorText}>{error}</div> : null}
          <div className={styles.footerButtons}>
            <button type="button" className={styles.orderButton} style={{ minBlockSize: 'var(--tap-main)' }} disabled={saving || atDefaults} onClick={() => {
              setDraft(defaults);
              setUseDefault(true);
            }}>
              الافتراضي
            </button>
            <button type="button" className={styles.orderButton} style={{ minBlockSize: 'var(--tap-main)', background: 'var(--acc-solid)', color: 'var(--acc-on)' }} disabled={saving} onClick={() => void save()}>
              {saving ? <AppLoader size={22} /> : 'حفظ للفريق'}
            </button>
          </div>
        </>
      }
    >
      <div className={styles.preview}>
        <div className={styles.previewHead}>{preview !== null && preview.stage !== null ? `معاينة · بطاقة من «${preview.stage.name}»` : 'معاينة'}</div>
        <AssistantPrivate>
          <CrmBoardCardView
            card={previewCard}
            stage={previewStage}
            config={config}
            fields={chosen.map((id) => byId.get(id)).filter((f): f is CrmField => f !== undefined)}
            settings={settingsOf(true)}
            now={now}
          />
        </AssistantPrivate>
      </div>
      <CrmSheetGroup title="على البطاقة" />
      {crmCardParts.map((p) => {
        const on = draft.parts.get(p.key) ?? false;
        const flip = () => change((d) => ({ ...d, parts: new Map(d.parts).set(p.key, !on) }));
        return (
          <div key={p.key} className={styles.switchRow} aria-checked={on} tabIndex={0} onClick={flip} {...ownControl('switch', flip)}>
            <span className={styles.switchText}>
              <span className={styles.switchLabel}>{p.label}</span>
              {p.hint !== null ? <span className={styles.switchHint}>{p.hint}</span> : null}
            </span>
            <CrmMark kind="check" on={on} />
          </div>
        );
      })}
      <div className={styles.note}>اسم العميل وصورته يظهران دائماً.</div>
      <CrmSheetGroup title="الحقول" trailing={<TicketPill compact tone={full ? 'acc' : 'neu'} label={`${chosen.length} من ${MAX_CARD_FIELDS}`} />} />
      {fields.length === 0 ? (
        <div className={styles.note}>لا توجد حقول لعملاء هذه اللوحة بعد؛ تُضاف من «حقول ملف العميل».</div>
      ) : (
        <>
          <div className={styles.note}>{`حتى ${MAX_CARD_FIELDS} حقول بالترتيب${fields.length >= 2 ? '؛ اسحب من المقبض لتغيير الترتيب' : ''}.`}</div>
          <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd} autoScroll={false}>
            <SortableContext items={draft.order} strategy={verticalListSortingStrategy}>
              {draft.order.map((id) => {
                const checked = draft.picked.includes(id);
                return <FieldRow key={id} id={id} field={byId.get(id) ?? null} checked={checked} enabled={checked || !full} onToggle={() => setField(id, !checked)} />;
              })}
            </SortableContext>
          </DndContext>
          {full && fields.length > MAX_CARD_FIELDS ? <div className={styles.note}>تعرض البطاقة حتى 6 حقول؛ ألغِ حقلاً لتختار غيره.</div> : null}
        </>
      )}
      <CrmPickRow mark="check" title="إخفاء الحقل الفارغ" selected={draft.hideEmpty} onTap={() => change((d) => ({ ...d, hideEmpty: !d.hideEmpty }))} />
      <CrmPickRow mark="check" title="إظهار أسماء الحقول" selected={draft.showNames} onTap={() => change((d) => ({ ...d, showNames: !d.showNames }))} />
      {openStages.length > 0 ? (
        <>
          <CrmSheetGroup title="حدود الأيام في المراحل" />
          {openStages.map((s) => (
            <div key={s.id} className={styles.limitRow}>
              <CrmDot color={s.color} size={10} />
              <span>{s.name}</span>
              <span>{daysLimit(s.staleDays)}</span>
            </div>
          ))}
          <div className={styles.note}>تُغيَّر من «تنبيه البطاقة المتأخرة» في المراحل.</div>
        </>
      ) : null}
    </CrmSheetFrame>
  );
}

export async function showCrmCardSetupSheet(
  board: CrmBoard,
  config: CrmConfig,
  options: { sample?: CrmBoardCard | null; snack?: (text: string) => void } = {},
): Promise<CrmCardSettings | null> {
  const result = await showCrmSheet<{ message: string; settings: CrmCardSettings }>(
    (close) => <CardSetupSheet config={config} board={board} sample={options.sample ?? null} close={close} />,
    { title: 'تخصيص البطاقة' },
  );
  if (result === null) return null;
  options.snack?.(result.message);
  return result.settings;
}
