/** Trace rows, owners and indexes for the rules' tests, read from JSON like the server's. */
import { TraceMessageRow, TraceOwner } from '../models/trace_messages/trace_message_models';
import type { TraceKind } from './trace_message_values';
import type { TraceIndex } from './trace_messages_logic';

export interface TraceRowFields {
  id: number;
  kind?: TraceKind;
  sourceType?: string;
  label?: string;
  text?: string | null;
  description?: string | null;
  sourceId?: string | null;
  sourceUrl?: string | null;
  instance?: string | null;
  instanceName?: string | null;
  createdAt?: number | null;
  icrIds?: readonly number[];
  containsIcrIds?: readonly number[];
  aiAgentIds?: readonly number[];
  inUse?: boolean;
}

export function makeTraceRow(over: TraceRowFields): TraceMessageRow {
  return TraceMessageRow.fromJson({
    id: over.id,
    kind: over.kind ?? 'text',
    source_type: over.sourceType ?? '',
    label: over.label ?? over.text ?? `نص ${over.id}`,
    text: over.text ?? null,
    description: over.description ?? null,
    source_id: over.sourceId ?? null,
    source_url: over.sourceUrl ?? null,
    instance: over.instance ?? null,
    instance_name: over.instanceName ?? null,
    created_at: over.createdAt ?? null,
    icr_ids: over.icrIds ?? [],
    contains_icr_ids: over.containsIcrIds ?? [],
    ai_agent_ids: over.aiAgentIds ?? [],
    in_use: over.inUse ?? null,
  });
}

export function makeTraceOwner(id: number, name: string, traceIds: readonly number[], active = true): TraceOwner {
  return TraceOwner.fromJson({ id, name, active, trace_ids: traceIds });
}

export function makeTraceIndex(traces: readonly TraceMessageRow[], icrs: readonly TraceOwner[] = [], aiAgents: readonly TraceOwner[] = []): TraceIndex {
  return {
    traces,
    icrs,
    aiAgents,
    trace: (id) => traces.find((t) => t.id === id) ?? null,
    icr: (id) => icrs.find((o) => o.id === id) ?? null,
    aiAgent: (id) => aiAgents.find((o) => o.id === id) ?? null,
  };
}
