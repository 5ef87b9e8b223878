/** Plain trace rows and indexes for the rules' tests. */
import type { TraceIndexLike, TraceOwnerLike, TraceRowLike } from './trace_messages_logic';

export function makeTraceRow(over: Partial<TraceRowLike> & { id: number }): TraceRowLike {
  const icrIds = over.icrIds ?? [];
  const aiAgentIds = over.aiAgentIds ?? [];
  return {
    kind: 'text',
    sourceType: '',
    label: over.text ?? `نص ${over.id}`,
    text: null,
    description: null,
    sourceId: null,
    sourceUrl: null,
    instance: null,
    instanceName: null,
    createdAt: null,
    containsIcrIds: [],
    inUse: icrIds.length > 0 || aiAgentIds.length > 0,
    ...over,
    icrIds,
    aiAgentIds,
  };
}

export function makeTraceOwner(id: number, name: string, traceIds: readonly number[], active = true): TraceOwnerLike {
  return { id, name, active, traceIds };
}

export function makeTraceIndex(traces: readonly TraceRowLike[], icrs: readonly TraceOwnerLike[] = [], aiAgents: readonly TraceOwnerLike[] = []): TraceIndexLike {
  return {
    traces,
    icrs,
    aiAgents,
    trace: (id) => traces.find((t) => t.id === id) ?? null,
    icr: (id) => icrs.find((o) => o.id === id) ?? null,
    aiAgent: (id) => aiAgents.find((o) => o.id === id) ?? null,
  };
}
