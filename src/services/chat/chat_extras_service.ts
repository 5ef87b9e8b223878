import type { ChatReminder, ChatReminderListing } from '../../models/chat/chat_reminder';
import type { ChatSystemConfig } from '../../models/chat/chat_system_config';
import type { ChatUserOption } from '../../models/chat/chat_user_option';
import type { ExtensionClaimResult } from '../../models/chat/extension_claim_result';
import type { ExtensionCode } from '../../models/chat/extension_code';
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { MessageSchedule, MessageScheduleSaved } from '../../models/chat/message_schedule';
import type { MessageTemplate } from '../../models/chat/message_template';
import type { MetaBalanceStatus } from '../../models/chat/meta_balance_status';
import type { MetaInstance } from '../../models/chat/meta_instance';
import type { MetaMediaUpload } from '../../models/chat/meta_media_upload';
import type { MetaTemplate } from '../../models/chat/meta_template';
import type { RatingOption } from '../../models/chat/rating_option';
import type { ReminderUserOption } from '../../models/chat/reminder_user_option';
import type { SurveyForm } from '../../models/chat/survey_form';
import type { CrmFile } from '../../models/crm/crm_file';
import type { IcrOption } from '../../models/icr/icr_option';
import type { JsonMap } from '../../models/json_read';
import type { CalendarBookingsListing } from '../../models/reservations/calendar_booking';
import type { ManualReservationForm } from '../../models/reservations/manual_reservation_form';
import type { ReservationField } from '../../models/reservations/reservation_field';
import type { ReservationFieldsListing } from '../../models/reservations/reservation_fields_listing';
import type { ReservationForm } from '../../models/reservations/reservation_form';
import type { ReservationPortalLink } from '../../models/reservations/reservation_portal_link';
import type { ReservationFieldEntry } from '../reservations/reservation_payload';
import type { ReservationRecord } from '../../models/reservations/reservation_record';
import type { Abortable, ApiClient } from '../api_client';
import type { ChatCache } from './chat_cache';
import { ALL_INSTANCES_READ, READY_INSTANCES_READ } from './chat_extras_reads';
import type { ProgressCallback, UploadSource } from './chat_rest_support';
import { lazyFunctions, preloadModules } from '../../utils/lazy_module';
import { serviceCode } from '../service_code';
import type { ReminderQuery } from './chat_extras_schedules';
import type { CreateTemplateOptions, DirectSendOptions, EditTemplateOptions, MetaTemplateSend } from './chat_extras_templates';

// The calls and their record readers load after the app's first screen, or with the first call.
const modules = {
  reservations: serviceCode(() => import('./chat_extras_reservations')),
  schedules: serviceCode(() => import('./chat_extras_schedules')),
  templates: serviceCode(() => import('./chat_extras_templates')),
};
const reservations = lazyFunctions(modules.reservations);
const schedules = lazyFunctions(modules.schedules);
const templates = lazyFunctions(modules.templates);

export type { CreateTemplateOptions, DirectSendOptions, EditTemplateOptions, MetaTemplateSend } from './chat_extras_templates';
export type { ReminderQuery } from './chat_extras_schedules';

/**
 * The REST client of everything around a chat: settings, users, numbers, extensions, templates,
 * direct sends, flows, ratings, schedules, reminders and reservations. Services made on demand
 * take the shared `api` from here.
 */
export class ChatExtrasService {
  constructor(
    readonly api: ApiClient,
    readonly cache: ChatCache,
  ) {}

  /** Loads the calls' code ahead of the first call (start-up does, once the first screen is idle). */
  static preload(): Promise<void> {
    return preloadModules(Object.values(modules));
  }

  /** Loads the templates' calls' code alone, which reads the system's settings a console waits for. */
  static preloadTemplates(): Promise<void> {
    return preloadModules([modules.templates]);
  }

  // Settings, users, numbers and extensions.

  getSystemConfig(options: Abortable): Promise<ChatSystemConfig> {
    return templates.getSystemConfig(this.api, this.cache, options);
  }

  readCachedSystemConfig(): Promise<ChatSystemConfig | null> {
    return templates.readCachedSystemConfig(this.cache);
  }

  getUsers(options: Abortable): Promise<ChatUserOption[]> {
    return templates.getUsers(this.api, options);
  }

  /** Every connected number. */
  getAllInstances(options: Abortable): Promise<InstanceInfo[]> {
    return templates.getInstancesAt(this.api, ALL_INSTANCES_READ, options);
  }

  /** The numbers ready to send. */
  getReadyInstances(options: Abortable): Promise<InstanceInfo[]> {
    return templates.getInstancesAt(this.api, READY_INSTANCES_READ, options);
  }

  getExtensionCodes(options: Abortable): Promise<ExtensionCode[]> {
    return templates.getExtensionCodes(this.api, options);
  }

  claimExtensionOwnership(code: string, force: boolean): Promise<ExtensionClaimResult> {
    return templates.claimExtensionOwnership(this.api, code, force);
  }

  // Saved message templates.

  getTemplates(options: { instance?: string | null } & Abortable): Promise<MessageTemplate[]> {
    return templates.getTemplates(this.api, options.instance ?? null, { signal: options.signal });
  }

  /** "file" and "voice" templates go up as multipart with their files. */
  createTemplate(instances: readonly string[], name: string, type: string, key: string, options: CreateTemplateOptions = {}): Promise<MessageTemplate> {
    return templates.createTemplate(this.api, instances, name, type, options, key);
  }

  editTemplate(
    id: string,
    instances: readonly string[],
    name: string,
    type: string,
    options: EditTemplateOptions = {},
  ): Promise<void> {
    return templates.editTemplate(this.api, id, instances, name, type, options);
  }

  deleteTemplate(id: string): Promise<unknown> {
    return templates.deleteTemplate(this.api, id);
  }

  /** Ids that are not whole numbers are left out. */
  reorderTemplates(ids: readonly string[]): Promise<unknown> {
    return templates.reorderTemplates(this.api, ids);
  }

  // Meta templates.

  getMetaInstances(forChat: boolean, options: Abortable): Promise<MetaInstance[]> {
    return templates.getMetaInstances(this.api, forChat, options);
  }

  getMetaTemplates(instance: string, forChat: boolean, options: Abortable): Promise<MetaTemplate[]> {
    return templates.getMetaTemplates(this.api, instance, forChat, options);
  }

  uploadMetaTemplateMedia(fileName: string, format: string, file: UploadSource, key: string): Promise<MetaMediaUpload> {
    return templates.uploadMetaTemplateMedia(this.api, fileName, format, file, key);
  }

  sendMetaTemplate(send: MetaTemplateSend, key: string): Promise<unknown> {
    return templates.sendMetaTemplate(this.api, send, key);
  }

  getMetaBalanceStatus(options: Abortable): Promise<MetaBalanceStatus | null> {
    return templates.getMetaBalanceStatus(this.api, options);
  }

  // Direct sends, flows, surveys and ratings.

  directSend(instance: string, phone: string, sendAsUserId: string | null, options: DirectSendOptions): Promise<unknown> {
    return templates.directSend(this.api, instance, phone, sendAsUserId, options);
  }

  getIcrConfigs(options: Abortable): Promise<IcrOption[]> {
    return templates.getIcrConfigs(this.api, options);
  }

  /** The number of flows changed. */
  addTracesToIcrs(
    containedTraceIds: readonly (string | number)[],
    flowIds: readonly (string | number)[],
    traceIds: readonly (string | number)[],
  ): Promise<number> {
    return templates.addTracesToIcrs(this.api, containedTraceIds, flowIds, traceIds);
  }

  getSurveyForms(options: Abortable): Promise<SurveyForm[]> {
    return templates.getSurveyForms(this.api, options);
  }

  getAllRatingForms(options: Abortable): Promise<RatingOption[]> {
    return templates.getAllRatingForms(this.api, options);
  }

  getRatingsForInstance(instance: string, options: Abortable): Promise<RatingOption[]> {
    return templates.getRatingsForInstance(this.api, instance, options);
  }

  // Scheduled messages.

  getChatSchedules(chatId: string, instance: string, options: Abortable): Promise<MessageSchedule[]> {
    return schedules.getChatSchedules(this.api, chatId, instance, options);
  }

  getSchedulesBetween(from: Date, to: Date, options: Abortable): Promise<MessageSchedule[]> {
    return schedules.getSchedulesBetween(this.api, from, to, options);
  }

  /** The send time goes out cut to its minute; `target` is `sendTargetFields` of the chosen target. */
  storeMessageSchedule(
    chatId: string,
    instance: string,
    messageText: string | null,
    note: string | null,
    target: Readonly<JsonMap> | null,
    sendTime: Date,
    key: string,
  ): Promise<MessageScheduleSaved> {
    return schedules.storeMessageSchedule(this.api, chatId, instance, messageText, note, target, sendTime, key);
  }

  editMessageSchedule(
    scheduleId: string,
    messageText: string | null,
    note: string,
    target: Readonly<JsonMap> | null,
    sendTime: Date,
  ): Promise<MessageScheduleSaved> {
    return schedules.editMessageSchedule(this.api, scheduleId, messageText, note, target, sendTime);
  }

  /** Fails before sending when the id is not a whole number (reservation schedules are "auto-..."). */
  updateMessageSchedule(scheduleId: string, instance: string, minutesAhead: number, templateId: string | null, sendTime: Date): Promise<unknown> {
    return schedules.updateMessageSchedule(this.api, scheduleId, instance, minutesAhead, templateId, sendTime);
  }

  deleteMessageSchedule(scheduleId: string): Promise<unknown> {
    return schedules.deleteMessageSchedule(this.api, scheduleId);
  }

  // Chat reminders.

  listChatReminders(mine: boolean, options: ReminderQuery, abortable: Abortable): Promise<ChatReminderListing> {
    return schedules.listChatReminders(this.api, mine, options, abortable);
  }

  async getChatReminders(
    options: { chat?: string | null; instance?: string | null; mine?: boolean; status?: string | null } = {},
    abortable: Abortable,
  ): Promise<readonly ChatReminder[]> {
    const listing = await schedules.listChatReminders(
      this.api,
      options.mine ?? false,
      { chat: options.chat, instance: options.instance, status: options.status },
      abortable,
    );
    return listing.data;
  }

  getReminderUsers(options: Abortable): Promise<ReminderUserOption[]> {
    return schedules.getReminderUsers(this.api, options);
  }

  storeChatReminder(
    chatId: string,
    chatName: string,
    instance: string,
    note: string,
    remindAt: Date,
    userIds: readonly string[],
    key: string,
  ): Promise<ChatReminder> {
    return schedules.storeChatReminder(this.api, chatId, chatName, instance, note, remindAt, userIds, key);
  }

  updateChatReminder(reminderId: string, note: string, remindAt: Date, userIds: readonly string[]): Promise<ChatReminder> {
    return schedules.updateChatReminder(this.api, reminderId, note, remindAt, userIds);
  }

  deleteChatReminder(reminderId: string): Promise<unknown> {
    return schedules.deleteChatReminder(this.api, reminderId);
  }

  // Reservations.

  getReservationForms(options: Abortable): Promise<ReservationForm[]> {
    return reservations.getReservationForms(this.api, options);
  }

  /** Only forms that carry a reservation message. */
  async getReservationFormsWithMessage(options: Abortable): Promise<ReservationForm[]> {
    const forms = await reservations.getReservationForms(this.api, options);
    return forms.filter((f) => f.hasLinkMessage);
  }

  getReservationLinks(formId: string, options: Abortable): Promise<ReservationPortalLink[]> {
    return reservations.getReservationLinks(this.api, formId, options);
  }

  /** The bookings of a form, read against `fields`, which may still be loading. */
  getReservations(formId: string, fields: readonly ReservationField[] | PromiseLike<readonly ReservationField[]>, options: Abortable): Promise<ReservationRecord[]> {
    return reservations.getReservations(this.api, formId, fields, options);
  }

  getReservation(recordId: number, fields: readonly ReservationField[], options: Abortable): Promise<ReservationRecord | null> {
    return reservations.getReservation(this.api, recordId, fields, options);
  }

  getReservationFieldsListing(formId: string, options: Abortable): Promise<ReservationFieldsListing> {
    return reservations.getReservationFieldsListing(this.api, formId, options);
  }

  /** A new record without `recordId`. */
  saveReservation(
    confirmed: boolean,
    customFields: readonly ReservationFieldEntry[],
    fields: readonly ReservationField[],
    formId: string,
    recordId: number | null,
    key: string,
  ): Promise<ReservationRecord> {
    return reservations.saveReservation(this.api, confirmed, customFields, fields, formId, recordId, key);
  }

  setReservationConfirmed(recordId: number, confirmed: boolean): Promise<unknown> {
    return reservations.setReservationConfirmed(this.api, recordId, confirmed);
  }

  setReservationCancelled(
    recordId: number,
    cancelled: boolean,
    fields: readonly ReservationField[],
    reason: string | null,
  ): Promise<ReservationRecord | null> {
    return reservations.setReservationCancelled(this.api, recordId, cancelled, fields, reason);
  }

  deleteReservation(recordId: number): Promise<unknown> {
    return reservations.deleteReservation(this.api, recordId);
  }

  /** Confirms the records. */
  bulkReservations(recordIds: readonly number[]): Promise<unknown> {
    return reservations.bulkReservations(this.api, recordIds);
  }

  getCalendarBookings(formIds: readonly (string | number)[], from: Date | null, to: Date | null, options: Abortable): Promise<CalendarBookingsListing> {
    return reservations.getCalendarBookings(this.api, formIds, from, to, options);
  }

  sendReservationLink(chatId: string, formId: string, instance: string, key: string, options: { silent?: boolean } = {}): Promise<unknown> {
    return reservations.sendReservationLink(this.api, chatId, formId, instance, options.silent ?? false, key);
  }

  getManualReservationForm(formId: string, options: Abortable): Promise<ManualReservationForm> {
    return reservations.getManualReservationForm(this.api, formId, options);
  }

  submitManualReservation(chatId: string, customFields: readonly ReservationFieldEntry[], formId: string, instance: string, key: string): Promise<unknown> {
    return reservations.submitManualReservation(this.api, chatId, customFields, formId, instance, key);
  }

  uploadReservationFile(
    abortTrigger: Promise<unknown> | null,
    contentType: string | null,
    fieldId: number,
    fileName: string,
    onProgress: ProgressCallback | null,
    file: UploadSource,
    key: string,
  ): Promise<CrmFile> {
    return reservations.uploadReservationFile(this.api, abortTrigger, contentType, fieldId, fileName, onProgress, file, key);
  }

  reservationFileLink(fileId: number, options: Abortable): Promise<CrmFile | null> {
    return reservations.reservationFileLink(this.api, fileId, options);
  }

  discardReservationFile(fileId: number): Promise<void> {
    return reservations.discardReservationFile(this.api, fileId);
  }
}
