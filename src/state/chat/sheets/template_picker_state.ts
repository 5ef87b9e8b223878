/**
 * The template picker's one state, shared by its tabs: what loaded, the send in flight, the
 * saved-templates tab's filters and arrangement, and the Meta tab's number, templates and form.
 * Every asynchronous step changes it only while the sheet is shown.
 */
import type { ChannelCaps } from '../../../models/chat/channel_caps';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { InstanceInfo } from '../../../models/chat/instance_info';
import type { MessageTemplate } from '../../../models/chat/message_template';
import type { MetaBalanceStatus } from '../../../models/chat/meta_balance_status';
import type { MetaInstance } from '../../../models/chat/meta_instance';
import type { MetaTemplate } from '../../../models/chat/meta_template';
import type { RatingOption } from '../../../models/chat/rating_option';
import { SendTarget } from '../../../models/chat/send_target';
import type { SurveyForm } from '../../../models/chat/survey_form';
import type { IcrOption } from '../../../models/icr/icr_option';
import type { ReservationForm } from '../../../models/reservations/reservation_form';
import { ApiException } from '../../../services/api_exception';
import { sheetFailureText } from './clocked_sheet_state';
import type { ChatExtrasService } from '../../../services/chat/chat_extras_service';
import type { ChatService } from '../../../services/chat/chat_service';
import { ChatVoicePlayer } from '../../../services/chat/voice_note_player';
import { platform } from '../../../platform/platform';
import { Observable } from '../../observable';
import { metaWindowClosedMessage } from '../../../utils/chat/reply_window';
import type { SheetFilePicker } from './sheet_file_picker';
import {
  buildMetaForm,
  capsOfBound,
  clampTab,
  metaFormIsEmpty,
  metaParameters,
  META_BLANK_VALUE_TEXT,
  phoneOf,
  PickerTab,
  visibleTabs,
  type MetaForm,
  type MetaParamDraft,
} from './template_picker_rules';

/**
 * `pickMode` splits every use of these. When it is true a choice is handed back as a `SendTarget`.
 * When it is false the send methods work on `chatSummary` and assert that it is not null, so send
 * mode has to supply one.
 */
export interface TemplatePickerParams {
  extrasService: ChatExtrasService;
  chatService: ChatService;
  chatSummary: ChatSummary | null;
  interactiveButtonsActive: boolean;
  onSendTemplate: ((template: MessageTemplate) => Promise<void>) | null;
  pickMode: boolean;
  /**
   * Read only in pick mode. An empty string counts as no number, the same as null.
   */
  pickInstance: string | null;
  sendAsUserId: string | null;
  initialTab: number;
  instances: readonly InstanceInfo[];
  selectedTemplateId: string | null;
  templatesOnly: boolean;
  forChat: boolean;
  channelCaps: ChannelCaps | null;
}

/** What the state needs of the screen: closing, messages, dialogs and the file chooser. */
export interface TemplatePickerHost {
  /**
   * Receives the chosen target in pick mode, and null when a send closes the sheet.
   */
  close(result: SendTarget | null): void;
  snack(text: string, options?: { error?: boolean; durationMs?: number; accent?: boolean }): void;
  hideSnack(): void;
  confirmDelete(name: string): Promise<boolean>;
  files: SheetFilePicker;
}

/** A list loading, loaded, or refused with the server's message. */
export type ListLoad<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly items: readonly T[] }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * One frozen object stands for the loading state of all the lists. Typing it with `never` lets it
 * be assigned to a `ListLoad` of any item type, and freezing it keeps a stray write in one list
 * from showing up in the others.
 */
const LOADING: ListLoad<never> = Object.freeze({ kind: 'loading' });

/** The loaded items, or null while the list loads or after it failed. */
export function itemsOf<T>(load: ListLoad<T>): readonly T[] | null {
  return load.kind === 'ready' ? load.items : null;
}
const SORT_KEY = 'templates_sort_mode';
/**
 * A stored mode outside this list is ignored by `loadSortMode`, which leaves the current mode in
 * place.
 */
const SORT_KEYS = ['custom', 'newest', 'oldest', 'name'];
/**
 * Each drop restarts this wait, so drops at 0, 500 and 1000 ms lead to a single save at 1700 ms.
 */
const ORDER_SAVE_MS = 700;
const SEARCH_MS = 300;
export const TEMPLATE_SENT_TEXT = 'تم إرسال القالب';

export class TemplatePickerState extends Observable {
  readonly tabs: PickerTab[];
  readonly caps: ChannelCaps | null;
  private _tab: number;
  private _formOpen = false;
  private _editingTemplate: MessageTemplate | null = null;
  /**
   * Stays true after a successful send, because the sheet is closing and must not accept a second
   * tap. Only a failed send clears it.
   */
  private _sending = false;
  private _templates: ListLoad<MessageTemplate> = LOADING;
  private _instances: readonly InstanceInfo[];
  private _kindFilter = 'all';
  private _sortMode = 'custom';
  private _arranging = false;
  private _savingOrder = false;
  /**
   * Not null exactly while an arranged order is waiting to be sent. `close` and `flushOrderSave`
   * both rely on this to know whether there is anything left to save.
   */
  private orderSaveTimer: ReturnType<typeof setTimeout> | null = null;
  private _query = '';
  /** What the search field shows; the filter follows it 300 ms later. */
  private _queryField = '';
  private searchDebounce: ReturnType<typeof setTimeout> | null = null;
  private _previewTemplateId: string | null = null;
  /**
   * The only voices `close` looks at when it decides whether to pause the player.
   */
  readonly playedVoiceKeys = new Set<string>();
  private _icrOptions: ListLoad<IcrOption> = LOADING;
  private _reservationForms: ListLoad<ReservationForm> = LOADING;
  private _ratingForms: ListLoad<RatingOption> = LOADING;
  private _surveyForms: ListLoad<SurveyForm> = LOADING;
  /**
   * Null until the Meta numbers have answered. False covers both a failed request and no usable
   * number.
   */
  private _metaAvailable: boolean | null = null;
  /**
   * Also identifies the current template request: `showMetaTemplatesOf` drops an answer whose
   * number no longer matches this one.
   */
  private _metaInstance: string | null = null;
  private _metaInstances: MetaInstance[] = [];
  /**
   * Null while loading. An empty array means either that the number has no templates or that
   * loading them failed.
   */
  private _metaTemplates: MetaTemplate[] | null = null;
  private _metaQuery = '';
  private _metaBalance: MetaBalanceStatus | null = null;
  private _metaForm: MetaForm | null = null;
  private _uploadingDraft: MetaParamDraft | null = null;
  /**
   * Set once by `close` and not reset. Code that resumes after an await checks it before touching
   * the state.
   */
  private closed = false;

  /**
   * The player is passed as a function, so the shared instance is looked up when `close` needs it
   * and not when the state is built.
   */
  constructor(
    readonly params: TemplatePickerParams,
    readonly host: TemplatePickerHost,
    private readonly player: () => ChatVoicePlayer = () => ChatVoicePlayer.instance,
  ) {
    super();
    this._instances = params.instances;
    // The order matters from here on: `boundInstance` reads `params`, which is assigned right
    // after `super()`, the visible tabs depend on the caps, and the starting tab is clamped to the
    // number of those tabs. Caps that were passed in win over those worked out from the bound
    // number.
    this.caps = params.channelCaps ?? capsOfBound(this.boundInstance, params.instances, params.chatSummary?.chat ?? null);
    this.tabs = visibleTabs({ templatesOnly: params.templatesOnly, pickMode: params.pickMode, caps: this.caps });
    this._tab = clampTab(params.initialTab, this.tabs.length);
  }

  get tab(): number {
    return this._tab;
  }

  get formOpen(): boolean {
    return this._formOpen;
  }

  get editingTemplate(): MessageTemplate | null {
    return this._editingTemplate;
  }

  get sending(): boolean {
    return this._sending;
  }

  get templates(): ListLoad<MessageTemplate> {
    return this._templates;
  }

  get instances(): readonly InstanceInfo[] {
    return this._instances;
  }

  get kindFilter(): string {
    return this._kindFilter;
  }

  get sortMode(): string {
    return this._sortMode;
  }

  get arranging(): boolean {
    return this._arranging;
  }

  get savingOrder(): boolean {
    return this._savingOrder;
  }

  get query(): string {
    return this._query;
  }

  get queryField(): string {
    return this._queryField;
  }

  get previewTemplateId(): string | null {
    return this._previewTemplateId;
  }

  get icrOptions(): ListLoad<IcrOption> {
    return this._icrOptions;
  }

  get reservationForms(): ListLoad<ReservationForm> {
    return this._reservationForms;
  }

  get ratingForms(): ListLoad<RatingOption> {
    return this._ratingForms;
  }

  get surveyForms(): ListLoad<SurveyForm> {
    return this._surveyForms;
  }

  get metaAvailable(): boolean | null {
    return this._metaAvailable;
  }

  get metaInstance(): string | null {
    return this._metaInstance;
  }

  get metaInstances(): readonly MetaInstance[] {
    return this._metaInstances;
  }

  get metaTemplates(): readonly MetaTemplate[] | null {
    return this._metaTemplates;
  }

  get metaQuery(): string {
    return this._metaQuery;
  }

  get metaBalance(): MetaBalanceStatus | null {
    return this._metaBalance;
  }

  get metaForm(): MetaForm | null {
    return this._metaForm;
  }

  get uploadingDraft(): MetaParamDraft | null {
    return this._uploadingDraft;
  }

  get shown(): boolean {
    return !this.closed;
  }

  /**
   * The number that lists are narrowed to; null means no particular number. Pick mode uses
   * `pickInstance` alone, even if a chat summary is present, while send mode uses the chat's own
   * number.
   */
  get boundInstance(): string | null {
    if (this.params.pickMode) return this.params.pickInstance === '' ? null : this.params.pickInstance;
    return this.params.chatSummary?.instance ?? null;
  }

  get phone(): string {
    return phoneOf(this.params.chatSummary?.chat ?? '');
  }

  /**
   * An unknown balance, whether still loading or failed, does not lock sending; only an explicit
   * `blocked` does. Pick mode is exempt, since nothing is sent from there.
   */
  get metaSendLocked(): boolean {
    return !this.params.pickMode && this._metaBalance?.blocked === true;
  }

  /**
   * Notifications go through here so that a late step cannot notify listeners after `close` has
   * disposed the state.
   */
  changed(): void {
    if (!this.closed) this.notifyListeners();
  }

  selectTab(index: number): void {
    this._tab = index;
    this.changed();
  }

  // ---- Opening and closing ----

  open(): void {
    // The loads run side by side and each handles its own failure, so one refused list does not
    // hold back the others.
    void this.loadTemplates();
    void this.loadSortMode();
    const ex = this.params.extrasService;
    void this.loadList('icrOptions', () => ex.getIcrConfigs());
    void this.loadList('reservationForms', () => ex.getReservationFormsWithMessage());
    void this.loadList('ratingForms', () => ex.getAllRatingForms());
    // Survey forms are requested only when their tab is visible; otherwise the list simply stays
    // in its loading state.
    if (this.tabs.includes(PickerTab.surveys)) void this.loadList('surveyForms', () => ex.getSurveyForms());
    void this.loadMeta();
  }

  /** Retries one quick list after its failure. */
  retry(list: 'icrOptions' | 'reservationForms' | 'ratingForms' | 'surveyForms'): void {
    const ex = this.params.extrasService;
    const loaders = {
      icrOptions: () => ex.getIcrConfigs(),
      reservationForms: () => ex.getReservationFormsWithMessage(),
      ratingForms: () => ex.getAllRatingForms(),
      surveyForms: () => ex.getSurveyForms(),
    } as const;
    void this.loadList(list, loaders[list] as () => Promise<unknown[]>);
  }

  /**
   * Writes the private field by its name with an underscore in front: 'icrOptions' ends up in
   * `_icrOptions`. The cast hides this from the type checker, so renaming one of these four fields
   * breaks its list without a compile error.
   */
  private async loadList(field: 'icrOptions' | 'reservationForms' | 'ratingForms' | 'surveyForms', load: () => Promise<unknown[]>): Promise<void> {
    (this as Record<string, unknown>)[`_${field}`] = LOADING;
    this.changed();
    try {
      const items = await load();
      if (this.closed) return;
      (this as Record<string, unknown>)[`_${field}`] = { kind: 'ready', items };
    } catch (e) {
      if (this.closed) return;
      (this as Record<string, unknown>)[`_${field}`] = { kind: 'failed', message: sheetFailureText(e) };
    }
    this.changed();
  }

  /** The sheet went away: a pending order goes out now, timers stop, template voices pause. */
  close(): void {
    // Makes a second call harmless: the order is not sent twice and `dispose` does not run again.
    if (this.closed) return;
    if (this.orderSaveTimer !== null) {
      clearTimeout(this.orderSaveTimer);
      this.orderSaveTimer = null;
      // `arranged` has already put the new order into the list, so the ids as they stand are the
      // order to save. The request is not awaited and its failure is swallowed, as there is no
      // sheet left to show it.
      const ids = (itemsOf(this._templates) ?? []).map((t) => t.id);
      this.params.extrasService.reorderTemplates(ids).catch(() => undefined);
    }
    if (this.searchDebounce !== null) clearTimeout(this.searchDebounce);
    this.searchDebounce = null;
    this._metaForm = null;
    const player = this.player();
    // The player is shared, so it is paused only if a voice played from this sheet is playing or
    // still loading. A note started elsewhere keeps going.
    const busy = [...this.playedVoiceKeys].some((k) => {
      const s = player.note(k).state.status;
      return s === 'playing' || s === 'loading';
    });
    if (busy) void player.pause();
    this.closed = true;
    this.dispose();
  }

  // ---- Sending and choosing ----

  /** One send at a time, with the overlay; closes on success, says why on a refusal. */
  async runSend(send: () => Promise<unknown>): Promise<void> {
    // The check and the flag are set in the same synchronous stretch, before the first await, so
    // two quick taps cannot both get through.
    if (this._sending) return;
    this._sending = true;
    this.changed();
    let done = false;
    try {
      await send();
      if (!this.closed) {
        // Set before the host closes the sheet, so the `finally` block leaves `_sending` on
        // whether or not the host calls `close` straight away.
        done = true;
        this.host.close(null);
      }
    } catch (e) {
      this.host.snack(sheetFailureText(e), { error: true });
      // The server has just refused for lack of balance, so the status is read again to bring
      // `metaSendLocked` up to date.
      if (e instanceof ApiException && e.code === 'meta_balance_insufficient') void this.loadMetaBalance();
    } finally {
      if (!done && !this.closed) {
        this._sending = false;
        this.changed();
      }
    }
  }

  select(target: SendTarget): void {
    this.host.close(target);
  }

  sendFlow(flow: IcrOption): Promise<void> | void {
    if (this.params.pickMode) return this.select(SendTarget.icr({ id: flow.id, displayName: flow.displayName }));
    const chat = this.params.chatSummary!;
    return this.runSend(() => this.params.extrasService.directSend(chat.instance, this.phone, this.params.sendAsUserId, { icrId: flow.id }));
  }

  sendReservation(form: ReservationForm): Promise<void> | void {
    if (this.params.pickMode) return this.select(SendTarget.reservationForm(form));
    const chat = this.params.chatSummary!;
    return this.runSend(() =>
      this.params.extrasService.directSend(chat.instance, this.phone, this.params.sendAsUserId, { chat: chat.chat, reservationFormId: form.id }),
    );
  }

  sendRating(form: RatingOption): Promise<void> | void {
    if (this.params.pickMode) return this.select(SendTarget.ratingForm(form));
    const chat = this.params.chatSummary!;
    return this.runSend(() => this.params.chatService.sendRating(chat.chat, chat.instance, form.id));
  }

  /**
   * Unlike the other sends this has no pick branch, so it may only be called when there is a chat
   * summary.
   */
  sendSurvey(form: SurveyForm): Promise<void> {
    const chat = this.params.chatSummary!;
    return this.runSend(() =>
      this.params.extrasService.directSend(chat.instance, this.phone, this.params.sendAsUserId, { chat: chat.chat, surveyFormId: form.id }),
    );
  }

  // ---- Saved templates ----

  async loadTemplates(): Promise<void> {
    try {
      const items = await this.params.extrasService.getTemplates({ instance: this.boundInstance });
      if (this.closed) return;
      this._templates = { kind: 'ready', items };
    } catch (e) {
      if (this.closed) return;
      // Replaces whatever was listed before, so a failed reload also removes templates that were
      // already showing.
      this._templates = { kind: 'failed', message: sheetFailureText(e) };
    }
    this.changed();
  }

  /**
   * Goes back to the loading state itself, because `loadTemplates` keeps the current list on show
   * until the answer arrives.
   */
  retryTemplates(): void {
    this._templates = LOADING;
    this.changed();
    void this.loadTemplates();
  }

  private async loadSortMode(): Promise<void> {
    const stored = await platform()
      .preferences.get(SORT_KEY)
      .catch(() => null);
    if (this.closed || stored === null || !SORT_KEYS.includes(stored)) return;
    this._sortMode = stored;
    this.changed();
  }

  setSortMode(mode: string): void {
    // Arranging only goes with the custom order. Leaving it through `toggleArranging` also sends a
    // waiting order at once.
    if (mode !== 'custom' && this._arranging) this.toggleArranging();
    this._sortMode = mode;
    this.changed();
    // The mode already applies to this sheet; if storing it fails, only the next opening is
    // affected.
    platform()
      .preferences.set(SORT_KEY, mode)
      .catch(() => undefined);
  }

  setKind(kind: string): void {
    this._kindFilter = kind;
    this.changed();
  }

  /**
   * The field follows each keystroke while the filter waits for a pause. Typing 'a' at 0 ms and
   * 'ab' at 200 ms cancels the first timer, and `_query` becomes 'ab' at 500 ms.
   */
  onSearchChanged(text: string): void {
    this._queryField = text;
    this.changed();
    if (this.searchDebounce !== null) clearTimeout(this.searchDebounce);
    this.searchDebounce = setTimeout(() => {
      this.searchDebounce = null;
      if (this.closed) return;
      this._query = text;
      this.changed();
    }, SEARCH_MS);
  }

  toggleArranging(): void {
    this._arranging = !this._arranging;
    this.changed();
    if (!this._arranging) this.flushOrderSave();
  }

  /** Replaces the whole list after a drop and saves the order 700 ms after the last one. */
  arranged(next: MessageTemplate[]): void {
    // Without a loaded list there is nothing to reorder, so the drop is ignored.
    if (itemsOf(this._templates) === null) return;
    this._templates = { kind: 'ready', items: next };
    this.changed();
    if (this.orderSaveTimer !== null) clearTimeout(this.orderSaveTimer);
    this.orderSaveTimer = setTimeout(() => {
      this.orderSaveTimer = null;
      void this.saveOrder();
    }, ORDER_SAVE_MS);
  }

  /**
   * Sends a waiting order immediately and does nothing when none is waiting, so ending the
   * arranging without a drop makes no request.
   */
  private flushOrderSave(): void {
    if (this.orderSaveTimer === null) return;
    clearTimeout(this.orderSaveTimer);
    this.orderSaveTimer = null;
    void this.saveOrder();
  }

  private async saveOrder(): Promise<void> {
    const items = itemsOf(this._templates);
    if (items === null) return;
    this._savingOrder = true;
    this.changed();
    try {
      await this.params.extrasService.reorderTemplates(items.map((t) => t.id));
    } catch (e) {
      const text = sheetFailureText(e);
      if (!this.closed) {
        this.host.snack(text, { error: true });
        // The order on screen was not accepted, so the list is fetched again to show what the
        // server holds. It is awaited, which keeps `_savingOrder` on until the reload has
        // finished.
        await this.loadTemplates();
      }
    } finally {
      if (!this.closed) {
        this._savingOrder = false;
        this.changed();
      }
    }
  }

  togglePreview(template: MessageTemplate): void {
    // Only one preview is open at a time: tapping the open template closes it, and tapping another
    // moves the preview there.
    this._previewTemplateId = this._previewTemplateId === template.id ? null : template.id;
    this.changed();
  }

  async pickTemplate(template: MessageTemplate): Promise<void> {
    if (this._sending) return;
    if (this.params.pickMode) {
      this.select(SendTarget.template(template));
      return;
    }
    const chat = this.params.chatSummary;
    // With the chat closed to free text, the sheet stays open and the reason is shown, with no
    // send attempted.
    if (chat?.freeTextClosed) {
      this.host.hideSnack();
      this.host.snack(metaWindowClosedMessage(chat), { error: true });
      return;
    }
    // The sheet closes before the send starts, unlike in `runSend`. The outcome is therefore
    // reported through the host, whose snacks have to work after the sheet has gone.
    this.host.close(null);
    try {
      await this.params.onSendTemplate?.(template);
      this.host.hideSnack();
      this.host.snack(TEMPLATE_SENT_TEXT, { durationMs: 4000, accent: true });
    } catch (e) {
      this.host.hideSnack();
      this.host.snack(sheetFailureText(e), { error: true });
    }
  }

  async deleteTemplate(template: MessageTemplate): Promise<void> {
    // The sheet can close while the dialog is open, so `closed` is checked again after the answer
    // and before anything is deleted.
    if (!(await this.host.confirmDelete(template.displayName)) || this.closed) return;
    try {
      await this.params.extrasService.deleteTemplate(template.id);
    } catch (e) {
      const text = sheetFailureText(e);
      if (!this.closed) this.host.snack(text, { error: true });
      return;
    }
    if (this.closed) return;
    this._templates = { kind: 'ready', items: (itemsOf(this._templates) ?? []).filter((t) => t.id !== template.id) };
    this.changed();
    this.host.snack('تم حذف القالب', { durationMs: 4000 });
  }

  openForm(template: MessageTemplate | null): void {
    this._formOpen = true;
    this._editingTemplate = template;
    this.changed();
    // The numbers are fetched only if none are known yet. A failure leaves the list empty, so the
    // next opening of the form tries again.
    if (this._instances.length === 0) {
      this.params.chatService.getInstances().then(
        (list) => {
          if (this.closed) return;
          this._instances = list;
          this.changed();
        },
        () => undefined,
      );
    }
  }

  closeForm(): void {
    this._formOpen = false;
    this._editingTemplate = null;
    this.changed();
  }

  onFormSaved(saved: MessageTemplate | null): void {
    this.closeForm();
    this._tab = 0;
    this.changed();
    // Null means an existing template was edited and the list must be reloaded to show it. A new
    // template comes back whole and is appended without a request.
    if (saved === null) {
      void this.loadTemplates();
      this.host.snack('تم تعديل القالب', { durationMs: 4000 });
      return;
    }
    this._templates = { kind: 'ready', items: [...(itemsOf(this._templates) ?? []), saved] };
    this.changed();
    const bound = this.boundInstance;
    // The new template is in the list but limited to other numbers, so the user is told why it
    // will not appear for this one.
    if (bound !== null && !saved.availableOn(bound)) {
      this.host.snack(
        this.params.pickMode ? 'تم حفظ القالب، لكنه مخصص لأرقام أخرى فلن يظهر لهذا الرقم' : 'تم حفظ القالب، لكنه مخصص لأرقام أخرى فلن يظهر في هذه المحادثة',
      );
    }
  }

  // ---- Meta templates ----

  private async loadMeta(): Promise<void> {
    void this.loadMetaBalance();
    let ready: MetaInstance[];
    try {
      ready = (await this.params.extrasService.getMetaInstances(this.params.forChat)).filter((m) => m.ready);
    } catch (e) {
      if (this.closed) return;
      // A refusal from the server just makes Meta unavailable without a message; other errors are
      // also shown. Either way `_metaAvailable` leaves null.
      if (!(e instanceof ApiException)) this.host.snack(sheetFailureText(e), { error: true });
      this._metaAvailable = false;
      this.changed();
      return;
    }
    if (this.closed) return;
    const bound = this.boundInstance;
    if (bound === null) {
      this._metaInstances = ready;
      this._metaAvailable = ready.length > 0;
      this.changed();
      // With no bound number, a single ready one is opened directly. With two or more,
      // `_metaInstance` stays null until `showMetaTemplatesOf` is called for one of them.
      if (ready.length === 1) void this.showMetaTemplatesOf(ready[0].instance);
    } else {
      // A bound number gets Meta templates only if it is among the ready ones. `_metaInstances`
      // stays empty here, as there is no number to choose.
      this._metaAvailable = ready.some((m) => m.instance === bound);
      this.changed();
      if (this._metaAvailable) void this.showMetaTemplatesOf(bound);
    }
  }

  /**
   * A failed request is stored as null, which replaces an earlier status and so lifts a lock it
   * had set.
   */
  async loadMetaBalance(): Promise<void> {
    const status = await this.params.extrasService.getMetaBalanceStatus().catch(() => null);
    if (this.closed) return;
    this._metaBalance = status;
    this.changed();
  }

  async showMetaTemplatesOf(instance: string): Promise<void> {
    this._metaInstance = instance;
    this._metaTemplates = null;
    this._metaForm = null;
    this.changed();
    try {
      const list = await this.params.extrasService.getMetaTemplates(instance, this.params.forChat);
      // If number A is still loading when B is chosen, `_metaInstance` is already B when A
      // answers, and A's list is dropped instead of appearing under B.
      if (this.closed || this._metaInstance !== instance) return;
      this._metaTemplates = list;
    } catch (e) {
      if (this.closed || this._metaInstance !== instance) return;
      if (!(e instanceof ApiException)) this.host.snack(sheetFailureText(e), { error: true });
      this._metaTemplates = [];
    }
    this.changed();
  }

  setMetaQuery(text: string): void {
    this._metaQuery = text;
    this.changed();
  }

  startMetaTemplate(template: MetaTemplate): Promise<void> | void {
    const chatName = this.params.pickMode ? null : (this.params.chatSummary?.name ?? null);
    this._metaForm = buildMetaForm(template, chatName);
    this.changed();
    // A template with nothing to fill in skips the form and goes straight on to being sent or
    // picked.
    if (metaFormIsEmpty(this._metaForm)) return this.confirmMetaTemplate(this._metaForm);
  }

  cancelMetaForm(): void {
    this._metaForm = null;
    this.changed();
  }

  /** A field of the open form changed; the preview follows. */
  formChanged(): void {
    this.changed();
  }

  confirmMetaTemplate(form: MetaForm): Promise<void> | void {
    const params = metaParameters(form);
    // Null means a value was left blank. The form stays open with what was entered, and nothing is
    // sent or picked.
    if (params === null) {
      this.host.snack(META_BLANK_VALUE_TEXT, { durationMs: 4000 });
      return;
    }
    const t = form.template;
    if (this.params.pickMode) {
      return this.select(
        SendTarget.metaTemplate({
          instance: this._metaInstance ?? '',
          meta_template_name: t.name,
          meta_template_language: t.language,
          meta_template_body: params.body,
          meta_header_parameters: params.header,
          meta_body_parameters: params.bodyParameters,
          meta_buttons: params.buttons,
          components: t.components,
          parameter_format: t.parameter_format,
        }),
      );
    }
    const chat = this.params.chatSummary!;
    return this.runSend(() =>
      this.params.extrasService.sendMetaTemplate({
        instance: chat.instance,
        phone: this.phone,
        chat: chat.chat,
        templateName: t.name,
        templateLanguage: t.language,
        bodyText: params.body,
        headerParameters: params.header,
        bodyParameters: params.bodyParameters,
        buttonParameters: params.buttons,
        sendAsUserId: this.params.sendAsUserId,
      }),
    );
  }

  async pickMetaMedia(entry: MetaParamDraft): Promise<void> {
    const kind = entry.kind === 'image' ? 'images' : entry.kind === 'video' ? 'videos' : 'any';
    // An empty result leaves `file` undefined, which ends the step without a message.
    const [file] = await this.host.files.pick(kind, { multiple: false });
    if (file === undefined || this.closed) return;
    if (file.path === '') {
      this.host.snack('تعذر قراءة الملف من الجهاز', { durationMs: 4000 });
      return;
    }
    this._uploadingDraft = entry;
    this.changed();
    try {
      const upload = await this.params.extrasService.uploadMetaTemplateMedia(file.name, entry.kind, file.path);
      // The form may have been cancelled or rebuilt for another template during the upload.
      // `includes` compares by identity, so the result is written only if this very draft still
      // belongs to the open form's header.
      if (this.closed || this._metaForm === null || !this._metaForm.header.includes(entry)) return;
      entry.mediaPath = upload.media_path;
      entry.fileName = upload.file_name;
      entry.value = upload.url;
    } catch (e) {
      const text = sheetFailureText(e);
      if (!this.closed) this.host.snack(text, { error: true });
    } finally {
      if (!this.closed) {
        this._uploadingDraft = null;
        this.changed();
      }
    }
  }

  /**
   * Clears all three fields that an upload fills in, so no part of the old file remains in the
   * draft.
   */
  clearMetaMedia(entry: MetaParamDraft): void {
    entry.mediaPath = null;
    entry.fileName = null;
    entry.value = '';
    this.changed();
  }
}

/** What the composer, the thread header and the chat details hand the picker in send mode. */
export interface TemplatePickerOptions {
  interactiveButtonsActive: boolean;
  channelCaps: ChannelCaps | null;
  /**
   * Required here, although `TemplatePickerParams` allows null, because sending needs the chat and
   * its number.
   */
  chatSummary: ChatSummary;
  chatService: ChatService;
  extrasService: ChatExtrasService;
  /** 0 the saved templates, 1 the flows, 4 the surveys, 5 Meta. */
  initialTab: number;
  instances: readonly InstanceInfo[];
  sendAsUserId: string | null;
  /** Sends a saved template into the chat through the console. */
  onSendTemplate: (template: MessageTemplate) => Promise<void>;
}
