/**
 * The form that opens a support ticket: type, title (with the similar open tickets it may join
 * instead), details, priority, photos and videos, who may see it and the technical details sent
 * with it. A sent ticket takes the form's place.
 */
import { useEffect, type ReactNode } from 'react';
import { AssistantRisk } from '../../assistant/widgets/assistant_risk';
import type { TicketFull } from '../../models/tickets/ticket_models';
import { NewTicketStore, type NewTicketArgs, type NewTicketState, type SimilarEntry } from '../../state/tickets/new_ticket_store';
import { cssColor } from '../../theme/app_theme';
import { bdi, TICKET_PRIORITIES, TICKET_TYPES, ticketAgoText, ticketFilesText, ticketNo, ticketPriorityInfo, ticketRecordingText, ticketTypeInfo, ticketUploadingNote } from '../../utils/ticket_format';
import { AppBar, AppBarIconButton } from '../../widgets/app_bar';
import { CrmSpinner } from '../../widgets/crm/crm_ui';
import { showConfirmDialog } from '../../widgets/dialog';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import { overlays } from '../../widgets/overlay_host';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { pickTicketMedia } from '../../widgets/tickets/ticket_attach_sheet';
import { TicketButton } from '../../widgets/tickets/ticket_button';
import { TicketUploadErrors, TicketUploadStrip } from '../../widgets/tickets/ticket_upload_views';
import { showTicketSnack, TicketBanner, TicketChip, TicketNumber, TicketPill, TicketStagePill, TicketTypeBadge, ticketTypeLook, useTicketTones } from '../../widgets/tickets/ticket_ui';
import { useObservable } from '../../widgets/use_observable';
import { useStore } from '../../widgets/use_store';
import { screenRoutes } from '../screen_routes';
import { TICKET_PAGE } from './ticket_screen';
import styles from './new_ticket_screen.module.css';

function Label({ text, note = null }: { text: string; note?: string | null }) {
  return (
    <p className={styles.label}>
      {text}
      {note !== null ? <span className={styles.labelNote}> {note}</span> : null}
    </p>
  );
}

function SimilarRow({ c, entry }: { c: NewTicketStore; entry: SimilarEntry }) {
  const t = entry.ticket;
  const name = t.reporter.name;
  const opened = name === '' ? ticketAgoText(t.openedAt) : `فتحها ${bdi(name)} ${ticketAgoText(t.openedAt)}`;
  return (
    <div className={styles.similarRow} data-testid={`similar-${t.id}`}>
      <TicketTypeBadge type={t.type} size={34} />
      <div className={styles.similarText}>
        <span className={styles.similarTitle}>
          <TicketNumber number={t.id} /> {t.title}
        </span>
        <TicketStagePill name={t.stage.name} color={t.stage.color} compact />
        <span className={styles.muted}>
          {opened}
          {t.attachmentsCount > 0 ? ` · ${ticketFilesText(t.attachmentsCount)}` : ''}
        </span>
        {entry.joined ? (
          <>
            <TicketPill label="تتابعها الآن" tone="ok" icon="fa-solid fa-check" compact />
            <span className={styles.joined}>
              أُضيف اسمك إلى «أواجه هذا أيضًا» في {ticketNo(t.id)}، وسيصلك كل رد عليها. يمكنك إغلاق هذه الشاشة، أو إكمال تذكرة منفصلة إن كانت مشكلة أخرى.
            </span>
          </>
        ) : null}
        <span className={styles.similarActions}>
          <TicketButton variant="text" label="فتحها" onTap={() => c.openSimilar(t.id)} />
          {c.offersMeToo(entry) && !entry.joined ? <AssistantRisk risk="commit"><TicketButton label="أواجه هذا أيضًا" icon="fa-solid fa-user-plus" busy={entry.busy} disabled={entry.busy} onTap={() => void c.meToo(t.id)} /></AssistantRisk> : null}
        </span>
      </div>
    </div>
  );
}

function SimilarBox({ c, s }: { c: NewTicketStore; s: NewTicketState }) {
  const info = useTicketTones().tone('info');
  const lead = s.similar.length === 1 ? 'تذكرة مفتوحة تشبهها. إن كانت نفس المشكلة، تابعها بدل فتح واحدة جديدة.' : 'تذاكر مفتوحة تشبهها. إن كانت نفس المشكلة، تابعها بدل فتح واحدة جديدة.';
  return (
    <div className={styles.similar} style={{ backgroundColor: cssColor(info.bg) }} data-testid="similar-box">
      <p className={styles.similarLead} style={{ color: cssColor(info.fg) }}>
        <i className="fa-regular fa-copy" aria-hidden="true" /> {lead}
      </p>
      {s.similar.map((e) => (
        <SimilarRow key={e.ticket.id} c={c} entry={e} />
      ))}
    </div>
  );
}

function Choice({ on, title, text, disabled, onTap }: { on: boolean; title: string; text: string; disabled: boolean; onTap: () => void }) {
  return (
    <button type="button" role="radio" aria-checked={on} className={on ? `${styles.choice} ${styles.choiceOn}` : styles.choice} disabled={disabled} onClick={onTap}>
      <i className={on ? `fa-solid fa-circle-dot ${styles.radioOn}` : 'fa-regular fa-circle'} aria-hidden="true" />
      <span className={styles.choiceText}>
        <strong>{title}</strong>
        <span className={styles.muted}>{text}</span>
      </span>
    </button>
  );
}

function Form({ c, s }: { c: NewTicketStore; s: NewTicketState }) {
  const settings = c.args.meta.settings;
  const sending = s.send.status === 'sending';
  const uploads = useObservable(c.uploads, (u) => u.snapshot);
  const err = useTicketTones().tone('err');
  const related = c.args.relatedTicket;
  const option = (key: string) => settings.option(key);
  const limits = [`حتى ${ticketFilesText(settings.maxFiles)}`, `حتى ${c.args.meta.fileLimitMb} ميجا للملف`, `الفيديو حتى ${ticketRecordingText(settings.recordingSeconds)}`].join(' · ');
  const field = (error: string | null, control: ReactNode) => (
    <>
      {control}
      {error !== null ? (
        <p className={styles.fieldError} style={{ color: cssColor(err.fg) }}>
          {error}
        </p>
      ) : null}
    </>
  );
  return (
    <div className={styles.form}>
      {related !== null ? <TicketBanner compact tone="info" icon="fa-solid fa-link" title={`مرتبطة بالتذكرة ${ticketNo(related.id)}:`} text={related.title} /> : null}
      <div className={styles.chips} role="radiogroup" aria-label="النوع">
        {TICKET_TYPES.map((t) => (
          <TicketChip key={t.key} label={t.label} icon={ticketTypeLook(t.key).icon} selected={s.type === t.key} onTap={() => c.setType(t.key)} />
        ))}
      </div>
      <Label text="العنوان" />
      {field(
        s.titleError,
        <input className={styles.input} value={s.title} maxLength={160} enterKeyHint="next" disabled={sending} aria-label="العنوان" dir="auto" onChange={(e) => c.setTitle(e.target.value)} />,
      )}
      {s.similar.length > 0 ? <SimilarBox c={c} s={s} /> : null}
      <Label text="التفاصيل" />
      {field(
        s.detailsError,
        <textarea className={styles.textarea} rows={4} value={s.details} placeholder={ticketTypeInfo(s.type).prompt} disabled={sending} aria-label="التفاصيل" dir="auto" onChange={(e) => c.setDetails(e.target.value)} />,
      )}
      <Label text="الأهمية" />
      <div className={styles.chips} role="radiogroup" aria-label="الأهمية">
        {TICKET_PRIORITIES.map((p) => (
          <TicketChip key={p.key} label={p.label} selected={s.priority === p.key} danger={p.key === 'urgent'} onTap={() => c.setPriority(p.key)} />
        ))}
      </div>
      <p className={styles.hint} style={s.priority === 'urgent' ? { color: cssColor(err.fg) } : undefined}>
        {ticketPriorityInfo(s.priority).hint}
      </p>
      <Label text="صور وفيديو" note="(اختياري، ويفيد كثيرًا)" />
      <TicketUploadStrip uploads={c.uploads} tileWidth={92} wrap onAdd={sending ? null : () => void c.attach()} />
      <TicketUploadErrors uploads={c.uploads} />
      <p className={styles.hint}>{limits}</p>
      {uploads.busy ? <p className={styles.hint}>{ticketUploadingNote(uploads.busyCount)}</p> : null}
      {option('private') ? (
        <>
          <Label text="من يراها" />
          <div className={styles.choices} role="radiogroup" aria-label="من يراها">
            <Choice on={!s.isPrivate} title="كل الفريق" text="يراها كل المستخدمين، ويستطيعون المتابعة والرد." disabled={sending} onTap={() => c.setPrivate(false)} />
            <Choice on={s.isPrivate} title="أنا والمديرون فقط" text="لأمور خاصة، مثل الفواتير أو بيانات حساسة في الصور." disabled={sending} onTap={() => c.setPrivate(true)} />
          </div>
        </>
      ) : null}
      {option('tech_details') ? (
        <div className={styles.tech}>
          <button type="button" className={styles.techHead} aria-expanded={s.techOpen} onClick={() => c.toggleTech()}>
            <i className="fa-solid fa-microchip" aria-hidden="true" />
            <span>
              <strong>معلومات تقنية تُرسل مع التذكرة</strong>
              <span className={styles.muted}> · تساعد فريق الدعم على إيجاد السبب أسرع</span>
            </span>
            <i className={s.techOpen ? 'fa-solid fa-chevron-up' : 'fa-solid fa-chevron-down'} aria-hidden="true" />
          </button>
          {s.techOpen ? (
            <dl className={styles.techRows}>
              <dt>المستخدم</dt>
              <dd>{c.args.meta.me.name === '' ? '—' : c.args.meta.me.name}</dd>
              <dt>الشاشة</dt>
              <dd>{c.args.originName ? c.args.originName : '—'}</dd>
              <dt>الجهاز والنظام</dt>
              <dd>{c.deviceLine()}</dd>
            </dl>
          ) : null}
        </div>
      ) : null}
      <p className={styles.hint}>يصلك كل رد كإشعار أو على واتساب، كما اخترت لتذكيرات المحادثات في ملفك الشخصي.</p>
      {s.sendError !== null ? (
        <p className={styles.fieldError} style={{ color: cssColor(err.fg) }} role="alert">
          {s.sendError}
        </p>
      ) : null}
    </div>
  );
}

export default function NewTicketScreen(args: NewTicketArgs) {
  const navigator = useNavigator();
  const c = useStore(
    (services) =>
      NewTicketStore.of(services, args, {
        ui: {
          snack: (message, options) => showTicketSnack(message, options),
          showTicket: (ticket: TicketFull) => {
            void navigator.replace({ name: TICKET_PAGE, render: () => screenRoutes().render('TicketScreen', { ticketId: ticket.id, ticket }) }, ticket);
          },
          openSimilar: (id) => void navigator.push({ name: TICKET_PAGE, render: () => screenRoutes().render('TicketScreen', { ticketId: id }) }),
          askDiscard: () =>
            showConfirmDialog({
              title: 'تجاهل التذكرة؟',
              message: 'لم تُرسل التذكرة بعد. إذا أغلقت الآن يضيع ما كتبت والملفات المرفوعة.',
              cancelLabel: 'متابعة الكتابة',
              confirmLabel: 'تجاهل وإغلاق',
              danger: true,
            }),
          pickMedia: (uploads, recipient, recordingSeconds) => pickTicketMedia(uploads, { recipient, recordingSeconds }),
          screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
        },
      }),
    (x) => x.start(),
  );

  useEffect(() => {
    const mine = navigator.current;
    return navigator.addBackHandler(() => {
      if (c.snapshot.leaving || navigator.current !== mine || overlays.hasOpen) return false;
      void c.mayLeave(() => navigator.pop());
      return true;
    });
  }, [c, navigator]);

  return (
    <NewTicketView
      c={c}
      onClose={() => void c.mayLeave(() => navigator.pop())}
    />
  );
}

export function NewTicketView({ c, onClose }: { c: NewTicketStore; onClose: () => void }) {
  const s = useObservable(c, (x) => x.snapshot);
  const sending = s.send.status === 'sending';
  return (
    <ScreenScaffold
      appBar={
        <AppBar
          title="تذكرة جديدة"
          leading={<AppBarIconButton icon="fa-solid fa-xmark" label="إغلاق" title="إغلاق" onPress={onClose} />}
          actions={
            <button type="button" className={styles.send} disabled={!c.canSend} onClick={() => void c.send()}>
              {sending ? <CrmSpinner small /> : 'إرسال'}
            </button>
          }
        />
      }
      testId="new-ticket-screen"
    >
      <Form c={c} s={s} />
    </ScreenScaffold>
  );
}
