/**
 * Tab data kept for the customer profile screen's life, so a tab built again shows its last data
 * at once while it fetches fresh data. Nothing clears it.
 */
export class CrmProfileMemory {
  private readonly values = new Map<string, unknown>();

  write<T>(key: string, value: T): T {
    this.values.set(key, value);
    return value;
  }

  read<T>(key: string, is: (v: unknown) => v is T): T | null {
    const v = this.values.get(key);
    return v !== undefined && is(v) ? v : null;
  }
}
