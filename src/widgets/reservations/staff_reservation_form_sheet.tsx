/**
 * The manual reservation sheet: a chat's customer booked by staff step by step. It cannot be
 * closed while its save runs, so the uploads the save refers to are never discarded under it.
 */
import type { ReservationForm } from '../../models/reservations/reservation_form';
import { Load } from '../../state/load';
import type { StaffReservationFormMaker, StaffReservationFormStore, StaffReservationTarget } from '../../state/reservations/staff_reservation_form_store';
import { AppLoader } from '../app_loader';
import { showBottomSheet } from '../bottom_sheet';
import { KeyboardInset } from '../keyboard_inset';
import { hideSnackBar, showSnackBar } from '../snack_bar';
import { useStore } from '../use_store';
import { reservationFileUi } from './open_reservation_file';
import { PortalBanner, PortalHeaderTile, PortalRoot, PortalStepBar } from './portal_views';
import { standardReservationFileSources, type ReservationFileSources } from './reservation_file_sources';
import { StaffFieldBlock } from './staff_field_block';
import styles from './reservation_sheets.module.css';
import { OfferedRetry } from '../kit/failure_offer';

/** Runs after the next paint, when the blocks drawn by a state change are in the page. */
const afterPaint = (run: () => void) => requestAnimationFrame(() => requestAnimationFrame(run));

function StaffReservationFormSheet({
  make,
  opened,
  close: closeSheet,
  body,
  sources,
}: {
  make: () => StaffReservationFormStore;
  opened: (ctl: StaffReservationFormStore) => void;
  close: () => void;
  body: React.RefObject<HTMLDivElement | null>;
  sources: ReservationFileSources;
}) {
  // The form re-publishes on every change of its draft, so one subscription follows both.
  const ctl = useStore(make, (store) => {
    opened(store);
    void store.load();
  });
  const s = ctl.snapshot;
  const close = () => ctl.canClose && closeSheet();
  const draft = Load.valueOf(s.draft);
  const stage = ctl.stage;
  const last = ctl.isLastStep;
  return (
    <KeyboardInset>
      <PortalRoot className={styles.sheet}>
        <div className={styles.header}>
          <PortalHeaderTile />
          <div className={styles.headText}>
            <span className={styles.caption}>تعبئة يدوية</span>
            <span className={styles.title}>{s.title}</span>
            <span className={styles.sub}>{s.customerLine}</span>
          </div>
          <button type="button" className={styles.close} title="إغلاق" aria-label="إغلاق" disabled={s.saving} onClick={close}>
            <i className="fa-solid fa-xmark" aria-hidden="true" />
          </button>
        </div>
        {draft !== null && s.steps.length >= 2 && stage !== null ? (
          <div className={styles.stepBar}>
            <PortalStepBar title={stage.name} index={s.stepIndex} count={s.steps.length} />
          </div>
        ) : null}
        <div className={styles.divider} />
        <div className={styles.body} ref={body}>
          {s.draft.status === 'loading' || s.draft.status === 'idle' ? (
            <div className={styles.center}>
              <AppLoader size={64} />
            </div>
          ) : s.draft.status === 'failed' ? (
            <div className={styles.center} role="alert">
              <i className={`fa-regular fa-calendar-xmark ${styles.centerIcon}`} aria-hidden="true" />
              <span>{s.draft.message}</span>
              <OfferedRetry message={s.draft.message}><button type="button" className={styles.retry} onClick={() => void ctl.load()}>
                إعادة المحاولة
              </button></OfferedRetry>
            </div>
          ) : (
            <div key={`staff-stage-${s.stepIndex}`} className={styles.content} style={{ ['--slide' as string]: String(s.slide) }} data-testid={`staff-stage-${s.stepIndex}`}>
              {s.showErrors && !ctl.canProceed() ? <PortalBanner tone="error" text="أكمل الحقول المحددة باللون الأحمر للمتابعة." /> : null}
              {s.banner !== null ? <PortalBanner tone="error" text={s.banner} testId="staff-banner" /> : null}
              {ctl.stageFields().map((f) => (
                <StaffFieldBlock
                  key={f.id}
                  field={f}
                  draft={draft!}
                  viewer={s.viewer}
                  showErrors={s.showErrors}
                  saving={s.saving}
                  sources={sources}
                  onOpenFile={(field, file) => void ctl.openFile({ field, file, files: draft!.drafts.get(field.id)?.snapshot.files ?? [], title: s.title }, reservationFileUi)}
                />
              ))}
              {ctl.showLockedBanner() ? <PortalBanner tone="info" text="يمكنك حفظ الحجز؛ الحقول المقفلة يكملها من يعدّلها." testId="staff-locked-banner" /> : null}
            </div>
          )}
        </div>
        {draft !== null && s.waitUploads && draft.snapshot.uploading ? (
          <div style={{ paddingInline: 16, paddingBlock: 8 }}>
            <PortalBanner tone="info" text="انتظر حتى يكتمل رفع الملفات، ثم تابع." testId="staff-wait-uploads" />
          </div>
        ) : null}
        {draft !== null ? (
          <div className={styles.footer}>
            {s.stepIndex > 0 ? (
              <button type="button" className={styles.secondary} disabled={s.saving} onClick={() => ctl.prev()} data-testid="staff-prev">
                <i className="fa-solid fa-arrow-right" aria-hidden="true" />
                السابق
              </button>
            ) : null}
            <button type="button" className={styles.primary} disabled={s.saving} onClick={() => (last ? void ctl.save() : ctl.next())} data-testid="staff-submit">
              {s.saving ? (
                <>
                  <AppLoader size={22} />
                  جارٍ الحفظ
                </>
              ) : last ? (
                'حفظ الحجز'
              ) : (
                <>
                  التالي
                  <i className="fa-solid fa-arrow-left" aria-hidden="true" />
                </>
              )}
            </button>
          </div>
        ) : null}
      </PortalRoot>
    </KeyboardInset>
  );
}

export interface StaffReservationSheetOptions {
  /** Makes the sheet's store (the one who opens the sheet holds its service). */
  makeStore: StaffReservationFormMaker;
  target: StaffReservationTarget;
  form: ReservationForm;
  hideNumbers: boolean;
  numberName: string;
  sources?: ReservationFileSources;
}

/** Opens the manual form for a chat's customer; completes when it closes. */
export async function showStaffReservationFormSheet(options: StaffReservationSheetOptions): Promise<void> {
  const body: { current: HTMLDivElement | null } = { current: null };
  let savedMessage: string | null = null;
  let canClose = () => true;
  const make = (close: () => void) => () =>
    options.makeStore({
      form: options.form,
      target: options.target,
      hideNumbers: options.hideNumbers,
      numberName: options.numberName,
      ui: {
        snack: (text) => {
          hideSnackBar();
          showSnackBar(text, { durationMs: 4000 });
        },
        scrollToField: (id) =>
          afterPaint(() => {
            const el = body.current?.querySelector<HTMLElement>(`[data-field-anchor="${CSS.escape(id)}"]`);
            el?.scrollIntoView({ behavior: 'smooth', block: 'start' });
          }),
        scrollToTop: () => afterPaint(() => body.current?.scrollTo({ top: 0, behavior: 'smooth' })),
        closeSaved: (message) => {
          savedMessage = message;
          close();
        },
      },
    });
  await showBottomSheet<void>(
    (close) => (
      <StaffReservationFormSheet
        make={make(() => close())}
        opened={(ctl) => {
          canClose = () => ctl.canClose;
        }}
        close={() => close()}
        body={body}
        sources={options.sources ?? standardReservationFileSources}
      />
    ),
    { title: options.form.name, shouldClose: () => canClose(), height: 0.92 },
  );
  if (savedMessage !== null) showSnackBar(savedMessage, { tone: 'success', durationMs: 4000 });
}
