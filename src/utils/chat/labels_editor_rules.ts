/** The labels editor's list: the account's labels once per name, the new names, the add row. */
import type { ChatLabel } from '../../models/chat/chat_label';

/** A new name stands as a label whose id is the name, until the server gives it one. */
const newLabel = (name: string): ChatLabel => ({ id: name, name, color: null });

/** Account labels keyed by name (a later one takes an earlier one's place), then the new names. */
export function editorLabels(account: readonly ChatLabel[], newNames: readonly string[]): ChatLabel[] {
  const byName = new Map<string, ChatLabel>();
  for (const l of account) byName.set(l.name, l);
  for (const name of newNames) if (!byName.has(name)) byName.set(name, newLabel(name));
  return [...byName.values()];
}

export function labelsMatching<L extends ChatLabel>(labels: readonly L[], query: string): L[] {
  const q = query.trim().toLowerCase();
  return q === '' ? [...labels] : labels.filter((l) => l.name.toLowerCase().includes(q));
}

/** A new label is offered when no listed label has that name, letter case and spaces aside. */
export function canCreateLabel(labels: readonly ChatLabel[], query: string): boolean {
  const q = query.trim().toLowerCase();
  return q !== '' && !labels.some((l) => l.name.toLowerCase() === q);
}

/** The ticked account labels in the account's order, then the new names in the order added. */
export function labelsToSave<L extends ChatLabel>(account: readonly L[], selectedIds: ReadonlySet<string>, newNames: readonly string[]): ChatLabel[] {
  return [...account.filter((l) => selectedIds.has(l.id)), ...newNames.map(newLabel)];
}
