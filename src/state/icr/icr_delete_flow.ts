/** Deleting a whole flow from the editor, with the check of where it is still used. */
import { ApiException } from '../../services/api_exception';
import { ICR_TEXTS } from '../../services/icr_service';
import type { IcrContext } from './icr_context';

export type IcrDeleteOutcome = 'deleted' | 'stopped' | 'kept';

export interface IcrDeleteUi {
  /** The last question before a flow is deleted for good. */
  confirmDelete(name: string, active: boolean): Promise<boolean>;
  /** True only for "إيقاف الرد", which an active flow offers. */
  inUse(active: boolean, name: string, usage: readonly string[]): Promise<boolean>;
  snack(text: string, options?: { error?: boolean }): void;
}

/** What the deletion needs of the editor that asks: whether it is gone meanwhile, and its dialogs. */
export interface IcrDeleteCore {
  readonly closed: boolean;
  readonly ui: IcrDeleteUi;
}

function failed(core: IcrDeleteCore, e: unknown): IcrDeleteOutcome {
  if (!(e instanceof ApiException)) throw e;
  if (!core.closed) core.ui.snack(e.message, { error: true });
  return 'kept';
}

export async function deleteIcrFlow(core: IcrDeleteCore, ctx: IcrContext, active: boolean, id: number, name: string): Promise<IcrDeleteOutcome> {
  let usage: string[];
  try {
    usage = await ctx.usage(id);
  } catch (e) {
    return failed(core, e);
  }
  if (core.closed) return 'kept';
  if (usage.length > 0) return inUse(core, ctx, active, id, name, usage);
  const sure = await core.ui.confirmDelete(name, active);
  if (!sure || core.closed) return 'kept';
  const result = await ctx.deleteIcr(id);
  if (result.deleted) return 'deleted';
  if (core.closed) return 'kept';
  if (result.usage.length > 0) return inUse(core, ctx, active, id, name, result.usage);
  core.ui.snack(result.message !== '' ? result.message : ICR_TEXTS.delete, { error: true });
  return 'kept';
}

async function inUse(core: IcrDeleteCore, ctx: IcrContext, active: boolean, id: number, name: string, usage: readonly string[]): Promise<IcrDeleteOutcome> {
  const stop = await core.ui.inUse(active, name, usage);
  if (!stop || core.closed) return 'kept';
  try {
    const flow = ctx.snapshot.icrOf(id);
    if (flow === null) {
      await ctx.stop(id);
      return 'stopped';
    }
    if (await ctx.setActive(flow, false)) return 'stopped';
    // Another switch of the list was running: say so rather than end in silence.
    if (!core.closed) core.ui.snack(ICR_TEXTS.setActive, { error: true });
    return 'kept';
  } catch (e) {
    return failed(core, e);
  }
}
