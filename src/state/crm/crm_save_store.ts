/**
 * One save of a CRM sheet: running (the sheet's buttons wait), refused with the message shown in
 * the sheet, or done with the server's answer, which the sheet closes with.
 */
import { Load } from '../load';
import { Store, type CallScope } from '../store';
import { crmFailureText } from './crm_failure_text';

export interface CrmSaveState<T> {
  readonly save: Load<T>;
}

export class CrmSaveStore<T> extends Store<CrmSaveState<T>> {
  constructor() {
    super({ save: Load.idle });
  }

  get busy(): boolean {
    return this.snapshot.save.status === 'loading';
  }

  /** The refusal shown goes once the user edits again. */
  forget(): void {
    if (this.state.save.status === 'failed') this.commit({ save: Load.idle });
  }

  /** How the save ended: ready with the answer to close with; failed (its message shows), or idle when another runs or the sheet is gone. */
  protected async saving(call: (scope: CallScope) => Promise<T>, where: string): Promise<Load<T>> {
    if (this.busy) return Load.idle;
    this.commit({ save: Load.loading });
    let ended: Load<T> = Load.idle;
    const end = (save: Load<T>): void => {
      this.commit({ save });
      ended = save;
    };
    // A save once begun runs to its end whatever becomes of the sheet.
    await this.perform('save', call, {
      finishes: true,
      done: (answer) => end(Load.ready(answer)),
      failed: (e) => end(Load.failed(crmFailureText(e, where))),
    });
    return ended;
  }
}
