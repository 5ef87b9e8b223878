/**
 * The two sheets that change the access of many accounts at once: copying one account's access to
 * others, and setting who works on a group of numbers after a preview of who does now.
 */
import type { GroupAccessUser } from '../../models/managed_user';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import type { UsersService } from '../../services/users_service';
import { Load } from '../load';
import { Store, type OutcomeOf } from '../store';
import type { StoreServices } from '../store_services';

function messageOf(e: unknown): string {
  return e instanceof ApiException ? e.message : UNEXPECTED_ERROR_MESSAGE;
}

/**
 * A sheet's save run to its end whatever becomes of the sheet, through the sheet's own `outcomeOf`:
 * `apply` takes its answer or the refusal's message while the sheet is there, and so does the
 * caller; idle when the sheet went first.
 */
async function savedToEnd<T>(outcomeOf: OutcomeOf, apply: (save: Load<T>) => void, write: () => Promise<T>): Promise<Load<T>> {
  let end: Load<T> = Load.idle;
  const settle = (save: Load<T>): void => {
    end = save;
    apply(save);
  };
  await outcomeOf('save', write, { finishes: true, done: (answer) => settle(Load.ready(answer)), failed: (e) => settle(Load.failed(messageOf(e))) });
  return end;
}

/** Running, or done with the sheet closing on it: either way its button waits. */
const writing = (save: Load<unknown>) => save.status === 'loading' || save.status === 'ready';

export interface BulkCopyState {
  readonly save: Load<number>;
}

export class BulkCopyStore extends Store<BulkCopyState> {
  private readonly service: UsersService;

  constructor(services: Pick<StoreServices, 'users'>) {
    super({ save: Load.idle });
    this.service = services.users;
  }

  get saving(): boolean {
    return writing(this.state.save);
  }

  /** The number of accounts updated to close with, or the refusal to tell (the sheet stays); idle once the sheet went. */
  async copy(source: number, targets: readonly number[]): Promise<Load<number>> {
    if (this.saving) return Load.idle;
    this.commit({ save: Load.loading });
    return savedToEnd((key, body, options) => this.outcomeOf(key, body, options), (save) => this.commit({ save }), () => this.service.bulkCopyAccess(source, targets));
  }
}

export interface GroupAccessState {
  readonly numbers: ReadonlySet<string>;
  /** Who works on the numbers picked; while a newer pick loads, the last answer stays shown. */
  readonly preview: Load<readonly GroupAccessUser[]>;
  readonly refreshing: boolean;
  readonly chosen: ReadonlySet<string>;
  /** The numbers of the last preview that answered; saving rests on it. */
  readonly previewed: string | null;
  readonly save: Load<true>;
}

export interface GroupAccessView extends GroupAccessState {
  readonly loading: boolean;
  readonly saving: boolean;
  /** The preview answered for the numbers picked now. */
  readonly ready: boolean;
}

/** The preview asked for one set of numbers; the key says which. */
const keyOf = (numbers: Iterable<string>) => [...numbers].sort().join('\n');

const noUsers: Load<readonly GroupAccessUser[]> = Load.ready([]);

export class GroupAccessStore extends Store<GroupAccessState, GroupAccessView> {
  private readonly service: UsersService;

  constructor(services: Pick<StoreServices, 'users'>) {
    super({ numbers: new Set(), preview: noUsers, refreshing: false, chosen: new Set(), previewed: null, save: Load.idle }, (s) => ({
      ...s,
      loading: s.preview.status === 'loading' || s.refreshing,
      saving: writing(s.save),
      ready: s.previewed === keyOf(s.numbers),
    }));
    this.service = services.users;
  }

  pickNumbers(numbers: ReadonlySet<string>): void {
    this.commit({ numbers });
    void this.loadPreview();
  }

  retry(): void {
    void this.loadPreview();
  }

  choose(chosen: ReadonlySet<string>): void {
    this.commit({ chosen });
  }

  /** True to close with once saved, or the refusal to tell (the sheet stays); idle while it cannot save yet or once the sheet went. */
  async save(): Promise<Load<true>> {
    const s = this.snapshot;
    if (s.saving || s.loading || s.numbers.size === 0 || !s.ready) return Load.idle;
    this.commit({ save: Load.loading });
    const saving = async (): Promise<true> => {
      await this.service.saveGroupInstanceAccess([...s.numbers], [...s.chosen].map(Number));
      return true;
    };
    return savedToEnd((key, body, options) => this.outcomeOf(key, body, options), (save) => this.commit({ save }), saving);
  }


  private loadPreview(): Promise<void> {
    const picked = this.state.numbers;
    if (picked.size === 0) {
      this.overtake('preview');
      this.commit({ preview: noUsers, refreshing: false, chosen: new Set(), previewed: keyOf(picked) });
      return Promise.resolve();
    }
    if (this.state.preview.status === 'ready') this.commit({ refreshing: true });
    else this.commit({ preview: Load.loading });
    return this.perform('preview', ({ signal }) => this.service.previewGroupInstanceAccess([...picked], { signal }), {
      done: (users) =>
        this.commit({
          preview: Load.ready(users),
          refreshing: false,
          chosen: new Set(users.filter((u) => u.hasAccess).map((u) => String(u.id))),
          previewed: keyOf(picked),
        }),
      // Saving an emptied list would take the numbers from everyone: keep saving off until a preview answers.
      failed: (e) => this.commit({ preview: Load.failed(messageOf(e)), refreshing: false, chosen: new Set(), previewed: null }),
    });
  }
}
