/** The payload of each event the draft sends, with sample values, and a signed test send. */
import { type CSSProperties } from 'react';
import { WebhookSource, type WebhooksIndex } from '../../models/webhooks/webhook_models';
import { WebhookPreviewStore, type WebhookPreviewHost, type WebhookSampleChoice } from '../../state/webhooks/webhook_preview_store';
import { cssColor } from '../../theme/app_theme';
import { webhookEventLabel } from '../../utils/webhook_logic';
import { webhookPathText, type WebhookTestView } from '../../utils/webhook_texts';
import { CrmPickRow, CrmSheetFrame, showCrmSheet, useCrmSheetClose } from '../crm/crm_ui';
import { showTicketSnack, TicketChip, useTicketTones } from '../tickets/ticket_ui';
import { useStore } from '../use_store';
import { WhButton, WhChipsRow, WhJsonView, WhLtr, WhNote } from './webhook_ui';
import styles from './webhook_sheets.module.css';

export function WebhookTestResultView({ view }: { view: WebhookTestView }) {
  const tones = useTicketTones();
  const pair = tones.tone(view.tone);
  const icon = view.tone === 'ok' ? 'fa-regular fa-circle-check' : view.tone === 'warn' ? 'fa-regular fa-clock' : 'fa-solid fa-circle-exclamation';
  return (
    <div className={styles.testBox} style={{ '--wh-bg': cssColor(pair.bg), '--wh-fg': cssColor(pair.fg) } as CSSProperties} role="status" aria-live="polite" data-testid="wh-test-result">
      <i className={icon} aria-hidden="true" />
      <div className={styles.testText}>
        {view.codeLine !== '' || view.title !== '' ? (
          <p className={styles.testHead}>
            {view.codeLine !== '' ? <WhLtr text={view.codeLine} maxLines={1} /> : null}
            {view.title !== '' ? <span>{view.codeLine !== '' ? `· ${view.title}` : view.title}</span> : null}
          </p>
        ) : null}
        {view.hint !== '' ? <p className={styles.secondary}>{view.hint}</p> : null}
        {view.excerpt !== '' ? <WhLtr text={view.excerpt} mono maxLines={2} /> : null}
      </div>
    </div>
  );
}

function SamplePicker({ title, choices, current }: { title: string; choices: readonly WebhookSampleChoice[]; current: number | null }) {
  const close = useCrmSheetClose();
  return (
    <CrmSheetFrame title={title}>
      {choices.map((c) => (
        <CrmPickRow key={c.id} title={c.name} mark="radio" selected={c.id === current} onTap={() => close(c.id)} />
      ))}
    </CrmSheetFrame>
  );
}

/**
 * What the test send carries and what is saved before it: an auto-reply's test, but for its
 * completion, takes the shape of a finished path with the chosen sample's values.
 */
export function webhookTestTail({ icr, event, sampleName, saved, dirty }: { icr: boolean; event: string; sampleName: string; saved: boolean; dirty: boolean }): string {
  const shape = !icr || event === 'icr.completed' ? ' بالحمولة أعلاه إلى العنوان، بالتوقيع والترويسات.' : ` بشكل «وصل لنهاية المسار» وبقيم «${sampleName}» إلى العنوان، بالتوقيع والترويسات.`;
  return shape + (!saved ? ' الوجهة الجديدة تُحفظ أولاً.' : dirty ? ' تُحفظ تعديلاتك أولاً.' : '');
}

/** The panel's top strip left free for the copy button: its 8px inset, 28px and 8px below it, the finger's square its taps take. */
const COPY_STRIP = 44;

function PreviewSheet({ index, host }: { index: WebhooksIndex; host: WebhookPreviewHost }) {
  const state = useStore(
    (services) =>
      new WebhookPreviewStore(services, index, host, {
        pickSample: (title, choices, current) => showCrmSheet<number>(() => <SamplePicker title={title} choices={choices} current={current} />),
        snack: (text) => showTicketSnack(text),
      }),
    (s) => s.start(),
  );
  const s = state.snapshot;
  if (s.event === null) {
    return (
      <CrmSheetFrame title="معاينة الحمولة" subtitle="ما يصل إلى نظامك لكل حدث، بقيم تجريبية.">
        <div className={styles.body}>
          <WhNote tone="info" text="اختر حدثاً واحداً على الأقل لتظهر معاينته." />
        </div>
      </CrmSheetFrame>
    );
  }
  const icr = state.source === WebhookSource.icr;
  const pathNames = s.payload.status === 'ready' ? s.payload.value.pathNames : null;
  const path = pathNames === null ? '' : webhookPathText(pathNames);
  const tail = webhookTestTail({ icr, event: s.event, sampleName: state.sampleName, saved: host.draft().id !== null, dirty: host.dirty() });
  return (
    <CrmSheetFrame title="معاينة الحمولة" subtitle="ما يصل إلى نظامك لكل حدث، بقيم تجريبية.">
      <div className={styles.body}>
        <WhChipsRow label="الأحداث">
          {s.tabs.map((key) => (
            <TicketChip key={key} label={webhookEventLabel(key)} selected={key === s.event} onTap={() => state.pickTab(key)} compact />
          ))}
        </WhChipsRow>
        <p className={styles.secondary}>
          بقيم تجريبية من{' '}
          <button type="button" className={styles.sampleButton} onClick={() => void state.chooseSample()}>
            {state.sampleName} <i className="fa-solid fa-caret-down" aria-hidden="true" />
          </button>
          {path !== '' ? <span className={styles.muted}> · {path}</span> : null}
        </p>
        {s.payload.status === 'failed' ? (
          <WhNote tone="err" text={s.payload.message} />
        ) : s.payload.status !== 'ready' ? (
          <div className={styles.placeholder}>
            <span className={styles.spinnerBig} role="progressbar" aria-label="جارٍ التحميل" />
          </div>
        ) : (
          <div className={styles.jsonWrap}>
            <WhJsonView json={state.json} maxHeight={320} label="الحمولة" topInset={COPY_STRIP} />
            <button type="button" className={styles.copyOver} onClick={() => void state.copy()} data-testid="wh-copy-payload">
              <i className="fa-regular fa-copy" aria-hidden="true" /> نسخ
            </button>
            {s.refreshing ? <div className={styles.progressLine} role="progressbar" aria-label="جارٍ التحديث" /> : null}
          </div>
        )}
        <div className={styles.card}>
          <p className={styles.cardTitle}>إرسال اختبار</p>
          <p className={styles.secondary}>
            يُرسل الحدث <WhLtr text={icr ? 'icr.test' : 'reservation.test'} mono />
            {tail}
          </p>
          <WhButton variant="filled" icon="fa-solid fa-paper-plane" label="إرسال اختبار" busy={s.testing} onPress={() => void state.runTest()} testId="wh-send-test" />
          {s.test !== null ? <WebhookTestResultView view={s.test} /> : null}
        </div>
      </div>
    </CrmSheetFrame>
  );
}

export async function showWebhookPreviewSheet(index: WebhooksIndex, host: WebhookPreviewHost): Promise<void> {
  await showCrmSheet<void>(() => <PreviewSheet index={index} host={host} />, { title: 'معاينة الحمولة' });
}
