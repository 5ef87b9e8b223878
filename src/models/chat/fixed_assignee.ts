/**
 * Records of the fixed (sticky) assignment answers. The server sends these flags in
 * many shapes, so each field below names the rule it is read by.
 */
import { decimalTextInt } from '../../utils/number_readers';
import { asList, asMap, asText, isMap, pick, requireMap, flagTrueOr1, type JsonMap } from '../json_read';
import { epochSecondsOf } from './record_rules';

/** Off only for false, 0, "0" and "false"; anything else, missing included, is on. */
function isOn(v: unknown): boolean {
  return !(v === false || v === 0 || v === '0' || v === 'false');
}

function count(v: unknown): number {
  return decimalTextInt(v) ?? 0;
}

function idOf(v: unknown): string {
  return asText(v) ?? '';
}

function textOf(v: unknown): string {
  return asText(v) ?? '';
}

/** Absent when missing, empty or the text "null". */
function optionalText(v: unknown): string | null {
  const t = asText(v);
  return t === null || t === '' || t === 'null' ? null : t;
}

function hasKey(m: JsonMap, key: string, camel: string): boolean {
  return Object.prototype.hasOwnProperty.call(m, key) || Object.prototype.hasOwnProperty.call(m, camel);
}

/** The object entries of a list; anything that is not a list gives none. */
function objectsOf(v: unknown): JsonMap[] {
  return asList(v).filter(isMap);
}

/** The object entries of a list read as records; entries without an id are dropped. */
function recordsWithId<T extends { readonly id: string }>(v: unknown, read: (json: unknown) => T): T[] {
  return objectsOf(v).map(read).filter((r) => r.id !== '');
}

/** The fields every employee row carries. */
function personOf(m: JsonMap): { id: string; name: string; online: boolean; active: boolean } {
  return {
    id: idOf(pick(m, 'id')),
    name: textOf(pick(m, 'name')),
    online: flagTrueOr1(pick(m, 'online')),
    active: isOn(pick(m, 'active')),
  };
}

export interface FixedAssignee {
  readonly id: string;
  readonly name: string;
  readonly active: boolean;
  readonly addedByName: string | null;
  /** A date text beginning with year-month-day. */
  readonly addedAt: string | null;
  /** The employee owns the chat's number. */
  readonly hasNumber: boolean;
  /** The chat can show in the employee's list. */
  readonly reachable: boolean;
}

export const FixedAssignee = {
  fromJson(json: unknown): FixedAssignee {
    const m = requireMap(json, 'FixedAssignee');
    return Object.freeze({
      id: idOf(pick(m, 'id')),
      name: textOf(pick(m, 'name')),
      active: isOn(pick(m, 'active')),
      addedByName: optionalText(pick(m, 'added_by_name')),
      addedAt: optionalText(pick(m, 'added_at')),
      hasNumber: isOn(pick(m, 'has_number')),
      reachable: isOn(pick(m, 'reachable')),
    });
  },
  /** The "fixed_assignees" value of a chat row: object entries with an id. */
  listFrom(value: unknown): FixedAssignee[] {
    return recordsWithId(value, FixedAssignee.fromJson);
  },
};

/** An employee the fixed-assignee sheet offers, with what he would get from the chosen chats. */
export interface FixedCandidate {
  readonly id: string;
  readonly name: string;
  readonly online: boolean;
  /** Account not suspended. */
  readonly active: boolean;
  /** Chosen chats that can be fixed to this employee. */
  readonly eligible: number;
  /** Chosen chats already fixed to this employee. */
  readonly members: number;
  readonly noNumber: number;
  readonly privateShareable: number;
  readonly privateBlocked: number;
  readonly crossNumber: boolean;
  /** The server said anything at all about crossNumber. */
  readonly crossNumberKnown: boolean;
}

export const FixedCandidate = {
  fromJson(json: unknown): FixedCandidate {
    const m = requireMap(json, 'FixedCandidate');
    return Object.freeze({
      ...personOf(m),
      eligible: count(pick(m, 'eligible')),
      members: count(pick(m, 'members')),
      noNumber: count(pick(m, 'no_number')),
      privateShareable: count(pick(m, 'private_shareable')),
      privateBlocked: count(pick(m, 'private_blocked')),
      crossNumber: flagTrueOr1(pick(m, 'cross_number')),
      crossNumberKnown: hasKey(m, 'cross_number', 'crossNumber'),
    });
  },
};

export interface FixedCandidates {
  /** Chats asked about. */
  readonly total: number;
  readonly data: readonly FixedCandidate[];
}

export const FixedCandidates = {
  fromJson(json: unknown): FixedCandidates {
    const m = asMap(json);
    return Object.freeze({
      total: count(pick(m, 'total')),
      data: Object.freeze(recordsWithId(pick(m, 'data'), FixedCandidate.fromJson)),
    });
  },
};

export interface FixedSkip {
  readonly userId: string | null;
  /** "no_number", "inactive", "private", "group", "not_found" or other. */
  readonly reason: string;
}

export const FixedSkip = {
  fromJson(json: unknown): FixedSkip {
    const m = requireMap(json, 'FixedSkip');
    return Object.freeze({ userId: optionalText(pick(m, 'user_id')), reason: textOf(pick(m, 'reason')) });
  },
  listFrom(value: unknown): FixedSkip[] {
    return objectsOf(value).map(FixedSkip.fromJson);
  },
};

export interface FixedTransferResult {
  readonly skipped: readonly FixedSkip[];
}

export const FixedTransferResult = {
  fromJson(json: unknown): FixedTransferResult {
    return Object.freeze({ skipped: Object.freeze(FixedSkip.listFrom(pick(asMap(json), 'skipped'))) });
  },
};

export interface FixedOverviewPerson {
  readonly id: string;
  readonly name: string;
  readonly online: boolean;
  readonly active: boolean;
  /** His fixed chats. */
  readonly count: number;
  /** Of those, chats on numbers he does not own. */
  readonly noNumber: number;
  readonly crossNumber: boolean;
}

export const FixedOverviewPerson = {
  fromJson(json: unknown): FixedOverviewPerson {
    const m = requireMap(json, 'FixedOverviewPerson');
    return Object.freeze({
      ...personOf(m),
      count: count(pick(m, 'count')),
      noNumber: count(pick(m, 'no_number')),
      crossNumber: flagTrueOr1(pick(m, 'cross_number')),
    });
  },
};

export interface FixedOverview {
  readonly totalChats: number;
  readonly data: readonly FixedOverviewPerson[];
}

export const FixedOverview = {
  fromJson(json: unknown): FixedOverview {
    const m = asMap(json);
    return Object.freeze({
      totalChats: count(pick(m, 'total_chats')),
      data: Object.freeze(recordsWithId(pick(m, 'data'), FixedOverviewPerson.fromJson)),
    });
  },
};

export interface FixedOther {
  readonly name: string;
}

export const FixedOther = {
  fromJson(json: unknown): FixedOther {
    return Object.freeze({ name: textOf(pick(requireMap(json, 'FixedOther'), 'name')) });
  },
};

export interface FixedUserChat {
  readonly chat: string;
  readonly instance: string;
  readonly name: string;
  readonly instanceName: string;
  /** Seconds. */
  readonly timestamp: number;
  /** Id of the employee answering the chat now. */
  readonly hasAgent: string | null;
  readonly holderName: string | null;
  readonly others: readonly FixedOther[];
  readonly hasNumber: boolean;
  readonly reachable: boolean;
}

export const FixedUserChat = {
  fromJson(json: unknown): FixedUserChat {
    const m = requireMap(json, 'FixedUserChat');
    const rawHasNumber = pick(m, 'has_number');
    const hasNumber = !(rawHasNumber === false || rawHasNumber === 0);
    // A present null still counts as "said", and reads as on.
    const reachable = hasKey(m, 'reachable', 'reachable') ? isOn(pick(m, 'reachable')) : hasNumber;
    return Object.freeze({
      chat: textOf(pick(m, 'chat')),
      instance: textOf(pick(m, 'instance')),
      name: textOf(pick(m, 'name')),
      instanceName: textOf(pick(m, 'instance_name')),
      timestamp: epochSecondsOf(pick(m, 'timestamp')) ?? 0,
      hasAgent: optionalText(pick(m, 'has_agent')),
      holderName: optionalText(pick(m, 'holder_name')),
      others: Object.freeze(objectsOf(pick(m, 'others')).map(FixedOther.fromJson)),
      hasNumber,
      reachable,
    });
  },
};

export interface FixedUserChats {
  readonly user: FixedOverviewPerson | null;
  readonly data: readonly FixedUserChat[];
}

export const FixedUserChats = {
  fromJson(json: unknown): FixedUserChats {
    const m = asMap(json);
    const user = pick(m, 'user');
    return Object.freeze({
      user: isMap(user) ? FixedOverviewPerson.fromJson(user) : null,
      data: Object.freeze(objectsOf(pick(m, 'data')).map(FixedUserChat.fromJson)),
    });
  },
};
