/**
 * The softphone's vocabulary: what GET "/pbx/me" says of the agent (extension, queues, pause
 * reasons, the SIP account, wrap-up settings), the one call being handled, and the pure number
 * and text rules the controller and every softphone view share. No I/O here.
 */
import { asList, asText, isMap, type JsonMap } from '../models/json_read';
import { truncatingDigitsInt } from '../utils/number_readers';

// The payload's own reading rules.

function text(v: unknown): string | null {
  return v === undefined || v === null ? null : asText(v);
}

function exactFlag(v: unknown): boolean {
  return v === true;
}

function objectList(v: unknown): JsonMap[] {
  return asList(v).filter(isMap);
}

/** A non-empty array gives each item's text; anything else the fallback. */
function textList(v: unknown, fallback: readonly string[]): readonly string[] {
  if (!Array.isArray(v) || v.length === 0) return fallback;
  return v.map((item) => (typeof item === 'string' ? item : (text(item) ?? JSON.stringify(item) ?? '')));
}

function digitsOf(s: string): string {
  return s.replace(/[^0-9]/g, '');
}

// Agent and device states.

const CANONICAL_STATES: ReadonlyArray<readonly [string, readonly string[], string]> = [
  ['idle', ['idle', 'available', 'not_inuse', 'not in use'], 'متاح'],
  ['in_use', ['in_use', 'in_call', 'inuse', 'busy'], 'في مكالمة'],
  ['ringing', ['ringing', 'ringinuse'], 'يرنّ'],
  ['on_hold', ['on_hold', 'onhold', 'hold'], 'في الانتظار'],
  ['paused', ['paused'], 'استراحة'],
  ['logged_out', ['logged_out', 'logout', 'loggedout'], 'خارج الطابور'],
  ['unavailable', ['unavailable', 'unregistered', 'invalid', 'offline'], 'غير متصل'],
];

export function canonicalAgentState(state: string | null | undefined): string {
  const s = (state ?? '').trim().toLowerCase();
  for (const [word, inputs] of CANONICAL_STATES) if (inputs.includes(s)) return word;
  return 'unknown';
}

export function agentStateLabel(state: string | null | undefined): string {
  const word = canonicalAgentState(state);
  for (const [w, , label] of CANONICAL_STATES) if (w === word) return label;
  return 'غير معروف';
}

const REASON_LABELS: Readonly<Record<string, string>> = {
  no_extension: 'لا تحويلة معيّنة لك؛ اختر تحويلتك من «حالتك»',
  not_softphone: 'تحويلتك هاتف مكتبي فقط؛ اطلب من المسؤول تفعيل السوفت فون لها',
  no_secret: 'تحويلتك بلا حساب SIP بعد؛ اطلب من المسؤول إعادة توليده',
  node_not_ready: 'السنترال غير مجهّز للسوفت فون بعد (WebRTC)',
  node_disconnected: 'السنترال غير متصل بتاليڤوكس الآن',
  cert_untrusted: "شهادة السنترال غير موثوقة؛ ثبّت شهادة Let's Encrypt على Issabel وافتح 8089",
  feature_off: 'الكول سنتر السحابي معطّل من إعدادات النظام',
  self_claimed: 'تحويلة محجوزة ذاتياً؛ السوفت فون يحتاج تعييناً من المسؤول',
  issabel_both_unsupported: 'على Issabel اختر «سوفت فون» فقط لهذه التحويلة أو أنشئ لها تحويلة سوفت فون منفصلة',
  asterisk_too_old: 'إصدار Asterisk على Issabel أقدم من 16 فلا يعمل عليه السوفت فون؛ يلزم تحديث Asterisk أو نقل التحويلة إلى سنترال تاليڤوكس السحابي',
};

/** Codes are compared exactly, untrimmed. */
export function softphoneReasonLabel(reason: string | null | undefined): string {
  if (reason === null || reason === undefined || reason === '') return 'السوفت فون غير متاح';
  return Object.hasOwn(REASON_LABELS, reason) ? REASON_LABELS[reason] : `السوفت فون غير متاح (${reason})`;
}

// Records of GET "/pbx/me".

export class SoftphoneExtension {
  constructor(
    readonly code: string,
    readonly deviceState: string | null,
    readonly displayName: string | null,
  ) {}

  static fromJson(m: JsonMap): SoftphoneExtension {
    return new SoftphoneExtension(text(m.code) ?? '', text(m.device_state), text(m.display_name));
  }

  get canonicalDeviceState(): string {
    return canonicalAgentState(this.deviceState);
  }

  get deviceStateLabel(): string {
    return agentStateLabel(this.canonicalDeviceState);
  }
}

export class SoftphoneQueue {
  constructor(
    readonly number: string,
    readonly name: string | null,
    readonly member: boolean,
    readonly paused: boolean,
    readonly reason: string | null,
  ) {}

  static fromJson(m: JsonMap): SoftphoneQueue {
    return new SoftphoneQueue(text(m.number) ?? '', text(m.name), m.member !== false, exactFlag(m.paused), text(m.reason));
  }

  get label(): string {
    const name = (this.name ?? '').trim();
    return name === '' ? this.number : `${name} ${this.number}`;
  }

  get loggedOut(): boolean {
    return this.paused && (this.reason ?? '').toLowerCase() === 'logout';
  }
}

export class PauseReason {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(m: JsonMap): PauseReason {
    return new PauseReason(truncatingDigitsInt(m.id) ?? 0, text(m.name) ?? '');
  }
}

export type IceServer = Readonly<Record<string, string>>;

export class SoftphoneConfig {
  constructor(
    readonly enabled: boolean,
    readonly ready: boolean,
    readonly reason: string | null,
    readonly reasonText: string | null,
    readonly wsUrl: string | null,
    readonly sipUser: string | null,
    /** Held in memory only; never logged or written anywhere. */
    readonly sipPassword: string | null,
    readonly displayName: string | null,
    readonly domain: string | null,
    readonly iceServers: readonly IceServer[],
    readonly iceTransportPolicy: string,
    readonly codecs: readonly string[],
    readonly registerExpires: number,
    readonly countryCode: string | null,
    readonly dialFormat: string,
  ) {}

  static fromJson(m: JsonMap): SoftphoneConfig {
    const reasonText = text(m.reason_text)?.trim() ?? '';
    const country = digitsOf(text(m.country_code) ?? '');
    return new SoftphoneConfig(
      exactFlag(m.enabled),
      exactFlag(m.ready),
      text(m.reason),
      reasonText === '' ? null : reasonText,
      text(m.ws_url),
      text(m.sip_user),
      text(m.sip_password),
      text(m.display_name),
      text(m.domain),
      iceServersOf(m.ice_servers),
      text(m.ice_transport_policy) ?? 'all',
      textList(m.codecs, ['ulaw', 'alaw']),
      truncatingDigitsInt(m.register_expires) ?? 300,
      country === '' ? null : country,
      text(m.dial_format) ?? 'national',
    );
  }

  /** The domain, else the websocket URL's host, else "tallyvox". */
  get sipDomain(): string {
    const domain = (this.domain ?? '').trim();
    if (domain !== '') return domain;
    try {
      const host = new URL((this.wsUrl ?? '').trim()).hostname;
      if (host !== '') return host;
    } catch {
      // Not a URL: the fixed domain below.
    }
    return 'tallyvox';
  }

  /** Two configurations with one key need no new registration. It holds the password: memory only. */
  get accountKey(): string {
    return [
      this.wsUrl ?? '',
      this.sipUser ?? '',
      this.sipPassword ?? '',
      this.sipDomain,
      this.iceTransportPolicy,
      this.iceServers.map((s) => Object.values(s).join(',')).join(';'),
      this.codecs.join(','),
      String(this.registerExpires),
    ].join('|');
  }

  get reasonLabel(): string {
    return this.reasonText ?? softphoneReasonLabel(this.reason);
  }
}

function iceServersOf(v: unknown): IceServer[] {
  const out: IceServer[] = [];
  for (const item of objectList(v)) {
    const raw = item.urls;
    const urls = Array.isArray(raw) ? raw.map((u) => text(u) ?? '') : raw === undefined || raw === null ? [] : [text(raw) ?? ''];
    for (const url of urls) {
      const server: Record<string, string> = { urls: url };
      if (item.username !== undefined && item.username !== null) server.username = text(item.username) ?? '';
      if (item.credential !== undefined && item.credential !== null) server.credential = text(item.credential) ?? '';
      out.push(Object.freeze(server));
    }
  }
  return out;
}

export class WrapupConfig {
  constructor(
    readonly defaultSeconds: number,
    readonly required: boolean,
    readonly outcomes: readonly string[],
  ) {}

  static fromJson(m: JsonMap): WrapupConfig {
    return new WrapupConfig(truncatingDigitsInt(m.default_seconds) ?? 30, exactFlag(m.required), textList(m.outcomes, DEFAULT_OUTCOMES));
  }
}

const DEFAULT_OUTCOMES: readonly string[] = Object.freeze(['تم الحل', 'متابعة لاحقاً', 'بيع', 'غير مهتم', 'رقم خطأ']);

/** Used when "wrapup" is missing and while nothing is loaded. */
export const DEFAULT_WRAPUP = Object.freeze(new WrapupConfig(30, false, DEFAULT_OUTCOMES));

export class SoftphoneMe {
  constructor(
    readonly extension: SoftphoneExtension | null,
    readonly queues: readonly SoftphoneQueue[],
    readonly softphone: SoftphoneConfig | null,
    readonly pauseReasons: readonly PauseReason[],
    readonly wrapup: WrapupConfig,
    readonly ringtone: string,
    readonly hideNumbers: boolean,
  ) {}

  /** Any map reads, an empty one too. */
  static fromJson(m: JsonMap): SoftphoneMe {
    const settings = m.settings;
    return new SoftphoneMe(
      isMap(m.extension) ? SoftphoneExtension.fromJson(m.extension) : null,
      objectList(m.queues).map(SoftphoneQueue.fromJson),
      isMap(m.softphone) ? SoftphoneConfig.fromJson(m.softphone) : null,
      objectList(m.pause_reasons).map(PauseReason.fromJson),
      isMap(m.wrapup) ? WrapupConfig.fromJson(m.wrapup) : DEFAULT_WRAPUP,
      isMap(settings) ? SoftphoneMe.normalizeRingtone(text(settings.ringtone)) : 'classic',
      exactFlag(m.hide_numbers),
    );
  }

  static normalizeRingtone(value: string | null | undefined): string {
    const v = (value ?? '').trim().toLowerCase();
    if (v === 'soft' || v === 'digital') return v;
    if (v === 'none' || v === 'silent' || v === 'off') return 'none';
    return 'classic';
  }

  /** The reason of the first paused queue that has one. */
  get pauseReason(): string | null {
    for (const q of this.queues) {
      const r = (q.reason ?? '').trim();
      if (q.paused && r !== '') return r;
    }
    return null;
  }

  /** A copy with other queues; everything else carried over. */
  withQueues(queues: readonly SoftphoneQueue[]): SoftphoneMe {
    return new SoftphoneMe(this.extension, queues, this.softphone, this.pauseReasons, this.wrapup, this.ringtone, this.hideNumbers);
  }
}

/** One of the agent's latest calls from GET "/pbx/me/calls", as the wrap-up looks up a call's id. */
export class PbxCallRow {
  constructor(
    readonly id: number | null,
    readonly linkedid: string,
    /** "inbound" or "outbound"; null for anything else. */
    readonly direction: string | null,
    readonly caller: string,
    readonly callee: string,
    readonly extensionCode: string,
    readonly wrapupOutcome: string,
  ) {}

  static fromJson(m: JsonMap): PbxCallRow {
    const plain = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    return new PbxCallRow(
      truncatingDigitsInt(m.id),
      plain(m.linkedid),
      typeof m.direction === 'string' ? m.direction : null,
      plain(m.caller),
      plain(m.callee),
      plain(m.extension_code),
      plain(m.wrapup_outcome),
    );
  }
}

// The call being handled.

const MASK = '•';
const MASKABLE_RUN = /\+?[0-9][0-9\s\-().]{2,}[0-9]/g;

/** What a copy of a call may change; the rest stays with the call from its start. */
export interface SoftphoneCallChange {
  readonly id?: string;
  readonly answeredAt?: Date | null;
  readonly endedAt?: Date | null;
  readonly muted?: boolean;
  readonly held?: boolean;
  readonly speaker?: boolean;
  readonly linkedid?: string | null;
  readonly callId?: number | null;
  readonly customerName?: string | null;
  readonly chat?: string | null;
  readonly chatInstance?: string | null;
  readonly queue?: string | null;
  readonly customerNumber?: string | null;
  readonly waitSeconds?: number | null;
}

let nextCallKey = 1;

/**
 * The one call the softphone handles, as an immutable record: the controller replaces it with a
 * changed copy (`with`), and every copy of one call keeps its `key`.
 */
export class SoftphoneCall {
  /** Which call this is on this device: the same for every copy of it. */
  readonly key: number;
  readonly startedAt: Date;
  readonly answeredAt: Date | null = null;
  readonly endedAt: Date | null = null;
  readonly muted: boolean = false;
  readonly held: boolean = false;
  readonly speaker: boolean = false;
  readonly linkedid: string | null;
  readonly remoteName: string | null;
  readonly callId: number | null = null;
  readonly customerName: string | null = null;
  readonly chat: string | null = null;
  readonly chatInstance: string | null = null;
  readonly queue: string | null = null;
  readonly customerNumber: string | null = null;
  readonly waitSeconds: number | null = null;

  constructor(
    readonly incoming: boolean,
    readonly number: string,
    readonly id: string,
    options: Partial<Pick<SoftphoneCall, 'linkedid' | 'remoteName' | 'chat'>> = {},
  ) {
    this.key = nextCallKey++;
    this.startedAt = new Date();
    this.linkedid = options.linkedid ?? null;
    this.remoteName = options.remoteName ?? null;
    this.chat = options.chat ?? null;
    Object.freeze(this);
  }

  /** A copy with the change; the same call (`key`, start) with new values. */
  with(change: SoftphoneCallChange): SoftphoneCall {
    const copy = Object.create(SoftphoneCall.prototype) as SoftphoneCall;
    return Object.freeze(Object.assign(copy, this, change));
  }

  /** Whether both are copies of one call. */
  isSame(other: SoftphoneCall | null): boolean {
    return other !== null && other.key === this.key;
  }

  get numberDigits(): string {
    return digitsOf(this.number);
  }

  get pendingOutgoing(): boolean {
    return !this.incoming && this.id === 'pending';
  }

  /** Milliseconds of talk: zero until answered, growing while live. */
  talkDuration(now: number = Date.now()): number {
    if (this.answeredAt === null) return 0;
    return (this.endedAt?.getTime() ?? now) - this.answeredAt.getTime();
  }

  displayNumber(hideNumbers: boolean): string {
    if (!hideNumbers) return this.number;
    return this.customerNumber ?? SoftphoneCall.maskDigits(this.number);
  }

  sipDisplayName(hideNumbers: boolean): string | null {
    const name = (this.remoteName ?? '').trim();
    if (name === '') return null;
    const digits = digitsOf(name);
    if (digits !== '' && (digits === this.numberDigits || name === this.number)) return null;
    if (!hideNumbers) return name;
    const masked = SoftphoneCall.maskText(name);
    return masked.trim() === '' ? null : masked;
  }

  displayName(hideNumbers: boolean): string {
    const customer = (this.customerName ?? '').trim();
    if (customer !== '') return customer;
    const sip = this.sipDisplayName(hideNumbers);
    if (sip !== null) return sip;
    const number = this.displayNumber(hideNumbers);
    return number !== '' ? number : 'رقم غير معروف';
  }

  static maskDigits(value: string): string {
    const d = digitsOf(value);
    if (d === '') return '';
    if (d.length < 7) return MASK.repeat(3);
    return `${d.slice(0, 4)}${MASK.repeat(3)}${d.slice(-3)}`;
  }

  static maskText(value: string): string {
    return value.replace(MASKABLE_RUN, (run) => (digitsOf(run).length < 4 ? run : SoftphoneCall.maskDigits(run)));
  }
}

// Number rules.

/** The number as the PBX's outbound route wants it when the dial format is "national". */
export function nationalDialNumber(number: string, countryCode: string | null | undefined): string {
  const kept = number.replace(/[^0-9*#+]/g, '');
  if (kept === '') return '';
  let international = kept.startsWith('+');
  let cleaned = kept.replace(/\+/g, '');
  const country = digitsOf(countryCode ?? '');
  if (country === '') return cleaned;
  let digits = digitsOf(cleaned);
  if (!international && digits.length <= 6) return cleaned;
  if (!international && cleaned.startsWith('00') && digits.length > 8) {
    cleaned = cleaned.slice(2);
    digits = digitsOf(cleaned);
    international = true;
  } else if (!international && cleaned.startsWith('0')) {
    return cleaned;
  }
  if (digits.startsWith(country) && digits.length >= country.length + 7) return `0${digits.slice(country.length)}`;
  return international ? `00${digits}` : cleaned;
}

/** Where a blind transfer goes: the typed text trimmed; none when nothing but blanks was typed. */
export function transferTargetOf(typed: string): string | null {
  const to = typed.trim();
  return to === '' ? null : to;
}

/** Whether two numbers are one customer's: equal digits, or the same last nine. */
export function sameCustomerNumber(a: string, b: string): boolean {
  const x = digitsOf(a);
  const y = digitsOf(b);
  if (x === '' || y === '') return false;
  if (x === y) return true;
  if (x.length < 7 || y.length < 7) return false;
  return x.slice(-9) === y.slice(-9);
}
