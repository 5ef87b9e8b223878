/** The light auto-reply flow record the chat screens read: quick templates, trace-to-flow, send targets. */
import { requireMap } from '../json_read';
import { recordOf } from '../../utils/record_of';

const INT_TEXT = /^[+-]?\d+$/;

/** The server's text of a value; an absent id reads "null" as the server's own records do. */
function textOf(v: unknown, absent: string): string {
  if (v === undefined || v === null) return absent;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? absent;
  } catch {
    return absent;
  }
}

/** An integer written exactly as one (no spaces, no decimals), or null. */
function wholeText(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  const text = textOf(v, '');
  if (!INT_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export interface IcrOptionFields {
  readonly id: string;
  readonly name: string;
  /** The server's "active" as text; any non-blank text is on. */
  readonly active: string;
  /** How many top-level buttons the flow has. */
  readonly options: number;
  readonly instances: readonly string[];
  readonly messageTraceIds: readonly number[];
  readonly sortOrder: number | null;
  readonly replyMode: 'stages' | 'direct';
}

export class IcrOption extends recordOf<IcrOptionFields>() {
  constructor(f: IcrOptionFields) {
    super({ ...f, instances: Object.freeze([...f.instances]), messageTraceIds: Object.freeze([...f.messageTraceIds]) });
  }

  static fromJson(json: unknown): IcrOption {
    const m = requireMap(json, 'IcrOption');
    const list = m.instances;
    const single = textOf(m.instance, '');
    const instances =
      Array.isArray(list) && list.length > 0 ? list.map((i) => textOf(i, '')) : single !== '' ? [single] : [];
    let messageTraceIds = IcrOption._ids(m.message_trace_ids);
    if (messageTraceIds.length === 0) {
      const one = wholeText(m.message_trace_id);
      messageTraceIds = one !== null && one >= 1 ? [one] : [];
    }
    return new IcrOption({
      id: textOf(m.id, 'null'),
      name: textOf(m.name, ''),
      active: textOf(m.active, ''),
      options: Array.isArray(m.options) ? m.options.length : 0,
      instances,
      messageTraceIds,
      sortOrder: wholeText(m.sort_order),
      replyMode: textOf(m.reply_mode, '') === 'direct' ? 'direct' : 'stages',
    });
  }

  /** The positive integers of a list, repeats kept. */
  private static _ids(v: unknown): number[] {
    if (!Array.isArray(v)) return [];
    const out: number[] = [];
    for (const item of v) {
      const n = wholeText(item);
      if (n !== null && n >= 1) out.push(n);
    }
    return out;
  }

  /** false, 0 and "0" from the server count as on; only a blank value is off. */
  get isActive(): boolean {
    return this.active.trim() !== '';
  }

  runsOn(instanceId: string): boolean {
    return this.instances.includes(instanceId);
  }

  get displayName(): string {
    return this.name !== '' ? this.name : `ICR ${this.id}`;
  }
}
