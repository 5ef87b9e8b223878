import { DndContext, PointerSensor, TouchSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { MenuRoot } from '../../menu_root';
import type { MessageTemplate } from '../../../models/chat/message_template';
import { templateRowKind, templateRowPreview } from '../../../utils/chat/quick_templates';
import { AppLoader } from '../../app_loader';
import { ListFailed, RowShell, RowText, Tile } from './sheet_parts';
import { TemplatePreviewPanel, TemplateVoiceButton } from './template_preview';
import { applyTemplateReorder, filteredTemplates, kindChips, kindOf, listableTemplates, SORT_MODES } from '../../../state/chat/sheets/template_picker_rules';
import { itemsOf, type TemplatePickerState } from '../../../state/chat/sheets/template_picker_state';
import styles from './sheet_kit.module.css';
import local from './template_picker.module.css';

function filterOf(state: TemplatePickerState) {
  return {
    bound: state.boundInstance,
    caps: state.caps,
    interactiveButtonsActive: state.params.interactiveButtonsActive,
    kind: state.kindFilter,
    query: state.query,
    sortMode: state.sortMode,
  };
}

function SortMenu({ state }: { state: TemplatePickerState }) {
  return (
    <MenuRoot>
      <DropdownMenu.Trigger asChild>
        <button type="button" className={styles.iconButton} aria-label="الترتيب" title="الترتيب">
          <i className="fa-solid fa-arrow-down-wide-short" aria-hidden="true" />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className={local.menu} align="end" sideOffset={4}>
          {SORT_MODES.map((m) => (
            <DropdownMenu.Item key={m.key} className={local.menuItem} onSelect={() => state.setSortMode(m.key)}>
              <i className={state.sortMode === m.key ? 'fa-solid fa-check' : 'fa-solid fa-check'} style={{ visibility: state.sortMode === m.key ? 'visible' : 'hidden' }} aria-hidden="true" />
              {m.label}
            </DropdownMenu.Item>
          ))}
          <DropdownMenu.Separator className={local.menuSeparator} />
          <DropdownMenu.Item className={local.menuItem} disabled={state.sortMode !== 'custom'} onSelect={() => state.toggleArranging()}>
            <i className="fa-solid fa-arrow-right-arrow-left" aria-hidden="true" />
            <span>
              تعديل الترتيب
              {state.sortMode !== 'custom' && <span className={local.menuSub}>متاح في الترتيب المخصص فقط</span>}
            </span>
          </DropdownMenu.Item>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </MenuRoot>
  );
}

function RowMenu({ state, template }: { state: TemplatePickerState; template: MessageTemplate }) {
  const open = state.previewTemplateId === template.id;
  return (
    <MenuRoot>
      <DropdownMenu.Trigger asChild>
        <button type="button" className={styles.iconButton} aria-label="خيارات القالب" title="خيارات القالب" disabled={state.sending}>
          <i className="fa-solid fa-ellipsis-vertical" aria-hidden="true" />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className={local.menu} align="end" sideOffset={4}>
          <DropdownMenu.Item className={local.menuItem} onSelect={() => state.togglePreview(template)}>
            <i className={open ? 'fa-regular fa-eye-slash' : 'fa-regular fa-eye'} aria-hidden="true" />
            {open ? 'إخفاء المعاينة' : 'معاينة'}
          </DropdownMenu.Item>
          <DropdownMenu.Item className={local.menuItem} onSelect={() => state.openForm(template)}>
            <i className="fa-solid fa-pen" aria-hidden="true" />
            تعديل
          </DropdownMenu.Item>
          <DropdownMenu.Separator className={local.menuSeparator} />
          <DropdownMenu.Item className={`${local.menuItem} ${styles.dangerText}`} onSelect={() => void state.deleteTemplate(template)}>
            <i className="fa-regular fa-trash-can" aria-hidden="true" />
            حذف
          </DropdownMenu.Item>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </MenuRoot>
  );
}

function ArrangeItem({ template, position }: { template: MessageTemplate; position: number }) {
  const { attributes, listeners, setNodeRef, transform, transition } = useSortable({ id: `arrange-${template.id}` });
  const kind = kindOf(template.type);
  return (
    <div
      ref={setNodeRef}
      className={local.arrangeItem}
      style={{ transform: transform ? `translate3d(0, ${transform.y}px, 0)` : undefined, transition }}
      {...attributes}
      {...listeners}
    >
      <i className={`fa-solid fa-grip-vertical ${local.handle}`} aria-hidden="true" />
      <span className={local.position}>{position}</span>
      <Tile icon={kind.icon} tone={kind.tone} size={30} />
      <span className={styles.rowTitle}>{template.displayName}</span>
    </div>
  );
}

function ArrangeList({ state, visible }: { state: TemplatePickerState; visible: MessageTemplate[] }) {
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }), useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 6 } }));
  const ids = visible.map((t) => `arrange-${t.id}`);
  const onDragEnd = (e: DragEndEvent) => {
    const all = itemsOf(state.templates);
    if (e.over === null || e.active.id === e.over.id || all === null) return;
    const from = ids.indexOf(String(e.active.id));
    const to = ids.indexOf(String(e.over.id));
    if (from < 0 || to < 0) return;
    state.arranged(applyTemplateReorder(all, visible, from, to));
  };
  return (
    <>
      <span className={local.hint}>اسحب القالب إلى مكانه. يُحفظ الترتيب تلقائياً ويظهر بنفس الترتيب لكل من يرى هذه القوالب.</span>
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          <div className={styles.list}>
            {visible.map((t, i) => (
              <ArrangeItem key={t.id} template={t} position={i + 1} />
            ))}
          </div>
        </SortableContext>
      </DndContext>
    </>
  );
}

function TemplateRow({ state, template }: { state: TemplatePickerState; template: MessageTemplate }) {
  const kind = kindOf(template.type);
  const preview = templateRowPreview(template);
  const selected = state.params.pickMode && state.params.selectedTemplateId === template.id;
  const open = state.previewTemplateId === template.id;
  const onKey = (key: string) => state.playedVoiceKeys.add(key);
  return (
    <RowShell
      risk={state.params.pickMode ? 'safe' : 'send'}
      open={open}
      selected={selected}
      onTap={state.sending ? null : () => void state.pickTemplate(template)}
      trailing={
        <>
          {template.type === 'voice' && <TemplateVoiceButton template={template} position={0} onKey={onKey} />}
          <RowMenu state={state} template={template} />
        </>
      }
      below={
        open ? (
          <TemplatePreviewPanel template={template} pickMode={state.params.pickMode} sending={state.sending} onPick={() => void state.pickTemplate(template)} onKey={onKey} />
        ) : undefined
      }
    >
      <Tile icon={kind.icon} tone={kind.tone} />
      <RowText
        title={template.displayName}
        badge={selected ? <span className={styles.badge}>المختار</span> : undefined}
        subtitle={
          <>
            <strong style={{ fontWeight: 600 }}>{templateRowKind(template)}</strong>
            {preview !== '' && <span dir="auto">{` · ${preview}`}</span>}
          </>
        }
      />
    </RowShell>
  );
}

/** The saved templates of the bound number: kinds, search, sort, shared arrangement, preview, send or pick. */
export function SavedTemplatesTab({ state }: { state: TemplatePickerState }) {
  const f = filterOf(state);
  const listable = listableTemplates(itemsOf(state.templates), f);
  const visible = filteredTemplates(itemsOf(state.templates), f);
  let body;
  const load = state.templates;
  if (load.kind === 'failed') body = <ListFailed message={load.message} onRetry={() => state.retryTemplates()} />;
  else if (load.kind === 'loading')
    body = (
      <div className={styles.center}>
        <AppLoader size={80} />
      </div>
    );
  else if (visible.length === 0) body = <div className={styles.center}>{listable.length > 0 ? 'لا توجد قوالب مطابقة' : 'لا توجد قوالب رسائل'}</div>;
  else if (state.arranging) body = <ArrangeList state={state} visible={visible} />;
  else
    body = (
      <div className={styles.list}>
        {visible.map((t) => (
          <TemplateRow key={t.id} state={state} template={t} />
        ))}
      </div>
    );
  return (
    <>
      <div className={local.tabHeader}>
        <div className={styles.search}>
          <i className="fa-solid fa-magnifying-glass" aria-hidden="true" />
          <input type="search" placeholder="ابحث في القوالب" aria-label="ابحث في القوالب" dir="auto" value={state.queryField} onChange={(e) => state.onSearchChanged(e.target.value)} />
        </div>
        {state.arranging ? (
          <button type="button" className={styles.textButton} onClick={() => state.toggleArranging()}>
            <i className="fa-solid fa-check" aria-hidden="true" /> إنهاء الترتيب
          </button>
        ) : (
          <SortMenu state={state} />
        )}
        <button type="button" className={styles.iconButton} aria-label="إضافة قالب" title="إضافة قالب" onClick={() => state.openForm(null)}>
          <i className="fa-solid fa-plus" aria-hidden="true" />
        </button>
      </div>
      {state.savingOrder && <div className={styles.progress} role="progressbar" aria-label="حفظ الترتيب" />}
      <div className={styles.chips}>
        {kindChips(listable, state.kindFilter).map((c) => (
          <button key={c.key} type="button" className={styles.chip} aria-pressed={c.key === state.kindFilter} onClick={() => state.setKind(c.key)}>
            {c.label}
            {'  '}
            <strong>{c.count}</strong>
          </button>
        ))}
      </div>
      {body}
    </>
  );
}

