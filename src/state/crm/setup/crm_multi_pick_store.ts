/** A many-values pick sheet: the values ticked, options made in it, and the one creation on its way. */
import type { CrmPickOption } from '../../../utils/crm_setup_rules';
import { Store, type CallScope } from '../../store';

export interface CrmMultiPickState<T> {
  readonly on: readonly T[];
  readonly created: readonly CrmPickOption<T>[];
  readonly search: string;
  /** Bumped to empty the search box after a creation. */
  readonly searchKey: number;
  readonly busy: boolean;
  readonly error: string;
}

export class CrmMultiPickStore<T> extends Store<CrmMultiPickState<T>> {
  constructor(
    selected: readonly T[],
    private readonly options: readonly CrmPickOption<T>[],
    /** Makes a missing option within the sheet's call; null when it could not. */
    private readonly onCreate: ((name: string, call: CallScope) => Promise<CrmPickOption<T> | null>) | null,
    private readonly createError: string,
  ) {
    super({ on: [...selected], created: [], search: '', searchKey: 0, busy: false, error: '' });
  }

  get all(): readonly CrmPickOption<T>[] {
    return [...this.options, ...this.state.created];
  }

  toggle(v: T): void {
    const { on } = this.state;
    this.commit({ on: on.includes(v) ? on.filter((x) => x !== v) : [...on, v] });
  }

  clear(): void {
    if (this.state.on.length > 0) this.commit({ on: [] });
  }

  setSearch(search: string): void {
    this.commit({ search, error: '' });
  }

  async create(name: string): Promise<void> {
    const { onCreate } = this;
    if (onCreate === null || name === '' || this.state.busy) return;
    this.commit({ busy: true, error: '' });
    await this.perform('create', (call) => onCreate(name, call).catch(() => null), {
      done: (made) => {
        if (made === null) return this.commit({ busy: false, error: this.createError });
        const { on, created, searchKey } = this.state;
        this.commit({
          busy: false,
          created: this.all.some((o) => o.value === made.value) ? created : [...created, made],
          on: on.includes(made.value) ? on : [...on, made.value],
          search: '',
          searchKey: searchKey + 1,
        });
      },
    });
  }
}
