/** The editable flow and its button tree, converted from a saved flow (the save body is made in the service). */
import { IcrAction, IcrHoursMode, IcrReplyMode, icrIds } from '../../utils/icr/icr_logic';
import { ICR_WEEK, icrHhmm, icrWeekDays } from '../../utils/icr/icr_time';
import { icrHoursText, icrMapTree, icrMenuChildren, icrNodeLabel, icrRepeatHoursOf } from '../../utils/icr/icr_tree';
import type { IcrConfig, IcrNodeData } from './icr_models';
import type { IcrTraceTarget, IcrTreeNode } from './icr_tree_node';
import { draftOf } from '../../utils/record_of';

/** The bulk trace screen's choice: nothing but the two trace lists. */
export class IcrTraceDraft implements IcrTraceTarget {
  messageTraceIds: number[] = [];
  containsTraceIds: number[] = [];
}

let keyCounter = 0;

/** What a button is made from: its fields, each optional (a new button gets a new key), but `open`. */
export type IcrNodeInit = Partial<Omit<IcrTreeNode, 'open' | 'children'>> & { readonly children?: IcrNode[] };

/** One button of the draft; an editor changes it on its own copy of the draft. */
export class IcrNode extends draftOf<Omit<IcrTreeNode, 'children'> & { children: IcrNode[] }>() {
  constructor(init: IcrNodeInit = {}) {
    super({
      key: init.key ?? IcrNode.newKey(),
      id: init.id ?? null,
      name: init.name ?? '',
      description: init.description ?? '',
      action: init.action ?? IcrAction.end,
      targetId: init.targetId ?? null,
      labelIds: init.labelIds ?? [],
      children: init.children ?? [],
      open: true,
      integrationKey: init.integrationKey ?? '',
    });
  }

  get label(): string {
    return icrNodeLabel(this);
  }

  /** Unique within one run of the app. */
  static newKey(): string {
    keyCounter += 1;
    return `n${(Date.now() * 1000).toString(36)}${keyCounter.toString(36)}`;
  }
}

export interface IcrDraftFields extends IcrTraceTarget {
  id: number | null;
  name: string;
  instances: string[];
  replyMode: IcrReplyMode;
  welcome: string;
  directAction: IcrAction | null;
  directTargetId: number | null;
  repeatHours: string;
  labelIds: number[];
  nodes: IcrNode[];
  hoursMode: IcrHoursMode;
  workDays: number[];
  workStart: string;
  workEnd: string;
  /** "" is the default zone. */
  timezone: string;
}

/** The editable state of one flow, owned by one editor store. */
export class IcrDraft extends draftOf<IcrDraftFields>() {}

/** A deep copy that keeps the buttons' keys and open flags, free to change: where an edit is made. */
export function icrDraftCopy(draft: IcrDraft): IcrDraft {
  // A stack of its own, as a tree from the server may be any depth.
  const copyOne = (n: IcrNode): IcrNode => {
    const c = new IcrNode({ key: n.key, id: n.id, name: n.name, description: n.description, action: n.action, targetId: n.targetId, labelIds: [...n.labelIds], children: [], integrationKey: n.integrationKey });
    c.open = n.open;
    return c;
  };
  const nodes = draft.nodes.map(copyOne);
  const stack: [IcrNode, IcrNode][] = draft.nodes.map((n, i) => [n, nodes[i]]);
  while (stack.length > 0) {
    const [from, to] = stack.pop()!;
    for (const child of from.children) {
      const c = copyOne(child);
      to.children.push(c);
      stack.push([child, c]);
    }
  }
  return new IcrDraft({
    ...draft,
    instances: [...draft.instances],
    messageTraceIds: [...draft.messageTraceIds],
    containsTraceIds: [...draft.containsTraceIds],
    labelIds: [...draft.labelIds],
    workDays: [...draft.workDays],
    nodes,
  });
}

/** Freezes a draft made for an editor, its buttons and lists with it: the record an editor publishes. */
export function icrDraftFreeze(draft: IcrDraft): IcrDraft {
  const stack: IcrNode[] = [...draft.nodes];
  while (stack.length > 0) {
    const n = stack.pop()!;
    for (const child of n.children) stack.push(child);
    Object.freeze(n.children);
    Object.freeze(n.labelIds);
    Object.freeze(n);
  }
  for (const list of [draft.instances, draft.messageTraceIds, draft.containsTraceIds, draft.labelIds, draft.workDays, draft.nodes]) Object.freeze(list);
  return Object.freeze(draft);
}

/** A deep copy that keeps the buttons' keys and open flags, frozen. */
export function icrDraftFrozenCopy(draft: IcrDraft): IcrDraft {
  return icrDraftFreeze(icrDraftCopy(draft));
}

export interface IcrRowHours {
  readonly days: number[];
  readonly start: string;
  readonly end: string;
  readonly mode: IcrHoursMode;
  readonly zone: string;
}

export function icrHoursFromRow(row: IcrConfig | null): IcrRowHours {
  const allWeek = row?.workAllWeek ?? true;
  const start = icrHhmm(row?.workStartTime ?? null);
  const end = icrHhmm(row?.workEndTime ?? null);
  const mode =
    row?.workOutside === true ? IcrHoursMode.outside : !allWeek || start !== '' || end !== '' ? IcrHoursMode.inside : IcrHoursMode.always;
  const days = allWeek ? [...ICR_WEEK] : icrWeekDays(row?.workDays ?? []);
  return { days, start, end, mode, zone: row?.timezone ?? '' };
}

interface TargetSource {
  readonly templateId: number | null;
  readonly targetIcrId: number | null;
  readonly reservationFormId: number | null;
  readonly ratingFormId: number | null;
}

/** The first set target with its action. */
function targetOf(s: TargetSource): { action: IcrAction; id: number } | null {
  const ids = [s.templateId, s.targetIcrId, s.reservationFormId, s.ratingFormId];
  const i = ids.findIndex((id) => id !== null && id >= 1);
  return i < 0 ? null : { action: IcrAction.targeted[i], id: ids[i]! };
}

function nodeFromApi(node: IcrNodeData, children: IcrNode[]): IcrNode {
  const target = targetOf(node);
  const description = node.description ?? '';
  const action = target?.action ?? (children.length > 0 || description.trim() !== '' ? IcrAction.menu : IcrAction.end);
  return new IcrNode({
    id: node.id,
    name: node.name,
    description,
    action,
    targetId: target?.id ?? null,
    labelIds: icrIds([...node.labelIds]),
    children: target === null ? children : [],
    integrationKey: node.integrationKey ?? '',
  });
}

export function icrTreeFromApi(nodes: readonly IcrNodeData[]): IcrNode[] {
  return icrMapTree(nodes, (n) => n.children, nodeFromApi);
}

export function icrDraftFromRow(row: IcrConfig | null): IcrDraft {
  const hours = icrHoursFromRow(row);
  const target = row === null ? null : targetOf(row);
  return new IcrDraft({
    id: row?.id ?? null,
    name: row?.name ?? '',
    instances: row?.numbers ?? [],
    replyMode: row?.replyMode ?? IcrReplyMode.stages,
    welcome: row?.welcomeMessage ?? '',
    directAction: target?.action ?? null,
    directTargetId: target?.id ?? null,
    messageTraceIds: icrIds([...(row?.messageTraceIds ?? [])]),
    containsTraceIds: icrIds([...(row?.containsTraceIds ?? [])]),
    repeatHours: icrHoursText(icrRepeatHoursOf(row?.containsRepeatHours ?? null) ?? 24),
    labelIds: [...(row?.labelIds ?? [])],
    nodes: row === null ? [] : icrTreeFromApi(row.buttons),
    hoursMode: hours.mode,
    workDays: hours.days,
    workStart: hours.start,
    workEnd: hours.end,
    timezone: hours.zone,
  });
}

/** The pairs of a draft's lists and the saved lists in the same places, level by level. */
function* sameLevels(nodes: readonly IcrTreeNode[], saved: readonly IcrNodeData[]): Generator<[readonly IcrTreeNode[], readonly IcrNodeData[]]> {
  const pending: [readonly IcrTreeNode[], readonly IcrNodeData[]][] = [[nodes, saved]];
  for (let pair = pending.pop(); pair !== undefined; pair = pending.pop()) {
    yield pair;
    const [list, from] = pair;
    for (let i = 0; i < list.length && i < from.length; i++) pending.push([icrMenuChildren(list[i]), from[i].children]);
  }
}

function sameShape(nodes: readonly IcrTreeNode[], saved: readonly IcrNodeData[]): boolean {
  for (const [list, from] of sameLevels(nodes, saved)) {
    if (list.length !== from.length) return false;
    if (list.some((n, i) => n.name.trim() !== from[i].name.trim())) return false;
  }
  return true;
}

/**
 * Copies the server ids of the saved buttons into the draft's nodes, when the saved tree has the
 * draft's shape: the same count and trimmed texts on every level. A reshaped tree is not adopted
 * (ids would land on the wrong buttons); the result says so, and the caller takes the saved tree.
 */
export function icrAdoptSavedIds(nodes: readonly IcrTreeNode[], saved: readonly IcrNodeData[]): boolean {
  if (!sameShape(nodes, saved)) return false;
  for (const [list, from] of sameLevels(nodes, saved)) {
    list.forEach((n, i) => {
      const id = from[i].id;
      if (id !== null) n.id = id;
    });
  }
  return true;
}
