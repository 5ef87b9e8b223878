/**
 * The stores of a chat's sheets and side panels, made with the chat services the console (or a
 * screen) was given, so that no view holds a service: a view asks for the store it draws.
 */
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { Abortable } from '../../services/api_client';
import type { ChatExtrasService } from '../../services/chat/chat_extras_service';
import { ChatMediaPicker } from '../../services/chat/chat_media_picker';
import type { ChatService } from '../../services/chat/chat_service';
import type { UserRuns } from '../../models/user_runs';
import { UserRunsCache } from '../../services/user_runs_cache';
import { ChatCallsLogStore } from '../pbx/chat_calls_log_store';
import { ChatCommentsStore, type ChatCommentsUi } from './chat_comments_store';
import { ChatSessionsLogStore } from './chat_sessions_log_store';
import { CommentComposerStore, type CommentComposerCore, type CommentComposerUi } from './comment_composer_store';
import type { TraceToIcrRequest } from './message_actions/trace_to_icr_outcome';
import { RatingPickerStore, VirtualChatStore, type VirtualChatCore, type VirtualChatUi } from './sheets/quick_dialog_stores';
import { ReminderSheetStore, type ReminderSheetHost, type ReminderSheetParams } from './sheets/reminder_sheet_store';
import { ReservationActionStore, type ReservationForms } from './sheets/reservation_action_store';
import { ScheduleSheetStore, type ScheduleSheetHost, type ScheduleSheetParams } from './sheets/schedule_sheet_store';
import { TemplatePickerStore, type TemplatePickerHost, type TemplatePickerParams } from './sheets/template_picker_store';
import { TransferAgentsStore } from './sheets/transfer_agents_store';
import type { StoreServices } from '../store_services';

export interface ChatSheetServices {
  readonly chat: ChatService;
  readonly extras: ChatExtrasService;
  /** The device's gallery and document pickers unless given. */
  readonly picker?: ChatMediaPicker;
}

export class ChatSheetStores {
  private readonly picker: ChatMediaPicker;

  constructor(private readonly services: ChatSheetServices) {
    this.picker = services.picker ?? new ChatMediaPicker();
  }

  /** The sheets' stores over the app's services. */
  static of(services: Pick<StoreServices, 'chat' | 'chatExtras'>): ChatSheetStores {
    return new ChatSheetStores({ chat: services.chat, extras: services.chatExtras });
  }

  templatePicker(params: TemplatePickerParams, host: TemplatePickerHost): TemplatePickerStore {
    return new TemplatePickerStore(params, host, this.services);
  }

  scheduleSheet(params: ScheduleSheetParams, host: Omit<ScheduleSheetHost, 'service'>): ScheduleSheetStore {
    return new ScheduleSheetStore(params, { ...host, service: this.services.extras });
  }

  reminderSheet(params: ReminderSheetParams, host: Omit<ReminderSheetHost, 'service'>): ReminderSheetStore {
    return new ReminderSheetStore(params, { ...host, service: this.services.extras });
  }

  ratingPicker(instance: string): RatingPickerStore {
    return new RatingPickerStore(this.services.extras, instance);
  }

  virtualChat(core: Omit<VirtualChatCore, 'service'>, ui: VirtualChatUi): VirtualChatStore {
    return new VirtualChatStore({ ...core, service: this.services.chat }, ui);
  }

  transferAgents(toAll: boolean): TransferAgentsStore {
    return new TransferAgentsStore(this.services.extras, toAll);
  }

  reservationAction(forms: ReservationForms): ReservationActionStore {
    return new ReservationActionStore(this.services.extras, forms);
  }

  comments(chat: Pick<ChatSummary, 'chat' | 'instance'>, ui: ChatCommentsUi): ChatCommentsStore {
    return new ChatCommentsStore(chat, this.services.chat, ui);
  }

  /** The composer picks through the chats' picker, and hands it to the camera it opens. */
  commentComposer(core: Omit<CommentComposerCore, 'service' | 'picker'>, ui: CommentComposerUi): CommentComposerStore {
    return new CommentComposerStore({ ...core, service: this.services.chat, picker: this.picker }, ui);
  }

  sessionsLog(chat: string, instance: string): ChatSessionsLogStore {
    return new ChatSessionsLogStore(this.services.chat, chat, instance);
  }

  callsLog(chat: string, instance: string): ChatCallsLogStore {
    return new ChatCallsLogStore(this.services.chat, chat, instance);
  }

  /** What the trace-to-auto-reply sheet is opened with: the trace and the services its store calls. */
  traceToIcrRequest(fields: Omit<TraceToIcrRequest, 'extras'>): TraceToIcrRequest {
    return { ...fields, extras: this.services.extras };
  }

  // For the console's own stores (the composer, the message actions), never a view.

  /** The saved templates of a number, for the composer's "/" list. */
  templates(instance: string, { signal }: Abortable): ReturnType<ChatExtrasService['getTemplates']> {
    return this.services.extras.getTemplates({ instance, signal });
  }

  /** Opens (or finds) the chat with a typed phone on one of the user's numbers. */
  openVirtualChat(phone: string, instance: string): Promise<ChatSummary> {
    return this.services.chat.openVirtualChat(phone, instance);
  }

  /** The user's screen runs, as the auto-reply setup's access asks them. */
  userRuns(userId: string | null, options: Abortable): Promise<UserRuns | null> {
    return UserRunsCache.load(this.services.extras.api, userId, options);
  }
}
