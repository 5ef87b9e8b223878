/** Step 2 of the flow editor: a welcome message with buttons, or one direct send. */
import { useState } from 'react';
import type { IcrContext } from '../../../state/icr/icr_context';
import type { IcrEditorStore } from '../../../state/icr/icr_editor_store';
import { IcrAction, IcrReplyMode } from '../../../utils/icr/icr_logic';
import { icrProviderNote, icrRulesFor, icrTextLength } from '../../../utils/icr/icr_provider_rules';
import { CrmSetupCard, CrmSetupLabel, CrmSetupNote } from '../../crm/setup/crm_setup_ui';
import { TicketPill } from '../../tickets/ticket_ui';
import { IcrProviderNoteLine } from '../basics/icr_numbers_field';
import { cx, IcrChoiceCard, icrFieldWrapStyle, IcrFieldHint, IcrLengthCounter, icrNodePillText, IcrToneTile, IcrUserText } from '../editor/icr_editor_kit';
import { IcrActionPill, useIcrActionTone } from '../icr_ui';
import { IcrTargetCard } from '../targets/icr_target_card';
import ui from '../icr_ui.module.css';
import styles from './icr_reply.module.css';
import { welcomeTikTokWarning } from '../../../state/icr/icr_editor_review';
import { stageRows } from '../../../state/icr/icr_editor_views';
import { providerNotes } from '../../../state/icr/icr_target_views';

export interface IcrReplyStepProps {
  store: IcrEditorStore;
  ctx: IcrContext;
  /**
   * Receives the key of the button to edit.
   */
  openSheet: (key: string) => Promise<void>;
  /**
   * The promise should settle once the picker has closed, because the direct body clears an
   * unanswered request right after awaiting it.
   */
  openPicker: () => Promise<void>;
}

/**
 * Both cards write the mode straight to the store, and the selection is read back from the
 * snapshot, so the cards hold no state that could drift from the draft.
 */
function ModeCards({ store }: { store: IcrEditorStore }) {
  const menuTone = useIcrActionTone(IcrAction.menu);
  const templateTone = useIcrActionTone(IcrAction.template);
  const direct = store.snapshot.isDirect;
  return (
    <div role="radiogroup" aria-label="كيف يرد على العميل؟" className={styles.modes}>
      <IcrChoiceCard
        title="قائمة خيارات"
        subtitle="رسالة ترحيب مع أزرار، وكل زر يفتح أزراراً جديدة أو ينفذ إجراء."
        selected={!direct}
        leading={<IcrToneTile icon="fa-solid fa-list-ul" tone={menuTone} size={32} />}
        onTap={() => store.setReplyMode(IcrReplyMode.stages)}
      />
      <IcrChoiceCard
        title="رد مباشر"
        subtitle="يرسل قالباً أو نموذجاً فوراً، بدون رسالة ترحيب أو أزرار."
        selected={direct}
        leading={<IcrToneTile icon="fa-solid fa-bolt" tone={templateTone} size={32} />}
        onTap={() => store.setReplyMode(IcrReplyMode.direct)}
      />
    </div>
  );
}

/**
 * The body for a direct reply: one target, chosen through the picker. The main buttons stay in the
 * draft, which is why the closing note mentions them when there are some.
 */
function DirectBody({ store, ctx, openPicker }: IcrReplyStepProps) {
  const { draft } = store.snapshot;
  // Action and target must both be set, and an id counts from 1 upwards: with a target id of 0 the
  // choice is still missing.
  const missing = draft.directAction === null || draft.directTargetId === null || draft.directTargetId < 1;
  // The gap is reported just when the snapshot asks for errors to be shown, so a reply mode picked
  // a moment ago does not open with an error.
  const error = store.snapshot.showErrors && missing ? 'اختر ما يرسله الرد المباشر.' : null;
  const pick = async () => {
    // The request is placed in the store before the picker opens, because that is where the picker
    // state lives. It starts on the action already chosen, or on the template when there is none.
    store.tree.openPicker('direct', draft.directAction ?? IcrAction.template);
    await openPicker();
    // A request still present after the wait means that the picker closed without completing it.
    // Removing it keeps a stale request out of the store. The snapshot has to be read again here,
    // as the one from before the wait may be outdated.
    if (store.snapshot.picker !== null) store.tree.closePicker();
  };
  return (
    <>
      <CrmSetupCard>
        <CrmSetupLabel text="ماذا يرسل للعميل؟" required />
        <IcrTargetCard
          ctx={ctx}
          action={draft.directAction}
          targetId={draft.directTargetId}
          onPick={() => void pick()}
          emptyText="اختر ما يرسله الرد المباشر"
          error={error !== null}
          onClear={store.snapshot.directInfo !== null ? () => store.tree.clearDirect() : null}
        />
        <IcrFieldHint hint="قالب، أو رد آلي آخر، أو نموذج حجز، أو طلب تقييم." error={error} />
      </CrmSetupCard>
      <div className={styles.gap12} />
      <CrmSetupNote
        tone="info"
        icon="fa-solid fa-circle-info"
        text={`الرد المباشر لا يحتاج رسالة بداية ولا أزراراً، لذلك تُتخطى خطوة الخيارات والمراحل.${draft.nodes.length > 0 ? ' أزرارك الحالية تبقى محفوظة إن رجعت إلى «قائمة خيارات».' : ''}`}
      />
    </>
  );
}

/**
 * The body for a welcome with buttons. Edits go to the store, and the counter, the hints and the
 * button list are read from its snapshot.
 */
function StagesBody({ store, ctx, openSheet }: IcrReplyStepProps) {
  // Seeds the text box on mount; from then on typing drives it. Switching to a direct reply and
  // back mounts this body anew and takes the text from the draft again.
  const [welcome, setWelcome] = useState(store.snapshot.draft.welcome);
  const rules = icrRulesFor(store.snapshot.providerType);
  const welcomeError = store.snapshot.welcomeError;
  // The error has priority: while it shows, the TikTok warning is held back so that the field does
  // not carry two messages at once.
  const tiktokWarning = welcomeError === null ? welcomeTikTokWarning(store.snapshot) : null;
  // Just the top level is listed in this step; the sheet behind a row opens that button by its
  // key.
  const rows = stageRows(store.snapshot, 'root');
  // Picks the TikTok entry out of the notes for the chosen numbers. Undefined, either without such
  // a number or without such a note, draws nothing.
  const tiktokNote = store.snapshot.hasTikTok ? providerNotes(ctx.snapshot, store.snapshot.draft.instances).find((n) => n.type === 'tiktok') : undefined;
  const count = store.snapshot.draft.nodes.length;
  // The limit itself is allowed: with a maximum of 3, three buttons are fine and the fourth turns
  // the counter to its warning look. A channel without buttons is left out, as its counter shows
  // the label and no numbers.
  const over = rules.supportsButtons && count > rules.maxButtons;
  const addButton = async () => {
    const key = store.tree.add('root');
    // Adding may return null instead of a key, and then there is no button whose sheet could open.
    if (key !== null) await openSheet(key);
  };
  return (
    <>
      {!rules.supportsButtons ? (
        <>
          <CrmSetupNote tone="warn" icon="fa-solid fa-triangle-exclamation" text={icrProviderNote(rules.type)} />
          <div className={styles.gap12} />
        </>
      ) : null}
      {tiktokNote !== undefined ? (
        <>
          <IcrProviderNoteLine note={tiktokNote} />
          <div className={styles.gap12} />
        </>
      ) : null}
      <CrmSetupCard>
        <CrmSetupLabel text="رسالة البداية" required />
        <textarea
          className={cx(styles.welcome, welcomeError !== null && ui.fieldError)}
          placeholder="مثال: أهلاً بك! كيف نقدر نساعدك اليوم؟"
          aria-label="رسالة البداية"
          rows={3}
          style={icrFieldWrapStyle(welcome)}
          value={welcome}
          onChange={(e) => {
            // Both writes are needed: the local value keeps the box in step with the typing, and
            // the store gets the text for the draft, its length counter and its messages.
            setWelcome(e.target.value);
            store.setWelcome(e.target.value);
          }}
        />
        <IcrFieldHint hint="تظهر فوق الأزرار الرئيسية." error={welcomeError} counter={<IcrLengthCounter count={icrTextLength(store.snapshot.draft.welcome)} max={1024} />} />
        {tiktokWarning !== null ? (
          <p className={styles.tiktokWarning}>
            <i className="fa-solid fa-circle-info" aria-hidden="true" />
            {tiktokWarning}
          </p>
        ) : null}
      </CrmSetupCard>
      <div className={styles.gap12} />
      <section className={styles.panel} aria-label="الأزرار الرئيسية">
        <div className={styles.panelHead}>
          <h3 className={styles.panelTitle}>الأزرار الرئيسية</h3>
          <span dir="auto" className={cx(styles.counter, over && styles.counterOver)}>
            {rules.supportsButtons ? `${count} من ${rules.maxButtons} · ${rules.label}` : rules.label}
          </span>
        </div>
        {rows.length === 0 ? <p className={styles.none}>لا توجد أزرار بعد — ستُرسل رسالة البداية وحدها.</p> : null}
        {rows.map((row) => {
          // Target names live in the context, not in the node, so the pill text gets a lookup for
          // them.
          const pill = icrNodePillText(row.node, (a, id) => ctx.snapshot.targetInfo(a, id));
          // The label is what people see and hear, while the row's separate name tells whether the
          // button has one: an empty name gets the unnamed style.
          const label = row.node.label;
          return (
            <button
              key={row.node.key}
              type="button"
              className={styles.row}
              aria-label={`${label} · ${pill}${row.warn !== null ? ` · ${row.warn.message}` : ''}`}
              onClick={() => void openSheet(row.node.key)}
            >
              <span className={styles.rowBody}>
                <IcrUserText text={label} maxLines={2} className={cx(styles.rowName, row.name === '' && styles.rowUnnamed)} />
                <span className={styles.rowPills}>
                  <IcrActionPill action={row.node.action} text={pill} maxWidth={220} />
                  {row.warn !== null ? <TicketPill label={row.warn.tag} tone={row.warn.blocking ? 'err' : 'warn'} compact /> : null}
                </span>
              </span>
              <i className="fa-solid fa-chevron-left" aria-hidden="true" />
            </button>
          );
        })}
        <button type="button" className={styles.add} onClick={() => void addButton()}>
          <i className="fa-solid fa-plus" aria-hidden="true" />
          إضافة زر للرسالة الأولى
        </button>
      </section>
    </>
  );
}

/**
 * The mode decides which body is mounted. The two are different components, so a switch discards
 * the local state of the one that leaves; what has to last belongs in the store.
 */
export function IcrReplyStep(props: IcrReplyStepProps) {
  return (
    <div className={styles.step}>
      <CrmSetupLabel text="كيف يرد على العميل؟" />
      <ModeCards store={props.store} />
      <div className={styles.gap14} />
      {props.store.snapshot.isDirect ? <DirectBody {...props} /> : <StagesBody {...props} />}
    </div>
  );
}
