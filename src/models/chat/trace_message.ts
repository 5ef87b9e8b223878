/** A saved customer text or ad source that starts an automatic reply flow. */
import { decimalTextInt } from '../../utils/number_readers';
import { asList, asText, flagTrue1Or1Text, isMap, requireMap } from '../json_read';
import { canContainTraceText } from '../../utils/icr/icr_traces';
import { TraceRole } from '../../utils/icr/trace_role';
import { recordOf } from '../../utils/record_of';

function trimmed(v: unknown): string {
  return asText(v)?.trim() ?? '';
}

export interface TraceMessageFields {
  readonly id: number;
  /** "textMessage", "extendedTextMessage" and others. */
  readonly typeMessage: string;
  readonly textMessage: string;
  readonly description: string;
  /** The ad source's id. */
  readonly sourceId: string;
  readonly sourceType: string;
  readonly role: TraceRole;
  readonly instance: string;
  readonly chat: string;
  /** The chat message it was saved from. */
  readonly idMessage: string;
  readonly inUse: boolean | null;
}

export interface TraceReadOptions {
  /** The trace was saved from a message that carried ad data. */
  readonly fromAd?: boolean;
}

export class TraceMessage extends recordOf<TraceMessageFields>() {
  static fromJson(json: unknown, options: TraceReadOptions = {}): TraceMessage {
    const m = requireMap(json, 'TraceMessage');
    const typeMessage = trimmed(m.typeMessage);
    const sourceId = trimmed(m.sourceId);
    const inUse = m.in_use;
    return new TraceMessage({
      id: decimalTextInt(m.id) ?? 0,
      typeMessage,
      textMessage: trimmed(m.textMessage),
      description: trimmed(m.description),
      sourceId,
      sourceType: trimmed(m.sourceType),
      role:
        TraceRole.parse(m.role) ??
        (typeMessage === 'extendedTextMessage' || sourceId !== ''
          ? TraceRole.ad
          : options.fromAd === true
            ? TraceRole.adText
            : TraceRole.text),
      instance: trimmed(m.instance),
      chat: trimmed(m.chat),
      idMessage: trimmed(m.idMessage),
      inUse: inUse === undefined || inUse === null ? null : flagTrue1Or1Text(inUse),
    });
  }

  /** The trace's text is long enough to be matched as contained in a customer message. */
  get canContain(): boolean {
    return this.typeMessage === 'textMessage' && canContainTraceText(this.textMessage);
  }
}

/** The answer of saving a chat message as a trace. */
export class MessageTraceResult {
  constructor(
    readonly traces: readonly TraceMessage[],
    /** The message had already been saved as a trace. */
    readonly existing: boolean,
  ) {
    this.traces = Object.freeze([...traces]);
    Object.freeze(this);
  }

  static fromJson(value: unknown, options: TraceReadOptions = {}): MessageTraceResult {
    if (!isMap(value)) return new MessageTraceResult([], false);
    const traces = asList(value.traces)
      .filter(isMap)
      .map((t) => TraceMessage.fromJson(t, options))
      .filter((t) => t.id >= 1);
    return new MessageTraceResult(traces, flagTrue1Or1Text(value.existing));
  }
}
