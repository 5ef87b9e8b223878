/** One change of a chat's fixed assignees, from the chat's session history. */
import { asList, asText, isMap, requireMap } from '../json_read';
import { fixedEventLabel } from '../../utils/chat/fixed_assignment_texts';
import { isoDateTimeOf } from './record_rules';

function _blankToNull(v: unknown): string | null {
  const t = asText(v);
  return t === null || t === '' || t === 'null' ? null : t;
}

const FIXED_KINDS: ReadonlySet<string> = new Set(['fixed_added', 'fixed_removed']);

export class ChatFixedLogEvent {
  constructor(
    readonly kind: string,
    readonly at: Date | null,
    readonly toAgentName: string | null,
    readonly fromAgentName: string | null,
    readonly actorName: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChatFixedLogEvent {
    const m = requireMap(json, 'ChatFixedLogEvent');
    return new ChatFixedLogEvent(
      asText(m.kind) ?? '',
      isoDateTimeOf(asText(m.at)),
      _blankToNull(m.to_agent_name),
      _blankToNull(m.from_agent_name),
      _blankToNull(m.actor_name),
    );
  }

  /** The added and removed events of a list, in order; anything but a list gives none. */
  static listFrom(value: unknown): ChatFixedLogEvent[] {
    return asList(value)
      .filter(isMap)
      .map(ChatFixedLogEvent.fromJson)
      .filter((e) => FIXED_KINDS.has(e.kind));
  }

  get label(): string {
    return fixedEventLabel(this.kind, this.actorName, this.fromAgentName, this.toAgentName) ?? this.kind;
  }

  get isAdded(): boolean {
    return this.kind === 'fixed_added';
  }
}
