/** A destination's delivery log: filters, search, more rows, and each delivery's sheet. */
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import { WebhookSource, type WebhookDeliveryRow, type WebhookEndpoint } from '../../models/webhooks/webhook_models';
import { WebhookDeliveriesStore, webhookDeliveriesLoading, type WebhookDeliveryFilter } from '../../state/webhooks/webhook_deliveries_store';
import { webhookEventLabel } from '../../utils/webhook_logic';
import { webhookDeliveriesEmpty, webhookDeliveriesSub, webhookDeliveryChip, webhookDeliveryMeta, webhookLogWhen } from '../../utils/webhook_texts';
import { AppBar, AppBarIconButton } from '../../widgets/app_bar';
import { AppLoader } from '../../widgets/app_loader';
import { CrmSearchBox } from '../../widgets/crm/crm_ui';
import type { PageNavigator } from '../../widgets/navigator/page_navigator';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { showTicketSnack, TicketChip, TicketEmptyState } from '../../widgets/tickets/ticket_ui';
import { useStore } from '../../widgets/use_store';
import { showWebhookDeliverySheet } from '../../widgets/webhooks/webhook_delivery_sheet';
import { WhButton, WhChip, WhChipsRow, WhLtr } from '../../widgets/webhooks/webhook_ui';
import { CrmNavigation } from '../crm/crm_navigation';
import { screenRoutes } from '../screen_routes';
import styles from './webhook_deliveries_screen.module.css';
import { LOAD_FAILED_ICON } from '../../widgets/kit/failure_offer';

export interface WebhookDeliveriesArgs {
  canManage: boolean;
  endpoint: WebhookEndpoint;
  runCodes: readonly string[];
}

const STATUS_CHIPS: readonly { label: string; value: WebhookDeliveryFilter }[] = [
  { label: 'الكل', value: 'all' },
  { label: 'فاشلة', value: 'failed' },
  { label: 'قيد الإعادة', value: 'retrying' },
  { label: 'اختبار', value: 'test' },
];

function RowTile({ row, onTap }: { row: WebhookDeliveryRow; onTap: () => void }) {
  const chip = webhookDeliveryChip(row);
  const meta = webhookDeliveryMeta(row);
  return (
    <button type="button" className={styles.row} onClick={onTap} data-testid={`wh-delivery-${row.id}`}>
      <span className={styles.chip}>
        <WhChip label={chip.text} tone={chip.tone} />
      </span>
      <span className={styles.text}>
        <span className={styles.event}>{webhookEventLabel(row.event)}</span>
        {meta !== '' ? <span className={styles.meta}>{meta}</span> : null}
      </span>
      <WhLtr text={webhookLogWhen(row.createdAt)} maxLines={1} className={styles.when} />
    </button>
  );
}

function DeliveriesScreen({ args }: { args: WebhookDeliveriesArgs }) {
  const navigator = useNavigator();
  const codes = new Set(args.runCodes);
  const hasChat = codes.has('SupervisorScreen') || codes.has('SupervisorScreenNoInstance') || codes.has('AgentChat');
  const hasReservations = codes.has('ReservationsSheetRun');
  const crm = new CrmNavigation(codes);
  const openChat = (chatId: string, instance: string) => void crm.openChat(navigator, chatId, instance, 'WebhooksSetup');
  const state = useStore(
    (services) =>
      new WebhookDeliveriesStore(services, args.endpoint, {
        snack: showTicketSnack,
        openReservation: async (formId, reservationId) =>
          void (await navigator.push({
            name: '/webhooks/reservation',
            render: () => screenRoutes().render('ReservationDetailScreen', { formId: String(formId), reservationId, onOpenChat: (chat, instance) => (hasChat && chat.trim() !== '' ? openChat(chat, instance) : undefined) }),
          })),
      }),
    (s) => s.start(),
  );
  const s = state.snapshot;
  const open = (row: WebhookDeliveryRow) =>
    void showWebhookDeliverySheet({
      endpoint: args.endpoint,
      row,
      canManage: args.canManage,
      onResent: () => state.resent(),
      onOpenChat: hasChat ? openChat : null,
      onOpenReservation: hasReservations ? (f, r) => void state.openReservation(f, r) : null,
    });
  const name = args.endpoint.displayName;
  const load = s.load;
  const counts = load.status === 'ready' ? load.value.counts : null;
  const loading = webhookDeliveriesLoading(s);
  const twoSources = args.endpoint.sources.length > 1 || s.source !== null;
  let list;
  switch (load.status) {
    case 'idle':
    case 'loading':
      list = (
        <div className={styles.centre}>
          <AppLoader size={80} />
        </div>
      );
      break;
    case 'failed':
      list = (
        <div className={styles.centre}>
          <TicketEmptyState icon={LOAD_FAILED_ICON} title="تعذر تحميل التسليمات" text={load.message} tone="err" action={<WhButton variant="outlined" icon="fa-solid fa-rotate-right" label="إعادة المحاولة" busy={s.reloading} onPress={() => void state.load()} />} />
        </div>
      );
      break;
    case 'ready':
      list = (
      <PullToRefresh onRefresh={() => state.load({ quiet: true })} scroller='[data-testid="wh-deliveries"]'>
        <div className={styles.scroll} data-testid="wh-deliveries">
          {load.value.rows.length === 0 ? (
            <div className={styles.empty}>
              <i className="fa-solid fa-inbox" aria-hidden="true" />
              <p>{webhookDeliveriesEmpty(s.status, s.query)}</p>
            </div>
          ) : (
            <div className={styles.rows}>
              {load.value.rows.map((r) => (
                <AssistantPrivate key={`wh-delivery-${r.id}`}>
                  <RowTile row={r} onTap={() => open(r)} />
                </AssistantPrivate>
              ))}
              {state.canShowMore ? <WhButton variant="text" label="عرض المزيد" disabled={loading} onPress={() => state.more()} /> : null}
            </div>
          )}
        </div>
      </PullToRefresh>
      );
      break;
    default: {
      const unexpected: never = load;
      throw new Error(`unexpected deliveries load ${String(unexpected)}`);
    }
  }
  return (
    <ScreenScaffold
      appBar={
        <>
          <AppBar
            title={
              <span className={styles.titleBlock}>
                <span className={styles.title}>التسليمات</span>
                <span className={styles.subtitle}>{counts === null ? name : webhookDeliveriesSub(name, counts)}</span>
              </span>
            }
            onBack={() => navigator.pop()}
            actions={<AppBarIconButton icon="fa-solid fa-rotate-right" label="تحديث" title="تحديث" disabled={loading} onPress={() => void state.load()} />}
          />
          {load.status === 'ready' && s.reloading ? <div className={styles.progress} role="progressbar" aria-label="جارٍ التحديث" /> : null}
        </>
      }
      testId="webhook-deliveries-screen"
      bodyClassName={styles.body}
    >
      <WhChipsRow label="الحالة" insets="0 14px">
        {STATUS_CHIPS.map((c) => (
          <TicketChip
            key={c.value}
            label={c.label}
            count={c.value === 'all' ? null : (counts?.[c.value] ?? 0)}
            selected={s.status === c.value}
            onTap={() => state.setStatus(c.value)}
          />
        ))}
      </WhChipsRow>
      {twoSources ? (
        <WhChipsRow label="المصدر" insets="0 14px">
          <TicketChip label="كل المصادر" selected={s.source === null} onTap={() => state.setSource(null)} compact />
          {WebhookSource.values.map((src) => (
            <TicketChip key={src.value} label={src.label} selected={s.source === src} onTap={() => state.setSource(src)} compact />
          ))}
        </WhChipsRow>
      ) : null}
      <div className={styles.search}>
        <CrmSearchBox hint="رقم العميل أو اسم الرد أو الحدث…" onChanged={(t) => state.search(t)} />
      </div>
      {list}
    </ScreenScaffold>
  );
}

export async function openWebhookDeliveries(navigator: PageNavigator, args: WebhookDeliveriesArgs): Promise<void> {
  await navigator.push({ name: '/webhooks/deliveries', render: () => <DeliveriesScreen args={args} /> });
}
