/**
 * The four-step flow editor page: loading, the title with its saved state, the stepper, the step,
 * the bottom bar, saving, leaving with unsaved changes, deletion and the customer's view.
 */
import { useEffect } from 'react';
import type { IcrConfig } from '../../models/icr/icr_models';
import { WebhookSource } from '../../models/webhooks/webhook_models';
import { screenRoutes } from '../screen_routes';
import type { IcrContext } from '../../state/icr/icr_context';
import { IcrEditorPageStore } from '../../state/icr/icr_editor_page_store';
import { IcrEditorStore, type IcrPrefill } from '../../state/icr/icr_editor_store';
import type { IcrView } from '../../state/icr/icr_editor_snapshot';
import type { IcrGoTarget } from '../../state/icr/icr_editor_views';
import { IcrTexts } from '../../utils/icr/icr_texts';
import { AppBarIconButton } from '../../widgets/app_bar';
import { AppLoader } from '../../widgets/app_loader';
import { ListMenu } from '../../widgets/chat/list/list_menu';
import { IcrBasicsStep } from '../../widgets/icr/basics/icr_basics_step';
import { IcrEditorBottomBar, IcrEditorStepper, IcrEditorTitle, icrNextLabel } from '../../widgets/icr/editor/icr_editor_bars';
import { showIcrConfirm, showIcrInUseDialog, showIcrLeaveDialog } from '../../widgets/icr/editor/icr_editor_dialogs';
import { showIcrButtonSheet } from '../../widgets/icr/options/icr_button_sheet';
import { IcrOptionsStep } from '../../widgets/icr/options/icr_options_step';
import { showIcrPreviewSheet } from '../../widgets/icr/preview/icr_preview_sheet';
import { IcrReplyStep } from '../../widgets/icr/reply/icr_reply_step';
import { IcrReviewStep } from '../../widgets/icr/review/icr_review_step';
import type { IcrWebhooksOpener } from '../../widgets/icr/review/icr_webhooks_card';
import { openIcrPicker } from '../../widgets/icr/targets/icr_target_picker';
import { useKeyboardInset } from '../../widgets/keyboard_inset';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import type { Page, PageNavigator } from '../../widgets/navigator/page_navigator';
import { overlays } from '../../widgets/overlay_host';
import { hideSnackBar } from '../../widgets/snack_bar';
import { showTicketSnack, TicketEmptyState } from '../../widgets/tickets/ticket_ui';
import { useObservable } from '../../widgets/use_observable';
import { useStore } from '../../widgets/use_store';
import styles from './icr_editor_screen.module.css';
import { LOAD_FAILED_ICON } from '../../widgets/kit/failure_offer';

export const ICR_EDITOR_PAGE = '/icr/editor';

/** The webhooks screen over the app's client, preset to auto-replies (and to the flow for a new destination). */
export function webhooksPage(navigator: PageNavigator): IcrWebhooksOpener {
  return async (startNew, icrId) => {
    await navigator.push({
      name: '/webhooks',
      render: () => screenRoutes().render('WebhooksSetupScreen', { presetSource: WebhookSource.icr, startNew, icrId: startNew ? icrId : null }),
    });
  };
}

export interface OpenIcrEditorOptions {
  ctx: IcrContext;
  prefill?: IcrPrefill | null;
  row?: IcrConfig | null;
}

/** Opens the editor; resolves when it closes with whether anything was saved, deleted or stopped. */
export async function openIcrEditor(navigator: PageNavigator, { ctx, prefill = null, row = null }: OpenIcrEditorOptions): Promise<boolean> {
  let resolved: IcrPrefill | null = null;
  if (row === null && prefill !== null && !prefill.isEmpty) {
    resolved = IcrEditorStore.resolvePrefill(ctx, prefill);
    if (resolved === null) return false;
  }
  let changed = false;
  const page: Page = {
    name: ICR_EDITOR_PAGE,
    // The editor opens on the buttons view last chosen.
    render: () => <IcrEditorScreen ctx={ctx} row={row} prefill={resolved} view={null} page={page} onChanged={() => (changed = true)} />,
  };
  await navigator.push(page);
  return changed;
}

export interface IcrEditorScreenProps {
  ctx: IcrContext;
  row: IcrConfig | null;
  prefill: IcrPrefill | null;
  /** The buttons view to open with; null for the one last chosen. */
  view: IcrView | null;
  /** Its own page, to close it and to know when it is on top. */
  page: Page;
  onChanged: () => void;
}

function stateWord(store: IcrEditorStore): string {
  return store.snapshot.active ? 'مفعّل' : store.snapshot.isNew ? 'جديد' : 'متوقف';
}

export function IcrEditorScreen({ ctx, row, prefill, view, page, onChanged }: IcrEditorScreenProps) {
  const navigator = useNavigator();
  const keyboard = useKeyboardInset();
  const pageStore = useStore(
    () =>
      new IcrEditorPageStore(
        ctx,
        { row, prefill, view },
        {
          snack: (text, options) => showTicketSnack(text, options),
          hideSnack: () => hideSnackBar(),
          leave: () => showIcrLeaveDialog(),
          confirmDelete: (name, active) => showIcrConfirm('حذف', 'حذف الرد الآلي؟', { body: IcrTexts.deleteIcrText(name, active) }),
          inUse: (active, name, usage) => showIcrInUseDialog(active, name, usage),
          close: () => {
            if (navigator.current === page) navigator.pop();
          },
          changed: onChanged,
        },
      ),
    (s) => void s.open(),
  );
  useEffect(
    () =>
      navigator.addBackHandler(() => {
        if (overlays.hasOpen || navigator.current !== page) return false;
        return pageStore.back();
      }),
    [navigator, page, pageStore],
  );

  const store = pageStore.editor;
  useObservable(store ?? ctx);
  const { activate } = pageStore.snapshot;
  const setActivate = (v: boolean) => pageStore.setActivate(v);
  const busy = pageStore.busy;
  const requestClose = () => pageStore.requestClose();

  const go = (target: IcrGoTarget) => {
    store?.go(target.nodeKey, target.step, target.view);
  };

  const closeButton = <AppBarIconButton icon="fa-solid fa-xmark" label="إغلاق المحرر" title="إغلاق المحرر" onPress={() => void requestClose()} />;

  if (store === null) {
    return (
      <div className={styles.page} data-testid="icr-editor">
        <header className={styles.bar}>
          {closeButton}
          <h1 className={styles.title}>{row?.displayName ?? 'رد آلي جديد'}</h1>
        </header>
        <div className={styles.center}>
          {pageStore.snapshot.editor.status !== 'failed' ? (
            <AppLoader size={96} />
          ) : (
            <TicketEmptyState
              tone="err"
              icon={LOAD_FAILED_ICON}
              title="تعذر تحميل الرد الآلي"
              text={pageStore.snapshot.editor.message}
              action={
                <button type="button" className={styles.retry} onClick={() => void pageStore.open()}>
                  <i className="fa-solid fa-rotate-right" aria-hidden="true" />
                  إعادة المحاولة
                </button>
              }
            />
          )}
        </div>
      </div>
    );
  }

  const step = store.snapshot.step;
  const saved = !store.snapshot.isNew && store.snapshot.draft.id !== null && store.snapshot.draft.id >= 1;
  const dirty = store.snapshot.dirty;
  const mainLabel =
    step === 1
      ? icrNextLabel(2)
      : step === 2
        ? icrNextLabel(store.snapshot.isDirect ? 4 : 3)
        : step === 3
          ? icrNextLabel(4)
          : activate
            ? store.snapshot.active
              ? 'حفظ'
              : 'حفظ وتفعيل'
            : store.snapshot.active
              ? 'حفظ وإيقاف'
              : 'حفظ بدون تفعيل';
  const next = () => {
    const refused = store.next();
    if (refused !== null) showTicketSnack(refused);
  };
  const openSheet = (key: string) => showIcrButtonSheet({ store, ctx, nodeKey: key });
  const body =
    step === 1 ? (
      <IcrBasicsStep key="icr-step-1" store={store} ctx={ctx} />
    ) : step === 2 ? (
      <IcrReplyStep key="icr-step-2" store={store} ctx={ctx} openSheet={openSheet} openPicker={() => openIcrPicker(store, ctx)} />
    ) : step === 3 ? (
      <IcrOptionsStep key="icr-step-3" store={store} ctx={ctx} />
    ) : (
      <IcrReviewStep key="icr-step-4" store={store} ctx={ctx} activate={activate} setActivate={setActivate} onGo={go} openWebhooks={webhooksPage(navigator)} />
    );
  return (
    <div className={styles.page} data-testid="icr-editor" data-step={step}>
      <header className={styles.bar}>
        {closeButton}
        <h1 className={styles.title}>
          <IcrEditorTitle title={store.snapshot.title} state={stateWord(store)} dirty={dirty} isNew={store.snapshot.isNew} />
        </h1>
        <AppBarIconButton icon="fa-regular fa-eye" label="معاينة كما يراها العميل" title="معاينة كما يراها العميل" onPress={() => void showIcrPreviewSheet(store)} />
        {saved ? (
          busy ? (
            <button type="button" className={styles.menuDisabled} aria-label="خيارات" disabled>
              <i className="fa-solid fa-ellipsis-vertical" aria-hidden="true" />
            </button>
          ) : (
            <ListMenu
              tooltip="خيارات"
              entries={() => [{ key: 'delete', icon: 'fa-regular fa-trash-can', label: 'حذف الرد', danger: true, onSelect: () => void pageStore.remove() }]}
            />
          )
        ) : null}
        <button type="button" className={dirty ? styles.save : `${styles.save} ${styles.saveMuted}`} disabled={busy} onClick={() => void pageStore.save()}>
          {store.snapshot.saving ? <AppLoader size={20} /> : 'حفظ'}
        </button>
      </header>
      {busy ? <div className={styles.progress} role="progressbar" aria-label="جارٍ الحفظ" /> : null}
      <IcrEditorStepper items={store.snapshot.stepItems} onTap={(n) => store.goToStep(n)} />
      <div className={styles.body}>{body}</div>
      {keyboard > 0 ? null : step === 4 ? (
        <IcrEditorBottomBar label={mainLabel} onMain={() => void pageStore.finish()} onBack={() => store.prev()} busy={busy} />
      ) : (
        <IcrEditorBottomBar label={mainLabel} onMain={next} onBack={step === 1 ? null : () => store.prev()} backWide />
      )}
    </div>
  );
}
