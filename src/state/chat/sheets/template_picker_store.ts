/**
 * The template picker's one state, shared by its tabs: the quick lists, the send in flight, the
 * saved templates (`saved`) and the Meta templates (`meta`), each tab's work in its own module.
 * Nothing changes it once the sheet is gone.
 */
import type { ChannelCaps } from '../../../models/chat/channel_caps';
import { newSendKey } from '../../../models/chat/pending_send';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { InstanceInfo } from '../../../models/chat/instance_info';
import type { MessageTemplate } from '../../../models/chat/message_template';
import type { RatingOption } from '../../../models/chat/rating_option';
import { SendTarget } from '../../../models/chat/send_target';
import type { SurveyForm } from '../../../models/chat/survey_form';
import type { IcrOption } from '../../../models/icr/icr_option';
import type { ReservationForm } from '../../../models/reservations/reservation_form';
import { ApiException } from '../../../services/api_exception';
import type { ChatExtrasService } from '../../../services/chat/chat_extras_service';
import type { ChatService } from '../../../services/chat/chat_service';
import { ChatVoicePlayer } from '../../../services/chat/voice_note_player';
import type { ChatSheetStores } from '../chat_sheet_stores';
import { Load } from '../../load';
import { Store } from '../../store';
import { sheetFailureText } from './clocked_sheet_store';
import { TemplateFormStore, type TemplateFormUi } from './template_form_store';
import type { TemplatePickerCore, TemplatePickerHost, TemplatePickerParams, TemplatePickerState, TemplatePickerSnapshot } from './template_picker_core';
import { META_TEMPLATES_RECORD, MetaTemplates } from './template_meta_list';
import { capsOfBound, clampTab, phoneOf, PickerTab, visibleTabs } from './template_picker_rules';
import { SavedTemplates, savedTemplatesRecord } from './template_saved_list';
import type { Abortable } from '../../../services/api_client';

export type { TemplatePickerHost, TemplatePickerParams, TemplatePickerSnapshot } from './template_picker_core';
export { TEMPLATE_SENT_TEXT } from './template_saved_list';

export type QuickList = 'icrOptions' | 'reservationForms' | 'ratingForms' | 'surveyForms';

/** The number the picker is bound to: the one picked for, else the chat's; null for any. */
function boundOf(params: TemplatePickerParams): string | null {
  if (params.pickMode) return params.pickInstance === '' ? null : params.pickInstance;
  return params.chatSummary?.instance ?? null;
}

export class TemplatePickerStore extends Store<TemplatePickerState, TemplatePickerSnapshot> {
  readonly tabs: PickerTab[];
  readonly caps: ChannelCaps | null;
  readonly saved: SavedTemplates;
  readonly meta: MetaTemplates;
  /** The voice notes previewed here, paused when the sheet goes. */
  private readonly playedVoiceKeys = new Set<string>();
  /** The key of each send pressed and not gone yet, by what it sends. */
  private readonly sendKeys = new Map<string, string>();

  constructor(
    readonly params: TemplatePickerParams,
    readonly host: TemplatePickerHost,
    private readonly services: { readonly chat: ChatService; readonly extras: ChatExtrasService },
    private readonly player: () => ChatVoicePlayer = () => ChatVoicePlayer.instance,
  ) {
    const caps = params.channelCaps ?? capsOfBound(boundOf(params), params.instances, params.chatSummary?.chat ?? null);
    const tabs = visibleTabs({ templatesOnly: params.templatesOnly, pickMode: params.pickMode, caps });
    super(
      {
        tab: clampTab(params.initialTab, tabs.length),
        sending: false,
        icrOptions: Load.loading,
        reservationForms: Load.loading,
        ratingForms: Load.loading,
        surveyForms: Load.loading,
        saved: savedTemplatesRecord(params.instances),
        meta: META_TEMPLATES_RECORD,
      },
      (s) => ({ ...s, metaSendLocked: !params.pickMode && s.meta.balance?.blocked === true }),
    );
    this.caps = caps;
    this.tabs = tabs;
    this.saved = new SavedTemplates(this.core('saved'));
    this.meta = new MetaTemplates(this.core('meta'));
  }

  private core<K extends 'saved' | 'meta'>(slice: K): TemplatePickerCore<K> {
    const self = () => this;
    return {
      get snapshot() {
        return self().snapshot;
      },
      commit: (change) => this.commit({ [slice]: { ...this.state[slice], ...change } }),
      perform: (key, body, options) => this.perform(key, body, options),
      timer: () => this.timer(),
      services: this.services,
      ui: this.host,
      params: this.params,
      get boundInstance() {
        return self().boundInstance;
      },
      get phone() {
        return self().phone;
      },
      send: (target, call) => this.runSend(target, call),
      select: (target) => this.select(target),
    };
  }

  get boundInstance(): string | null {
    return boundOf(this.params);
  }

  get phone(): string {
    return phoneOf(this.params.chatSummary?.chat ?? '');
  }

  selectTab(index: number): void {
    this.commit({ tab: index });
  }

  /** A saved template's voice was played in its preview. */
  voicePlayed(key: string): void {
    this.playedVoiceKeys.add(key);
  }

  // ---- Opening and closing ----

  open(): void {
    this.saved.open();
    const ex = this.services.extras;
    void this.loadList('icrOptions', ({ signal }) => ex.getIcrConfigs({ signal }));
    void this.loadList('reservationForms', ({ signal }) => ex.getReservationFormsWithMessage({ signal }));
    void this.loadList('ratingForms', ({ signal }) => ex.getAllRatingForms({ signal }));
    if (this.tabs.includes(PickerTab.surveys)) void this.loadList('surveyForms', ({ signal }) => ex.getSurveyForms({ signal }));
    void this.meta.open();
  }

  /** Retries one quick list after its failure. */
  retry(list: QuickList): void {
    const ex = this.services.extras;
    const loaders: Record<QuickList, (call: Abortable) => Promise<unknown[]>> = {
      icrOptions: ({ signal }) => ex.getIcrConfigs({ signal }),
      reservationForms: ({ signal }) => ex.getReservationFormsWithMessage({ signal }),
      ratingForms: ({ signal }) => ex.getAllRatingForms({ signal }),
      surveyForms: ({ signal }) => ex.getSurveyForms({ signal }),
    };
    void this.loadList(list, loaders[list]);
  }

  private loadList(field: QuickList, load: (call: Abortable) => Promise<unknown[]>): Promise<void> {
    this.commit({ [field]: Load.loading });
    return this.perform(field, load, {
      done: (items) => this.commit({ [field]: Load.ready(items) }),
      failed: (e) => this.commit({ [field]: Load.failed(sheetFailureText(e)) }),
    });
  }

  /** The sheet went away: a pending order goes out now, timers stop, template voices pause. */
  close(): void {
    this.saved.close();
    const player = this.player();
    const busy = [...this.playedVoiceKeys].some((k) => {
      const s = player.note(k).state.status;
      return s === 'playing' || s === 'loading';
    });
    if (busy) void player.pause();
    this.dispose();
  }

  // ---- Sending and choosing ----

  /**
   * One send at a time, with the overlay; closes on success, says why on a refusal. `target` names
   * what is sent: pressed again after a failure it goes with the same key, so a send whose answer
   * was lost is not made twice.
   */
  async runSend(target: string, send: (key: string) => Promise<unknown>): Promise<void> {
    if (this.state.sending) return;
    this.commit({ sending: true });
    const key = this.sendKeys.get(target) ?? newSendKey();
    this.sendKeys.set(target, key);
    await this.perform(null, () => send(key), {
      finishes: true,
      done: () => {
        this.sendKeys.delete(target);
        this.host.close(null);
      },
      failed: (e) => {
        this.host.snack(sheetFailureText(e), { error: true });
        if (e instanceof ApiException && e.code === 'meta_balance_insufficient') void this.meta.loadBalance();
        this.commit({ sending: false });
      },
    });
  }

  select(target: SendTarget): void {
    this.host.close(target);
  }

  sendFlow(flow: IcrOption): Promise<void> | void {
    if (this.params.pickMode) return this.select(SendTarget.icr({ id: flow.id, displayName: flow.displayName }));
    const chat = this.params.chatSummary!;
    return this.runSend(`flow:${flow.id}`, (key) => this.services.extras.directSend(chat.instance, this.phone, this.params.sendAsUserId, { icrId: flow.id, key }));
  }

  sendReservation(form: ReservationForm): Promise<void> | void {
    if (this.params.pickMode) return this.select(SendTarget.reservationForm(form));
    const chat = this.params.chatSummary!;
    return this.runSend(`reservation:${form.id}`, (key) =>
      this.services.extras.directSend(chat.instance, this.phone, this.params.sendAsUserId, { chat: chat.chat, reservationFormId: form.id, key }),
    );
  }

  sendRating(form: RatingOption): Promise<void> | void {
    if (this.params.pickMode) return this.select(SendTarget.ratingForm(form));
    const chat = this.params.chatSummary!;
    return this.runSend(`rating:${form.id}`, (key) => this.services.chat.sendRating(chat.chat, chat.instance, form.id, key));
  }

  sendSurvey(form: SurveyForm): Promise<void> {
    const chat = this.params.chatSummary!;
    return this.runSend(`survey:${form.id}`, (key) =>
      this.services.extras.directSend(chat.instance, this.phone, this.params.sendAsUserId, { chat: chat.chat, surveyFormId: form.id, key }),
    );
  }

  /** The store of the saved-template form, made with the picker's services. */
  templateForm(template: MessageTemplate | null, ui: TemplateFormUi): TemplateFormStore {
    return new TemplateFormStore(this.services.extras, template, ui);
  }

  /** The template form saved: back to the first tab's list. */
  formSaved(saved: MessageTemplate | null): void {
    this.saved.formSaved(saved, () => this.commit({ tab: 0 }));
  }
}

/** What the composer, the thread header and the chat details hand the picker in send mode. */
export interface TemplatePickerOptions {
  interactiveButtonsActive: boolean;
  channelCaps: ChannelCaps | null;
  chatSummary: ChatSummary;
  sheets: Pick<ChatSheetStores, 'templatePicker'>;
  /** 0 the saved templates, 1 the flows, 4 the surveys, 5 Meta. */
  initialTab: number;
  instances: readonly InstanceInfo[];
  sendAsUserId: string | null;
  /** Sends a saved template into the chat through the console. */
  onSendTemplate: (template: MessageTemplate) => Promise<void>;
}
