/** Where a moved card lands in its stage (manual order), and how a dropped group finds its place. */

export class CrmPlace {
  constructor(
    readonly afterId: number | null = null,
    readonly beforeId: number | null = null,
    /** "top" or "bottom" of the stage. */
    readonly edge: string | null = null,
  ) {
    Object.freeze(this);
  }

  static after(id: number): CrmPlace {
    return new CrmPlace(id, null, null);
  }

  static before(id: number): CrmPlace {
    return new CrmPlace(null, id, null);
  }

  static edge(edge: 'top' | 'bottom'): CrmPlace {
    return new CrmPlace(null, null, edge);
  }

  equals(other: unknown): boolean {
    return other instanceof CrmPlace && other.afterId === this.afterId && other.beforeId === this.beforeId && other.edge === this.edge;
  }

  toString(): string {
    return `CrmPlace(${JSON.stringify({ afterId: this.afterId, beforeId: this.beforeId, edge: this.edge })})`;
  }
}

/**
 * The place of cards dropped at `index` into a column of customer ids, when `selected` move as
 * a group: after the nearest card above that is not moving, else before the nearest one below,
 * else the top edge.
 */
export function crmAnchorsAt(ids: readonly number[], index: number, selected: ReadonlySet<number>): CrmPlace {
  const at = Math.max(0, Math.min(ids.length, index));
  for (let i = at - 1; i >= 0; i--) if (!selected.has(ids[i])) return CrmPlace.after(ids[i]);
  for (let i = at; i < ids.length; i++) if (!selected.has(ids[i])) return CrmPlace.before(ids[i]);
  return CrmPlace.edge('top');
}
