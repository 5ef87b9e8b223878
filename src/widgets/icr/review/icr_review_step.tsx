/** Step 4 of the flow editor: what the flow will do, what is still wrong, and whether saving switches it on. */
import type { IcrContext } from '../../../state/icr/icr_context';
import type { IcrEditorStore } from '../../../state/icr/icr_editor_store';
import { IcrGoTarget } from '../../../state/icr/icr_editor_views';
import { activateText, checklist, checklistCountText, type IcrCheckItem, type IcrSummaryCard, orderLine, summary } from '../../../state/icr/icr_editor_review';
import { cssColor } from '../../../theme/app_theme';
import { icrKeepClocks } from '../../../utils/icr/icr_time';
import { CrmSetupCard, CrmSetupNote, CrmSetupToggle } from '../../crm/setup/crm_setup_ui';
import { useTicketTones } from '../../tickets/ticket_ui';
import { cx, IcrCardHeader } from '../editor/icr_editor_kit';
import { icrToneVars } from '../icr_ui';
import { IcrFlowMap } from './icr_flow_map';
import { IcrWebhooksCard, type IcrWebhooksOpener } from './icr_webhooks_card';
import styles from './icr_review.module.css';

export interface IcrReviewStepProps {
  store: IcrEditorStore;
  ctx: IcrContext;
  activate: boolean;
  setActivate: (on: boolean) => void;
  onGo: (target: IcrGoTarget) => void;
  openWebhooks: IcrWebhooksOpener;
}

const CLOCK_GAP = /(\d) ([صم])/g;

function SummaryCard({ card, orderLine, onGo }: { card: IcrSummaryCard; orderLine: string; onGo: (t: IcrGoTarget) => void }) {
  const lines = card.lines.filter((l) => l.label !== null || l.text !== orderLine || orderLine === '');
  return (
    <CrmSetupCard spacing={8} insets={14}>
      <IcrCardHeader title={card.title} action={card.editable ? 'تعديل' : null} onAction={() => onGo(new IcrGoTarget(card.step))} />
      {lines.map((l, i) =>
        l.label === null ? (
          <p key={i} className={styles.line}>
            {l.text}
          </p>
        ) : (
          <div key={i} className={styles.labelled} role="group" aria-label={`${l.label}: ${l.text}`}>
            <span className={styles.lineLabel} aria-hidden="true">
              {l.label}
            </span>
            <span className={styles.lineText} aria-hidden="true">
              {l.text.replace(CLOCK_GAP, '$1\u00a0$2')}
            </span>
          </div>
        ),
      )}
    </CrmSetupCard>
  );
}

function CheckRow({ item, onGo }: { item: IcrCheckItem; onGo: (t: IcrGoTarget) => void }) {
  const tones = useTicketTones();
  const pair = item.status === 'ok' ? tones.okTone : item.status === 'warn' ? tones.warnTone : tones.errTone;
  const icon = item.icon === 'clock' ? 'fa-regular fa-clock' : item.status === 'ok' ? 'fa-solid fa-check' : item.status === 'warn' ? 'fa-solid fa-exclamation' : 'fa-solid fa-xmark';
  return (
    <div className={styles.check}>
      <span className={styles.checkIcon} style={icrToneVars(pair)} aria-hidden="true">
        <i className={icon} />
      </span>
      <div className={styles.checkBody}>
        <p className={styles.checkText}>{item.icon === 'clock' ? icrKeepClocks(item.text) : item.text}</p>
        {item.go !== null && item.actionLabel !== null && item.actionLabel !== '' ? (
          <button type="button" className={styles.textButton} onClick={() => onGo(item.go!)}>
            {item.actionLabel}
          </button>
        ) : null}
      </div>
    </div>
  );
}

function Checklist({ store, onGo }: { store: IcrEditorStore; onGo: (t: IcrGoTarget) => void }) {
  const tones = useTicketTones();
  const items = checklist(store.snapshot);
  const errors = items.some((i) => i.status === 'error');
  return (
    <CrmSetupCard spacing={0} insets="12px 14px">
      <div className={styles.checkHead}>
        <h3 className={styles.checkTitle}>قبل التفعيل</h3>
        <span className={cx(styles.checkCount, errors && styles.checkCountError)} style={errors ? { color: cssColor(tones.errTone.fg) } : undefined} data-testid="icr-check-count">
          {checklistCountText(checklist(store.snapshot))}
        </span>
      </div>
      {items.map((item, i) => (
        <div key={i} className={i > 0 ? styles.checkDivided : undefined}>
          <CheckRow item={item} onGo={onGo} />
        </div>
      ))}
    </CrmSetupCard>
  );
}

export function IcrReviewStep({ store, ctx, activate, setActivate, onGo, openWebhooks }: IcrReviewStepProps) {
  const order = orderLine(store.snapshot);
  const id = store.snapshot.draft.id;
  const saved = !store.snapshot.isNew && id !== null && id > 0;
  return (
    <div className={styles.step}>
      {summary(store.snapshot).map((card) => (
        <SummaryCard key={card.step} card={card} orderLine={order} onGo={onGo} />
      ))}
      <Checklist store={store} onGo={onGo} />
      {order !== '' ? <CrmSetupNote tone="neu" icon="fa-solid fa-arrows-up-down" text={order} /> : null}
      {saved ? <IcrWebhooksCard key={`icr-webhooks-${id}`} ctx={ctx} icrId={id} openSetup={openWebhooks} /> : null}
      <CrmSetupCard insets="6px 14px">
        <CrmSetupToggle title="تفعيل الرد بعد الحفظ" subtitle={activateText(store.snapshot, activate)} value={activate} onChanged={store.snapshot.saving ? null : setActivate} />
      </CrmSetupCard>
      <IcrFlowMap store={store} ctx={ctx} onGo={onGo} />
    </div>
  );
}
