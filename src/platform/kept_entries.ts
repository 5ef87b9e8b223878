/**
 * The app's own records in the device's settings, one entry a key. Tabs of the app share the
 * settings: a writer that put back a whole list it had read earlier would undo what another tab
 * wrote meanwhile. So every write here is of one entry, and every read is of what is stored now.
 */
import { platform, type Preferences } from './platform';

const SEPARATOR = '/';

export class KeptEntries {
  private readonly prefix: string;

  /** `family` names the record; it holds no separator, so one family never reads another's entries. */
  constructor(
    family: string,
    private readonly preferences: () => Preferences = () => platform().preferences,
  ) {
    if (family.includes(SEPARATOR) || family === '') throw new Error(`a family of entries needs a plain name: "${family}"`);
    this.prefix = family + SEPARATOR;
  }

  read(id: string): Promise<string | null> {
    return this.preferences().get(this.prefix + id);
  }

  write(id: string, value: string): Promise<void> {
    return this.preferences().set(this.prefix + id, value);
  }

  drop(id: string): Promise<void> {
    return this.preferences().remove(this.prefix + id);
  }

  /** The ids stored now, those beginning with `within` when given. */
  async ids(within = ''): Promise<string[]> {
    const start = this.prefix + within;
    return (await this.preferences().keys()).filter((key) => key.startsWith(start)).map((key) => key.slice(this.prefix.length));
  }

  /** Every entry stored now, by id; an entry dropped while this reads is left out. */
  async all(within = ''): Promise<Map<string, string>> {
    const found = new Map<string, string>();
    for (const id of await this.ids(within)) {
      const value = await this.read(id);
      if (value !== null) found.set(id, value);
    }
    return found;
  }

  /** Drops every entry, those beginning with `within` when given. */
  async clear(within = ''): Promise<void> {
    for (const id of await this.ids(within)) await this.drop(id);
  }
}

/** The changes of each setting under way in this page, so one runs on what the one before wrote. */
const changing = new Map<string, Promise<void>>();

/**
 * One setting under a key of its own: a flag, a number, a choice made whole. A record of many
 * parts changes through `change`, which is handed what is stored now, never a copy read earlier.
 */
export class KeptSetting {
  constructor(
    readonly key: string,
    private readonly preferences: () => Preferences = () => platform().preferences,
  ) {}

  read(): Promise<string | null> {
    return this.preferences().get(this.key);
  }

  write(value: string): Promise<void> {
    return this.preferences().set(this.key, value);
  }

  drop(): Promise<void> {
    return this.preferences().remove(this.key);
  }

  /** `step` is handed the value stored now and gives the next; null drops it, the same value writes nothing. */
  change(step: (stored: string | null) => string | null): Promise<void> {
    const run = (changing.get(this.key) ?? Promise.resolve()).then(async () => {
      const stored = await this.read();
      const next = step(stored);
      if (next === stored) return;
      await (next === null ? this.drop() : this.write(next));
    });
    const settled = run.catch(() => undefined);
    changing.set(this.key, settled);
    void settled.then(() => {
      if (changing.get(this.key) === settled) changing.delete(this.key);
    });
    return run;
  }
}
