/**
 * The trace messages as the trace screen reads them: saved customer texts and ad sources, the
 * flows and AI agents that start from them, and what the user may do. Read-only; the screen
 * replaces the whole index after each change.
 */
import { truncatingDigitsInt } from '../../utils/number_readers';
import { decodeTraceThumb, parseTraceIds, traceFlag, traceMap, traceText, type TraceKind } from '../../utils/trace_message_values';

export { decodeTraceThumb, parseTraceIds, traceMap, traceText, type TraceKind };

export const TRACE_FALLBACK_LABEL = 'رسالة تتبع';

function kindOf(m: Record<string, unknown>): TraceKind {
  // Only a text names a kind; an object whose text form throws must not.
  const raw = typeof m.kind === 'string' ? m.kind : null;
  if (raw === 'source') return 'source';
  if (raw === 'text') return 'text';
  return traceText(m.source_id) !== null ? 'source' : 'text';
}

function trimmedOrEmpty(v: unknown): string {
  return traceText(v) ?? '';
}

export class TraceMessageRow {
  readonly id: number;
  readonly kind: TraceKind;
  readonly sourceType: string;
  readonly label: string;
  readonly text: string | null;
  readonly description: string | null;
  readonly sourceId: string | null;
  readonly sourceUrl: string | null;
  readonly thumb: string | null;
  readonly instance: string | null;
  readonly instanceName: string | null;
  readonly createdAt: number | null;
  readonly icrIds: readonly number[];
  readonly containsIcrIds: readonly number[];
  readonly aiAgentIds: readonly number[];
  readonly inUse: boolean;
  private _thumbBytes: Uint8Array | null | undefined = undefined;

  private constructor(m: Record<string, unknown>) {
    this.id = truncatingDigitsInt(m.id) ?? 0;
    this.kind = kindOf(m);
    this.sourceType = trimmedOrEmpty(m.source_type);
    this.text = traceText(m.text);
    this.description = traceText(m.description);
    this.label = traceText(m.label) ?? this.text ?? this.description ?? TRACE_FALLBACK_LABEL;
    this.sourceId = traceText(m.source_id);
    this.sourceUrl = traceText(m.source_url);
    this.thumb = traceText(m.thumb);
    this.instance = traceText(m.instance);
    this.instanceName = traceText(m.instance_name);
    this.createdAt = truncatingDigitsInt(m.created_at);
    this.icrIds = parseTraceIds(m.icr_ids);
    this.containsIcrIds = parseTraceIds(m.contains_icr_ids);
    this.aiAgentIds = parseTraceIds(m.ai_agent_ids);
    const inUse = m.in_use;
    this.inUse = inUse !== undefined && inUse !== null ? traceFlag(inUse) : this.icrIds.length > 0 || this.aiAgentIds.length > 0;
  }

  static fromJson(value: unknown): TraceMessageRow {
    return new TraceMessageRow(traceMap(value));
  }

  /** The thumbnail's bytes, decoded once; null when there is none or it cannot be read. */
  get thumbBytes(): Uint8Array | null {
    if (this._thumbBytes === undefined) this._thumbBytes = decodeTraceThumb(this.thumb);
    return this._thumbBytes;
  }
}

/** A flow or an AI agent as the index lists it. */
export class TraceOwner {
  readonly id: number;
  readonly name: string;
  readonly active: boolean;
  readonly traceIds: readonly number[];

  private constructor(m: Record<string, unknown>) {
    this.id = truncatingDigitsInt(m.id) ?? 0;
    this.name = trimmedOrEmpty(m.name);
    this.active = traceFlag(m.active);
    this.traceIds = parseTraceIds(m.trace_ids);
    Object.freeze(this);
  }

  static fromJson(value: unknown): TraceOwner {
    return new TraceOwner(traceMap(value));
  }
}

/** What the user may open from the trace screen. */
export class TraceMessagesCan {
  private constructor(
    /** The trace report page. */
    readonly report: boolean,
    /** The flows list and a new flow. */
    readonly icr: boolean,
    /** The AI agents page. */
    readonly ai: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): TraceMessagesCan {
    const m = traceMap(value);
    return new TraceMessagesCan(traceFlag(m.report), traceFlag(m.icr), traceFlag(m.ai));
  }
}

function listOf<T>(value: unknown, read: (item: unknown) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item) => typeof item === 'object' && item !== null && !Array.isArray(item)).map(read);
}

function byId<T extends { id: number }>(items: readonly T[]): Map<number, T> {
  // The later of two items with one id wins.
  return new Map(items.map((item) => [item.id, item]));
}

/** The answer of the list call. */
export class TraceMessagesIndex {
  readonly can: TraceMessagesCan;
  readonly traces: readonly TraceMessageRow[];
  readonly icrs: readonly TraceOwner[];
  readonly aiAgents: readonly TraceOwner[];
  private _traceById: Map<number, TraceMessageRow> | null = null;
  private _icrById: Map<number, TraceOwner> | null = null;
  private _agentById: Map<number, TraceOwner> | null = null;

  private constructor(m: Record<string, unknown>) {
    this.can = TraceMessagesCan.fromJson(m.can);
    this.traces = listOf(m.traces, TraceMessageRow.fromJson);
    this.icrs = listOf(m.icrs, TraceOwner.fromJson);
    this.aiAgents = listOf(m.ai_agents, TraceOwner.fromJson);
  }

  static fromJson(value: unknown): TraceMessagesIndex {
    return new TraceMessagesIndex(traceMap(value));
  }

  trace(id: number): TraceMessageRow | null {
    this._traceById ??= byId(this.traces);
    return this._traceById.get(id) ?? null;
  }

  icr(id: number): TraceOwner | null {
    this._icrById ??= byId(this.icrs);
    return this._icrById.get(id) ?? null;
  }

  aiAgent(id: number): TraceOwner | null {
    this._agentById ??= byId(this.aiAgents);
    return this._agentById.get(id) ?? null;
  }
}

/** The answer of the delete call: the ids the server deleted. */
export class TraceDeleteResult {
  private constructor(readonly deleted: readonly number[]) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): TraceDeleteResult {
    return new TraceDeleteResult(parseTraceIds(traceMap(value).deleted));
  }
}
