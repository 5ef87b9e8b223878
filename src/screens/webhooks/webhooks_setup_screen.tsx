/**
 * The webhooks screen: the company's destinations with their state, events, last delivery and
 * day's counts; switches, resume, the editor and the delivery log. Read-only for those who may
 * see but not manage them.
 */
import { type CSSProperties } from 'react';
import { WebhookSource, type WebhookEndpoint, type WebhooksIndex } from '../../models/webhooks/webhook_models';
import { WEBHOOKS_INDEX_FALLBACK, webhooksShown, WebhooksSetupStore, type WebhookEditorResult } from '../../state/webhooks/webhooks_setup_store';
import { cssColor } from '../../theme/app_theme';
import { ICR_WORDS, icrCountWord } from '../../utils/icr/icr_wording';
import { webhookEventLabel, webhookIcrEvents, webhookOrderedEvents, webhookReservationEvents } from '../../utils/webhook_logic';
import {
  webhookCountsLine,
  webhookHost,
  webhookLastLine,
  webhookListFooter,
  webhookPausedText,
  webhookScopeChip,
  webhookStatusChip,
  webhookTileStatus,
} from '../../utils/webhook_texts';
import { AppBar } from '../../widgets/app_bar';
import { AppLoader } from '../../widgets/app_loader';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import switchStyles from '../../widgets/switch.module.css';
import { showTicketSnack, TicketChip, TicketEmptyState, useTicketTones } from '../../widgets/tickets/ticket_ui';
import { useStore } from '../../widgets/use_store';
import { WhButton, WhChip, WhChipsRow, WhColors, WhHookTile, WhLtr, WhNote } from '../../widgets/webhooks/webhook_ui';
import { openWebhookDeliveries } from './webhook_deliveries_screen';
import { openWebhookEditor } from './webhook_editor_screen';
import styles from './webhooks_setup_screen.module.css';
import { ownControl } from '../../widgets/kit/own_control';
import { LOAD_FAILED_ICON } from '../../widgets/kit/failure_offer';

export interface WebhooksSetupScreenProps {
  presetSource: WebhookSource | null;
  startNew: boolean;
  icrId?: number | null;
}

function EndpointCard({ endpoint, state, canManage }: { endpoint: WebhookEndpoint; state: WebhooksSetupStore; canManage: boolean }) {
  const tones = useTicketTones();
  const busy = state.snapshot.busy.has(endpoint.id);
  const chip = webhookStatusChip(endpoint);
  const autoPaused = endpoint.isPaused && !endpoint.pausedByHand;
  const sources = WebhookSource.values.filter((s) => endpoint.has(s));
  const warnFill = { '--wh-warn': cssColor(tones.warnTone.fg), '--wh-on-warn': cssColor(WhColors.onWarn(tones)) } as CSSProperties;
  return (
    // The whole card takes the tap (its pause note and footer too); its own controls keep theirs.
    <article
      className={autoPaused ? `${styles.card} ${styles.cardWarn}` : styles.card}
      style={autoPaused ? ({ '--wh-line': cssColor(WhColors.warnLine(tones)) } as CSSProperties) : undefined}
      data-testid={`wh-endpoint-${endpoint.id}`}
      onClick={(e) => {
        if (!(e.target instanceof Element) || e.target.closest('button, input, a') === null) state.tap(endpoint);
      }}
    >
      <div className={styles.cardTap} tabIndex={0} {...ownControl('button', () => state.tap(endpoint))}>
        <div className={styles.top}>
          <WhHookTile status={webhookTileStatus(endpoint)} />
          <div className={styles.names}>
            <span className={styles.name}>{endpoint.displayName}</span>
            <WhLtr text={webhookHost(endpoint.url)} mono maxLines={1} className={styles.host} />
          </div>
        </div>
        <div className={styles.chips}>
          <WhChip pill label={chip.text} tone={chip.tone} />
          {sources.map((s) => (
            <span key={s.value} className={styles.chipGroup}>
              <WhChip label={webhookScopeChip(endpoint, s)} tone="info" />
              {webhookOrderedEvents(s, s === WebhookSource.icr ? endpoint.icr.events : endpoint.reservation.events).map((e) => (
                <WhChip key={e} plain label={webhookEventLabel(e)} />
              ))}
            </span>
          ))}
        </div>
      </div>
      {canManage ? (
        <input
          type="checkbox"
          role="switch"
          className={`${switchStyles.switch} ${styles.switch}`}
          checked={endpoint.enabled}
          disabled={busy}
          aria-label={`تفعيل ${endpoint.displayName}`}
          onChange={(e) => void state.toggle(endpoint, e.target.checked)}
        />
      ) : null}
      {endpoint.isPaused ? (
        <WhNote
          text={webhookPausedText(endpoint)}
          tone={endpoint.pausedByHand ? 'neu' : 'warn'}
          icon={endpoint.pausedByHand ? 'fa-regular fa-circle-pause' : null}
          outlined={!endpoint.pausedByHand}
          action={
            canManage ? (
              <span style={endpoint.pausedByHand ? undefined : warnFill} className={endpoint.pausedByHand ? undefined : styles.warnButton}>
                <WhButton variant={endpoint.pausedByHand ? 'outlined' : 'filled'} icon="fa-solid fa-play" label="استئناف" busy={busy} onPress={() => void state.resume(endpoint)} />
              </span>
            ) : null
          }
        />
      ) : null}
      <div className={styles.footer}>
        <div className={styles.lines}>
          <span>{webhookLastLine(endpoint)}</span>
          <span className={styles.faint}>{webhookCountsLine(endpoint)}</span>
        </div>
        <WhButton variant="outlined" label="التسليمات" onPress={() => void state.openDeliveries(endpoint)} testId={`wh-deliveries-${endpoint.id}`} />
      </div>
    </article>
  );
}

function Empty({ state, index }: { state: WebhooksSetupStore; index: WebhooksIndex }) {
  const card = (source: WebhookSource, icon: string, sample: string, count: number) => {
    const body = (
      <>
        <span className={styles.sourceIcon}>
          <i className={icon} aria-hidden="true" />
        </span>
        <span className={styles.name}>{source.label}</span>
        <span className={styles.accent}>{icrCountWord(count, ICR_WORDS.webhookEvents)}</span>
        <span className={styles.faint}>{sample}</span>
      </>
    );
    return index.canManage ? (
      <button type="button" className={styles.sourceCard} onClick={() => state.startWith(source)}>
        {body}
      </button>
    ) : (
      <div className={styles.sourceCard}>{body}</div>
    );
  };
  return (
    <div className={styles.empty}>
      <span className={styles.emptyTile}>
        <i className="fa-solid fa-link" aria-hidden="true" />
      </span>
      <h2 className={styles.emptyTitle}>لا وجهات بعد</h2>
      <p className={styles.emptyText}>أضف عنوان نظامك ليصله JSON فور حفظ حجز أو بدء رد آلي أو ضغط زر، مع توقيع يمكنه التحقق منه وإعادة محاولة تلقائية عند الفشل.</p>
      {index.canManage ? (
        <WhButton variant="filled" icon="fa-solid fa-plus" label="إضافة وجهة" onPress={() => void state.openEditor(null)} />
      ) : (
        <p className={styles.faint}>
          <i className="fa-solid fa-lock" aria-hidden="true" /> الإضافة للمسؤولين فقط
        </p>
      )}
      <div className={styles.sources}>
        {card(WebhookSource.reservation, 'fa-regular fa-calendar-check', 'حجز جديد، تعديل، تأكيد، إلغاء، حذف…', webhookReservationEvents.length)}
        {card(WebhookSource.icr, 'fa-solid fa-reply', 'بدأ الرد، ضغط زراً، وصل لنهاية المسار، لم يكمل المسار.', webhookIcrEvents.length)}
      </div>
      <ol className={styles.steps}>
        <li>أضف عنوان نظامك</li>
        <li>احفظ رمز التوقيع</li>
        <li>أرسل اختباراً</li>
      </ol>
      <p className={styles.faint}>حتى {index.limit} وجهة · لا يُرسل شيء بأثر رجعي، الأحداث القادمة فقط.</p>
    </div>
  );
}

function List({ state, index }: { state: WebhooksSetupStore; index: WebhooksIndex }) {
  const shown = webhooksShown(state.snapshot);
  const count = index.endpoints.length;
  const source = state.snapshot.source;
  return (
    <div className={styles.list}>
      <p className={styles.intro}>نرسل أحداث الحجوزات والردود الآلية JSON إلى عناوين تحددها، موقّعة ومع إعادة محاولة. الإدارة للمسؤولين فقط.</p>
      <WhChipsRow label="المصدر">
        <TicketChip label="الكل" count={count} selected={source === null} onTap={() => state.setSource(null)} compact />
        {WebhookSource.values.map((s) => (
          <TicketChip key={s.value} label={s.label} count={index.endpoints.filter((e) => e.has(s)).length} selected={source === s} onTap={() => state.setSource(s)} compact />
        ))}
      </WhChipsRow>
      {shown.length === 0 && source !== null ? (
        <div className={styles.noneOfSource}>
          <i className="fa-solid fa-link" aria-hidden="true" />
          <p>لا وجهات تستقبل أحداث {source.label} بعد.</p>
          {index.canManage && count < index.limit ? <WhButton variant="outlined" icon="fa-solid fa-plus" label="إضافة وجهة" onPress={() => void state.openEditor(null)} /> : null}
        </div>
      ) : (
        shown.map((e) => <EndpointCard key={`wh-endpoint-${e.id}`} endpoint={e} state={state} canManage={index.canManage} />)
      )}
      <p className={styles.footerLine}>{webhookListFooter(count, index.limit, index.canManage)}</p>
    </div>
  );
}

function Body({ state }: { state: WebhooksSetupStore }) {
  const load = state.snapshot.load;
  switch (load.status) {
    case 'idle':
    case 'loading':
      return (
        <div className={styles.centre}>
          <AppLoader size={80} />
        </div>
      );
    case 'failed':
      return state.snapshot.forbidden ? (
        <div className={styles.centre}>
          <TicketEmptyState icon="fa-solid fa-lock" title="لا تملك صلاحية شاشة Webhooks" text="اطلب من المسؤول إضافة شاشة «Webhooks» إلى صلاحياتك." tone="neu" />
        </div>
      ) : (
        <div className={styles.centre}>
          <TicketEmptyState
            icon={LOAD_FAILED_ICON}
            title="تعذر تحميل الوجهات"
            text={load.message === WEBHOOKS_INDEX_FALLBACK ? 'تحقق من الاتصال ثم أعد المحاولة.' : load.message}
            tone="err"
            action={<WhButton variant="outlined" icon="fa-solid fa-rotate-right" label="إعادة المحاولة" onPress={() => state.retry()} />}
          />
        </div>
      );
    case 'ready':
      return (
        <PullToRefresh onRefresh={() => state.load()} scroller='[data-testid="wh-scroll"]'>
          <div className={styles.scroll} data-testid="wh-scroll">
            {!load.value.ready ? (
              <div className={styles.notReady}>
                <TicketEmptyState
                  icon="fa-solid fa-arrows-rotate"
                  title="غير جاهز بعد على هذا الخادم"
                  text="تظهر الشاشة بهذه الرسالة حتى يُحدَّث النظام، ولا يمكن إضافة وجهة. الحجوزات والردود الآلية تعمل كالمعتاد."
                  tone="warn"
                />
              </div>
            ) : load.value.endpoints.length === 0 ? (
              <Empty state={state} index={load.value} />
            ) : (
              <List state={state} index={load.value} />
            )}
          </div>
        </PullToRefresh>
      );
    default: {
      const never: never = load;
      return never;
    }
  }
}

export default function WebhooksSetupScreen({ presetSource, startNew, icrId = null }: WebhooksSetupScreenProps) {
  const navigator = useNavigator();
  const tones = useTicketTones();
  const state = useStore(
    (services) =>
      new WebhooksSetupStore(
        services,
        {
          openEditor: (r) => openWebhookEditor(navigator, { ...r, formId: null }),
          openDeliveries: (index, endpoint, runCodes) => openWebhookDeliveries(navigator, { canManage: index.canManage, endpoint, runCodes }),
          snack: showTicketSnack,
          afterFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
        },
        { source: presetSource, startNew, icrId },
      ),
    (s) => s.start(),
  );
  const load = state.snapshot.load;
  const index = load.status === 'ready' && load.value.ready ? load.value : null;
  const atLimit = index !== null && index.endpoints.length >= index.limit;
  const actions =
    index === null ? null : index.canManage ? (
      <button
        type="button"
        className={styles.add}
        style={{ backgroundColor: cssColor(tones.brandSoft), color: cssColor(tones.brandText) }}
        disabled={atLimit}
        title={atLimit ? `الحد الأقصى ${index.limit} وجهة` : 'إضافة وجهة'}
        aria-label={atLimit ? `الحد الأقصى ${index.limit} وجهة` : 'إضافة وجهة'}
        onClick={() => void state.openEditor(null)}
      >
        <i className="fa-solid fa-plus" aria-hidden="true" />
      </button>
    ) : (
      <WhChip pill label="للقراءة" icon="fa-solid fa-lock" />
    );
  return (
    <ScreenScaffold
      appBar={
        <AppBar
          title={
            <span className={styles.titleBlock}>
              <span className={styles.title}>Webhooks</span>
              <span className={styles.subtitle}>الإرسال الصادر</span>
            </span>
          }
          onBack={() => navigator.pop()}
          actions={actions}
        />
      }
      testId="webhooks-setup-screen"
    >
      <Body state={state} />
    </ScreenScaffold>
  );
}

export type { WebhookEditorResult };
