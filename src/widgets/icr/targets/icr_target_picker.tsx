/**
 * Choosing what a button or the direct reply sends. The caller records a request in the store first;
 * the picker ends it applied or closed, whatever happens.
 */
import { useState } from 'react';
import type { IcrContext } from '../../../state/icr/icr_context';
import { type IcrTargetChoice, IcrTargetTab, targetChoices } from '../../../state/icr/icr_target_views';
import type { IcrEditorStore, IcrTargetPick } from '../../../state/icr/icr_editor_store';
import type { IcrPickerRequest } from '../../../state/icr/icr_editor_snapshot';
import { IcrAction } from '../../../utils/icr/icr_logic';
import { CrmSheetFrame, showCrmSheet, useCrmSheetClose } from '../../crm/crm_ui';
import { useObservable } from '../../use_observable';
import { cx, IcrToneTile } from '../editor/icr_editor_kit';
import { IcrSearchField, useIcrActionTone } from '../icr_ui';
import { IcrHelpText, icrIconNamed, IcrSeg, IcrSoftTag, useIcrSelBg } from '../options/icr_options_ui';
import { icrPickTemplate } from './icr_template_pick';
import styles from './icr_targets.module.css';

type TargetPick = IcrTargetPick;

function tabsFor(request: IcrPickerRequest): IcrTargetTab[] {
  return request.isDirect ? [...IcrTargetTab.values] : [IcrTargetTab.icr, IcrTargetTab.reservation, IcrTargetTab.rating];
}

function preselected(request: IcrPickerRequest, tab: IcrTargetTab): number | null {
  return request.currentAction === tab.action ? request.currentTargetId : null;
}

function ChoiceRow({ choice, action, selected, onTap }: { choice: IcrTargetChoice; action: IcrAction; selected: boolean; onTap: () => void }) {
  const tone = useIcrActionTone(action);
  const selBg = useIcrSelBg();
  const subtitle = choice.subtitle.replace(/\s+/g, ' ').trim();
  return (
    <button type="button" role="radio" aria-checked={selected} className={cx(styles.row, selected && styles.rowOn)} style={selected ? { backgroundColor: selBg } : undefined} onClick={onTap}>
      <IcrToneTile icon={icrIconNamed(choice.icon)} tone={tone} size={32} />
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{choice.title}</span>
        {subtitle !== '' ? <span className={styles.rowSubtitle}>{subtitle}</span> : null}
      </span>
      {choice.flagged ? <IcrSoftTag text="متوقف" maxWidth={120} /> : null}
      {choice.tag !== '' ? <IcrSoftTag text={choice.tag} maxWidth={96} /> : null}
      <span className={cx(styles.radio, selected && styles.radioOn)} aria-hidden="true" />
    </button>
  );
}

function TargetSheet({ store, ctx, request }: { store: IcrEditorStore; ctx: IcrContext; request: IcrPickerRequest }) {
  useObservable(ctx);
  const close = useCrmSheetClose();
  const [tabs] = useState(() => tabsFor(request));
  const [tab, setTabState] = useState(() => tabs.find((t) => t.action === request.tab) ?? tabs[0]);
  const [selected, setSelected] = useState<number | null>(() => preselected(request, tab));
  const [search, setSearch] = useState('');
  const choices = targetChoices(ctx.snapshot, tab.action, store.snapshot.draft.id, store.snapshot.draft.instances, search);
  const setTab = (next: IcrTargetTab) => {
    setTabState(next);
    setSearch('');
    setSelected(preselected(request, next));
  };
  const confirm = () => {
    if (selected === null || selected < 1) return;
    close({ manageTemplates: false, action: tab.action, id: selected } satisfies TargetPick);
  };
  const isTemplate = tab.action === IcrAction.template;
  return (
    <CrmSheetFrame
      title={request.title}
      subtitle={request.subtitle}
      footer={
        <div className={cx(styles.buttons, isTemplate && styles.equal)}>
          <button
            type="button"
            className={styles.buttonSecondary}
            onClick={() => (isTemplate ? close({ manageTemplates: true, action: IcrAction.template, id: 0 } satisfies TargetPick) : close())}
          >
            {isTemplate ? 'إدارة القوالب' : 'إلغاء'}
          </button>
          <button type="button" className={styles.buttonPrimary} disabled={selected === null || selected < 1} onClick={confirm}>
            {tab.pickLabel}
          </button>
        </div>
      }
    >
      <div className={styles.sheetHead}>
        <IcrSeg values={tabs} value={tab} labelOf={(t) => t.action.shortTitle} onChanged={setTab} semanticLabel="نوع الإجراء" />
        <IcrSearchField hint={tab.searchHint} value={search} onChanged={setSearch} />
      </div>
      {choices.length === 0 ? (
        <div className={styles.noRows}>
          <i className="fa-solid fa-inbox" aria-hidden="true" />
          <span>{search.trim() !== '' ? 'لا توجد نتائج مطابقة.' : tab.emptyText}</span>
        </div>
      ) : (
        <div role="radiogroup" aria-label={tab.label} className={styles.list}>
          {choices.map((c) => (
            <ChoiceRow
              key={`${tab.action.key}-${c.id}-${c.title}`}
              choice={c}
              action={tab.action}
              selected={selected === c.id}
              onTap={() => {
                if (selected === c.id) confirm();
                else setSelected(c.id);
              }}
            />
          ))}
        </div>
      )}
      <div className={styles.help}>
        <IcrHelpText text={tab.hint} />
      </div>
    </CrmSheetFrame>
  );
}

/** Carries out the store's pending request; nothing when there is none. */
export function openIcrPicker(store: IcrEditorStore, ctx: IcrContext): Promise<void> {
  return store.runPicker({
    pick: (request) => showCrmSheet<TargetPick>(() => <TargetSheet store={store} ctx={ctx} request={request} />, { title: request.title }),
    templates: () => icrPickTemplate(store, ctx),
  });
}
