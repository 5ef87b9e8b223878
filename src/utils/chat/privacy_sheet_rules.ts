/** The privacy sheet's rules: who loses a chat on saving, and what the sheet and its report say. */
import { isolate } from '../text_direction';

export interface PrivacyWarning {
  /** The holder who would lose the chats. */
  readonly agentId: string;
  /** The holder is among the people who may be chosen. */
  readonly canAllow: boolean;
  readonly count: number;
  readonly name: string;
}

/**
 * The holders the server takes chats away from on saving: those who are no administrators and are
 * not among the chosen people (with scope "selected"); one warning per holder, in order of first
 * appearance.
 */
export function privacyWarnings(
  holders: readonly (string | null)[],
  options: {
    scope: string;
    selected: ReadonlySet<string>;
    adminIds: ReadonlySet<string>;
    peopleIds: ReadonlySet<string>;
    nameOf: (id: string) => string;
  },
): PrivacyWarning[] {
  const counts = new Map<string, number>();
  for (const holder of holders) {
    if (holder === null || holder === '' || options.adminIds.has(holder)) continue;
    if (options.scope === 'selected' && options.selected.has(holder)) continue;
    counts.set(holder, (counts.get(holder) ?? 0) + 1);
  }
  return [...counts].map(([agentId, count]) => ({ agentId, count, canAllow: options.peopleIds.has(agentId), name: options.nameOf(agentId) }));
}

export function privacyWarningText(w: PrivacyWarning, oneChat: boolean): string {
  if (w.count < 2 && oneChat) return `سيُلغى إسناد المحادثة من ${isolate(w.name)} عند الحفظ.`;
  return `سيُلغى إسناد ${w.count === 1 ? 'محادثة' : `${w.count} محادثات`} من ${isolate(w.name)} عند الحفظ.`;
}

export function privacySheetTitle(count: number, isEdit: boolean): string {
  if (isEdit) return 'من يرى المحادثة';
  return count === 1 ? 'جعل المحادثة خاصة' : `جعل ${count} محادثات خاصة`;
}

/** The report of a privacy change. */
export function privacyResultText(madePrivate: boolean, wasPrivate: boolean, count: number): string {
  if (madePrivate && wasPrivate) return 'تم حفظ من يرى المحادثة';
  if (madePrivate) return count < 2 ? 'أصبحت المحادثة خاصة ونُقلت إلى «الخاصة»' : `أصبحت ${count} محادثات خاصة ونُقلت إلى «الخاصة»`;
  return count < 2 ? 'لم تعد المحادثة خاصة' : `لم تعد ${count} محادثات خاصة`;
}

/** A person matches when the lower-cased name holds the trimmed, lower-cased query. */
export function privacyPersonMatches(name: string, query: string): boolean {
  const q = query.trim().toLowerCase();
  return q === '' || name.toLowerCase().includes(q);
}
