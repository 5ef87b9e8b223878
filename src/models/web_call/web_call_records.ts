/**
 * What the web-call answers and events say, read into records: the call record and its updates,
 * the participants, an agent's and a guest's call answers, poll and heartbeat answers, signal
 * frames and the realtime state event. Every reader takes any value and never fails on one that
 * is merely missing.
 */
import { truncatingInt } from '../../utils/number_readers';
import { asText, FormatError, isMap, type JsonMap } from '../json_read';

/** One participant of the call as the server reports it. */
export class WebCallParticipantInfo {
  constructor(
    readonly id: number,
    readonly role: string,
    readonly name: string,
    readonly status: string,
  ) {}

  /** An entry without a numeric id fails the update that carries it. */
  static fromJson(json: JsonMap): WebCallParticipantInfo {
    const id = truncatingInt(json.id);
    if (id === null) throw new FormatError('participant without an id');
    const text = (v: unknown, fallback: string) => (v === undefined || v === null ? fallback : (asText(v) ?? JSON.stringify(v)));
    return new WebCallParticipantInfo(id, text(json.role, 'guest'), text(json.name, 'مشارك'), text(json.status, 'joined'));
  }

  get joined(): boolean {
    return this.status === 'joined';
  }
}

/** The list under `participants`, or null when the value is no list. */
export function participantsOf(list: unknown): WebCallParticipantInfo[] | null {
  if (!Array.isArray(list)) return null;
  return list.filter(isMap).map((m) => WebCallParticipantInfo.fromJson(m));
}

/** The server's call record as the app reads it; an update changes only the values it carries. */
export interface WebCallCall {
  readonly id: number | null;
  readonly status: string | null;
  readonly chat: string | null;
  readonly instance: string | null;
  readonly chatName: string | null;
  readonly phone: string | null;
  /** "sent", "failed", "manual", or not yet known. */
  readonly linkDelivery: string | null;
  readonly isTerminal: boolean;
  readonly durationSeconds: number | null;
}

export const EMPTY_WEB_CALL: WebCallCall = Object.freeze({
  id: null,
  status: null,
  chat: null,
  instance: null,
  chatName: null,
  phone: null,
  linkDelivery: null,
  isTerminal: false,
  durationSeconds: null,
});

/** One update of the call record: the values its keys carried, and the participants when it lists them. */
export interface WebCallCallUpdate extends Partial<WebCallCall> {
  readonly participants?: readonly WebCallParticipantInfo[];
}

const CALL_KEYS: readonly [keyof WebCallCall, string, (v: unknown) => unknown][] = [
  ['id', 'id', truncatingInt],
  ['status', 'status', asText],
  ['chat', 'chat', asText],
  ['instance', 'instance', asText],
  ['chatName', 'chat_name', asText],
  ['phone', 'phone', asText],
  ['linkDelivery', 'link_delivery', asText],
  ['isTerminal', 'is_terminal', (v) => v === true],
  ['durationSeconds', 'duration_seconds', truncatingInt],
];

/** The update a call object carries: only its keys; a participant without an id fails it. */
export function readCallUpdate(m: JsonMap): WebCallCallUpdate {
  const update: Record<string, unknown> = {};
  for (const [field, key, read] of CALL_KEYS) if (key in m) update[field] = read(m[key]);
  const participants = participantsOf(m.participants);
  if (participants !== null) update.participants = participants;
  return update as WebCallCallUpdate;
}

/** Whether the call has been accepted by its guest, by its status. */
export function callAccepted(call: Pick<WebCallCall, 'status'>): boolean {
  return call.status === 'accepted' || call.status === 'connected';
}

function callOf(v: unknown): WebCallCallUpdate | null {
  return isMap(v) ? readCallUpdate(v) : null;
}

function iceList(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isMap) : [];
}

/** "relay" or "all" when the answer names a policy; null when it says nothing of it. */
function icePolicyOf(m: JsonMap): 'all' | 'relay' | null {
  return 'ice_transport_policy' in m ? (m.ice_transport_policy === 'relay' ? 'relay' : 'all') : null;
}

function flagOrNull(v: unknown): boolean | null {
  return typeof v === 'boolean' ? v : null;
}

function numberOrNull(v: unknown): number | null {
  return typeof v === 'number' ? v : null;
}

/** The web-call settings an agent's call carries. */
export interface WebCallSettings {
  readonly allowScreenShare: boolean;
  readonly recordingEnabled: boolean;
}

export const DEFAULT_WEB_CALL_SETTINGS: WebCallSettings = Object.freeze({ allowScreenShare: true, recordingEnabled: false });

/** What starting or showing an agent's call answers. */
export interface WebCallAgentAnswer {
  readonly hideNumbers: boolean | null;
  readonly call: WebCallCallUpdate | null;
  readonly token: string | null;
  readonly customerUrl: string | null;
  /** Handed to the session as they came. */
  readonly iceServers: readonly JsonMap[];
  readonly icePolicy: 'all' | 'relay' | null;
  readonly turnConfigured: boolean | null;
  readonly settings: WebCallSettings;
  readonly selfParticipantId: number | null;
  readonly signalCursor: number | null;
  /** The channel the agent alone hears the call on; null from a server that names none. */
  readonly signalChannel: string | null;
}

function channelOf(v: unknown): string | null {
  const name = (asText(v) ?? '').trim();
  return name === '' ? null : name;
}

export function readAgentAnswer(m: JsonMap): WebCallAgentAnswer {
  const settings = isMap(m.settings) ? m.settings : {};
  return {
    hideNumbers: flagOrNull(m.hide_numbers),
    call: callOf(m.call),
    token: asText(m.token),
    customerUrl: asText(m.customer_url),
    iceServers: iceList(m.ice_servers),
    icePolicy: icePolicyOf(m),
    turnConfigured: flagOrNull(m.turn_configured),
    settings: { allowScreenShare: settings.allow_agent_screen_share !== false, recordingEnabled: settings.recording_enabled === true },
    selfParticipantId: truncatingInt(m.self_participant_id),
    signalCursor: numberOrNull(m.signal_cursor),
    signalChannel: channelOf(m.signal_channel),
  };
}

/** One of the agent's open calls. */
export interface WebCallActiveRow {
  readonly id: number | null;
  readonly userId: number | null;
}

export function readActiveRow(m: JsonMap): WebCallActiveRow {
  return { id: truncatingInt(m.id), userId: truncatingInt(m.user_id) };
}

/** What the guest portal answers of its call: the invitation, and after accepting, the guest's place in it. */
export interface WebCallGuestInfo {
  readonly token: string | null;
  readonly agentName: string | null;
  readonly companyName: string | null;
  readonly status: string | null;
  readonly recordingEnabled: boolean;
  readonly recordingNotice: string | null;
  readonly allowScreenShare: boolean;
  /** The API base the portal names, when it names one. */
  readonly apiUrl: string | null;
  readonly wsUrl: string | null;
  readonly call: WebCallCallUpdate | null;
  readonly participants: readonly WebCallParticipantInfo[] | null;
  /** Null when the answer lists none. */
  readonly iceServers: readonly JsonMap[] | null;
  readonly icePolicy: 'all' | 'relay' | null;
  readonly turnConfigured: boolean | null;
  readonly participantId: number | null;
  readonly participantKey: string | null;
  readonly signalCursor: number | null;
  /** After accepting: the channel the guest alone hears the call on. */
  readonly signalChannel: string | null;
}

export function readGuestInfo(m: JsonMap): WebCallGuestInfo {
  const client = isMap(m.client) ? m.client : {};
  return {
    token: asText(m.token),
    agentName: asText(m.agent_name),
    companyName: asText(m.company_name),
    status: asText(m.status),
    recordingEnabled: m.recording_enabled === true,
    recordingNotice: asText(m.recording_notice),
    allowScreenShare: m.allow_customer_screen_share !== false,
    apiUrl: client.api_url === undefined || client.api_url === null ? null : (asText(client.api_url) ?? ''),
    wsUrl: asText(client.ws_url),
    call: callOf(m.call),
    participants: participantsOf(m.participants),
    iceServers: 'ice_servers' in m ? iceList(m.ice_servers) : null,
    icePolicy: icePolicyOf(m),
    turnConfigured: flagOrNull(m.turn_configured),
    participantId: truncatingInt(m.participant_id),
    participantKey: asText(m.participant_key),
    signalCursor: numberOrNull(m.signal_cursor),
    signalChannel: channelOf(m.signal_channel),
  };
}

export const EMPTY_GUEST_INFO: WebCallGuestInfo = Object.freeze(readGuestInfo({}));

/** One signal frame: {"id", "from", "to", "kind", "payload"}; the payload goes to the session as it came. */
export interface WebCallSignal {
  readonly id: number | null;
  readonly from: number | null;
  readonly to: number | null;
  readonly kind: string;
  readonly payload: JsonMap;
}

export function readSignal(m: JsonMap): WebCallSignal {
  return { id: truncatingInt(m.id), from: truncatingInt(m.from), to: truncatingInt(m.to), kind: asText(m.kind) ?? '', payload: isMap(m.payload) ? m.payload : {} };
}

/** A poll, heartbeat, end or removal answer: the frames since the cursor, the call, and the guest's standing. */
export interface WebCallAnswer {
  readonly signals: readonly WebCallSignal[];
  /** The cursor the next poll starts from, when the answer moves it. */
  readonly after: number | null;
  readonly call: WebCallCallUpdate | null;
  /** The guest's side: the call is over, with its status. */
  readonly isTerminal: boolean;
  readonly status: string | null;
  /** The guest's side: false once the guest is no longer in the call. */
  readonly inCall: boolean | null;
  readonly participants: readonly WebCallParticipantInfo[] | null;
}

export function readAnswer(m: JsonMap): WebCallAnswer {
  return {
    signals: Array.isArray(m.signals) ? m.signals.filter(isMap).map(readSignal) : [],
    after: numberOrNull(m.after),
    call: callOf(m.call),
    isTerminal: m.is_terminal === true,
    status: asText(m.status),
    inCall: flagOrNull(m.in_call),
    participants: participantsOf(m.participants),
  };
}

/**
 * A "web-call.state" event: the call's update. Null for an event without a call object, or whose
 * call names an id that cannot be read (it is about no call of ours).
 */
export function readStateEvent(data: unknown): WebCallCallUpdate | null {
  if (!isMap(data) || !isMap(data.call)) return null;
  const raw = data.call.id;
  const update = readCallUpdate(data.call);
  if (raw !== undefined && raw !== null && update.id === null) return null;
  return update;
}

/** A "web-call.signal" event's frame, or null for one that is no object. */
export function readSignalEvent(data: unknown): WebCallSignal | null {
  return isMap(data) ? readSignal(data) : null;
}
