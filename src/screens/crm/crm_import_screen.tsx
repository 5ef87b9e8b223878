/**
 * Customers from a spreadsheet in three steps: the file and its owning number, the server's review of
 * every row, then batches of 100 with progress, stop and resume. Closes with true once any were added.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import { AssistantRisk } from '../../assistant/widgets/assistant_risk';
import type { CrmImportCheckRow } from '../../models/crm/crm_import_models';
import type { CrmJson } from '../../models/crm/crm_json';
import type { CrmConfig } from '../../models/crm/crm_models';
import { cssColor } from '../../theme/app_theme';
import { crmLtr } from '../../utils/crm_logic';
import { CrmImportStore, type CrmImportFile } from '../../state/crm/crm_import_store';
import { crmPickImportFile } from '../../state/crm/crm_import_file';
import { Load } from '../../state/load';
import { crmImportCount, crmImportFileSummary, crmImportIgnoredText, crmImportResultLines, crmImportResultTitle, crmImportReviewBand } from '../../utils/crm_import';
import { AppBar } from '../../widgets/app_bar';
import { crmPhone } from '../../widgets/crm/crm_format';
import { CrmSpinner } from '../../widgets/crm/crm_ui';
import { crmInstanceLabel, crmInstanceName, crmInstanceOption } from '../../utils/crm_new_customer_rules';
import { showCrmNumberSheet } from '../../widgets/crm/new_customer/crm_new_customer_sheets';
import { CrmFormLabel, CrmPickerBox } from '../../widgets/crm/new_customer/crm_new_customer_views';
import { CrmProfileCard, CrmProfileHint, crmProfileConfirm, crmProfileNameText } from '../../widgets/crm/profile/crm_profile_kit';
import { offerGeneratedFile } from '../../widgets/generated_file';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useStore } from '../../widgets/use_store';
import { TicketChip, TicketPill, TicketStagePill, useTicketTones } from '../../widgets/tickets/ticket_ui';
import type { ToneKey } from '../../widgets/tickets/ticket_tones';
import { useBottomEdge } from '../../widgets/bottom_insets';
import styles from './crm_import_screen.module.css';

export type { CrmImportFile } from '../../state/crm/crm_import_store';

export interface CrmImportScreenProps {
  config: CrmConfig;
  onOpenCustomer: (customerId: number) => void;
  onClose: (added: boolean) => void;
  pick?: () => Promise<CrmImportFile | null>;
}

const GREY = '#7A8794';
const NO_BODIES: ReadonlyMap<number, CrmJson> = new Map();

function Band({ tone, text }: { tone: ToneKey; text: string }) {
  const pair = useTicketTones().tone(tone);
  return (
    <div className={styles.band} role="status" aria-live="polite" style={{ backgroundColor: cssColor(pair.bg), color: cssColor(pair.fg) }}>
      {text}
    </div>
  );
}

function Steps({ step, finished }: { step: number; finished: boolean }) {
  const names = ['الملف', 'المراجعة', 'الاستيراد'];
  return (
    <ol className={styles.steps}>
      {names.map((n, i) => {
        const done = i < step || (finished && i === step);
        const cls = done ? styles.stepDone : i === step ? styles.stepNow : styles.stepLater;
        return (
          <li key={n} className={`${styles.step} ${cls}`}>
            <span className={styles.stepDot}>{done ? <i className="fa-solid fa-check" aria-hidden="true" /> : i + 1}</span>
            <span className={styles.stepName}>{n}</span>
          </li>
        );
      })}
    </ol>
  );
}

export function CrmImportScreen({ config, onOpenCustomer, onClose, pick = crmPickImportFile }: CrmImportScreenProps) {
  const navigator = useNavigator();
  const tones = useTicketTones();
  const bottomEdge = useBottomEdge();
  const numbers = config.phoneInstances;
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const store = useStore(
    (services) =>
      new CrmImportStore({
        services,
        config,
        ui: {
          pickFile: pick,
          pickNumber: (current) => showCrmNumberSheet(config, current),
          offerFile: (bytes, name, options) => offerGeneratedFile(bytes, name, options),
          confirmLeave: () => crmProfileConfirm('إيقاف والخروج', 'يتوقف بعد الدفعة الحالية، ويبقى من أُضيف.', 'إيقاف الاستيراد؟', { cancel: 'متابعة الاستيراد', danger: true }),
          close: (added) => closeRef.current(added),
        },
      }),
  );
  const s = store.snapshot;
  const { step, instance, file, reading, templateBusy, checking, canCheck, fileError, filter, run: r } = s;
  const sheet = file?.sheet ?? null;
  const fileName = file?.name ?? null;
  const review = Load.valueOf(s.review);
  const check = review?.check ?? null;
  const bodies = review?.bodies ?? NO_BODIES;
  useEffect(() => navigator.addBackHandler(() => (void store.back(), true)), [navigator, store]);

  const option = crmInstanceOption(config, instance);
  const number = crmInstanceName(config, instance);
  const stageColor = (id: number | null) => config.boards.flatMap((b) => b.stages).find((s) => s.id === id)?.color ?? GREY;

  const fileStep = (
    <>
      <CrmProfileCard>
        <CrmFormLabel text="الرقم التابع له" required />
        <CrmPickerBox label="الرقم التابع له" testId="crm.import.instance" onTap={numbers.length >= 2 && !checking ? () => void store.pickInstance() : null}>
          {option !== null ? crmInstanceLabel(option) : <span className={styles.muted}>اختر الرقم التابع له</span>}
        </CrmPickerBox>
        <CrmProfileHint text="كل العملاء في الملف يُضافون على هذا الرقم." />
      </CrmProfileCard>
      <CrmProfileCard>
        <div className={styles.tileRow}>
          <span className={styles.iconTile} style={{ backgroundColor: cssColor(tones.okTone.bg), color: cssColor(tones.okTone.fg) }}>
            <i className="fa-solid fa-table" aria-hidden="true" />
          </span>
          <div className={styles.grow}>
            <strong>قالب Excel</strong>
            <CrmProfileHint text="الاسم، رقم الهاتف، اللوحة، المرحلة، التصنيفات، وحقولك. ورقة «القوائم» فيها الأسماء الصحيحة." />
          </div>
        </div>
        <button type="button" className={styles.outlined} data-testid="crm.import.template" disabled={templateBusy} onClick={() => void store.downloadTemplate()}>
          {templateBusy ? <CrmSpinner small /> : <i className="fa-solid fa-download" aria-hidden="true" />} تحميل القالب
        </button>
      </CrmProfileCard>
      <CrmProfileCard title="الملف">
        {sheet === null ? (
          <div className={styles.pickBox}>
            <i className="fa-solid fa-cloud-arrow-up" aria-hidden="true" />
            <button type="button" className={styles.filled} data-testid="crm.import.pick" disabled={checking || reading} onClick={() => void store.pickFile()}>
              {reading ? <CrmSpinner small /> : null} {reading ? 'جارٍ قراءة الملف…' : 'اختيار ملف'}
            </button>
            <CrmProfileHint text="xlsx أو xls أو csv · الورقة الأولى · حتى 2,000 صف" center />
          </div>
        ) : (
          <>
            <div className={styles.tileRow}>
              <i className="fa-solid fa-file-excel" aria-hidden="true" />
              <div className={styles.grow}>
                <bdi className={styles.fileName}>{fileName}</bdi>
                {sheet.problem === null || sheet.problem.overLimit ? <CrmProfileHint text={crmImportFileSummary(sheet)} /> : null}
              </div>
              <button type="button" className={styles.icon} title="إزالة الملف" aria-label="إزالة الملف" disabled={checking} onClick={() => store.clearFile()}>
                <i className="fa-solid fa-xmark" aria-hidden="true" />
              </button>
            </div>
            {sheet.ignored.length > 0 ? <CrmProfileHint text={crmImportIgnoredText(sheet.ignored)} /> : null}
            {sheet.problem !== null ? <Band tone={sheet.problem.overLimit ? 'warn' : 'err'} text={sheet.problem.message} /> : null}
            <button type="button" className={styles.link} disabled={checking || reading} onClick={() => void store.pickFile()}>
              {reading ? 'جارٍ قراءة الملف…' : 'اختيار ملف آخر'}
            </button>
          </>
        )}
      </CrmProfileCard>
      {fileError !== null ? <Band tone="err" text={fileError} /> : null}
      <CrmProfileHint text="لا يُضاف أي عميل قبل المراجعة." />
    </>
  );

  const rowCard = (row: CrmImportCheckRow) => {
    const body = bodies.get(row.row) ?? {};
    const tone: ToneKey = row.status === 'new' ? 'ok' : row.status === 'duplicate' ? 'warn' : 'err';
    const pair = tones.tone(tone);
    const bodyName = String(body.name ?? '').trim();
    const phone = row.phone !== null ? crmLtr(crmPhone(row.phone)) : String(body.phone ?? '') !== '' ? crmLtr(String(body.phone)) : '—';
    const stageText = row.board !== null ? (row.stage !== null ? `${row.board} · ${row.stage}` : row.board) : body.board ? (body.stage ? `${String(body.board)} · ${String(body.stage)}` : String(body.board)) : null;
    return (
      <div key={row.row} className={styles.rowCard} style={row.status === 'new' ? undefined : { backgroundColor: cssColor(pair.bg), borderColor: 'transparent' }}>
        <div className={styles.rowHead}>
          {bodyName === '' ? <span className={styles.muted}>بدون اسم</span> : crmProfileNameText(bodyName, styles.grow)}
          <span className={styles.muted}>{`الصف ${row.row}`}</span>
        </div>
        <span className={styles.rowPhone}>{phone}</span>
        {stageText !== null || row.labels.length > 0 ? (
          <div className={styles.pills}>
            {stageText !== null ? <TicketStagePill name={stageText} color={row.board !== null ? stageColor(row.stageId) : GREY} compact /> : null}
            {row.labels.map(([isNew, label], i) => (
              <span key={i} className={styles.pills}>
                <TicketPill label={label} tone="neu" compact />
                {isNew ? <TicketPill label="جديد" tone="acc" compact /> : null}
              </span>
            ))}
          </div>
        ) : null}
        <div className={styles.status} style={{ color: cssColor(pair.fg) }}>
          <i className={row.status === 'new' ? 'fa-solid fa-check' : row.status === 'duplicate' ? 'fa-regular fa-copy' : 'fa-solid fa-circle-exclamation'} aria-hidden="true" />
          <span className={styles.grow}>{row.status === 'new' ? 'جديد' : (row.reason ?? '')}</span>
          {row.status === 'duplicate' && row.customerId !== null ? (
            <button type="button" className={styles.link} onClick={() => onOpenCustomer(row.customerId!)}>
              فتح الملف
            </button>
          ) : null}
        </div>
      </div>
    );
  };

  const reviewStep =
    check === null ? null : (
      <>
        <div className={styles.counts}>
          {(
            [
              [check.newCount, 'جديد', 'ok'],
              [check.duplicates, 'مكرر', 'warn'],
              [check.errors, 'أخطاء', 'err'],
            ] as const
          ).map(([n, label, tone]) => (
            <div key={label} className={styles.countTile} style={{ backgroundColor: cssColor(tones.tone(tone).bg), color: cssColor(tones.tone(tone).fg) }}>
              <strong>{crmImportCount(n)}</strong>
              <span>{label}</span>
            </div>
          ))}
        </div>
        <div className={styles.chips}>
          {(
            [
              ['all', 'الكل', check.total],
              ['new', 'جديد', check.newCount],
              ['duplicate', 'مكرر', check.duplicates],
              ['error', 'أخطاء', check.errors],
            ] as const
          ).map(([key, label, n]) => (
            <TicketChip key={key} label={label} count={n} selected={filter === key} onTap={() => store.setFilter(key)} />
          ))}
        </div>
        {crmImportReviewBand(check) !== '' ? <Band tone="info" text={crmImportReviewBand(check)} /> : null}
        {check.rows.filter((row) => filter === 'all' || row.status === filter).map(rowCard)}
      </>
    );

  const phase = r?.phase ?? null;
  const importStep =
    r === null || phase === null ? null : phase.status !== 'finished' ? (
    <CrmProfileCard title="جارٍ إضافة العملاء" trailing={<bdi dir="ltr">{`${crmImportCount(r.sent)} / ${crmImportCount(r.total)}`}</bdi>}>
      <div className={styles.bar} data-testid="crm.import.progress" role="progressbar" aria-valuemin={0} aria-valuemax={r.total} aria-valuenow={r.sent}>
        <span style={{ inlineSize: `${r.total === 0 ? 0 : (100 * r.sent) / r.total}%` }} />
      </div>
      <CrmProfileHint text="يُضاف 100 عميل في كل مرة. أبقِ النافذة مفتوحة حتى ينتهي." />
      {phase.status === 'failed' ? (
        <>
          <Band tone="err" text={phase.message} />
          <AssistantRisk risk="commit">
            <button type="button" className={styles.filled} onClick={() => store.resume()}>
              متابعة
            </button>
          </AssistantRisk>
        </>
      ) : null}
      {r.stopAsked ? (
        <button type="button" className={styles.outlined} disabled>
          يتوقف بعد الدفعة الحالية…
        </button>
      ) : (
        <button type="button" className={styles.outlined} data-testid="crm.import.stop" onClick={() => store.stop()}>
          إيقاف
        </button>
      )}
    </CrmProfileCard>
  ) : (
    <CrmProfileCard>
      <div className={styles.tileRow}>
        <span className={styles.iconTile} style={{ backgroundColor: cssColor((phase.stopped ? tones.warnTone : tones.okTone).bg), color: cssColor((phase.stopped ? tones.warnTone : tones.okTone).fg) }}>
          <i className={phase.stopped ? 'fa-solid fa-pause' : 'fa-solid fa-check'} aria-hidden="true" />
        </span>
        <strong className={styles.grow} data-testid="crm.import.result">
          {crmImportResultTitle(r.outcome, phase.stopped)}
        </strong>
      </div>
      {crmImportResultLines(r.outcome).map((line) => (
        <p key={line} className={styles.line}>
          {line}
        </p>
      ))}
      {r.outcome.skipped.size > 0 ? (
        <button type="button" className={styles.outlined} data-testid="crm.import.skipped" onClick={() => void store.saveSkipped()}>
          <i className="fa-solid fa-download" aria-hidden="true" /> {`حفظ المتخطّى (${crmImportCount(r.outcome.skipped.size)})`}
        </button>
      ) : null}
    </CrmProfileCard>
  );

  let footer: ReactNode = null;
  if (step === 0) {
    footer = (
      <button type="button" className={styles.primary} data-testid="crm.import.continue" disabled={!canCheck} onClick={() => void store.check()}>
        {checking ? <CrmSpinner small /> : null} متابعة
      </button>
    );
  } else if (step === 1 && check !== null) {
    footer = (
      <>
        {check.newCount === 0 ? <p className={styles.muted}>لا يوجد ما يُضاف.</p> : null}
        <button type="button" className={styles.primary} data-testid="crm.import.start" disabled={check.newCount < 1} onClick={() => store.startImport()}>
          <i className="fa-solid fa-upload" aria-hidden="true" /> {`استيراد ${crmImportCount(check.newCount)} عميل`}
        </button>
      </>
    );
  } else if (step === 2 && s.finished) {
    footer = (
      <button type="button" className={styles.primary} data-testid="crm.import.done" onClick={() => store.close()}>
        تم
      </button>
    );
  }
  const titles = [
    ['استيراد العملاء', 'من ملف Excel'],
    ['مراجعة الملف', `${crmImportCount(check?.total ?? 0)} صفاً · على «${number}»`],
    ['استيراد العملاء', fileName ?? ''],
  ][step];
  const title = (
    <span className={styles.title}>
      <span>{titles[0]}</span>
      {/* A Latin file name keeps its order yet sits under the title, at the screen's start. */}
      <span className={styles.subtitle}>
        <bdi>{titles[1]}</bdi>
      </span>
    </span>
  );
  const lead = (
    <button type="button" className={styles.icon} title={step === 1 ? 'رجوع' : 'إغلاق'} aria-label={step === 1 ? 'رجوع' : 'إغلاق'} onClick={() => void store.back()}>
      <i className={step === 1 ? 'fa-solid fa-arrow-right' : 'fa-solid fa-xmark'} aria-hidden="true" />
    </button>
  );
  return (
    <div dir="rtl" className={styles.root}>
      <ScreenScaffold appBar={<AppBar title={title} actions={lead} className={styles.appBar} />} testId="crm-import-screen" bodyClassName={styles.body}>
        <Steps step={step} finished={s.finished} />
        <AssistantPrivate>
          <div className={styles.content}>{step === 0 ? fileStep : step === 1 ? reviewStep : importStep}</div>
        </AssistantPrivate>
        {footer !== null ? <div ref={bottomEdge} className={styles.footer}>{footer}</div> : null}
      </ScreenScaffold>
    </div>
  );
}

export default CrmImportScreen;
