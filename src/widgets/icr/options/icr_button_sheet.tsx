/**
 * The sheet that edits one button of the flow (or the welcome message with its top-level buttons).
 * Every change goes into the store as it is made; there is nothing to cancel.
 */
import { useEffect, useState } from 'react';
import type { IcrNode } from '../../../models/icr/icr_draft';
import type { IcrContext } from '../../../state/icr/icr_context';
import type { IcrEditorStore } from '../../../state/icr/icr_editor_store';
import { IcrAction } from '../../../utils/icr/icr_logic';
import { icrTextLength } from '../../../utils/icr/icr_provider_rules';
import { icrCleanIntegrationKey, icrFindNode } from '../../../utils/icr/icr_tree';
import { CrmPickRow, CrmSheetFrame, CrmSheetGroup, showCrmSheet, useCrmSheetClose } from '../../crm/crm_ui';
import { useObservable } from '../../use_observable';
import { useStore } from '../../use_store';
import { IcrLabelsField } from '../basics/icr_labels_field';
import { cx } from '../editor/icr_editor_kit';
import { IcrActionBadge } from '../icr_ui';
import { openIcrPicker } from '../targets/icr_target_picker';
import { IcrTargetCard } from '../targets/icr_target_card';
import {
  IcrBanner,
  IcrBoundField,
  IcrCard,
  icrConfirm,
  IcrCounter,
  IcrFieldLabel,
  IcrHelpText,
  IcrIssueLine,
  IcrLink,
  IcrRootBadge,
  IcrSoftTag,
  useIcrSelBg,
} from './icr_options_ui';
import styles from './icr_options.module.css';
import { canIndent, canOutdent, childrenNames, childrenTitle, moveTargets, nodeCrumbs, nodeIssues, nodeKeyError } from '../../../state/icr/icr_editor_views';
import { IcrButtonSheetStore } from '../../../state/icr/icr_button_sheet_store';

const TARGET_TEXTS: Readonly<Record<string, { label: string; empty: string }>> = {
  template: { label: 'القالب الذي يُرسل', empty: 'اختر القالب' },
  icr: { label: 'الرد الآلي الذي يبدأ', empty: 'اختر الرد الآلي' },
  reservation: { label: 'نموذج الحجز', empty: 'اختر نموذج الحجز' },
  rating: { label: 'نموذج التقييم', empty: 'اختر نموذج التقييم' },
};

const GRID: readonly (readonly [IcrAction, IcrAction])[] = [
  [IcrAction.menu, IcrAction.template],
  [IcrAction.icr, IcrAction.reservation],
  [IcrAction.rating, IcrAction.end],
];

interface SheetProps {
  store: IcrEditorStore;
  ctx: IcrContext;
  nodeKey: string;
}

function MiniRow({ node, index, onTap }: { node: IcrNode; index: number; onTap: () => void }) {
  const name = node.name.trim();
  return (
    <button type="button" className={styles.miniRow} onClick={onTap}>
      <span className={styles.miniIndex}>{index + 1}</span>
      <IcrActionBadge action={node.action} size={26} />
      <span className={cx(styles.miniName, name === '' && styles.muted)}>{name === '' ? 'زر بدون نص' : name}</span>
      <span className={styles.miniWord}>{node.action.shortTitle}</span>
      <i className="fa-solid fa-chevron-left" aria-hidden="true" />
    </button>
  );
}

function MoveRow({ label, depth, current, onTap }: { label: string; depth: number; current: boolean; onTap: () => void }) {
  const selBg = useIcrSelBg();
  return (
    <button
      type="button"
      className={cx(styles.moveRow, current && styles.moveRowHere)}
      style={{ paddingInlineStart: 20 + 16 * Math.min(8, Math.max(0, depth)), ...(current ? { backgroundColor: selBg } : {}) }}
      aria-pressed={current}
      disabled={current}
      onClick={onTap}
    >
      {depth === 0 ? <IcrRootBadge size={28} /> : <IcrActionBadge action={IcrAction.menu} size={28} />}
      <span className={styles.moveLabel}>{label}</span>
      {current ? <IcrSoftTag text="هنا الآن" maxWidth={120} /> : null}
    </button>
  );
}

function MoveSheet({ store, nodeKey }: { store: IcrEditorStore; nodeKey: string }) {
  const close = useCrmSheetClose();
  const found = icrFindNode(store.snapshot.draft.nodes, nodeKey);
  if (found === null) return null;
  const parent = found.parent;
  const previous = found.index > 0 ? found.siblings[found.index - 1] : null;
  return (
    <CrmSheetFrame title="نقل إلى…" subtitle={`يُضاف «${found.node.label}» في آخر أزرار المرحلة التي تختارها.`}>
      {canOutdent(store.snapshot, nodeKey) && parent !== null ? (
        <CrmPickRow icon="fa-solid fa-outdent" title={`بعد «${parent.label}» مباشرة`} subtitle={`يخرج من «${parent.label}» إلى المرحلة التي فوقها`} onTap={() => close('@outdent')} />
      ) : null}
      {canIndent(store.snapshot, nodeKey) && previous !== null ? (
        <CrmPickRow icon="fa-solid fa-indent" title={`داخل «${previous.label}»`} subtitle="في آخر أزرار الزر الذي قبله" onTap={() => close('@indent')} />
      ) : null}
      <CrmSheetGroup title="المراحل" />
      {moveTargets(store.snapshot, nodeKey).map((t) => (
        <MoveRow key={t.key} label={t.label} depth={t.depth} current={t.current} onTap={() => close(t.key)} />
      ))}
    </CrmSheetFrame>
  );
}

function AdvancedKey({ store, node }: { store: IcrEditorStore; node: IcrNode }) {
  const [open, setOpen] = useState(() => icrCleanIntegrationKey(node.integrationKey) !== '');
  const error = nodeKeyError(store.snapshot, node.key);
  const shown = open || error !== null;
  return (
    <div className={styles.advanced}>
      <button type="button" className={styles.advancedHead} aria-expanded={shown} disabled={error !== null} onClick={() => setOpen(!open)}>
        <i className="fa-solid fa-sliders" aria-hidden="true" />
        <span className={styles.grow}>متقدم</span>
        <i className={shown ? 'fa-solid fa-chevron-up' : 'fa-solid fa-chevron-down'} aria-hidden="true" />
      </button>
      {shown ? (
        <>
          <IcrFieldLabel text="مفتاح الربط (اختياري)" />
          <IcrBoundField
            key={`icr-node-key-${node.key}`}
            value={node.integrationKey}
            onChanged={(t) => store.tree.setIntegrationKey(node.key, t)}
            hint="cairo_rent"
            maxLength={40}
            label="مفتاح الربط"
            code
            error={error !== null}
          />
          <IcrHelpText
            error={error !== null}
            text={error ?? 'يصل في Webhooks كـ option.key وفي المسار، فلا يتأثر نظامك إن غيّرت نص الزر. حروف إنجليزية صغيرة وأرقام و _ فقط (حتى 40)، ولا يتكرر داخل الرد.'}
          />
        </>
      ) : null}
    </div>
  );
}

function ActionGrid({ node, onChoose }: { node: IcrNode; onChoose: (a: IcrAction) => void }) {
  const selBg = useIcrSelBg();
  return (
    <div role="radiogroup" aria-label="ماذا يفعل الزر" className={styles.grid}>
      {GRID.flat().map((a) => {
        const on = node.action === a;
        return (
          <button key={a.key} type="button" role="radio" aria-checked={on} className={cx(styles.tile, on && styles.tileOn)} style={on ? { backgroundColor: selBg } : undefined} onClick={() => onChoose(a)}>
            <IcrActionBadge action={a} size={30} />
            <span className={styles.tileText}>
              <span className={styles.tileTitle}>{a.title}</span>
              <span className={styles.tileSubtitle}>{a.subtitle}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
}

function ButtonSheet({ store, ctx, nodeKey }: SheetProps) {
  useObservable(store);
  useObservable(ctx);
  const close = useCrmSheetClose();
  const sheet = useStore(
    () =>
      new IcrButtonSheetStore(store, nodeKey, {
        confirm: (confirmLabel, message, title, tone) => icrConfirm(confirmLabel, message, title, tone),
        pickMove: (key) => showCrmSheet<string>(() => <MoveSheet store={store} nodeKey={key} />, { title: 'نقل إلى…' }),
        openPicker: () => openIcrPicker(store, ctx),
        close: () => close(),
      }),
  );
  const key = sheet.snapshot.key;
  const found = key === 'root' ? null : icrFindNode(store.snapshot.draft.nodes, key);
  const gone = key !== 'root' && found === null;
  useEffect(() => {
    if (!gone) return;
    // Cancelled with the sheet, so it only closes a sheet still shown.
    const frame = requestAnimationFrame(() => sheet.close());
    return () => cancelAnimationFrame(frame);
  });

  const switchTo = (k: string) => sheet.switchTo(k);
  const add = (parent: string) => sheet.add(parent);
  const pick = (action: IcrAction) => sheet.pick(action);
  const choose = (node: IcrNode, action: IcrAction) => sheet.choose(node, action);
  const remove = (node: IcrNode) => sheet.remove(node);
  const move = (node: IcrNode) => sheet.move(node);
  const openChildren = (node: IcrNode) => sheet.openChildren(node);
  const onCrumb = (k: string) => sheet.openCrumb(k);
  const closeOnce = () => sheet.close();

  if (gone) return <div className={styles.gone} />;
  const done = (wide: boolean) => (
    <button type="button" className={cx(styles.done, wide && styles.doneWide)} onClick={closeOnce}>
      تم
    </button>
  );

  if (found === null) {
    const welcomeError = store.snapshot.rootWelcomeError;
    return (
      <CrmSheetFrame title="رسالة البداية" bodyInsets="0 20px 12px" footer={done(true)}>
        <div className={styles.body} key="root">
          {store.snapshot.rootIssues.map((i, n) => (
            <IcrIssueLine key={n} issue={i} />
          ))}
          <IcrFieldLabel text="رسالة البداية" required />
          <IcrBoundField
            key="icr-root-welcome"
            value={store.snapshot.draft.welcome}
            onChanged={(t) => store.setWelcome(t)}
            hint="مثال: أهلاً بك! كيف نقدر نساعدك اليوم؟"
            minLines={3}
            maxLines={8}
            label="رسالة البداية"
            error={welcomeError !== null}
          />
          <div className={styles.helpRow}>
            <IcrHelpText text={welcomeError ?? 'تظهر فوق الأزرار الرئيسية.'} error={welcomeError !== null} />
            <IcrCounter count={store.snapshot.welcomeLength} limit={1024} />
          </div>
          <IcrFieldLabel text="الأزرار الرئيسية" />
          {store.snapshot.draft.nodes.length > 0 ? (
            <IcrCard>
              {store.snapshot.draft.nodes.map((n, i) => (
                <MiniRow key={n.key} node={n} index={i} onTap={() => switchTo(n.key)} />
              ))}
            </IcrCard>
          ) : (
            <IcrHelpText text="لا توجد أزرار بعد — ستُرسل رسالة البداية وحدها." />
          )}
          <IcrLink text="إضافة زر للرسالة الأولى" icon="fa-solid fa-plus" onTap={() => add('root')} />
        </div>
      </CrmSheetFrame>
    );
  }

  const node = found.node;
  const limit = store.snapshot.charLimit;
  const length = icrTextLength(node.name);
  const nameError = store.snapshot.nodeNameError(key);
  const crumbs = nodeCrumbs(store.snapshot, key).slice(0, -1);
  const targetTexts = TARGET_TEXTS[node.action.key];
  return (
    <CrmSheetFrame
      title="تفاصيل الزر"
      bodyInsets="0 20px 12px"
      footer={
        <div className={styles.footer}>
          <button type="button" className={styles.iconButton} title="تحريك لأعلى" aria-label="تحريك لأعلى" disabled={found.index === 0} onClick={() => store.tree.shift(key, -1)}>
            <i className="fa-solid fa-arrow-up" aria-hidden="true" />
          </button>
          <button
            type="button"
            className={styles.iconButton}
            title="تحريك لأسفل"
            aria-label="تحريك لأسفل"
            disabled={found.index === found.siblings.length - 1}
            onClick={() => store.tree.shift(key, 1)}
          >
            <i className="fa-solid fa-arrow-down" aria-hidden="true" />
          </button>
          <button type="button" className={styles.deleteButton} onClick={() => void remove(node)}>
            <i className="fa-regular fa-trash-can" aria-hidden="true" />
            حذف الزر
          </button>
          <span className={styles.grow} />
          {done(false)}
        </div>
      }
    >
      <div className={styles.body} key={key}>
        <div className={styles.place}>
          <nav className={styles.crumbs} aria-label="مكان الزر">
            {crumbs.map((c, i) => (
              <span key={c.key} className={styles.crumbItem}>
                {i > 0 ? <i className="fa-solid fa-chevron-left" aria-hidden="true" /> : null}
                <button type="button" className={styles.crumb} onClick={() => onCrumb(c.key)}>
                  {c.label}
                </button>
              </span>
            ))}
          </nav>
          <IcrLink text="نقل إلى…" icon="fa-solid fa-up-down-left-right" onTap={() => void move(node)} />
        </div>
        {nodeIssues(store.snapshot, key).map((i, n) => (
          <IcrIssueLine key={n} issue={i} />
        ))}
        <IcrFieldLabel text="نص الزر" required trailing={<IcrCounter count={length} limit={limit} />} />
        <IcrBoundField
          key={`icr-node-name-${key}`}
          value={node.name}
          onChanged={(t) => store.tree.rename(key, t)}
          hint="مثال: الأسعار والباقات"
          maxLength={255}
          label="نص الزر"
          error={(limit >= 1 && length > limit) || nameError !== null}
        />
        {nameError !== null ? <IcrHelpText text={nameError} error /> : null}
        <IcrFieldLabel text="عند الضغط على الزر" />
        <ActionGrid node={node} onChoose={(a) => void choose(node, a)} />
        {node.action === IcrAction.menu ? (
          <>
            <IcrFieldLabel text="الرسالة قبل الأزرار الفرعية" />
            <IcrBoundField
              key={`icr-node-description-${key}`}
              value={node.description}
              onChanged={(t) => store.tree.setDescription(key, t)}
              hint="مثال: اختر نوع المشكلة التي تواجهها:"
              minLines={2}
              maxLines={6}
              label="الرسالة قبل الأزرار الفرعية"
            />
            <IcrHelpText text="تُرسل مع الأزرار الفرعية. إن تركتها فارغة يُرسل نص الزر نفسه." />
            <div className={styles.children}>
              <b>{childrenTitle(store.snapshot, key)}</b>
              {node.children.length > 0 ? <span className={styles.childrenNames}>{childrenNames(store.snapshot, key)}</span> : null}
              <div className={styles.childrenLinks}>
                <IcrLink text="إضافة زر فرعي" icon="fa-solid fa-plus" onTap={() => add(key)} />
                <IcrLink text="فتح أزراره" trailingIcon="fa-solid fa-chevron-left" onTap={() => openChildren(node)} />
              </div>
            </div>
          </>
        ) : node.action === IcrAction.end ? (
          <IcrBanner tone="neu" icon="fa-regular fa-flag" text="ينتهي الرد الآلي عند هذا الزر، وتكمل المحادثة مع الموظف كالمعتاد." />
        ) : targetTexts !== undefined ? (
          <>
            <IcrFieldLabel text={targetTexts.label} />
            <IcrTargetCard
              ctx={ctx}
              action={node.action}
              targetId={node.targetId}
              emptyText={targetTexts.empty}
              error={store.snapshot.showErrors && (node.targetId === null || node.targetId < 1)}
              onPick={() => void pick(node.action)}
            />
          </>
        ) : null}
        <IcrLabelsField ctx={ctx} ids={node.labelIds} onChanged={(ids) => store.tree.setLabels(key, ids)} label="تصنيفات تُضاف عند الضغط (اختياري)" />
        <AdvancedKey key={`adv-${key}`} store={store} node={node} />
      </div>
    </CrmSheetFrame>
  );
}

/** Opens the sheet on a button ("root" for the welcome message); resolves when it has closed. */
export async function showIcrButtonSheet({ store, ctx, nodeKey }: SheetProps): Promise<void> {
  if (nodeKey !== 'root' && icrFindNode(store.snapshot.draft.nodes, nodeKey) === null) return;
  store.tree.openSheet(nodeKey);
  await showCrmSheet(() => <ButtonSheet store={store} ctx={ctx} nodeKey={nodeKey} />, { title: 'تفاصيل الزر' });
  if (store.snapshot.sheetKey !== null) store.tree.closeSheet();
}
