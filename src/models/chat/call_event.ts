/** A call happening now, from the call-centre events or the PBX's "pbx.call" events. */
import { truncatedOrDecimalText } from '../../utils/number_readers';
import { FormatError, asMap, asText, isMap } from '../json_read';
import type { FieldsWithDefaults } from '../../utils/record_of';

export enum CallEventSource {
  legacy = 'legacy',
  pbx = 'pbx',
}

export type CallEventFields = FieldsWithDefaults<CallEvent, 'kind'>;

const PBX_KINDS: ReadonlyMap<string, string> = new Map([
  ['call.ringing', 'incoming'],
  ['call.outgoing', 'outgoing'],
  ['call.answered', 'answered'],
  ['call.ended', 'ended'],
  ['call.missed', 'missed'],
]);

export class CallEvent {
  /** "incoming", "outgoing", "answered", "ended", "missed" or another word. */
  readonly kind: string;
  readonly chat: string | null;
  /** Local time at which the event arrived. */
  readonly receivedAt: Date;
  readonly callId: number | null;
  readonly linkedid: string | null;
  /** "outbound" for calls the agent placed. */
  readonly direction: string | null;
  readonly caller: string | null;
  readonly callee: string | null;
  readonly queue: string | null;
  readonly extensionCode: string | null;
  readonly customerName: string | null;
  readonly chatInstance: string | null;
  readonly waitSeconds: number | null;
  readonly source: CallEventSource;

  constructor(f: CallEventFields) {
    this.kind = f.kind;
    this.chat = f.chat ?? null;
    this.receivedAt = f.receivedAt ?? new Date();
    this.callId = f.callId ?? null;
    this.linkedid = f.linkedid ?? null;
    this.direction = f.direction ?? null;
    this.caller = f.caller ?? null;
    this.callee = f.callee ?? null;
    this.queue = f.queue ?? null;
    this.extensionCode = f.extensionCode ?? null;
    this.customerName = f.customerName ?? null;
    this.chatInstance = f.chatInstance ?? null;
    this.waitSeconds = f.waitSeconds ?? null;
    this.source = f.source ?? CallEventSource.legacy;
    Object.freeze(this);
  }

  /** A call-centre event under the kind the listener was bound to. */
  static fromJson(kind: string, payload: unknown): CallEvent {
    return new CallEvent({ kind, chat: asText(asMap(payload).chat) });
  }

  /** A "pbx.call" event. */
  static fromPbx(payload: unknown): CallEvent {
    const m = asMap(payload);
    const raw = m.call;
    if (raw !== undefined && raw !== null && !isMap(raw)) {
      throw new FormatError('CallEvent: "call" must be an object');
    }
    const call = asMap(raw);
    return new CallEvent({
      kind: CallEvent.kindForPbxType(asText(m.type)),
      chat: asText(call.chat),
      callId: truncatedOrDecimalText(call.id),
      linkedid: asText(call.linkedid),
      direction: asText(call.direction),
      caller: asText(call.caller),
      callee: asText(call.callee),
      queue: asText(call.queue),
      extensionCode: asText(call.extension_code),
      customerName: asText(call.customer_name),
      chatInstance: asText(call.chat_instance),
      waitSeconds: truncatedOrDecimalText(call.wait_seconds),
      source: CallEventSource.pbx,
    });
  }

  static kindForPbxType(type: string | null | undefined): string {
    if (type === null || type === undefined) return 'incoming';
    return PBX_KINDS.get(type) ?? type.replace('call.', '');
  }

  get customerNumber(): string | null {
    const outward = this.direction === 'outbound' || (this.direction === null && this.kind === 'outgoing');
    const first = outward ? this.callee : this.caller;
    const other = outward ? this.caller : this.callee;
    return first === null || first.trim() === '' ? other : first;
  }

  /** Digits of the customer's number; the chat id's when the number is masked or missing. */
  get numberDigits(): string {
    const n = this.customerNumber;
    const source = n !== null && n !== '' && !n.includes('•') ? n : (this.chat ?? '');
    return source.replace(/[^0-9]/g, '');
  }

  /** One toast per call and kind, whichever source reports it. */
  get dedupeKey(): string {
    return `${this.kind}|${this.numberDigits}`;
  }
}
