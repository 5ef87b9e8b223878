/** Deleting a whole flow from the editor, with the check of where it is still used. */
import { ApiException } from '../../services/api_exception';
import { ICR_TEXTS } from '../../services/icr_service';
import type { CallScope } from '../store';
import type { IcrContext } from './icr_context';

export type IcrDeleteOutcome = 'deleted' | 'stopped' | 'kept';

export interface IcrDeleteUi {
  /** The last question before a flow is deleted for good. */
  confirmDelete(name: string, active: boolean): Promise<boolean>;
  /** True only for "إيقاف الرد", which an active flow offers. */
  inUse(active: boolean, name: string, usage: readonly string[]): Promise<boolean>;
  snack(text: string, options?: { error?: boolean }): void;
}

/** What the deletion needs of the editor that asks: its dialogs. */
export interface IcrDeleteCore {
  readonly ui: IcrDeleteUi;
}

function failed(core: IcrDeleteCore, e: unknown): IcrDeleteOutcome {
  if (!(e instanceof ApiException)) throw e;
  core.ui.snack(e.message, { error: true });
  return 'kept';
}

/** Runs within the asking store's call: once that call no longer counts, the deletion ends where it is. */
export async function deleteIcrFlow(call: CallScope, core: IcrDeleteCore, ctx: IcrContext, active: boolean, id: number, name: string): Promise<IcrDeleteOutcome> {
  const { signal, wait } = call;
  const [read] = await wait(Promise.allSettled([ctx.usage(id, { signal })]));
  if (read.status === 'rejected') return failed(core, read.reason);
  if (read.value.length > 0) return inUse(call, core, ctx, active, id, name, read.value);
  if (!(await wait(core.ui.confirmDelete(name, active)))) return 'kept';
  const result = await wait(ctx.deleteIcr(id, { signal }));
  if (result.deleted) return 'deleted';
  if (result.usage.length > 0) return inUse(call, core, ctx, active, id, name, result.usage);
  core.ui.snack(result.message !== '' ? result.message : ICR_TEXTS.delete, { error: true });
  return 'kept';
}

async function inUse({ wait }: CallScope, core: IcrDeleteCore, ctx: IcrContext, active: boolean, id: number, name: string, usage: readonly string[]): Promise<IcrDeleteOutcome> {
  if (!(await wait(core.ui.inUse(active, name, usage)))) return 'kept';
  const flow = ctx.snapshot.icrOf(id);
  const [switched] = await wait(Promise.allSettled([flow === null ? ctx.stop(id).then(() => true) : ctx.setActive(flow, false)]));
  if (switched.status === 'rejected') return failed(core, switched.reason);
  if (switched.value) return 'stopped';
  // Another switch of the list was running: say so rather than end in silence.
  core.ui.snack(ICR_TEXTS.setActive, { error: true });
  return 'kept';
}
