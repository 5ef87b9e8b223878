/** One delivery in full: outcome, attempts, the request and answer, copy, resend and the links. */
import { type CSSProperties } from 'react';
import type { WebhookAttempt, WebhookDeliveryRow, WebhookEndpoint } from '../../models/webhooks/webhook_models';
import { WebhookDeliveryStore } from '../../state/webhooks/webhook_delivery_store';
import { cssColor } from '../../theme/app_theme';
import { webhookEventLabel } from '../../utils/webhook_logic';
import {
  webhookAttemptLine,
  webhookAttemptNotes,
  webhookAttemptTexts,
  webhookAttemptTone,
  webhookDeliveryChip,
  webhookDeliveryContext,
  webhookDeliveryLink,
  webhookRequestText,
  webhookResponseText,
  webhookWhen,
} from '../../utils/webhook_texts';
import { CrmSheetFrame, showCrmSheet, useCrmSheetClose } from '../crm/crm_ui';
import { showTicketSnack, useTicketTones } from '../tickets/ticket_ui';
import { useStore } from '../use_store';
import { WhButton, WhChip, WhHint, WhJsonView, WhLtr, WhNote } from './webhook_ui';
import styles from './webhook_sheets.module.css';
import { OfferedRetry } from '../kit/failure_offer';

export interface WebhookDeliverySheetArgs {
  endpoint: WebhookEndpoint;
  row: WebhookDeliveryRow;
  canManage: boolean;
  onResent: () => void;
  onOpenChat: ((chatId: string, instance: string) => void) | null;
  onOpenReservation: ((formId: number, reservationId: number) => void) | null;
}

const STATUS_LOOK: Readonly<Record<string, { tone: string; icon: string }>> = {
  success: { tone: 'ok', icon: 'fa-regular fa-circle-check' },
  retrying: { tone: 'warn', icon: 'fa-regular fa-clock' },
  exhausted: { tone: 'err', icon: 'fa-solid fa-circle-exclamation' },
  failed: { tone: 'err', icon: 'fa-solid fa-circle-exclamation' },
  pending: { tone: 'info', icon: 'fa-solid fa-hourglass-start' },
  skipped: { tone: 'neu', icon: 'fa-solid fa-ban' },
};

function Attempt({ attempt, note }: { attempt: WebhookAttempt; note: string | null }) {
  const tones = useTicketTones();
  const pair = tones.tone(webhookAttemptTone(attempt));
  const t = webhookAttemptTexts(attempt);
  return (
    <div className={styles.attempt} data-testid="wh-attempt">
      <span className={styles.attemptNo} style={{ backgroundColor: cssColor(pair.bg), color: cssColor(pair.fg) }}>
        {attempt.n}
      </span>
      <div className={styles.attemptText}>
        <div className={styles.attemptLine}>
          <WhLtr text={t.code} maxLines={1} className={styles.attemptCode} />
          <WhLtr text={t.meta} maxLines={1} className={styles.muted} />
        </div>
        {note !== null && note !== '' ? <WhLtr text={note} mono maxLines={1} /> : null}
      </div>
    </div>
  );
}

function DeliverySheet(args: WebhookDeliverySheetArgs) {
  const close = useCrmSheetClose();
  const state = useStore(
    (services) => new WebhookDeliveryStore(services, args.endpoint, args.row, { snack: showTicketSnack, resent: args.onResent }),
    (s) => s.start(),
  );
  const tones = useTicketTones();
  const { row, details, resending, showRequest } = state.snapshot;
  const full = details.status === 'ready' ? details.value : null;
  const chip = webhookDeliveryChip(row);
  const line = webhookAttemptLine(row);
  const look = STATUS_LOOK[row.status] ?? { tone: 'neu', icon: 'fa-solid fa-circle-exclamation' };
  const pair = tones.tone(look.tone);
  const timeout = args.endpoint.timeoutSeconds;
  const link = full === null ? null : webhookDeliveryLink(full, { chat: args.onOpenChat !== null, reservation: args.onOpenReservation !== null });
  return (
    <CrmSheetFrame title={webhookEventLabel(row.event)} subtitle={webhookDeliveryContext(row)}>
      <div className={styles.body} data-testid="wh-delivery-sheet">
        <div className={styles.rowLine}>
          <WhChip label={chip.text} tone={chip.tone} />
          <WhChip plain label={row.source.label} />
          <span className={styles.grow} />
          <WhLtr text={webhookWhen(row.createdAt)} maxLines={1} className={styles.muted} />
        </div>
        {line !== '' ? (
          <div className={styles.statusLine} style={{ '--wh-bg': cssColor(pair.bg), '--wh-fg': cssColor(pair.fg) } as CSSProperties}>
            <i className={look.icon} aria-hidden="true" />
            <span>{line}</span>
          </div>
        ) : null}
        {details.status === 'loading' || details.status === 'idle' ? (
          <div className={styles.placeholderSmall}>
            <span className={styles.spinnerBig} role="progressbar" aria-label="جارٍ التحميل" />
          </div>
        ) : details.status === 'failed' ? (
          <WhNote tone="err" text={details.message} action={<OfferedRetry message={details.message}><WhButton variant="text" label="إعادة المحاولة" onPress={() => void state.load()} /></OfferedRetry>} />
        ) : (
          <>
            {webhookAttemptNotes(details.value, timeout).map((note, i) => (
              <Attempt key={i} attempt={details.value.attempts[i]!} note={note} />
            ))}
            {args.canManage ? (
              <WhButton
                variant="filled"
                wide
                icon="fa-solid fa-paper-plane"
                label={row.pending ? 'قيد الإرسال الآن' : 'إعادة الإرسال الآن'}
                busy={resending}
                disabled={row.pending}
                onPress={() => void state.resend()}
                testId="wh-resend"
              />
            ) : null}
            <div className={styles.buttonsRow}>
              <WhButton variant="outlined" icon="fa-regular fa-copy" label="نسخ الحمولة" onPress={() => void state.copyBody()} />
              {link?.kind === 'chat' ? (
                <WhButton
                  variant="outlined"
                  icon="fa-regular fa-comment"
                  label="فتح المحادثة"
                  onPress={() => {
                    close();
                    args.onOpenChat?.(link.chatId, link.instance);
                  }}
                />
              ) : link?.kind === 'reservation' ? (
                <WhButton
                  variant="outlined"
                  icon="fa-regular fa-calendar"
                  label="فتح الحجز"
                  onPress={() => {
                    close();
                    args.onOpenReservation?.(link.formId, link.reservationId);
                  }}
                />
              ) : null}
            </div>
            <button type="button" className={styles.disclosure} aria-expanded={showRequest} onClick={() => state.toggleRequest()}>
              <span>{args.canManage ? 'الطلب والترويسات' : 'الطلب'}</span>
              <i className={showRequest ? 'fa-solid fa-chevron-up' : 'fa-solid fa-chevron-down'} aria-hidden="true" />
            </button>
            {showRequest ? (
              <>
                <WhJsonView json={webhookRequestText(details.value, args.canManage, args.endpoint.headers)} maxHeight={300} label="الطلب" />
                <p className={styles.cardTitle}>الرد</p>
                <WhJsonView json={webhookResponseText(details.value, timeout)} maxHeight={160} label="الرد" />
                <WhHint text="«إعادة الإرسال الآن» ترسل نفس الحدث بنفس المعرّف." />
              </>
            ) : null}
          </>
        )}
        <WhLtr text={row.uid} mono maxLines={1} className={styles.uid} />
      </div>
    </CrmSheetFrame>
  );
}

export async function showWebhookDeliverySheet(args: WebhookDeliverySheetArgs): Promise<void> {
  await showCrmSheet<void>(() => <DeliverySheet {...args} />, { title: 'التسليم' });
}
