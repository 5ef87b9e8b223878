/** A compact outline of the flow on the review step, every entry a way back to where it is fixed. */
import type { ReactNode } from 'react';
import type { IcrNode } from '../../../models/icr/icr_draft';
import type { IcrContext } from '../../../state/icr/icr_context';
import type { IcrEditorStore } from '../../../state/icr/icr_editor_store';
import { IcrGoTarget, mapColumns } from '../../../state/icr/icr_editor_views';
import { IcrView } from '../../../state/icr/icr_editor_snapshot';
import { traceRows } from '../../../state/icr/icr_trace_ops';
import { IcrAction } from '../../../utils/icr/icr_logic';
import { ICR_WORDS, icrClip, icrCountWord } from '../../../utils/icr/icr_wording';
import { CrmSetupCard } from '../../crm/setup/crm_setup_ui';
import { TicketPill, useTicketTones } from '../../tickets/ticket_ui';
import { cx, IcrCardHeader, icrTargetTileIcon, IcrToneTile } from '../editor/icr_editor_kit';
import { IcrActionBadge, IcrTag, icrToneVars, useIcrActionTone } from '../icr_ui';
import styles from './icr_review.module.css';

/**
 * Keyed by the action's key. An action with a target needs an entry here, because the lookup is
 * typed as a string although a missing key would yield undefined.
 */
const PICK_WORDS: Readonly<Record<string, string>> = {
  template: 'اختر القالب',
  icr: 'اختر الرد الآلي',
  reservation: 'اختر نموذج الحجز',
  rating: 'اختر نموذج التقييم',
};

/** What a button leads to, in a few words. */
export function icrMapTargetWord(ctx: IcrContext, node: IcrNode): string {
  // The order of the checks matters. A menu is described by the number of its direct children, so
  // it has to be settled before the checks about targets.
  if (node.action === IcrAction.menu) return icrCountWord(node.children.length, ICR_WORDS.buttons);
  if (!node.action.hasTarget) return node.action.shortTitle;
  // A target that is null or below 1 has not been chosen yet, and the outline then asks for it
  // instead of looking up a title.
  if (node.targetId === null || node.targetId < 1) return PICK_WORDS[node.action.key];
  return `${node.action.shortTitle} «${ctx.snapshot.targetInfo(node.action, node.targetId).title}»`;
}

interface MapNodeProps {
  leading?: ReactNode;
  title: string;
  detail?: string;
  /**
   * Stands between title and detail, and is drawn just when there is a detail.
   */
  separator?: string;
  /**
   * A tag replaces the warning triangle; with both set, the tag alone is shown.
   */
  tag?: string | null;
  warn?: boolean;
  muted?: boolean;
  /**
   * Null makes the entry plain text instead of a button.
   */
  onTap?: (() => void) | null;
}

/**
 * One line of the outline. The default separator is an arrow to the left, which points onward in
 * right-to-left reading, from a button to what it leads to.
 */
function MapNode({ leading = null, title, detail = '', separator = ' ← ', tag = null, warn = false, muted = false, onTap = null }: MapNodeProps) {
  const tones = useTicketTones();
  // Built once and shared by the tappable and the static form below, so the two cannot differ in
  // content.
  const content = (
    <>
      {leading}
      <span className={styles.mapText}>
        <b className={cx(muted && styles.mutedTitle)}>{title}</b>
        {detail !== '' ? <span className={styles.mapDetail}>{`${separator}${detail}`}</span> : null}
      </span>
      {tag !== null ? <TicketPill label={tag} tone="warn" compact /> : warn ? <i className="fa-solid fa-triangle-exclamation" aria-hidden="true" /> : null}
    </>
  );
  const className = cx(styles.mapNode, warn && styles.mapWarn, onTap !== null && styles.mapTappable);
  // The warning colours go in through the inline style, and an entry without a warning sets none.
  // A tag alone does not colour the line.
  const style = warn ? icrToneVars(tones.warnTone) : undefined;
  // A real button is used just when there is something to do, so keyboard users do not stop at
  // entries that lead nowhere.
  return onTap !== null ? (
    <button type="button" className={className} style={style} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className={className} style={style}>
      {content}
    </div>
  );
}

/**
 * Runs through the full list of actions, so an action added to that list appears in the legend
 * without a change here.
 */
function Legend() {
  return (
    <div className={styles.legend}>
      {IcrAction.values.map((a) => (
        <span key={a.key} className={styles.legendItem}>
          <IcrActionBadge action={a} size={18} />
          {a.title}
        </span>
      ))}
    </div>
  );
}

/**
 * Draws the outline from the current snapshot and leaves navigation to the caller. Entries about
 * the reply itself lead to step 2, while buttons lead to step 3 with their own key, so that the
 * right one can be opened.
 */
export function IcrFlowMap({ store, ctx, onGo }: { store: IcrEditorStore; ctx: IcrContext; onGo: (target: IcrGoTarget) => void }) {
  const tones = useTicketTones();
  const menuTone = useIcrActionTone(IcrAction.menu);
  // Hooks must run in the same order on each render, so the tone is fetched in both modes, with
  // the template action standing in when no direct action is set.
  const directTone = useIcrActionTone(store.snapshot.draft.directAction ?? IcrAction.template);
  // The short texts are joined into one title. With no trace rows the result is empty, which also
  // mutes the entry.
  const traces = traceRows(ctx.snapshot, store.snapshot.draft)
    .map((r) => r.shortText)
    .join(' · ');
  const direct = store.snapshot.isDirect;
  // Null means that no direct target is chosen, and a muted prompt takes the place of the target.
  // An info marked as missing is still drawn, with a warning.
  const info = store.snapshot.directInfo;
  // These decide the tag on a top-level button past the limit: on a channel that clips extras it
  // says the button will not appear, on others that it exceeds the limit. A channel without
  // buttons gets no such tag.
  const rules = store.snapshot.rules;
  // Trimmed so that a welcome of blanks counts as empty and shows no detail; longer text is
  // clipped with a limit of 40.
  const welcome = store.snapshot.draft.welcome.trim();
  // Each column is a top-level button with its children, and the outline draws just these two
  // levels. A child that opens a further menu shows how many buttons it has, not the buttons
  // themselves.
  const columns = mapColumns(store.snapshot);
  return (
    <CrmSetupCard spacing={10} insets={14}>
      <IcrCardHeader title="خريطة الرد" action={direct ? null : 'فتح في عرض الشجرة'} onAction={() => onGo(new IcrGoTarget(3, null, IcrView.tree))} />
      <MapNode leading={<IcrTag text="رسالة التتبع" color={tones.okTone.fg} background={tones.okTone.bg} />} title={traces} muted={traces === ''} />
      <div className={styles.mapBlock}>
        {direct ? (
          info === null ? (
            <MapNode title="لم يُختر ما يُرسل بعد" muted onTap={() => onGo(new IcrGoTarget(2))} />
          ) : (
            <MapNode
              leading={<IcrToneTile icon={icrTargetTileIcon(info)} tone={directTone} size={24} />}
              title={info.title}
              detail={info.caption}
              warn={info.missing}
              onTap={() => onGo(new IcrGoTarget(2))}
            />
          )
        ) : (
          <>
            <MapNode
              leading={<IcrToneTile icon="fa-regular fa-comment" tone={menuTone} size={24} />}
              title="رسالة البداية"
              detail={welcome === '' ? '' : icrClip(welcome, 40)}
              separator=" · "
              onTap={() => onGo(new IcrGoTarget(2))}
            />
            <div className={styles.mapBlock}>
              {columns.length === 0 ? <p className={styles.mapEmpty}>لا توجد أزرار بعد.</p> : null}
              {columns.map((col) => (
                <div key={col.head.node.key} className={styles.mapColumn}>
                  <MapNode
                    leading={<IcrActionBadge action={col.head.node.action} size={24} />}
                    title={col.head.label}
                    detail={icrMapTargetWord(ctx, col.head.node)}
                    tag={col.head.over && rules.supportsButtons ? (rules.clipsExtra ? 'لن يظهر' : 'زائد عن الحد') : null}
                    onTap={() => onGo(new IcrGoTarget(3, col.head.node.key))}
                  />
                  {col.children.length > 0 ? (
                    <div className={styles.mapBlock}>
                      {col.children.map((c) => (
                        <MapNode
                          key={c.node.key}
                          leading={<IcrActionBadge action={c.node.action} size={22} />}
                          title={c.label}
                          detail={icrMapTargetWord(ctx, c.node)}
                          warn={c.warn}
                          onTap={() => onGo(new IcrGoTarget(3, c.node.key))}
                        />
                      ))}
                    </div>
                  ) : null}
                </div>
              ))}
            </div>
          </>
        )}
      </div>
      <Legend />
    </CrmSetupCard>
  );
}
