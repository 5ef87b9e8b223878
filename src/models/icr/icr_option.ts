/** The light auto-reply flow record the chat side offers and sends. */
import { asList, asText, pick, requireMap } from '../json_read';
import { wholeNumberOf } from '../chat/record_rules';

export type IcrReplyMode = 'direct' | 'stages';

type IcrOptionFields = Pick<
  IcrOption,
  'id' | 'name' | 'active' | 'instance' | 'instances' | 'messageTraceIds' | 'optionsCount' | 'sortOrder' | 'replyMode'
>;

export class IcrOption {
  readonly id!: string;
  readonly name!: string;
  /** The server's "active" as text. */
  readonly active!: string;
  readonly instance!: string;
  /** null when the flow names no numbers. */
  readonly instances!: readonly string[] | null;
  readonly messageTraceIds!: readonly number[];
  readonly optionsCount!: number;
  readonly sortOrder!: number | null;
  readonly replyMode!: IcrReplyMode;

  constructor(d: IcrOptionFields) {
    Object.assign(this, d);
  }

  static fromJson(json: unknown): IcrOption {
    const m = requireMap(json, 'IcrOption');
    const instances = asList(pick(m, 'instances'))
      .map(asText)
      .filter((t): t is string => t !== null);
    const traceList = pick(m, 'message_trace_ids');
    const single = wholeNumberOf(pick(m, 'message_trace_id'));
    const messageTraceIds = Array.isArray(traceList)
      ? traceList.map(wholeNumberOf).filter((n): n is number => n !== null)
      : single !== null && single > 0
        ? [single]
        : [];
    return new IcrOption({
      id: asText(pick(m, 'id')) ?? '',
      name: asText(pick(m, 'name')) ?? '',
      active: asText(pick(m, 'active')) ?? '',
      instance: asText(pick(m, 'instance')) ?? '',
      instances: instances.length === 0 ? null : instances,
      messageTraceIds,
      optionsCount: asList(pick(m, 'options')).length,
      sortOrder: wholeNumberOf(pick(m, 'sort_order')),
      replyMode: asText(pick(m, 'reply_mode')) === 'direct' ? 'direct' : 'stages',
    });
  }

  /** The flow is switched on: its active text is not blank. */
  get isActive(): boolean {
    return this.active.trim() !== '';
  }

  /** Whether the flow runs on the number: its list of numbers, else its one number. */
  runsOn(instance: string): boolean {
    return (this.instances ?? (this.instance !== '' ? [this.instance] : [])).includes(instance);
  }

  get displayName(): string {
    return this.name !== '' ? this.name : `ICR ${this.id}`;
  }
}
