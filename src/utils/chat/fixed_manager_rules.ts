/** The fixed assignments screen's rules: row keys and names, number options, which rows show. */
import type { FixedUserChat } from '../../models/chat/fixed_assignee';
import { chatDisplayId } from './chat_id';
import { fixedFirstName } from './fixed_assignment_texts';
import { normalizeSearchText } from './search_text';
import { visibleChatName } from './visible_names';

export interface FixedNumberOption {
  readonly instance: string;
  readonly name: string;
  readonly count: number;
}

export function fixedRowKey(row: { readonly chat: string; readonly instance: string }): string {
  return `${row.instance}|${row.chat}`;
}

/** The first name in every text of the screen; "الموظف" for a blank name. */
export function managerFirstName(name: string): string {
  return fixedFirstName(name) || 'الموظف';
}

export function managerChatName(row: FixedUserChat, hideNumbers: boolean): string {
  const name = visibleChatName(row.name, hideNumbers);
  if (name !== '') return name;
  return hideNumbers ? 'محادثة' : chatDisplayId(row.chat);
}

/** One option per number of the rows, in order of first appearance. */
export function fixedNumberOptions(rows: readonly FixedUserChat[], numberName: (instance: string) => string): FixedNumberOption[] {
  const out = new Map<string, { name: string; count: number }>();
  for (const r of rows) {
    const seen = out.get(r.instance);
    if (seen !== undefined) seen.count += 1;
    else out.set(r.instance, { name: r.instanceName.trim() || numberName(r.instance), count: 1 });
  }
  return [...out].map(([instance, o]) => ({ instance, name: o.name, count: o.count }));
}

/** Rows that pass the number filter and the search, in order. */
export function visibleFixedRows<R extends FixedUserChat>(
  rows: readonly R[],
  options: { numbers: ReadonlySet<string>; query: string; hideNumbers: boolean },
): R[] {
  const q = normalizeSearchText(options.query.trim());
  return rows.filter((r) => {
    if (options.numbers.size > 0 && !options.numbers.has(r.instance)) return false;
    if (q === '') return true;
    return normalizeSearchText(managerChatName(r, options.hideNumbers)).includes(q) || (!options.hideNumbers && r.chat.includes(q));
  });
}

/** The empty text of the rows area. */
export function fixedRowsEmptyText(query: string, numbers: ReadonlySet<string>): string {
  if (query.trim() !== '') return 'لا توجد نتائج';
  return numbers.size === 0 ? 'لا توجد محادثات ثابتة بعد.' : 'لا توجد نتائج';
}

/** The person reaches chats outside his numbers, and some loaded chat shows it. */
export function outOfNumberReach(crossNumber: boolean, rows: readonly FixedUserChat[] | null): boolean {
  return crossNumber && rows !== null && rows.some((r) => !r.hasNumber && r.reachable);
}

/** The move picker's subtitle of a candidate, by how many of the chats he may take. */
export function moveCandidateLine(eligible: number, total: number, online: boolean): { text: string; tone: 'muted' | 'warning'; enabled: boolean } {
  if (eligible < 1) return { text: 'لا يملك أياً من أرقامها', tone: 'muted', enabled: false };
  if (eligible < total) return { text: `يملك ${eligible} من ${total}`, tone: 'warning', enabled: true };
  return { text: online ? 'متصل الآن' : 'غير متصل', tone: 'muted', enabled: true };
}

/** A person's status word: online, offline or suspended. */
export function personStatus(active: boolean, online: boolean): { text: string; tone: 'accent' | 'muted' | 'warning' } {
  if (!active) return { text: 'الحساب موقوف', tone: 'warning' };
  return online ? { text: 'متصل الآن', tone: 'accent' } : { text: 'غير متصل', tone: 'muted' };
}
