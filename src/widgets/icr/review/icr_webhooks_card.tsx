/** Which webhook destinations receive the edited flow's events, with a way to the webhooks screen. */
import { WebhookSource, type WebhookSummaryEndpoint } from '../../../models/webhooks/webhook_models';
import type { IcrContext } from '../../../state/icr/icr_context';
import { Load } from '../../../state/load';
import { webhookEventLabel, webhookOrderedEvents } from '../../../utils/webhook_logic';
import { ICR_WORDS, icrCountWord } from '../../../utils/icr/icr_wording';
import { CrmSetupCard } from '../../crm/setup/crm_setup_ui';
import { useTicketTones, type ToneKey } from '../../tickets/ticket_ui';
import { WhChip } from '../../webhooks/webhook_ui';
import { useStore } from '../../use_store';
import { icrToneVars } from '../icr_ui';
import styles from './icr_review.module.css';

const STATUS: Readonly<Record<string, { text: string; tone: ToneKey }>> = {
  on: { text: 'فعّال', tone: 'ok' },
  paused: { text: 'متوقف', tone: 'warn' },
  off: { text: 'موقوف', tone: 'neu' },
};

function EndpointLine({ endpoint }: { endpoint: WebhookSummaryEndpoint }) {
  const status = STATUS[endpoint.status];
  return (
    <div className={styles.endpoint}>
      <div className={styles.endpointHead}>
        <span className={styles.endpointName}>{endpoint.name !== '' ? endpoint.name : `وجهة #${endpoint.id}`}</span>
        <WhChip pill label={status.text} tone={status.tone} />
      </div>
      <div className={styles.chips}>
        <WhChip label={endpoint.scope === 'specific' ? 'ردود محددة' : 'كل الردود'} tone="info" />
        {webhookOrderedEvents(WebhookSource.icr, endpoint.events).map((e) => (
          <WhChip key={e} plain label={webhookEventLabel(e)} />
        ))}
      </div>
    </div>
  );
}

/** Opens the webhooks setup screen and resolves when it closes. */
export type IcrWebhooksOpener = (startNew: boolean, icrId: number | null) => Promise<void>;

export function IcrWebhooksCard({ ctx, icrId, openSetup }: { ctx: IcrContext; icrId: number; openSetup: IcrWebhooksOpener }) {
  const tones = useTicketTones();
  const store = useStore(
    () => ctx.webhooksCard(icrId, { openSetup }),
    (s) => void s.load(),
  );
  const open = (startNew = false) => store.open(startNew);

  const summary = Load.valueOf(store.snapshot.summary);
  if (summary === null || !summary.ready || !summary.icrReady) return null;
  const list = summary.endpoints;
  return (
    <CrmSetupCard spacing={10} insets={14}>
      <div className={styles.webhooksHead}>
        <span className={styles.webhooksTile} style={icrToneVars({ bg: tones.brandSoft, fg: tones.brandText })} aria-hidden="true">
          <i className="fa-solid fa-link" />
        </span>
        <div className={styles.grow}>
          <p className={styles.webhooksTitle}>Webhooks</p>
          {list.length > 0 ? <p className={styles.webhooksSub}>يصل هذا الرد إلى {icrCountWord(list.length, ICR_WORDS.webhookDestinations)}</p> : null}
        </div>
        {summary.canOpen && list.length > 0 ? (
          <button type="button" className={styles.textButton} onClick={() => void open()}>
            إدارة Webhooks
          </button>
        ) : null}
      </div>
      {list.length === 0 ? (
        <>
          <p className={styles.noneLine}>
            <i className="fa-solid fa-circle-info" aria-hidden="true" />
            لا تصل أحداث هذا الرد لأي نظام خارجي بعد.
          </p>
          {summary.canManage ? (
            <button type="button" className={styles.outlined} onClick={() => void open(true)}>
              <i className="fa-solid fa-plus" aria-hidden="true" />
              إضافة وجهة
            </button>
          ) : summary.canOpen ? (
            <button type="button" className={styles.textButton} onClick={() => void open()}>
              إدارة Webhooks
            </button>
          ) : null}
        </>
      ) : (
        <>
          {list.map((e, i) => (
            <div key={e.id}>
              {i > 0 ? <hr className={styles.divider} /> : null}
              <EndpointLine endpoint={e} />
            </div>
          ))}
          <p className={styles.note}>حفظ الرد لا يغيّر الوجهات؛ تُدار من شاشة Webhooks.</p>
        </>
      )}
    </CrmSetupCard>
  );
}

