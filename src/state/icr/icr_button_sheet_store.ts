/**
 * The button sheet of the flow editor: which button it shows (the welcome message for "root"),
 * the questions before a change that drops buttons or deletes one, moving it, and closing once.
 * The edits themselves go into the editor store; dialogs, the move sheet and the picker come
 * through the port.
 */
import type { IcrNode } from '../../models/icr/icr_draft';
import type { IcrAction } from '../../utils/icr/icr_logic';
import { Store } from '../store';
import { IcrView } from './icr_editor_snapshot';
import type { IcrEditorStore } from './icr_editor_store';
import { IcrDropPosition } from './icr_editor_tree';
import { leavingMenuText, removeNodeText } from './icr_editor_views';

export interface IcrButtonSheetUi {
  /** A yes or no before a change that cannot be taken back. */
  confirm(confirmLabel: string, message: string, title: string, tone?: 'danger' | 'warning'): Promise<boolean>;
  /** Where to move the button: a stage's key, "@outdent" or "@indent"; null when dismissed. */
  pickMove(nodeKey: string): Promise<string | null>;
  /** The target picker the editor has open; resolves when it closes. */
  openPicker(): Promise<void>;
  /** Closes the sheet. */
  close(): void;
}

export interface IcrButtonSheetState {
  /** The button shown; "root" for the welcome message. */
  readonly key: string;
  /** The sheet was closed from here: it closes once. */
  readonly done: boolean;
}

export class IcrButtonSheetStore extends Store<IcrButtonSheetState> {
  constructor(
    private readonly editor: IcrEditorStore,
    key: string,
    private readonly ui: IcrButtonSheetUi,
  ) {
    super({ key, done: false });
  }

  /** Closes the sheet, once however often it is asked. */
  close(): void {
    if (this.state.done) return;
    this.commit({ done: true });
    this.ui.close();
  }

  switchTo(key: string): void {
    this.commit({ key });
    this.editor.tree.openSheet(key);
  }

  add(parent: string): void {
    const key = this.editor.tree.add(parent);
    if (key !== null) this.switchTo(key);
  }

  pick(action: IcrAction): Promise<void> {
    this.editor.tree.openPicker(this.state.key, action);
    return this.ui.openPicker();
  }

  /** A new action for the button, after a question when it drops the buttons under it. */
  choose(node: IcrNode, action: IcrAction): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      const leaving = leavingMenuText(this.editor.snapshot, node.key, action);
      if (leaving !== null && !(await wait(this.ui.confirm('تغيير وحذف الأزرار', leaving, 'تغيير ما يفعله الزر', 'warning')))) return;
      if (this.editor.tree.chooseAction(node.key, action) === 'picker') await wait(this.ui.openPicker());
    });
  }

  remove(node: IcrNode): Promise<void> {
    const text = removeNodeText(this.editor.snapshot, node.key);
    if (text === null) return Promise.resolve();
    return this.perform(null, async ({ wait }) => {
      if (!(await wait(this.ui.confirm('حذف', text, 'حذف الزر')))) return;
      this.editor.tree.remove(node.key);
      this.close();
    });
  }

  move(node: IcrNode): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      const answer = await wait(this.ui.pickMove(node.key));
      if (answer === null) return;
      const tree = this.editor.tree;
      const moved = answer === '@outdent' ? tree.outdent(node.key) : answer === '@indent' ? tree.indent(node.key) : tree.move(node.key, answer, IcrDropPosition.inside);
      if (moved) tree.select(node.key);
    });
  }

  /** Leaves the sheet for the button's own buttons, in the step and view that show them. */
  openChildren(node: IcrNode): void {
    this.close();
    const editor = this.editor;
    if (editor.snapshot.step !== 3) editor.goToStep(3);
    if (editor.snapshot.view === IcrView.stages) {
      editor.tree.openStageKey(node.key);
    } else {
      editor.tree.select(node.key);
      if (!node.open) editor.tree.toggleOpen(node.key);
    }
  }

  /** A crumb: the first stage itself when the stages view shows the buttons, else that button's sheet. */
  openCrumb(key: string): void {
    const editor = this.editor;
    if (key === 'root' && editor.snapshot.view === IcrView.stages && editor.snapshot.step === 3) {
      this.close();
      editor.tree.openStage('root');
      return;
    }
    this.switchTo(key);
  }
}
