/** Deleting a whole flow from the editor, with the check of where it is still used. */
import { ApiException } from '../../../services/api_exception';
import { ICR_TEXTS } from '../../../services/icr_service';
import type { IcrContext } from '../../../state/icr/icr_context';
import { IcrTexts } from '../../../utils/icr/icr_texts';
import { showTicketSnack } from '../../tickets/ticket_ui';
import { showIcrConfirm, showIcrInUseDialog } from './icr_editor_dialogs';

export type IcrDeleteOutcome = 'deleted' | 'stopped' | 'kept';

/** Whether the screen that started the deletion is still there. */
export type IcrAlive = () => boolean;

function failed(alive: IcrAlive, e: unknown): IcrDeleteOutcome {
  if (!(e instanceof ApiException)) throw e;
  if (alive()) showTicketSnack(e.message, { error: true });
  return 'kept';
}

export async function deleteIcrFlow(alive: IcrAlive, active: boolean, ctx: IcrContext, id: number, name: string): Promise<IcrDeleteOutcome> {
  let usage: string[];
  try {
    usage = await ctx.service.usage(id);
  } catch (e) {
    return failed(alive, e);
  }
  if (!alive()) return 'kept';
  if (usage.length > 0) return _inUse(alive, active, ctx, id, name, usage);
  const sure = await showIcrConfirm('حذف', 'حذف الرد الآلي؟', { body: IcrTexts.deleteIcrText(name, active) });
  if (!sure || !alive()) return 'kept';
  const result = await ctx.deleteIcr(id);
  if (result.deleted) return 'deleted';
  if (!alive()) return 'kept';
  if (result.usage.length > 0) return _inUse(alive, active, ctx, id, name, result.usage);
  showTicketSnack(result.message !== '' ? result.message : ICR_TEXTS.delete, { error: true });
  return 'kept';
}

async function _inUse(alive: IcrAlive, active: boolean, ctx: IcrContext, id: number, name: string, usage: readonly string[]): Promise<IcrDeleteOutcome> {
  const stop = await showIcrInUseDialog(active, name, usage);
  if (!stop || !alive()) return 'kept';
  try {
    const flow = ctx.snapshot.icrOf(id);
    if (flow === null) {
      await ctx.service.setActive(id, false);
      return 'stopped';
    }
    if (await ctx.setActive(flow, false)) return 'stopped';
    // Another switch of the list was running: say so rather than end in silence.
    if (alive()) showTicketSnack(ICR_TEXTS.setActive, { error: true });
    return 'kept';
  } catch (e) {
    return failed(alive, e);
  }
}
