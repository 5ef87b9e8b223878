/**
 * The editor of one webhook destination: name and address, the events of each source with its
 * forms or auto-replies, the security and sending rows, the payload preview and test, delete.
 */
import { useEffect, type ReactNode } from 'react';
import { WebhookSource } from '../../models/webhooks/webhook_models';
import { WebhookEditorStore, webhookEditorBusy } from '../../state/webhooks/webhook_editor_store';
import type { WebhookEditorRequest, WebhookEditorResult } from '../../state/webhooks/webhooks_setup_store';
import { ICR_WORDS, icrCountWord } from '../../utils/icr/icr_wording';
import { latinDigits } from '../../utils/number_readers';
import { webhookCatalogue, webhookIsHttp, webhookOrderedEvents } from '../../utils/webhook_logic';
import { webhookDeliverySub, webhookEventsCounter, webhookPayloadSummary, webhookSecuritySub } from '../../utils/webhook_texts';
import { AppBar, AppBarIconButton } from '../../widgets/app_bar';
import { showCrmDiscardConfirm, showCrmSetupConfirm } from '../../widgets/crm/setup/crm_setup_ui';
import type { PageNavigator } from '../../widgets/navigator/page_navigator';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import { overlays } from '../../widgets/overlay_host';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import switchStyles from '../../widgets/switch.module.css';
import { showTicketSnack } from '../../widgets/tickets/ticket_ui';
import { useObservable } from '../../widgets/use_observable';
import { useStore } from '../../widgets/use_store';
import { showWebhookFormsSheet, showWebhookIcrsSheet, showWebhookPayloadSheet, showWebhookSendingSheet } from '../../widgets/webhooks/webhook_option_sheets';
import { showWebhookPreviewSheet } from '../../widgets/webhooks/webhook_preview_sheet';
import { showWebhookSecretSheet, showWebhookSecuritySheet } from '../../widgets/webhooks/webhook_secret_sheets';
import { WhAddChip, WhButton, WhCheckRow, WhFieldLabel, WhHint, WhNavRow, WhNote, WhPickedChip, WhRowsCard, WhSectionTitle } from '../../widgets/webhooks/webhook_ui';
import { useBottomEdge } from '../../widgets/bottom_insets';
import styles from './webhook_editor_screen.module.css';

function Scope({ state, source }: { state: WebhookEditorStore; source: WebhookSource }) {
  const d = state.draft;
  const icr = source === WebhookSource.icr;
  const scope = icr ? d.icrScope : d.formsScope;
  const picked = icr ? d.selectedIcrIds : d.selectedFormIds;
  const error = state.errorOf(icr ? 'icrs' : 'forms');
  const index = state.index;
  const chip = (id: number): ReactNode => {
    if (!icr) return <WhPickedChip key={id} label={index.form(id)?.displayName ?? `نموذج #${id}`} onRemove={() => state.unpick(source, id)} />;
    const ref = index.icr(id);
    const label = ref === null ? `رد #${id}` : ref.name !== '' ? ref.name : 'رد بدون اسم';
    const instances = ref?.instances ?? [];
    const detail = instances.length === 1 ? (index.number(instances[0]!)?.displayName ?? instances[0]!) : instances.length >= 2 ? `على ${icrCountWord(instances.length, ICR_WORDS.numbers)}` : null;
    return <WhPickedChip key={id} label={label} detail={detail} onRemove={() => state.unpick(source, id)} />;
  };
  return (
    <div className={styles.scope}>
      <WhFieldLabel text={icr ? 'الردود' : 'النماذج'} />
      <div className={styles.segments} role="radiogroup" aria-label={icr ? 'الردود' : 'النماذج'}>
        {(['all', 'specific'] as const).map((v) => (
          <button key={v} type="button" role="radio" aria-checked={scope === v} className={scope === v ? `${styles.segment} ${styles.segmentOn}` : styles.segment} onClick={() => state.setScope(source, v)}>
            {v === 'all' ? (icr ? 'كل الردود' : 'كل النماذج') : `${icr ? 'ردود محددة' : 'نماذج محددة'}${scope === 'specific' && picked.length > 0 ? ` · ${picked.length}` : ''}`}
          </button>
        ))}
      </div>
      {scope === 'specific' ? (
        <div className={styles.picked}>
          {picked.map(chip)}
          <WhAddChip label="اختيار" onTap={(icr ? index.icrs : index.forms).length > 0 ? () => void state.pick(source) : null} />
        </div>
      ) : (
        <WhHint text={icr ? 'مع «كل الردود» يدخل كل رد جديد تلقائياً.' : 'مع «كل النماذج» يدخل كل نموذج جديد تلقائياً.'} />
      )}
      {error !== null ? <WhHint text={error} error /> : null}
    </div>
  );
}

function Group({ state, source }: { state: WebhookEditorStore; source: WebhookSource }) {
  const d = state.draft;
  const icr = source === WebhookSource.icr;
  const locked = icr && !state.icrReady;
  const on = !locked && (icr ? d.icrOn : d.reservationOn);
  const events = icr ? d.icrEvents : d.reservationEvents;
  const abandonError = state.errorOf('abandon');
  return (
    <section className={on ? `${styles.group} ${styles.groupOn}` : styles.group} data-testid={`wh-group-${source.value}`}>
      <label className={styles.groupHead}>
        <WhSectionTitle title={icr ? 'أحداث الردود الآلية' : 'أحداث الحجوزات'} />
        {on ? <span className={styles.counter}>{webhookEventsCounter(webhookOrderedEvents(source, events).length, source)}</span> : null}
        <input
          type="checkbox"
          role="switch"
          className={switchStyles.switch}
          checked={on}
          disabled={locked}
          aria-label={icr ? 'أحداث الردود الآلية' : 'أحداث الحجوزات'}
          onChange={(e) => state.setGroup(source, e.target.checked)}
        />
      </label>
      {locked ? (
        <WhNote tone="warn" text="أحداث الردود الآلية تحتاج تحديث قاعدة البيانات أولًا (php artisan migrate)" />
      ) : on ? (
        <>
          <Scope state={state} source={source} />
          {webhookCatalogue(source).map((e) => (
            <div key={`wh-event-${e.key}`} className={styles.eventRow}>
              <WhCheckRow title={e.label} code={e.key} hint={e.description} checked={events.includes(e.key)} onChanged={(v) => state.toggleEvent(source, e.key, v)} />
              {e.key === 'icr.abandoned' && events.includes('icr.abandoned') ? (
                <div className={styles.abandon}>
                  <div className={styles.abandonRow}>
                    <span>بعد</span>
                    <input
                      className={abandonError !== null ? `${styles.hours} ${styles.fieldError}` : styles.hours}
                      dir="ltr"
                      inputMode="numeric"
                      placeholder="24"
                      aria-label="ساعات المهلة"
                      value={d.abandonHours}
                      onChange={(ev) => {
                        const digits = latinDigits(ev.target.value).replace(/\D/g, '').slice(0, 3);
                        state.edit((x) => (x.abandonHours = digits), 'abandon');
                      }}
                    />
                    <span>ساعة بلا ضغط</span>
                  </div>
                  <WhHint text={abandonError ?? 'إن عُرضت عليه أزرار ولم يضغط أياً منها خلال هذه المهلة (من ساعة إلى 7 أيام). يصل مرة واحدة لكل بدء.'} error={abandonError !== null} />
                </div>
              ) : null}
            </div>
          ))}
          <WhRowsCard>
            <WhNavRow
              icon="fa-solid fa-box-open"
              title={icr ? 'ما يدخل في حمولة الردود' : 'ما يدخل في حمولة الحجوزات'}
              subtitle={webhookPayloadSummary(source, icr ? d.icrOptions : d.reservationOptions)}
              onTap={() => void showWebhookPayloadSheet(state, source)}
            />
          </WhRowsCard>
        </>
      ) : (
        <p className={styles.off}>{icr ? 'لا تصل أحداث الردود الآلية إلى هذه الوجهة. فعّلها لتختار الردود والأحداث.' : 'لا تصل أحداث الحجوزات إلى هذه الوجهة. فعّلها لتختار النماذج والأحداث.'}</p>
      )}
    </section>
  );
}

function EditorScreen({ state }: { state: WebhookEditorStore }) {
  const bottomEdge = useBottomEdge();
  const navigator = useNavigator();
  useObservable(state);
  const s = state.snapshot;
  const busy = webhookEditorBusy(s);
  const d = state.draft;
  const nameError = state.errorOf('name');
  const urlError = state.errorOf('url');
  const eventsError = state.errorOf('events');
  useEffect(() => {
    const mine = navigator.current;
    return navigator.addBackHandler(() => {
      if (navigator.current !== mine || overlays.hasOpen) return false;
      void state.requestClose();
      return true;
    });
  }, [navigator, state]);
  const blur = () => (document.activeElement instanceof HTMLElement ? document.activeElement.blur() : undefined);
  const openPreview = () => {
    blur();
    void showWebhookPreviewSheet(state.index, { draft: () => state.draft, dirty: () => state.dirty, ensureSaved: (answered) => state.ensureSaved(answered) });
  };
  return (
    <ScreenScaffold
      appBar={
        <>
          <AppBar
            title={state.title}
            leading={<AppBarIconButton icon="fa-solid fa-xmark" label="إغلاق" title="إغلاق" onPress={() => void state.requestClose()} />}
            actions={<WhButton variant="filled" label="حفظ" busy={s.work.status === 'saving'} disabled={busy} onPress={() => void state.save()} testId="wh-save" />}
          />
          {s.work.status === 'saving' || s.work.status === 'deleting' ? <div className={styles.progress} role="progressbar" aria-label="جارٍ الحفظ" /> : null}
        </>
      }
      testId="webhook-editor-screen"
    >
      <div className={styles.body}>
        <section className={styles.section}>
          <WhSectionTitle title="الوجهة" />
          <WhFieldLabel text="الاسم" required htmlFor="wh-name" />
          <input
            id="wh-name"
            className={nameError !== null ? `${styles.field} ${styles.fieldError}` : styles.field}
            placeholder="مثال: نظام CRM"
            maxLength={80}
            enterKeyHint="next"
            value={d.name}
            onChange={(e) => state.edit((x) => (x.name = e.target.value), 'name')}
          />
          {nameError !== null ? <WhHint text={nameError} error /> : null}
          <WhFieldLabel text="العنوان (URL)" required htmlFor="wh-url" />
          <input
            id="wh-url"
            className={urlError !== null ? `${styles.field} ${styles.mono} ${styles.fieldError}` : `${styles.field} ${styles.mono}`}
            dir="ltr"
            type="url"
            inputMode="url"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            maxLength={2000}
            placeholder="https://crm.example.com/hooks/tallyvox"
            value={d.url}
            onChange={(e) => state.edit((x) => (x.url = e.target.value), 'url')}
          />
          {urlError !== null ? (
            <WhHint text={urlError} error />
          ) : webhookIsHttp(d.url) ? (
            <WhNote tone="warn" text="عنوان http غير مشفّر: يُقبل للتجربة المحلية مع تنبيه، ولا يُنصح به." />
          ) : (
            <WhHint text="HTTPS فقط. http للتجربة المحلية مع تنبيه." />
          )}
        </section>
        <Group state={state} source={WebhookSource.reservation} />
        <Group state={state} source={WebhookSource.icr} />
        {eventsError !== null ? <WhNote tone="err" text={eventsError} /> : null}
        <WhRowsCard>
          <WhNavRow
            icon="fa-solid fa-shield-halved"
            title="الأمان"
            subtitle={webhookSecuritySub(d)}
            error={state.errorOf('headers')}
            onTap={() => void showWebhookSecuritySheet({ port: state, onRegenerate: d.id !== null ? () => state.regenerate() : null, regenerating: () => state.snapshot.work.status === 'regenerating' })}
          />
          <WhNavRow icon="fa-solid fa-paper-plane" title="التسليم" subtitle={webhookDeliverySub(d)} error={state.errorOf('delivery')} onTap={() => void showWebhookSendingSheet(state)} />
        </WhRowsCard>
        <WhHint text="الحفظ لا يرسل شيئاً بأثر رجعي؛ الأحداث القادمة فقط." />
        {d.id !== null ? (
          <span className={styles.start}>
            <WhButton variant="text" danger icon="fa-regular fa-trash-can" label="حذف الوجهة" disabled={busy} onPress={() => void state.delete()} />
          </span>
        ) : null}
      </div>
      <div ref={bottomEdge} className={styles.bottomBar}>
        <WhButton variant="outlined" wide icon="fa-regular fa-eye" label="معاينة الحمولة وإرسال اختبار" disabled={s.work.status === 'saving' || s.work.status === 'deleting'} onPress={openPreview} testId="wh-preview" />
      </div>
    </ScreenScaffold>
  );
}

function EditorPage({ request, close }: { request: WebhookEditorRequest & { formId: number | null }; close: (r: WebhookEditorResult | null) => void }) {
  const state = useStore(
    (services) =>
      new WebhookEditorStore(
        services,
        request.index,
        {
          snack: showTicketSnack,
          confirm: (o) => showCrmSetupConfirm({ title: o.title, body: o.body, confirm: o.confirm, danger: o.danger }),
          confirmDiscard: () => showCrmDiscardConfirm(),
          showSecret: (name, secret) => showWebhookSecretSheet(name, secret),
          pickForms: (index, picked) => showWebhookFormsSheet(index, picked),
          pickIcrs: (index, picked) => showWebhookIcrsSheet(index, picked),
          close,
        },
        { endpoint: request.endpoint, source: request.source, icrId: request.icrId, formId: request.formId },
      ),
  );
  return <EditorScreen state={state} />;
}

/** Pushes the editor; resolves with its result, or null when left without any saved change. */
export function openWebhookEditor(navigator: PageNavigator, request: WebhookEditorRequest & { formId: number | null }): Promise<WebhookEditorResult | null> {
  return navigator.push<WebhookEditorResult>({
    name: '/webhooks/editor',
    render: () => <EditorPage request={request} close={(r) => navigator.pop(r ?? undefined)} />,
  });
}
