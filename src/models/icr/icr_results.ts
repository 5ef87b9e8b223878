/** Answers of the flow service beyond the flows themselves: order, deletion, bulk changes, usage, lookups. */
import { wholeOnlyInt } from '../../utils/number_readers';
import { IcrMatchType, IcrTraceLink, icrIds, icrPositiveId, icrText } from '../../utils/icr/icr_logic';
import type { ChatLabel } from '../chat/chat_label';
import type { InstanceInfo } from '../chat/instance_info';
import type { MessageTemplate } from '../chat/message_template';
import type { TraceMessage } from '../chat/trace_message';
import { isMap, type JsonMap } from '../json_read';
import type { IcrFormRef } from './icr_models';

function mapOf(v: unknown): JsonMap {
  return isMap(v) ? v : {};
}

function mapsOf(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.map(mapOf) : [];
}

export class IcrOrderEntry {
  constructor(
    readonly id: number,
    readonly sortOrder: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): IcrOrderEntry {
    const m = mapOf(json);
    return new IcrOrderEntry(wholeOnlyInt(m.id) ?? 0, wholeOnlyInt(m.sort_order) ?? 0);
  }
}

export class IcrDeleteResult {
  constructor(
    readonly deleted: boolean,
    /** Where the flow is still used. */
    readonly usage: readonly string[],
    /** "" on success. */
    readonly message: string,
  ) {
    Object.freeze(this);
  }
}

/** One flow's trace ids after a bulk change or its undo. */
export class IcrTraceSummary {
  constructor(
    readonly id: number,
    readonly messageTraceId: number | null,
    readonly messageTraceIds: readonly number[],
    readonly containsTraceIds: readonly number[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): IcrTraceSummary {
    const m = mapOf(json);
    return new IcrTraceSummary(wholeOnlyInt(m.id) ?? 0, icrPositiveId(m.message_trace_id), icrIds(m.message_trace_ids), icrIds(m.contains_trace_ids));
  }
}

/** A flow's trace links before a change, kept for its undo. */
export class IcrPreviousLinks {
  constructor(
    readonly id: number,
    readonly links: readonly IcrTraceLink[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): IcrPreviousLinks {
    const m = mapOf(json);
    const links = (Array.isArray(m.links) ? m.links : [])
      .filter(isMap)
      .map((l) => new IcrTraceLink(wholeOnlyInt(l.trace_id) ?? 0, IcrMatchType.parse(l.match_type)));
    return new IcrPreviousLinks(wholeOnlyInt(m.id) ?? 0, links);
  }

  toJson(): { id: number; links: { trace_id: number; match_type: string }[] } {
    return { id: this.id, links: this.links.map((l) => l.toJson()) };
  }
}

export class IcrBulkResult {
  constructor(
    /** How many flows changed. */
    readonly changed: number,
    readonly icrs: readonly IcrTraceSummary[],
    readonly previous: readonly IcrPreviousLinks[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): IcrBulkResult {
    const m = mapOf(json);
    return new IcrBulkResult(
      wholeOnlyInt(m.changed) ?? 0,
      mapsOf(m.icrs).map((s) => IcrTraceSummary.fromJson(s)),
      mapsOf(m.previous).map((p) => IcrPreviousLinks.fromJson(p)),
    );
  }
}

/** A flow or an AI agent that uses a trace message. */
export class IcrUsageOwner {
  constructor(
    readonly id: number,
    readonly name: string,
    /** The trace message is this owner's only one. */
    readonly last: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): IcrUsageOwner {
    const m = mapOf(json);
    return new IcrUsageOwner(wholeOnlyInt(m.id) ?? 0, icrText(m.name).trim(), m.last === true || m.last === 1 || m.last === '1');
  }
}

export class IcrTraceUsage {
  constructor(
    readonly icrs: readonly IcrUsageOwner[],
    readonly aiAgents: readonly IcrUsageOwner[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): IcrTraceUsage {
    const m = mapOf(json);
    return new IcrTraceUsage(
      mapsOf(m.icrs).map((o) => IcrUsageOwner.fromJson(o)),
      mapsOf(m.ai_agents).map((o) => IcrUsageOwner.fromJson(o)),
    );
  }
}

/** The reference data of the flow screens, loaded side by side. */
export type IcrLookup = 'instances' | 'traces' | 'templates' | 'reservationForms' | 'ratingForms' | 'labels' | 'buttonsDisabled';

export class IcrReference {
  constructor(
    readonly instances: readonly InstanceInfo[],
    readonly traces: readonly TraceMessage[],
    readonly templates: readonly MessageTemplate[],
    readonly reservationForms: readonly IcrFormRef[],
    readonly ratingForms: readonly IcrFormRef[],
    readonly labels: readonly ChatLabel[],
    readonly buttonsDisabled: boolean,
    /** The lookups that failed, with their failure text; their lists above are empty stand-ins. */
    readonly failures: ReadonlyMap<IcrLookup, string> = new Map(),
  ) {
    Object.freeze(this);
  }
}
