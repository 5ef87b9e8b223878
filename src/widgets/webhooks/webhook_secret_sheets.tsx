/**
 * The one-time secret sheet, which cannot be left before the secret is copied or its copy
 * confirmed and is shielded from screenshots meanwhile, and the security sheet: the secret's
 * state with regeneration, and up to five extra headers.
 */
import { WebhookSecretStore } from '../../state/webhooks/webhook_secret_store';
import { webhookWall } from '../../utils/webhook_texts';
import { WebhookHeaderDraft } from '../../utils/webhook_logic';
import { crmLtr } from '../../utils/crm_logic';
import { WEBHOOK_SECRET_PREFIX, webhookMaskedSecret } from '../../utils/webhook_texts';
import { showBottomSheet } from '../bottom_sheet';
import { CrmSheetFrame, CrmSheetRoot, showCrmSheet, useCrmSheetClose } from '../crm/crm_ui';
import { useObservable } from '../use_observable';
import { showTicketSnack } from '../tickets/ticket_ui';
import { useStore } from '../use_store';
import type { WebhookDraftPort } from './webhook_draft_port';
import { WhButton, WhChip, WhHint, WhLtr } from './webhook_ui';
import styles from './webhook_sheets.module.css';

function SecretSheet({ name, secret }: { name: string; secret: string }) {
  const close = useCrmSheetClose();
  const store = useStore(
    () => new WebhookSecretStore(secret, { snack: (text) => showTicketSnack(text) }),
    (s) => s.shield(),
  );
  const copied = store.snapshot.copied;
  return (
    <CrmSheetFrame
      title="احفظ رمز التوقيع الآن"
      subtitle={`وجهة «${name}» · لن يظهر مرة أخرى`}
      footer={<WhButton variant="filled" wide label="تم" disabled={!copied} onPress={() => close()} testId="wh-secret-done" />}
    >
      <div className={styles.body}>
        <div className={styles.secretBox}>
          <span className={styles.secretText} data-testid="wh-secret">
            <WhLtr text={secret} mono />
          </span>
          <WhButton variant="text" icon="fa-regular fa-copy" label="نسخ الرمز" onPress={() => void store.copy()} testId="wh-secret-copy" />
        </div>
        <p className={styles.secondary}>ضعه في النظام المستقبل ليتحقق من توقيع كل طلب. إن ضاع، أنشئ رمزاً جديداً وحدّثه هناك؛ الطلبات القادمة تُوقَّع بالجديد فوراً.</p>
        <div className={styles.infoBox}>
          <p className={styles.infoTitle}>كيف يتحقق نظامك</p>
          <WhLtr text={'v1 = HMAC_SHA256(secret, timestamp + "." + body)'} mono className={styles.formula} />
          <p className={styles.secondary}>يقارنه بـ X-Tallyvox-Signature ويرفض الطلب الأقدم من 5 دقائق.</p>
        </div>
        <label className={styles.checkLine}>
          <input type="checkbox" checked={copied} onChange={(e) => store.setCopied(e.target.checked)} />
          <span>نسخت الرمز</span>
        </label>
      </div>
    </CrmSheetFrame>
  );
}

/** Shows a new signing secret once; resolves when the user closes it with "تم". */
export async function showWebhookSecretSheet(name: string, secret: string): Promise<void> {
  await showBottomSheet<void>(
    (close) => (
      <CrmSheetRoot close={close as (r?: unknown) => void}>
        <SecretSheet name={name} secret={secret} />
      </CrmSheetRoot>
    ),
    { title: 'رمز التوقيع', dismissible: false, onDismissAttempt: () => {} },
  );
}

interface SecurityProps {
  port: WebhookDraftPort;
  onRegenerate: (() => Promise<void>) | null;
  regenerating: () => boolean;
}

function SecuritySheet({ port, onRegenerate, regenerating }: SecurityProps) {
  useObservable(port);
  const close = useCrmSheetClose();
  const d = port.draft;
  const errors = port.checks;
  const saved = d.id !== null;
  const created = webhookWall(d.secretCreatedAt);
  const explanation = saved
    ? ['يظهر مرة واحدة عند الإنشاء. يُرسل في X-Tallyvox-Signature', created !== null ? `أُنشئ ${crmLtr(created.date)}` : '', d.createdByName ?? ''].filter((p) => p !== '').join(' · ')
    : 'يُنشأ عند الحفظ ويظهر مرة واحدة. يُوقَّع به كل طلب في X-Tallyvox-Signature.';
  // Rows are named by place: each edit works on a fresh copy of the draft.
  const setRow = (i: number, change: Partial<Pick<WebhookHeaderDraft, 'name' | 'value'>>) =>
    port.edit((x) => {
      const row = x.headers[i];
      if (row === undefined) return;
      if (change.name !== undefined) row.name = change.name;
      if (change.value !== undefined) row.value = change.value;
    }, 'headers');
  return (
    <CrmSheetFrame title="الأمان" footer={<WhButton variant="filled" wide label="تم" onPress={() => close()} />}>
      <div className={styles.body}>
        <div className={styles.card}>
          <div className={styles.rowLine}>
            <i className="fa-solid fa-key" aria-hidden="true" />
            <span className={styles.cardTitle}>رمز التوقيع (secret)</span>
            <WhChip pill label={saved ? 'يُوقَّع به كل طلب' : 'بعد الحفظ'} tone={saved ? 'ok' : 'neu'} />
          </div>
          <WhLtr text={saved ? webhookMaskedSecret(d.secretHint) : `${WEBHOOK_SECRET_PREFIX}…`} mono maxLines={1} className={styles.masked} />
          <p className={styles.secondary}>{explanation}</p>
          {saved && onRegenerate !== null ? (
            <WhButton variant="outlined" icon="fa-solid fa-rotate" label="إعادة إنشاء" busy={regenerating()} onPress={() => void onRegenerate()} testId="wh-regenerate" />
          ) : null}
        </div>
        <div className={styles.rowLine}>
          <span className={styles.cardTitle}>ترويسات إضافية (حتى 5)</span>
          {d.headers.length < 5 ? (
            <WhButton variant="text" icon="fa-solid fa-plus" label="ترويسة" onPress={() => port.edit((x) => (x.headers.length < 5 ? x.headers.push(new WebhookHeaderDraft()) : undefined), 'headers')} />
          ) : null}
        </div>
        {d.headers.length === 0 ? <WhHint text="لا ترويسات. أضف «Authorization» مثلاً إن كان نظامك يطلبها." /> : null}
        {d.headers.map((row, i) => {
          const message = errors.headerRows.get(i) ?? null;
          return (
            <div key={i} className={styles.headerRow}>
              <div className={styles.headerFields}>
                <input
                  className={`${styles.field} ${message !== null ? styles.fieldError : ''}`}
                  dir="ltr"
                  maxLength={64}
                  autoComplete="off"
                  autoCorrect="off"
                  spellCheck={false}
                  placeholder="Authorization"
                  aria-label="اسم الترويسة"
                  value={row.name}
                  onChange={(e) => setRow(i, { name: e.target.value })}
                />
                <input
                  className={styles.field}
                  dir="ltr"
                  type="password"
                  autoComplete="new-password"
                  spellCheck={false}
                  placeholder={row.stored ? `••••${row.hint}` : 'القيمة'}
                  aria-label="قيمة الترويسة"
                  value={row.value}
                  onChange={(e) => setRow(i, { value: e.target.value })}
                />
                <button type="button" className={styles.remove} aria-label="حذف الترويسة" title="حذف الترويسة" onClick={() => port.edit((x) => (x.headers = x.headers.filter((_, k) => k !== i)), 'headers')}>
                  <i className="fa-solid fa-xmark" aria-hidden="true" />
                </button>
              </div>
              {message !== null ? (
                <WhHint text={message} error />
              ) : row.stored ? (
                <WhHint text={row.hint !== '' ? `محفوظة مشفّرة، تنتهي بـ ${row.hint} · اكتب قيمة جديدة لتغييرها` : 'محفوظة مشفّرة · اكتب قيمة جديدة لتغييرها'} />
              ) : null}
            </div>
          );
        })}
        {errors.headers !== null && errors.headerRows.size === 0 ? <WhHint text={errors.headers} error /> : null}
        <WhHint text="القيم تُحفظ مشفّرة ولا تظهر كاملة بعد الحفظ." />
      </div>
    </CrmSheetFrame>
  );
}

export async function showWebhookSecuritySheet(props: SecurityProps): Promise<void> {
  await showCrmSheet<void>(() => <SecuritySheet {...props} />, { title: 'الأمان' });
}
