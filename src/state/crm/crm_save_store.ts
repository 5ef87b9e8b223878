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

  /**
   * Runs the save unless one runs; `saved` takes the answer to close with, and is not called when it
   * is refused (its message shows) or the sheet is gone.
   */
  protected saving(call: (scope: CallScope) => Promise<T>, where: string, saved: (answer: T) => void): Promise<void> {
    if (this.busy) return Promise.resolve();
    this.commit({ save: Load.loading });
    // A save once begun runs to its end whatever becomes of the sheet.
    return this.perform('save', call, {
      finishes: true,
      done: (answer) => this.saved(answer, saved),
      failed: (e) => this.refused(e, where),
    });
  }

  protected saved(answer: T, saved: (answer: T) => void): void {
    this.commit({ save: Load.ready(answer) });
    saved(answer);
  }

  protected refused(e: unknown, where: string): void {
    this.commit({ save: Load.failed(crmFailureText(e, where)) });
  }
}
