/** Plain drafts, buttons, flows and traces for the tests of the flow rules. */
import { IcrAction, IcrHoursMode, IcrMatchType, IcrReplyMode, IcrTraceLink } from './icr_logic';
import type { IcrDraftLike, IcrFlowLike, IcrNodeDataLike, IcrTraceLike, IcrTreeNode } from './icr_shapes';
import { canContainTraceText } from './icr_traces';

let seq = 0;

export function node(name: string, over: Partial<IcrTreeNode> = {}): IcrTreeNode {
  seq += 1;
  return {
    key: over.key ?? `k${seq}`,
    id: null,
    name,
    description: '',
    action: IcrAction.end,
    targetId: null,
    labelIds: [],
    children: [],
    open: true,
    integrationKey: '',
    ...over,
  };
}

export function menu(name: string, children: IcrTreeNode[], over: Partial<IcrTreeNode> = {}): IcrTreeNode {
  return node(name, { action: IcrAction.menu, children, ...over });
}

export function draft(over: Partial<IcrDraftLike> = {}): IcrDraftLike {
  return {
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
  };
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

export function flow(f: FlowInit): IcrFlowLike {
  const messageTraceIds = f.traces ?? [];
  const containsTraceIds = f.contains ?? [];
  const buttons: IcrNodeDataLike[] = (f.buttons ?? []).map((name) => ({ id: null, name, children: [] }));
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

export function trace(id: number, text: string, over: Partial<IcrTraceLike> = {}): IcrTraceLike {
  const t = {
    id,
    typeMessage: 'textMessage',
    textMessage: text,
    description: '',
    sourceId: '',
    sourceType: '',
    instance: '',
    chat: '',
    idMessage: '',
    inUse: null,
    ...over,
  };
  return { ...t, canContain: over.canContain ?? (t.typeMessage === 'textMessage' && canContainTraceText(t.textMessage)) };
}

export function lookupOf(traces: readonly IcrTraceLike[]): (id: number) => IcrTraceLike | null {
  return (id) => traces.find((t) => t.id === id) ?? null;
}
