/**
 * One opening of the flow editor page: the editor store it reads first (the flow's tree fetched
 * when the list had none), the review step's switch, saving with what it says, leaving with unsaved
 * changes, and deletion. The page draws it; dialogs, snacks and closing come through its port.
 */
import type { IcrConfig } from '../../models/icr/icr_models';
import { ApiException } from '../../services/api_exception';
import { ICR_TEXTS } from '../../services/icr_service';
import { IcrTexts } from '../../utils/icr/icr_texts';
import { Load } from '../load';
import { Store } from '../store';
import type { IcrContext } from './icr_context';
import type { IcrView } from './icr_editor_snapshot';
import { IcrEditorStore, IcrSaveOutcome, type IcrPrefill } from './icr_editor_store';
import { storedIcrView } from './icr_view_preference';

export type IcrLeaveAnswer = 'save' | 'discard' | 'stay';

export interface IcrEditorPageUi {
  /** The last question before a flow is deleted for good. */
  confirmDelete(name: string, active: boolean): Promise<boolean>;
  /** True only for "إيقاف الرد", which an active flow offers. */
  inUse(active: boolean, name: string, usage: readonly string[]): Promise<boolean>;
  snack(text: string, options?: { error?: boolean }): void;
  hideSnack(): void;
  /** Asks what to do with unsaved changes on the way out. */
  leave(): Promise<IcrLeaveAnswer>;
  /** Closes the page while it is on top. */
  close(): void;
  /** Something was saved, deleted or stopped: the list reloads when the page closes. */
  changed(): void;
}

export interface IcrEditorOpening {
  readonly row: IcrConfig | null;
  readonly prefill: IcrPrefill | null;
  /** The buttons view to open with; null for the one last chosen on the device. */
  readonly view: IcrView | null;
}

export interface IcrEditorPageState {
  readonly editor: Load<IcrEditorStore>;
  readonly deleting: boolean;
  /** The review step's switch: whether the save also turns the flow on. */
  readonly activate: boolean;
  /** The step last seen, so each entry into the review step starts with the switch at its default. */
  readonly seenStep: number;
}

export class IcrEditorPageStore extends Store<IcrEditorPageState> {
  constructor(
    private readonly ctx: IcrContext,
    private readonly opening: IcrEditorOpening,
    private readonly ui: IcrEditorPageUi,
  ) {
    super({ editor: Load.idle, deleting: false, activate: true, seenStep: 1 });
    this.own(() => this.editor?.dispose());
  }

  get editor(): IcrEditorStore | null {
    return Load.valueOf(this.state.editor);
  }

  get busy(): boolean {
    const editor = this.editor;
    return editor !== null && (editor.snapshot.saving || this.state.deleting);
  }

  /** Makes the editor: from the list's row or the prefill, else after the flow's tree is read. */
  open(): Promise<void> {
    if (this.editor !== null) return Promise.resolve();
    const { row, prefill } = this.opening;
    return this.perform(
      'open',
      async ({ signal, wait }) => {
        const view = this.opening.view ?? (await wait(storedIcrView()));
        if (row === null || row.optionsTree !== null) return { view, config: row };
        this.commit({ editor: Load.loading });
        return { view, config: await wait(this.ctx.tree(row.id, { signal })) };
      },
      {
        // The editor is made only for a call that counts, so none is left listening to the flows.
        done: ({ view, config }) => this.adopt(config === null ? IcrEditorStore.create(this.ctx, prefill, view) : IcrEditorStore.edit(this.ctx, config, view)),
        failed: (e) => {
          if (!(e instanceof ApiException)) throw e;
          this.commit({ editor: Load.failed(e.message) });
        },
      },
    );
  }

  private adopt(editor: IcrEditorStore): void {
    this.watch(editor, () => this.stepChanged(editor));
    this.commit({ editor: Load.ready(editor), activate: editor.snapshot.isNew ? true : editor.snapshot.active, seenStep: editor.snapshot.step });
  }

  private stepChanged(editor: IcrEditorStore): void {
    const step = editor.snapshot.step;
    if (step === this.state.seenStep) return;
    this.commit({ seenStep: step, ...(step === 4 ? { activate: editor.snapshot.isNew ? true : editor.snapshot.active } : {}) });
  }

  setActivate(activate: boolean): void {
    this.commit({ activate });
  }

  /** Saves, with the switch's choice when given; `then` follows a save done as asked, while the page is there. */
  save(choice: boolean | null = null, then: () => void = () => {}): Promise<void> {
    const editor = this.editor;
    if (editor === null || editor.snapshot.saving || this.state.deleting) return Promise.resolve();
    // The save runs to its end whatever becomes of the page, and the list hears of it.
    return this.perform(
      null,
      async () => {
        // A refusal after the editor went tells nothing: it counts as a save not done.
        let outcome = new IcrSaveOutcome(false, null, null, '');
        await editor.save(choice, (told) => (outcome = told));
        if (!outcome.ok) {
          if (outcome.message !== '') this.ui.snack(outcome.message, { error: outcome.issue === null });
          return false;
        }
        this.ui.changed();
        const active = outcome.config?.active ?? editor.snapshot.active;
        if (choice !== null && choice !== active) {
          // Saved, but the switch was refused: say so and show the flow as it really is.
          this.commit({ activate: active });
          this.ui.snack(outcome.message !== '' ? outcome.message : 'تعذر تغيير حالة الرد.', { error: true });
          return false;
        }
        this.ui.snack('تم الحفظ');
        return true;
      },
      { finishes: true, done: (saved) => saved && then() },
    );
  }

  /** The review step's main button: saves with the switch, then leaves. */
  finish(): Promise<void> {
    return this.save(this.state.activate, () => this.ui.close());
  }

  /**
   * Leaves, asking first when there are unsaved changes. While a save or deletion runs the page goes
   * at once: that write runs on and says how it ended.
   */
  requestClose(): Promise<void> {
    if (!this.asksBeforeLeaving) {
      this.ui.close();
      return Promise.resolve();
    }
    return this.perform(null, async ({ wait }) => {
      const choice = await wait(this.ui.leave());
      if (choice === 'save') {
        await this.save(null, () => this.ui.close());
      } else if (choice === 'discard') {
        this.ui.close();
      }
    });
  }

  /** Unsaved changes and no write on its way that would carry them. */
  private get asksBeforeLeaving(): boolean {
    const editor = this.editor;
    return editor !== null && editor.snapshot.dirty && !editor.snapshot.saving && !this.state.deleting;
  }

  /** A back press: false when the page may simply close. */
  back(): boolean {
    if (!this.asksBeforeLeaving) return false;
    void this.requestClose();
    return true;
  }

  /** Deletes the flow after the questions, or stops it where it is still used; once asked for, either runs to its end. */
  remove(): Promise<void> {
    const editor = this.editor;
    if (editor === null) return Promise.resolve();
    const request = editor.snapshot.deleteRequest;
    if (request.id === null || request.id < 1 || editor.snapshot.saving || this.state.deleting) return Promise.resolve();
    const id = request.id;
    const { active, name } = request;
    this.commit({ deleting: true });
    return this.perform(null, async ({ signal, wait }) => {
      const [read] = await wait(Promise.allSettled([this.ctx.usage(id, { signal })]));
      if (read.status === 'rejected') return this.kept(read.reason);
      let usage: readonly string[] = read.value;
      if (usage.length === 0) {
        if (!(await wait(this.ui.confirmDelete(name, active)))) return this.kept();
        usage = await wait(this.deleteNow(id, name));
        // Deleted, or refused and said so.
        if (usage.length === 0) return;
      }
      if (!(await wait(this.ui.inUse(active, name, usage)))) return this.kept();
      await this.stopNow(editor, id);
    });
  }

  /** The deletion asked for; where the flow is still used, when that kept it. */
  private async deleteNow(id: number, name: string): Promise<readonly string[]> {
    let usage: readonly string[] = [];
    await this.perform(null, ({ signal }) => this.ctx.deleteIcr(id, { signal }), {
      finishes: true,
      done: (result) => {
        if (result.deleted) {
          this.commit({ deleting: false });
          this.ui.changed();
          this.ui.close();
          this.ui.hideSnack();
          this.ui.snack(IcrTexts.deleted(name));
        } else if (result.usage.length > 0) usage = result.usage;
        else this.kept(new ApiException(result.message !== '' ? result.message : ICR_TEXTS.delete));
      },
      failed: (e) => this.kept(e),
    });
    return usage;
  }

  /** Stops a flow still in use instead of deleting it. */
  private stopNow(editor: IcrEditorStore, id: number): Promise<void> {
    return this.perform(
      null,
      async () => {
        const flow = this.ctx.snapshot.icrOf(id);
        if (flow !== null) return this.ctx.setActive(flow, false);
        await this.ctx.stop(id);
        return true;
      },
      {
        finishes: true,
        done: (switched) => {
          if (!switched) {
            // Another switch of the list was running: say so rather than end in silence.
            this.kept(new ApiException(ICR_TEXTS.setActive));
            return;
          }
          this.commit({ deleting: false });
          this.ui.changed();
          editor.markStopped();
        },
        failed: (e) => this.kept(e),
      },
    );
  }

  /** The flow stays as it is; a refusal is said, anything else is a fault and goes on. */
  private kept(e?: unknown): void {
    this.commit({ deleting: false });
    if (e === undefined) return;
    if (!(e instanceof ApiException)) throw e;
    this.ui.snack(e.message, { error: true });
  }
}
