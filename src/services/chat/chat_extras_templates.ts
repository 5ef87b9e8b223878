/**
 * Settings, users, numbers, extensions, templates, Meta templates, direct sends, flows and ratings:
 * calls of `ChatExtrasService`, each taking the service first (`lazyCalls`).
 */
import { ChatSystemConfig } from '../../models/chat/chat_system_config';
import { ChatUserOption } from '../../models/chat/chat_user_option';
import { ExtensionClaimResult } from '../../models/chat/extension_claim_result';
import { ExtensionCode } from '../../models/chat/extension_code';
import { InstanceInfo } from '../../models/chat/instance_info';
import { MessageTemplate } from '../../models/chat/message_template';
import { MetaBalanceStatus } from '../../models/chat/meta_balance_status';
import type { MetaMediaUpload } from '../../models/chat/meta_media_upload';
import { MetaInstance } from '../../models/chat/meta_instance';
import { MetaTemplate } from '../../models/chat/meta_template';
import { RatingOption } from '../../models/chat/rating_option';
import { SurveyForm } from '../../models/chat/survey_form';
import { IcrOption } from '../../models/icr/icr_option';
import { asText, isMap, type JsonMap } from '../../models/json_read';
import { sendRead, type Abortable, type ApiClient, type ApiQuery, type ApiRead } from '../api_client';
import { ApiException } from '../api_exception';
import { ALL_INSTANCES_READ, READY_INSTANCES_READ } from './chat_extras_reads';
import { SYSTEM_CONFIG_PATH } from './console_reads';
import {
  READ_TIMEOUT_MS,
  idValue,
  lastSegment,
  lenientList,
  listMember,
  pathOf,
  requireObject,
  strictList,
  uploadOf,
  wholeOf,
  type ChatHolder,
  type UploadSource,
} from './chat_rest_support';

/**
 * Shared by getSystemConfig, which writes under it, and readCachedSystemConfig, which reads it
 * back; both must use the same key or the saved settings are never found.
 */
const CONFIG_KEY = 'config';
/**
 * Arabic for "template without a name". templateName puts it into the request itself, so it is
 * sent as the template's name and not merely displayed.
 */
const UNNAMED_TEMPLATE = 'قالب بدون اسم';
/**
 * Arabic for "could not upload the file"; the error text of uploadMetaTemplateMedia when the
 * answer brings no message of its own.
 */
const UPLOAD_REFUSED = 'تعذر رفع الملف';

/**
 * Rejects null and undefined alone: an empty string, 0 or false still counts as present. Callers
 * that must also skip empty text test for it themselves, as getTemplates does.
 */
const present = <T>(v: T | null | undefined): v is T => v !== null && v !== undefined;

// Settings, users, numbers and extensions.

export async function getSystemConfig({ api, cache }: ChatHolder, { signal }: Abortable): Promise<ChatSystemConfig> {
  const answer = await api.get(SYSTEM_CONFIG_PATH, { silent: true, timeout: READ_TIMEOUT_MS, signal });
  // The raw answer is stored before requireObject looks at it, so the cache may hold something
  // that is not an object; readCachedSystemConfig checks for that when reading. The write is not
  // awaited, so the caller gets the settings without waiting for storage.
  void cache.write(CONFIG_KEY, answer);
  return ChatSystemConfig.fromJson(requireObject(answer, 'system-config'));
}

/**
 * Gives the settings last stored by getSystemConfig without a request. Null covers an absent
 * entry, a value that is not an object, and a failure while reading or parsing, so callers cannot
 * tell these apart.
 */
export async function readCachedSystemConfig({ cache }: ChatHolder): Promise<ChatSystemConfig | null> {
  try {
    // The await has to stay inside the try: returning the promise unawaited would let a rejected
    // read get past the catch.
    const cached = await cache.read(CONFIG_KEY);
    return isMap(cached) ? ChatSystemConfig.fromJson(cached) : null;
  } catch {
    return null;
  }
}

export async function getUsers({ api }: ChatHolder, { signal }: Abortable): Promise<ChatUserOption[]> {
  return strictList(await api.get('/users', { silent: true, signal }), 'users', 'users').map((u) => ChatUserOption.fromJson(u));
}

/**
 * The path of the read doubles as the label handed to lenientList, so both number lists share this
 * one body and differ only in the read they pass.
 */
async function instancesAt(api: ApiClient, read: ApiRead, options: Abortable): Promise<InstanceInfo[]> {
  return lenientList(await sendRead(api, read, { silent: true, signal: options.signal }), read.path).map((i) => InstanceInfo.fromJson(i));
}

/** Every connected number. */
export function getAllInstances({ api }: ChatHolder, options: Abortable): Promise<InstanceInfo[]> {
  return instancesAt(api, ALL_INSTANCES_READ, options);
}

/** The numbers ready to send. */
export function getReadyInstances({ api }: ChatHolder, options: Abortable): Promise<InstanceInfo[]> {
  return instancesAt(api, READY_INSTANCES_READ, options);
}

export async function getExtensionCodes({ api }: ChatHolder, { signal }: Abortable): Promise<ExtensionCode[]> {
  return lenientList(await api.get('/callcenter-agents', { silent: true, signal }), 'callcenter-agents').map((e) => ExtensionCode.fromJson(e));
}

export async function claimExtensionOwnership({ api }: ChatHolder, code: string, force: boolean): Promise<ExtensionClaimResult> {
  const body = { extension_code: code, force_replace: force };
  return ExtensionClaimResult.fromJson(await api.post('/callcenter-agents/extension-ownership/claim', { body, silent: true }));
}

// Saved message templates.

export async function getTemplates({ api }: ChatHolder, options: { instance?: string | null } & Abortable): Promise<MessageTemplate[]> {
  const instance = options.instance ?? null;
  // A null or empty instance sends no filter at all rather than an empty one: "" gives {}, while
  // "12" gives { instance: "12" }.
  const query: ApiQuery = present(instance) && instance !== '' ? { instance } : {};
  return lenientList(await api.get('/templates/get', { query, silent: true, signal: options.signal }), 'templates').map((t) => MessageTemplate.fromJson(t));
}

/**
 * Used by both create and edit, so a blank name never reaches the server: "  Hi " becomes "Hi",
 * and "   " becomes UNNAMED_TEMPLATE.
 */
function templateName(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? UNNAMED_TEMPLATE : trimmed;
}

/**
 * Decides between JSON and multipart in createTemplate and editTemplate alike. The match is exact,
 * so "File" with a capital would take the JSON route and its files would not be sent.
 */
const isFileType = (type: string): boolean => type === 'file' || type === 'voice';

/**
 * Which options count depends on the type: message and properties are read for JSON templates,
 * files for "file" and "voice", and caption for "file" alone. Options that do not fit the type are
 * ignored silently.
 */
export interface CreateTemplateOptions {
  caption?: string | null;
  files?: readonly UploadSource[];
  message?: string | null;
  properties?: JsonMap | null;
}

/** "file" and "voice" templates go up as multipart with their files. */
export async function createTemplate(
  { api }: ChatHolder,
  instances: readonly string[],
  name: string,
  type: string,
  key: string,
  options: CreateTemplateOptions = {},
): Promise<MessageTemplate> {
  let answer: unknown;
  if (!isFileType(type)) {
    const body: JsonMap = { name: templateName(name), type };
    // An empty message is still sent, since present lets "" through; null or undefined leaves the
    // member out.
    if (present(options.message)) body.message = options.message;
    if (present(options.properties)) body.properties = options.properties;
    body.instances = [...instances];
    answer = await api.post('/templates/newTemplate', { body, key });
  } else {
    const fields: Record<string, string> = { name: templateName(name), type };
    // A voice template gets no caption even if one is given, and an empty caption is left out
    // here, whereas editTemplate sends it.
    if (type === 'file' && present(options.caption) && options.caption !== '') fields.caption = options.caption;
    // Multipart fields hold text, so the list travels as a JSON string, for example ["a","b"].
    fields.instances = JSON.stringify(instances);
    const files = (options.files ?? []).map((f) => uploadOf('files[]', f, { filename: lastSegment(pathOf(f)) }));
    answer = await api.postMultipart('/templates/newTemplate', files, { fields, key });
  }
  // Both routes end here: the created template sits in the answer's "data" member, and each level
  // is checked under its own label before it is read.
  const data = requireObject(answer, 'newTemplate').data;
  return MessageTemplate.fromJson(requireObject(data, 'newTemplate.data'));
}

/**
 * For "file" and "voice" templates fileOrder and newFiles belong together. With one kept file
 * placed between two new ones, the order is ["upload:0", "<stored reference>", "upload:1"], the
 * indexes being positions in newFiles.
 */
export interface EditTemplateOptions {
  caption?: string | null;
  /** The final order: a kept file by its stored reference, a new one as "upload:<index in newFiles>". */
  fileOrder?: readonly string[];
  message?: string | null;
  newFiles?: readonly UploadSource[];
  properties?: JsonMap | null;
}

export async function editTemplate(
  { api }: ChatHolder,
  id: string,
  instances: readonly string[],
  name: string,
  type: string,
  options: EditTemplateOptions = {},
): Promise<void> {
  if (!isFileType(type)) {
    // The id goes through idValue for the JSON body, while the multipart route below sends it as
    // the text it was given.
    const body: JsonMap = { id: idValue(id), type, name: templateName(name), instances: [...instances] };
    if (present(options.message)) body.message = options.message;
    if (present(options.properties)) body.properties = options.properties;
    await api.post('/templates/editTemplate', { body });
    return;
  }
  // file_order is sent even when the caller gives none, as "[]".
  const fields: Record<string, string> = {
    id,
    type,
    name: templateName(name),
    instances: JSON.stringify(instances),
    file_order: JSON.stringify(options.fileOrder ?? []),
  };
  if (type === 'file') {
    // The caption goes out under two field names with the same value. A missing one is sent as
    // empty text, so the request states the caption explicitly either way; keep the two
    // assignments in step.
    fields['properties[caption]'] = options.caption ?? '';
    fields.caption = options.caption ?? '';
  }
  // Must keep the sequence of newFiles, because the "upload:<index>" entries of fileOrder point to
  // files by position. Filtering or sorting here would attach the wrong file to a slot.
  const files = (options.newFiles ?? []).map((f) => uploadOf('files[]', f, { filename: lastSegment(pathOf(f)) }));
  await api.postMultipart('/templates/editTemplate', files, { fields });
}

export function deleteTemplate({ api }: ChatHolder, id: string): Promise<unknown> {
  return api.post('/templates/deleteTemplate', { body: { id } });
}

/** Ids that are not whole numbers are left out. */
export function reorderTemplates({ api }: ChatHolder, ids: readonly string[]): Promise<unknown> {
  // The remaining ids keep their relative order, which is the order being saved: "7", "x", "3"
  // sends [7, 3]. If none remains, the request still goes out with an empty list.
  const numbers = ids.map(wholeOf).filter((n): n is number => n !== null);
  return api.post('/templates/reorder', { body: { ids: numbers }, silent: true });
}

// Meta templates.

export async function getMetaInstances({ api }: ChatHolder, forChat: boolean, { signal }: Abortable): Promise<MetaInstance[]> {
  // The flag is either "1" or absent; false is not sent as "0".
  const query: ApiQuery = forChat ? { for_chat: '1' } : {};
  return strictList(await api.get('/meta-templates/instances', { query, silent: true, signal }), 'data', 'meta instances').map((m) =>
    MetaInstance.fromJson(m),
  );
}

export async function getMetaTemplates({ api }: ChatHolder, instance: string, forChat: boolean, { signal }: Abortable): Promise<MetaTemplate[]> {
  const query: ApiQuery = { instance, status: 'APPROVED' };
  if (forChat) query.for_chat = '1';
  return strictList(await api.get('/meta-templates', { query, silent: true, signal }), 'data', 'meta templates').map((m) =>
    MetaTemplate.fromJson(m),
  );
}

/**
 * Resolves only when the answer has success exactly true and a non-empty media_path; any other
 * answer throws an ApiException with the server's message or UPLOAD_REFUSED. The format is
 * upper-cased on the way, so "image" is sent as "IMAGE".
 */
export async function uploadMetaTemplateMedia(
  { api }: ChatHolder,
  fileName: string,
  format: string,
  file: UploadSource,
  key: string,
): Promise<MetaMediaUpload> {
  const answer = await api.postMultipart('/meta-templates/upload-media', [uploadOf('file', file, { filename: fileName })], {
    fields: { format: format.toUpperCase() },
    silent: true,
    key,
  });
  // An answer that is not an object becomes an empty one, so it falls into the same refusal below
  // instead of failing on a member access.
  const m = isMap(answer) ? answer : {};
  const data = m.data;
  const mediaPath = isMap(data) ? (asText(data.media_path) ?? '') : '';
  // The isMap test repeats what an empty mediaPath already implies, but it lets the compiler treat
  // data as an object in the code that follows.
  if (m.success !== true || !isMap(data) || mediaPath === '') {
    throw new ApiException(asText(m.message) ?? UPLOAD_REFUSED);
  }
  // Only media_path is required. The file name falls back to the one uploaded and url to the media
  // path, so url is not necessarily a full address.
  return Object.freeze({
    media_path: mediaPath,
    file_name: asText(data.file_name) ?? fileName,
    url: asText(data.url) ?? mediaPath,
  });
}

export interface MetaTemplateSend {
  instance: string;
  phone: string;
  chat: string;
  templateName: string;
  templateLanguage: string;
  /** The body with the entered values in place. */
  bodyText: string;
  headerParameters: readonly JsonMap[];
  bodyParameters: readonly JsonMap[];
  buttonParameters: readonly JsonMap[];
  sendAsUserId?: string | null;
  /** The send's own key, made once when the user pressed and kept across its retries. */
  key?: string | null;
}

export function sendMetaTemplate({ api }: ChatHolder, send: MetaTemplateSend, key: string): Promise<unknown> {
  const body: JsonMap = {
    instance: send.instance,
    phone: send.phone,
    chat: send.chat,
    meta_template_name: send.templateName,
    meta_template_language: send.templateLanguage,
    meta_template_body: send.bodyText,
  };
  // Empty parameter lists are left out rather than sent as []. Note that the button list goes
  // under meta_buttons, without the "parameters" of the other two.
  if (send.headerParameters.length > 0) body.meta_header_parameters = [...send.headerParameters];
  if (send.bodyParameters.length > 0) body.meta_body_parameters = [...send.bodyParameters];
  if (send.buttonParameters.length > 0) body.meta_buttons = [...send.buttonParameters];
  if (present(send.sendAsUserId)) body.send_as_user_id = send.sendAsUserId;
  return api.post('/chats/direct-send', { body, silent: true, key });
}

/** Null when the server cannot tell: a failed call, or an answer without "success". */
export async function getMetaBalanceStatus({ api }: ChatHolder, { signal }: Abortable): Promise<MetaBalanceStatus | null> {
  let answer: unknown;
  try {
    answer = await api.get('/system-balance/meta-status', { silent: true, signal });
  } catch (e) {
    // Only an ApiException counts as "cannot tell"; other errors go on to the caller.
    if (e instanceof ApiException) return null;
    throw e;
  }
  // success: false is a real answer and is parsed; just a missing or null success gives null.
  if (!isMap(answer) || answer.success === undefined || answer.success === null) return null;
  return MetaBalanceStatus.fromJson(answer);
}

// Direct sends, flows, surveys and ratings.

export interface DirectSendOptions {
  chat?: string | null;
  icrId?: string | null;
  reservationFormId?: string | null;
  surveyFormId?: string | null;
  templateId?: string | null;
  /** The send's own key, made once when the user pressed and kept across its retries. */
  key: string;
}

/**
 * Posts to the same path as sendMetaTemplate, but names its content by id. Every id that is
 * present goes into the body, so the caller decides what is sent and nothing here checks that one
 * was chosen.
 */
export function directSend(
  { api }: ChatHolder,
  instance: string,
  phone: string,
  sendAsUserId: string | null,
  options: DirectSendOptions,
): Promise<unknown> {
  const body: JsonMap = { instance, phone };
  if (present(options.chat)) body.chat = options.chat;
  if (present(options.templateId)) body.template_id = options.templateId;
  if (present(options.icrId)) body.icr_id = options.icrId;
  if (present(options.reservationFormId)) body.reservation_form_id = options.reservationFormId;
  if (present(options.surveyFormId)) body.survey_form_id = options.surveyFormId;
  if (present(sendAsUserId)) body.send_as_user_id = sendAsUserId;
  return api.post('/chats/direct-send', { body, silent: true, key: options.key });
}

export async function getIcrConfigs({ api }: ChatHolder, { signal }: Abortable): Promise<IcrOption[]> {
  return lenientList(await api.get('/ICR/get', { silent: true, signal }), 'ICR').map((f) => IcrOption.fromJson(f));
}

type Id = string | number;

/** The number of flows changed. */
export async function addTracesToIcrs(
  { api }: ChatHolder,
  containedTraceIds: readonly Id[],
  flowIds: readonly Id[],
  traceIds: readonly Id[],
): Promise<number> {
  // flowIds names the flows to change and traceIds what is added to them; containedTraceIds goes
  // out separately as contains_trace_ids.
  const body = { mode: 'add', icr_ids: [...flowIds], trace_ids: [...traceIds], contains_trace_ids: [...containedTraceIds] };
  const answer = await api.post('/ICR/traces/bulk', { body, silent: true });
  const data = isMap(answer) ? answer.data : null;
  // A reported 0 stays 0, because ?? replaces only null or undefined. For five flows, changed: 3
  // gives 3, and an answer without a usable count gives 5, assuming all were changed.
  return (isMap(data) ? wholeOf(data.changed) : null) ?? flowIds.length;
}

export async function getSurveyForms({ api }: ChatHolder, { signal }: Abortable): Promise<SurveyForm[]> {
  return strictList(await api.get('/surveys/forms/', { silent: true, signal }), 'data', 'survey forms').map((s) => SurveyForm.fromJson(s));
}

export async function getAllRatingForms({ api }: ChatHolder, { signal }: Abortable): Promise<RatingOption[]> {
  return strictList(await api.get('/ratings-chat', { silent: true, signal }), 'data', 'rating forms').map((r) => RatingOption.fromJson(r));
}

export async function getRatingsForInstance({ api }: ChatHolder, instance: string, { signal }: Abortable): Promise<RatingOption[]> {
  const answer = requireObject(await api.get('/ratings-chat/instance', { query: { instance }, silent: true, signal }), 'ratings');
  // An answer without success exactly true yields an empty list instead of an error, so the caller
  // sees it just like a number that has no ratings.
  if (answer.success !== true) return [];
  return listMember(answer, 'ratings', 'ratings').map((r) => RatingOption.fromJson(r));
}
