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
import { Load } from '../../../state/load';
import type { TemplatePickerStore } from '../../../state/chat/sheets/template_picker_store';
import styles from './sheet_kit.module.css';
import local from './template_picker.module.css';

function filterOf(store: TemplatePickerStore) {
  const saved = store.snapshot.saved;
  return {
    bound: store.boundInstance,
    caps: store.caps,
    interactiveButtonsActive: store.params.interactiveButtonsActive,
    kind: saved.kindFilter,
    query: saved.query,
    sortMode: saved.sortMode,
  };
}

function SortMenu({ store }: { store: TemplatePickerStore }) {
  const saved = store.snapshot.saved;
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
            <DropdownMenu.Item key={m.key} className={local.menuItem} onSelect={() => store.saved.setSortMode(m.key)}>
              <i className={saved.sortMode === m.key ? 'fa-solid fa-check' : 'fa-solid fa-check'} style={{ visibility: saved.sortMode === m.key ? 'visible' : 'hidden' }} aria-hidden="true" />
              {m.label}
            </DropdownMenu.Item>
          ))}
          <DropdownMenu.Separator className={local.menuSeparator} />
          <DropdownMenu.Item className={local.menuItem} disabled={saved.sortMode !== 'custom'} onSelect={() => store.saved.toggleArranging()}>
            <i className="fa-solid fa-arrow-right-arrow-left" aria-hidden="true" />
            <span>
              تعديل الترتيب
              {saved.sortMode !== 'custom' && <span className={local.menuSub}>متاح في الترتيب المخصص فقط</span>}
            </span>
          </DropdownMenu.Item>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </MenuRoot>
  );
}

function RowMenu({ store, template }: { store: TemplatePickerStore; template: MessageTemplate }) {
  const saved = store.snapshot.saved;
  const open = saved.previewTemplateId === template.id;
  return (
    <MenuRoot>
      <DropdownMenu.Trigger asChild>
        <button type="button" className={styles.iconButton} aria-label="خيارات القالب" title="خيارات القالب" disabled={store.snapshot.sending}>
          <i className="fa-solid fa-ellipsis-vertical" aria-hidden="true" />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className={local.menu} align="end" sideOffset={4}>
          <DropdownMenu.Item className={local.menuItem} onSelect={() => store.saved.togglePreview(template)}>
            <i className={open ? 'fa-regular fa-eye-slash' : 'fa-regular fa-eye'} aria-hidden="true" />
            {open ? 'إخفاء المعاينة' : 'معاينة'}
          </DropdownMenu.Item>
          <DropdownMenu.Item className={local.menuItem} onSelect={() => store.saved.openForm(template)}>
            <i className="fa-solid fa-pen" aria-hidden="true" />
            تعديل
          </DropdownMenu.Item>
          <DropdownMenu.Separator className={local.menuSeparator} />
          <DropdownMenu.Item className={`${local.menuItem} ${styles.dangerText}`} onSelect={() => void store.saved.delete(template)}>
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

function ArrangeList({ store, visible }: { store: TemplatePickerStore; visible: MessageTemplate[] }) {
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }), useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 6 } }));
  const ids = visible.map((t) => `arrange-${t.id}`);
  const onDragEnd = (e: DragEndEvent) => {
    const all = Load.valueOf(store.snapshot.saved.templates);
    if (e.over === null || e.active.id === e.over.id || all === null) return;
    const from = ids.indexOf(String(e.active.id));
    const to = ids.indexOf(String(e.over.id));
    if (from < 0 || to < 0) return;
    store.saved.arranged(applyTemplateReorder(all, visible, from, to));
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

function TemplateRow({ store, template }: { store: TemplatePickerStore; template: MessageTemplate }) {
  const saved = store.snapshot.saved;
  const sending = store.snapshot.sending;
  const kind = kindOf(template.type);
  const preview = templateRowPreview(template);
  const selected = store.params.pickMode && store.params.selectedTemplateId === template.id;
  const open = saved.previewTemplateId === template.id;
  const onKey = (key: string) => store.voicePlayed(key);
  return (
    <RowShell
      risk={store.params.pickMode ? 'safe' : 'send'}
      open={open}
      selected={selected}
      onTap={sending ? null : () => void store.saved.pick(template)}
      trailing={
        <>
          {template.type === 'voice' && <TemplateVoiceButton template={template} position={0} onKey={onKey} />}
          <RowMenu store={store} template={template} />
        </>
      }
      below={
        open ? (
          <TemplatePreviewPanel template={template} pickMode={store.params.pickMode} sending={sending} onPick={() => void store.saved.pick(template)} onKey={onKey} />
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
export function SavedTemplatesTab({ store }: { store: TemplatePickerStore }) {
  const saved = store.snapshot.saved;
  const f = filterOf(store);
  const listable = listableTemplates(Load.valueOf(store.snapshot.saved.templates), f);
  const visible = filteredTemplates(Load.valueOf(store.snapshot.saved.templates), f);
  let body;
  const load = saved.templates;
  if (load.status === 'failed') body = <ListFailed message={load.message} onRetry={() => store.saved.retry()} />;
  else if (load.status !== 'ready')
    body = (
      <div className={styles.center}>
        <AppLoader size={80} />
      </div>
    );
  else if (visible.length === 0) body = <div className={styles.center}>{listable.length > 0 ? 'لا توجد قوالب مطابقة' : 'لا توجد قوالب رسائل'}</div>;
  else if (saved.arranging) body = <ArrangeList store={store} visible={visible} />;
  else
    body = (
      <div className={styles.list}>
        {visible.map((t) => (
          <TemplateRow key={t.id} store={store} template={t} />
        ))}
      </div>
    );
  return (
    <>
      <div className={local.tabHeader}>
        <div className={styles.search}>
          <i className="fa-solid fa-magnifying-glass" aria-hidden="true" />
          <input type="search" placeholder="ابحث في القوالب" aria-label="ابحث في القوالب" dir="auto" value={saved.queryField} onChange={(e) => store.saved.onSearchChanged(e.target.value)} />
        </div>
        {saved.arranging ? (
          <button type="button" className={styles.textButton} onClick={() => store.saved.toggleArranging()}>
            <i className="fa-solid fa-check" aria-hidden="true" /> إنهاء الترتيب
          </button>
        ) : (
          <SortMenu store={store} />
        )}
        <button type="button" className={styles.iconButton} aria-label="إضافة قالب" title="إضافة قالب" onClick={() => store.saved.openForm(null)}>
          <i className="fa-solid fa-plus" aria-hidden="true" />
        </button>
      </div>
      {saved.savingOrder && <div className={styles.progress} role="progressbar" aria-label="حفظ الترتيب" />}
      <div className={styles.chips}>
        {kindChips(listable, saved.kindFilter).map((c) => (
          <button key={c.key} type="button" className={styles.chip} aria-pressed={c.key === saved.kindFilter} onClick={() => store.saved.setKind(c.key)}>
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

