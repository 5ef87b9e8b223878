/** Drafts, buttons, flows and traces for the tests of the flow rules. */
import { TraceMessage, type TraceMessageFields } from '../../models/chat/trace_message';
import { IcrDraft, IcrNode, type IcrDraftFields } from '../../models/icr/icr_draft';
import { IcrNodeData } from '../../models/icr/icr_models';
import type { IcrTreeNode } from '../../models/icr/icr_tree_node';
import type { IcrFlow } from './icr_flow';
import { IcrAction, IcrHoursMode, IcrMatchType, IcrReplyMode, IcrTraceLink } from './icr_logic';
import { TraceRole } from './trace_role';

let seq = 0;

export function node(name: string, over: Partial<IcrTreeNode> = {}): IcrNode {
  seq += 1;
  const { key, open, ...init } = over;
  return Object.assign(new IcrNode({ name, ...init, children: (init.children ?? []) as IcrNode[] }), { key: key ?? `k${seq}`, open: open ?? true });
}

export function menu(name: string, children: IcrTreeNode[], over: Partial<IcrTreeNode> = {}): IcrNode {
  return node(name, { action: IcrAction.menu, children, ...over });
}

export function draft(over: Partial<IcrDraftFields> = {}): IcrDraft {
  return new IcrDraft({
    id: null,
    name: 'رد',
    instances: ['g1'],
    replyMode: IcrReplyMode.stages,
    welcome: 'أهلاً',
    directAction: null,
    directTargetId: null,
    messageTraceIds: [],
    containsTraceIds: [],
    repeatHours: '24',
    labelIds: [],
    nodes: [],
    hoursMode: IcrHoursMode.always,
    workDays: [6, 7, 1, 2, 3, 4, 5],
    workStart: '',
    workEnd: '',
    timezone: '',
    ...over,
  });
}

export interface FlowInit {
  id: number;
  name?: string;
  active?: boolean;
  sortOrder?: number | null;
  numbers?: string[];
  replyMode?: IcrReplyMode;
  welcomeMessage?: string;
  traces?: number[];
  contains?: number[];
  buttons?: string[];
}

export function flow(f: FlowInit): IcrFlow {
  const messageTraceIds = f.traces ?? [];
  const containsTraceIds = f.contains ?? [];
  const buttons: IcrNodeData[] = (f.buttons ?? []).map((name) => new IcrNodeData(null, name, null, null, null, null, null, [], [], null));
  return {
    id: f.id,
    name: f.name ?? `F${f.id}`,
    active: f.active ?? true,
    sortOrder: f.sortOrder === undefined ? f.id : f.sortOrder,
    numbers: f.numbers ?? ['g1'],
    replyMode: f.replyMode ?? IcrReplyMode.stages,
    welcomeMessage: f.welcomeMessage ?? '',
    messageTraceIds,
    containsTraceIds,
    get traceLinks() {
      return this.messageTraceIds.map((id) => new IcrTraceLink(id, this.containsTraceIds.includes(id) ? IcrMatchType.contains : IcrMatchType.exact));
    },
    buttons,
  };
}

export function trace(id: number, text: string, over: Partial<TraceMessageFields> = {}): TraceMessage {
  return new TraceMessage({
    id,
    typeMessage: 'textMessage',
    textMessage: text,
    description: '',
    sourceId: '',
    sourceType: '',
    role: TraceRole.text,
    instance: '',
    chat: '',
    idMessage: '',
    inUse: null,
    ...over,
  });
}

export function lookupOf(traces: readonly TraceMessage[]): (id: number) => TraceMessage | null {
  return (id) => traces.find((t) => t.id === id) ?? null;
}
