import type { ApiClient } from '../api_client';
import { callsIn, lazyCalls, preloadModules } from '../../utils/lazy_module';
import { serviceCode } from '../service_code';
import type { ChatCache } from './chat_cache';

export type { CreateTemplateOptions, DirectSendOptions, EditTemplateOptions, MetaTemplateSend } from './chat_extras_templates';
export type { ReminderQuery } from './chat_extras_schedules';

// The calls and their record readers load after the app's first screen, or with the first call.
const reservations = serviceCode(() => import('./chat_extras_reservations'));
const schedules = serviceCode(() => import('./chat_extras_schedules'));
const templates = serviceCode(() => import('./chat_extras_templates'));

/**
 * The REST client of everything around a chat: settings, users, numbers, extensions, templates,
 * direct sends, flows, ratings, schedules, reminders and reservations. Services made on demand
 * take the shared `api` from here.
 */
export class ChatExtrasService extends lazyCalls(
  callsIn(templates, [
    'getSystemConfig',
    'readCachedSystemConfig',
    'getUsers',
    'getAllInstances',
    'getReadyInstances',
    'getExtensionCodes',
    'claimExtensionOwnership',
    'getTemplates',
    'createTemplate',
    'editTemplate',
    'deleteTemplate',
    'reorderTemplates',
    'getMetaInstances',
    'getMetaTemplates',
    'uploadMetaTemplateMedia',
    'sendMetaTemplate',
    'getMetaBalanceStatus',
    'directSend',
    'getIcrConfigs',
    'addTracesToIcrs',
    'getSurveyForms',
    'getAllRatingForms',
    'getRatingsForInstance',
  ]),
  callsIn(schedules, [
    'getChatSchedules',
    'getSchedulesBetween',
    'storeMessageSchedule',
    'editMessageSchedule',
    'updateMessageSchedule',
    'deleteMessageSchedule',
    'listChatReminders',
    'getChatReminders',
    'getReminderUsers',
    'storeChatReminder',
    'updateChatReminder',
    'deleteChatReminder',
  ]),
  callsIn(reservations, [
    'getReservationForms',
    'getReservationFormsWithMessage',
    'getReservationLinks',
    'getReservations',
    'getReservation',
    'getReservationFieldsListing',
    'saveReservation',
    'setReservationConfirmed',
    'setReservationCancelled',
    'deleteReservation',
    'bulkReservations',
    'getCalendarBookings',
    'sendReservationLink',
    'getManualReservationForm',
    'submitManualReservation',
    'uploadReservationFile',
    'reservationFileLink',
    'discardReservationFile',
  ]),
) {
  constructor(
    readonly api: ApiClient,
    readonly cache: ChatCache,
  ) {
    super({ api, cache });
  }

  /** Loads the calls' code ahead of the first call (start-up does, once the first screen is idle). */
  static preload(): Promise<void> {
    return preloadModules([reservations, schedules, templates]);
  }

  /** Loads the templates' calls' code alone, which reads the system's settings a console waits for. */
  static preloadTemplates(): Promise<void> {
    return preloadModules([templates]);
  }
}
