import type { Preferences, SecureStorage } from './platform';

/** An in-memory store for the fakes of both key-value facilities. */
export class FakeKeyValues implements Preferences, SecureStorage {
  /** What is stored, for tests to seed and inspect. */
  readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }
}
