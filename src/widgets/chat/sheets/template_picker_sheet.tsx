import type { ReactNode } from 'react';
import type { InstanceInfo } from '../../../models/chat/instance_info';
import type { SendTarget } from '../../../models/chat/send_target';
import type { ChatSheetStores } from '../../../state/chat/chat_sheet_stores';
import { buttonsCountLabel } from '../../../utils/chat/quick_templates';
import { AppLoader } from '../../app_loader';
import { showConfirmDialog } from '../../dialog';
import { hideSnackBar, showSnackBar } from '../../snack_bar';
import { useObservable } from '../../use_observable';
import { defaultSheetFilePicker, type SheetFilePicker } from '../../../state/chat/sheets/sheet_file_picker';
import { ListFailed, RowShell, RowText, showStateSheet, Tile } from './sheet_parts';
import { TemplateFormView } from './template_form_view';
import { MetaTab } from './template_meta_tab';
import { PICKER_TAB_TITLES, PickerTab, visibleIcrOptions } from '../../../state/chat/sheets/template_picker_rules';
import type { TemplatePickerStore, TemplatePickerHost, TemplatePickerParams } from '../../../state/chat/sheets/template_picker_store';
import { Load } from '../../../state/load';
import { SavedTemplatesTab } from './template_saved_tab';
import styles from './sheet_kit.module.css';
import type { TemplatePickerOptions } from '../../../state/chat/sheets/template_picker_store';

export type { TemplatePickerOptions };

interface QuickTabProps<T> {
  store: TemplatePickerStore;
  load: Load<readonly T[]>;
  items: readonly T[];
  empty: string;
  icon: string;
  tone: string;
  onRetry: () => void;
  row: (item: T) => { key: string; title: string; subtitle: string; enabled: boolean; run: () => Promise<void> | void };
}

function QuickTab<T>({ store, load, items, empty, icon, tone, onRetry, row }: QuickTabProps<T>) {
  switch (load.status) {
    case 'failed':
      return <ListFailed message={load.message} onRetry={onRetry} />;
    case 'idle':
    case 'loading':
      return (
        <div className={styles.center}>
          <AppLoader size={80} />
        </div>
      );
    case 'ready':
      break;
    default: {
      const never: never = load;
      throw new Error(`unknown list state ${String(never)}`);
    }
  }
  if (items.length === 0) return <div className={styles.center}>{empty}</div>;
  return (
    <div className={styles.list}>
      {items.map((item) => {
        const r = row(item);
        return (
          <RowShell key={r.key} risk={store.params.pickMode ? 'safe' : 'send'} onTap={r.enabled && !store.snapshot.sending ? () => void r.run() : null}>
            <Tile icon={icon} tone={r.enabled ? tone : 'neutral'} />
            <RowText
              title={r.title}
              muted={!r.enabled}
              subtitle={
                r.enabled ? (
                  r.subtitle
                ) : (
                  <span className={styles.warningText}>
                    <i className="fa-solid fa-triangle-exclamation" aria-hidden="true" /> {r.subtitle}
                  </span>
                )
              }
            />
          </RowShell>
        );
      })}
    </div>
  );
}

function TabPage({ store, tab }: { store: TemplatePickerStore; tab: PickerTab }): ReactNode {
  const state = store.snapshot;
  switch (tab) {
    case PickerTab.templates:
      return <SavedTemplatesTab store={store} />;
    case PickerTab.icr:
      return (
        <QuickTab
          store={store}
          load={state.icrOptions}
          items={visibleIcrOptions(Load.valueOf(state.icrOptions), store.boundInstance)}
          empty="لا يوجد ICR متاح"
          icon="fa-solid fa-robot"
          tone="green"
          onRetry={() => store.retry('icrOptions')}
          row={(f) => ({ key: f.id, title: f.displayName, subtitle: `الرسالة الرئيسية · ${buttonsCountLabel(f.options)}`, enabled: true, run: () => store.sendFlow(f) })}
        />
      );
    case PickerTab.reservations:
      return (
        <QuickTab
          store={store}
          load={state.reservationForms}
          items={Load.valueOf(state.reservationForms) ?? []}
          empty="لا توجد نماذج حجز"
          icon="fa-solid fa-calendar-check"
          tone="blue"
          onRetry={() => store.retry('reservationForms')}
          row={(f) => {
            const enabled = (f.reservationMessage ?? '') !== '';
            return {
              key: f.id,
              title: f.name !== '' ? f.name : `نموذج ${f.id}`,
              subtitle: enabled ? `#${f.id} · نموذج حجز` : 'لا يوجد نص رسالة حجز لهذا النموذج',
              enabled,
              run: () => store.sendReservation(f),
            };
          }}
        />
      );
    case PickerTab.ratings:
      return (
        <QuickTab
          store={store}
          load={state.ratingForms}
          items={Load.valueOf(state.ratingForms) ?? []}
          empty="لا توجد نماذج تقييم"
          icon="fa-regular fa-star"
          tone="amber"
          onRetry={() => store.retry('ratingForms')}
          row={(f) => ({
            key: f.id,
            title: f.name !== '' ? f.name : `تقييم ${f.id}`,
            subtitle: f.active ? `#${f.id} · نموذج تقييم` : 'هذا النموذج غير مفعل حالياً',
            enabled: f.active,
            run: () => store.sendRating(f),
          })}
        />
      );
    case PickerTab.surveys:
      return (
        <QuickTab
          store={store}
          load={state.surveyForms}
          items={Load.valueOf(state.surveyForms) ?? []}
          empty="لا توجد استطلاعات"
          icon="fa-solid fa-list-check"
          tone="neutral"
          onRetry={() => store.retry('surveyForms')}
          row={(f) => ({
            key: f.id,
            title: f.displayName,
            subtitle: `#${f.id} · ${f.isInsideChat ? 'داخل المحادثة' : 'بوابة'}`,
            enabled: true,
            run: () => store.sendSurvey(f),
          })}
        />
      );
    case PickerTab.meta:
      return <MetaTab store={store} />;
    default:
      throw new Error(`unknown tab ${String(tab)}`);
  }
}

/** The picker: send prepared content into the chat at once, or choose what a later send delivers. */
export function TemplatePickerSheet({ state: given }: { state: TemplatePickerStore }) {
  const store = useObservable(given);
  const state = store.snapshot;
  const p = store.params;
  if (state.saved.formOpen) {
    return (
      <div className={styles.frame} style={{ blockSize: '85dvh' }}>
        <TemplateFormView
          key={state.saved.editingTemplate?.id ?? 'new'}
          makeStore={(template, ui) => store.templateForm(template, ui)}
          interactiveButtonsActive={p.interactiveButtonsActive}
          instances={state.saved.instances}
          template={state.saved.editingTemplate}
          onSaved={(t) => store.formSaved(t)}
          onClose={() => store.saved.closeForm()}
          files={store.host.files}
        />
      </div>
    );
  }
  const title = p.templatesOnly ? 'اختيار قالب الرسالة' : p.pickMode ? 'اختيار ما سيتم إرساله' : 'القوالب';
  const tab = store.tabs[state.tab];
  return (
    <div className={styles.frame} style={{ blockSize: '85dvh' }}>
      <div className={styles.header}>
        <div className={styles.headerText}>
          <span className={styles.title}>{title}</span>
          <span className={styles.subtitle}>{p.pickMode ? 'اضغط على القالب لاختياره' : 'اضغط على القالب لإرساله فوراً'}</span>
        </div>
        <button type="button" className={styles.iconButton} aria-label="إغلاق" title="إغلاق" onClick={() => store.host.close(null)}>
          <i className="fa-solid fa-xmark" aria-hidden="true" />
        </button>
      </div>
      {store.tabs.length > 1 && (
        <div className={styles.tabBar} role="tablist">
          {store.tabs.map((t, i) => (
            <button
              key={t}
              type="button"
              role="tab"
              aria-selected={i === state.tab}
              className={styles.tab}
              onClick={() => store.selectTab(i)}
            >
              {PICKER_TAB_TITLES[t]}
            </button>
          ))}
        </div>
      )}
      <div className={styles.page} role="tabpanel">
        <TabPage store={store} tab={tab} />
      </div>
      {state.sending && (
        <div className={styles.overlay} role="status">
          <AppLoader size={64} />
          <span>جاري الإرسال...</span>
        </div>
      )}
    </div>
  );
}

function sheetHost(close: (r?: SendTarget | null) => void, files: SheetFilePicker): TemplatePickerHost {
  return {
    close: (r) => close(r),
    snack: (text, options = {}) => showSnackBar(text, { error: options.error, durationMs: options.durationMs }),
    hideSnack: hideSnackBar,
    confirmDelete: (name) =>
      showConfirmDialog({ title: 'حذف القالب', message: `هل أنت متأكد من حذف "${name}"؟`, confirmLabel: 'حذف', cancelLabel: 'إلغاء', danger: true }),
    files,
  };
}

async function openPicker(sheets: Pick<ChatSheetStores, 'templatePicker'>, params: TemplatePickerParams, files: SheetFilePicker = defaultSheetFilePicker): Promise<SendTarget | null> {
  let closeSheet: (r?: SendTarget | null) => void = () => undefined;
  // The state lives as long as the sheet, whatever its views do meanwhile.
  const state = sheets.templatePicker(params, sheetHost((r) => closeSheet(r), files));
  const result = await showStateSheet<TemplatePickerStore, SendTarget | null>(state, (s) => <TemplatePickerSheet state={s} />, {
    title: params.pickMode ? 'اختيار ما سيتم إرساله' : 'القوالب',
    onClose: (close) => (closeSheet = close),
  });
  return result ?? null;
}

/** Send mode: completes when the sheet closes. */
export async function showTemplatePickerSheet(options: TemplatePickerOptions): Promise<void> {
  await openPicker(options.sheets, {
    chatSummary: options.chatSummary,
    interactiveButtonsActive: options.interactiveButtonsActive,
    onSendTemplate: options.onSendTemplate,
    pickMode: false,
    pickInstance: null,
    sendAsUserId: options.sendAsUserId,
    initialTab: options.initialTab,
    instances: options.instances,
    selectedTemplateId: null,
    templatesOnly: false,
    forChat: true,
    channelCaps: options.channelCaps,
  });
}

export interface SendTargetPickerOptions {
  interactiveButtonsActive: boolean;
  sheets: Pick<ChatSheetStores, 'templatePicker'>;
  pickInstance: string | null;
  selectedTemplateId: string | null;
  forChat?: boolean;
  instances?: readonly InstanceInfo[];
  openOnMeta?: boolean;
  templatesOnly?: boolean;
}

/** Pick mode: the chosen target, or null when the sheet is closed without a choice. */
export function showSendTargetPickerSheet(options: SendTargetPickerOptions): Promise<SendTarget | null> {
  const templatesOnly = options.templatesOnly ?? false;
  return openPicker(options.sheets, {
    chatSummary: null,
    interactiveButtonsActive: options.interactiveButtonsActive,
    onSendTemplate: null,
    pickMode: true,
    pickInstance: options.pickInstance === '' ? null : options.pickInstance,
    sendAsUserId: null,
    initialTab: (options.openOnMeta ?? false) && !templatesOnly ? 4 : 0,
    instances: options.instances ?? [],
    selectedTemplateId: options.selectedTemplateId,
    templatesOnly,
    forChat: options.forChat ?? false,
    channelCaps: null,
  });
}
