/** What the fixed-assignee sheet shows for each person: groups, ticks, tags, detail lines and names. */
import type { FixedCandidate } from '../../models/chat/fixed_assignee';
import {
  fixedBulkMembers,
  fixedBulkPartial,
  fixedNoNumberReason,
  fixedOffNumberBulk,
  fixedOffNumberOne,
  fixedRemoveFrom,
} from './fixed_assignment_texts';
import { normalizeSearchText } from './search_text';

export type FixedLineColor = 'success' | 'muted' | 'danger' | 'warning' | 'info';
export type FixedTagTone = 'add' | 'remove' | 'plain';

export interface FixedLine {
  readonly text: string;
  readonly color: FixedLineColor;
}

/** The sheet's state as the rules see it. */
export interface FixedSheetView {
  /** One chat (single mode) or several (bulk mode). */
  readonly single: boolean;
  /** Bulk mode only: people are being removed. */
  readonly removeMode: boolean;
  /** Single mode: who was fixed before any change. */
  readonly initial: ReadonlySet<string>;
  readonly selected: ReadonlySet<string>;
  /** Single mode: who answers the chat now. */
  readonly holderId: string | null;
  /** Single mode: the chat's number name; empty in bulk mode. */
  readonly number: string;
  /** The number of chats the server counted. */
  readonly total: number;
}

function inOrder(set: ReadonlySet<string>, keep: (id: string) => boolean): string[] {
  return [...set].filter(keep);
}

export function fixedAdds(v: FixedSheetView): string[] {
  if (v.single) return inOrder(v.selected, (id) => !v.initial.has(id));
  return v.removeMode ? [] : [...v.selected];
}

export function fixedRemoves(v: FixedSheetView): string[] {
  if (v.single) return inOrder(v.initial, (id) => !v.selected.has(id));
  return v.removeMode ? [...v.selected] : [];
}

/** Whether the row can be ticked: a fixed person can always be removed. */
export function fixedRowEnabled(p: FixedCandidate, v: FixedSheetView): boolean {
  if (!v.single && v.removeMode) return true;
  if (v.single && v.initial.has(p.id)) return true;
  return p.active && p.eligible >= 1;
}

function canTake(p: FixedCandidate, v: FixedSheetView): boolean {
  return (!v.single && v.removeMode) || (p.active && p.eligible > 0);
}

export interface FixedGroups<P> {
  readonly online: P[];
  readonly offline: P[];
  readonly blocked: P[];
}

/** The people shown, by group, in the server's order. */
export function fixedGroups<P extends FixedCandidate>(people: readonly P[], v: FixedSheetView, query: string): FixedGroups<P> {
  const q = normalizeSearchText(query.trim());
  const out: FixedGroups<P> = { online: [], offline: [], blocked: [] };
  for (const p of people) {
    if (!v.single && v.removeMode && p.members < 1) continue;
    if (q !== '' && !normalizeSearchText(p.name).includes(q)) continue;
    if (canTake(p, v)) (p.online ? out.online : out.offline).push(p);
    else out.blocked.push(p);
  }
  return out;
}

export function fixedRowTag(p: FixedCandidate, v: FixedSheetView): { text: string; tone: FixedTagTone } | null {
  const ticked = v.selected.has(p.id);
  if (v.single) {
    if (ticked && !v.initial.has(p.id)) return { text: 'سيُضاف', tone: 'add' };
    if (!ticked && v.initial.has(p.id)) return { text: 'سيُزال', tone: 'remove' };
    if (v.holderId !== null && v.holderId === p.id) return { text: 'يرد الآن', tone: 'plain' };
    return null;
  }
  if (!ticked) return null;
  return v.removeMode ? { text: 'سيُزال', tone: 'remove' } : { text: 'سيُضاف', tone: 'add' };
}

export function fixedRowLines(p: FixedCandidate, v: FixedSheetView): FixedLine[] {
  const ticked = v.selected.has(p.id);
  if (!v.single && v.removeMode) {
    return [ticked ? { text: fixedRemoveFrom(p.members), color: 'danger' } : { text: fixedBulkMembers(p.members), color: 'muted' }];
  }
  if (!p.active) return [{ text: 'الحساب موقوف', color: 'muted' }];
  if (p.eligible === 0) {
    if (p.privateBlocked >= 1) return [{ text: 'لا يرى هذه المحادثة الخاصة', color: 'muted' }];
    return [{ text: v.single ? fixedNoNumberReason(v.number) : 'لا يملك أياً من أرقامها', color: 'muted' }];
  }
  const presence: FixedLine = p.online ? { text: 'متصل الآن', color: 'success' } : { text: 'غير متصل', color: 'muted' };
  const offNumber = p.noNumber >= 1 && p.crossNumberKnown;
  const offColor: FixedLineColor = p.crossNumber ? 'info' : 'warning';
  if (v.single) return offNumber ? [{ text: fixedOffNumberOne(v.number, p.crossNumber), color: offColor }] : [presence];
  const lines: FixedLine[] = [];
  if (p.members > 0) lines.push({ text: fixedBulkMembers(p.members), color: 'muted' });
  if (offNumber) lines.push({ text: fixedOffNumberBulk(p.noNumber, p.crossNumber), color: offColor });
  else if (p.eligible < v.total) {
    lines.push({ text: fixedBulkPartial(p.eligible, v.total, Math.max(p.eligible - p.members, 0)), color: 'warning' });
  }
  return lines.length === 0 ? [presence] : lines;
}

/** A person's name for the footer and the dialogs: the candidate's, the chat row's, else "موظف". */
export function fixedNameOf(
  id: string,
  people: readonly { readonly id: string; readonly name: string }[],
  fixedAssignees: readonly { readonly id: string; readonly name: string }[] | null,
): string {
  const person = people.find((p) => p.id === id);
  if (person !== undefined && person.name.trim() !== '') return person.name;
  const fixed = fixedAssignees?.find((a) => a.id === id);
  if (fixed !== undefined && fixed.name.trim() !== '') return fixed.name;
  return 'موظف';
}

/** The private-share question an administrator gets: the largest count, and a name only for one person. */
export function fixedShareQuestion(
  adds: readonly string[],
  people: readonly FixedCandidate[],
  single: boolean,
): { count: number; name: string | null } | null {
  const collected = adds.map((id) => people.find((p) => p.id === id)).filter((p): p is FixedCandidate => p !== undefined && p.privateShareable >= 1);
  if (collected.length === 0) return null;
  const top = collected.reduce((a, b) => (b.privateShareable > a.privateShareable ? b : a));
  return { count: top.privateShareable, name: single && collected.length === 1 ? top.name : null };
}

/** The bulk subtitle: each number with how many of the chats are on it. */
export function fixedBulkSubtitle(instances: readonly string[], nameOf: (instance: string) => string): string {
  const counts = new Map<string, number>();
  for (const i of instances) counts.set(i, (counts.get(i) ?? 0) + 1);
  return [...counts].map(([i, n]) => `${nameOf(i)} ${n}`).join(' · ');
}
