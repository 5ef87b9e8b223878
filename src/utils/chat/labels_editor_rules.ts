/** The labels editor's list: the account's labels once per name, the new names, the add row. */

export interface LabelLike {
  readonly id: string;
  readonly name: string;
  readonly color: string | null;
}

/** Account labels keyed by name (a later one takes an earlier one's place), then the new names. */
export function editorLabels(account: readonly LabelLike[], newNames: readonly string[]): LabelLike[] {
  const byName = new Map<string, LabelLike>();
  for (const l of account) byName.set(l.name, l);
  for (const name of newNames) if (!byName.has(name)) byName.set(name, { id: name, name, color: null });
  return [...byName.values()];
}

export function labelsMatching<L extends LabelLike>(labels: readonly L[], query: string): L[] {
  const q = query.trim().toLowerCase();
  return q === '' ? [...labels] : labels.filter((l) => l.name.toLowerCase().includes(q));
}

/** A new label is offered when no listed label has that name, letter case and spaces aside. */
export function canCreateLabel(labels: readonly LabelLike[], query: string): boolean {
  const q = query.trim().toLowerCase();
  return q !== '' && !labels.some((l) => l.name.toLowerCase() === q);
}

/** The ticked account labels in the account's order, then the new names in the order added. */
export function labelsToSave<L extends LabelLike>(account: readonly L[], selectedIds: ReadonlySet<string>, newNames: readonly string[]): LabelLike[] {
  return [...account.filter((l) => selectedIds.has(l.id)), ...newNames.map((name) => ({ id: name, name, color: null }))];
}
