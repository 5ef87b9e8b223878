/**
 * Button-tree edits of the flow editor: adding, renaming, targets, moving, selection, the stages
 * view's path, the open sheet and the target picker. Each edit makes the editor's next draft
 * through its core.
 */
import { IcrNode, type IcrDraft } from '../../models/icr/icr_draft';
import { IcrAction, icrIds } from '../../utils/icr/icr_logic';
import { icrContainsKey, icrFindNode, icrWalkTree, type IcrFound } from '../../utils/icr/icr_tree';
import { IcrPickerRequest, type IcrEditorCore } from './icr_editor_snapshot';

/**
 * The three instances are the whole set, as the constructor is private. The move compares them by
 * identity, so a look-alike object would not match.
 */
export class IcrDropPosition {
  static readonly before = new IcrDropPosition('before');
  static readonly after = new IcrDropPosition('after');
  static readonly inside = new IcrDropPosition('inside');

  private constructor(readonly key: string) {}
}

export type IcrActionOutcome = 'applied' | 'picker' | 'unchanged';
/**
 * Shares its name with the type above, so callers can write the outcomes as constants while the
 * plain strings still fit the type.
 */
export const IcrActionOutcome = Object.freeze({ applied: 'applied' as const, picker: 'picker' as const, unchanged: 'unchanged' as const });

/**
 * Changes the node in place. Any action but a menu drops the children with all they hold, and a
 * target is kept only if the action takes one and the id is at least 1: a template with id 0 ends
 * up with a null target.
 */
function apply(node: IcrNode, action: IcrAction, targetId: number | null): void {
  if (action !== IcrAction.menu) node.children = [];
  node.action = action;
  node.targetId = action.hasTarget && targetId !== null && targetId >= 1 ? targetId : null;
}

/** The top level for "root", else the node's children (whatever its action); null for an unknown key. */
function childrenOf(draft: IcrDraft, parentKey: string): IcrNode[] | null {
  if (parentKey === 'root') return draft.nodes;
  return icrFindNode(draft.nodes, parentKey)?.node.children ?? null;
}

export class IcrEditorTree {
  constructor(private readonly core: IcrEditorCore) {}

  /**
   * For looking before an edit. The edits find the key again in the draft handed to their
   * callback, and change the node found there.
   */
  private find(key: string): IcrFound<IcrNode> | null {
    return icrFindNode(this.core.draft.nodes, key);
  }

  /** Adds a button under a parent and selects it; its key, or null for an unknown parent. */
  add(parentKey: string): string | null {
    // Made outside the callback, so its key is still at hand once the edit has reported success.
    const node = new IcrNode();
    const added = this.core.edit((d) => {
      const list = childrenOf(d, parentKey);
      // A null from the callback refuses the edit, which then reports false; an object accepts it
      // and carries the snapshot fields to change along with the draft.
      if (list === null) return null;
      list.push(node);
      // Opens the parent so the new button shows in the tree. The list was found under this key,
      // so the second lookup cannot miss.
      if (parentKey !== 'root') icrFindNode(d.nodes, parentKey)!.node.open = true;
      return { selectedKey: node.key };
    });
    return added ? node.key : null;
  }

  /**
   * The common path of the field setters below. An unknown key changes nothing, and the caller is
   * not told.
   */
  private edit(key: string, change: (n: IcrNode) => void): void {
    this.core.edit((d) => {
      const found = icrFindNode(d.nodes, key);
      if (found === null) return null;
      change(found.node);
      return {};
    });
  }

  rename(key: string, text: string): void {
    this.edit(key, (n) => (n.name = text));
  }

  setDescription(key: string, text: string): void {
    this.edit(key, (n) => (n.description = text));
  }

  setLabels(key: string, ids: readonly number[]): void {
    this.edit(key, (n) => (n.labelIds = icrIds([...ids])));
  }

  setIntegrationKey(key: string, text: string): void {
    this.edit(key, (n) => (n.integrationKey = text));
  }

  /**
   * Takes out the button with everything under it, then repairs the selection, the stages path and
   * the sheet in the same edit, so that none of them points into the removed part.
   */
  remove(key: string): boolean {
    return this.core.edit((d) => {
      const found = icrFindNode(d.nodes, key);
      if (found === null) return null;
      const { node, siblings, index, parent } = found;
      const s = this.core.snapshot;
      siblings.splice(index, 1);
      let selectedKey = s.selectedKey;
      // After the splice, the old index holds the next sibling. Removing b from a, b, c selects c;
      // removing c selects b; an only child gives way to its parent, and the last top-level button
      // to the root. A selection elsewhere stays.
      if (selectedKey !== 'root' && icrContainsKey(node, selectedKey)) selectedKey = (siblings[index] ?? siblings[index - 1] ?? parent)?.key ?? 'root';
      // The path is cut just before the removed menu: with a path of a, b, c, removing b leaves a.
      // A button outside the path gives -1 and leaves it whole.
      const p = s.stagePath.indexOf(node.key);
      return {
        selectedKey,
        stagePath: p >= 0 ? s.stagePath.slice(0, p) : s.stagePath,
        sheetKey: s.sheetKey !== null && icrContainsKey(node, s.sheetKey) ? null : s.sheetKey,
      };
    });
  }

  /** Applies an action without a target at once; one with a target opens the picker unless it is already set. */
  chooseAction(key: string, action: IcrAction): IcrActionOutcome {
    const found = this.find(key);
    if (found === null) return 'unchanged';
    // Menus come through here too; choosing a menu for a node that is one already keeps its
    // children.
    if (!action.hasTarget) {
      this.edit(key, (n) => apply(n, action, null));
      return 'applied';
    }
    if (found.node.action === action && found.node.targetId !== null && found.node.targetId > 0) return 'unchanged';
    // The node keeps its old action until applyPick runs, so closing the picker without a choice
    // loses nothing.
    this.openPicker(key, action);
    return 'picker';
  }

  /**
   * The key "direct" stands for the flow's direct reply, which lives on the draft and not in the
   * tree. An action without a target opens the template tab.
   */
  openPicker(key: string, action: IcrAction): void {
    const direct = key === 'direct';
    const draft = this.core.draft;
    const node = direct ? null : (this.find(key)?.node ?? null);
    const tab = action.hasTarget ? action : IcrAction.template;
    const current = direct ? ([draft.directAction, draft.directTargetId] as const) : ([node?.action ?? null, node?.targetId ?? null] as const);
    const name = node?.name.trim() ?? '';
    this.core.commit({
      picker: new IcrPickerRequest(
        key,
        tab,
        current[0],
        current[1],
        direct ? 'ماذا يرسل الرد المباشر؟' : 'ماذا يرسل هذا الزر؟',
        direct ? 'يصل للعميل فور وصول رسالة التتبع، بدون رسالة ترحيب أو أزرار.' : `يصل للعميل عندما يضغط «${name === '' ? 'هذا الزر' : name}».`,
      ),
    });
  }

  pickerToTemplates(): void {
    const picker = this.core.snapshot.picker;
    this.core.commit({ picker: picker === null ? null : picker.withAction(IcrAction.template) });
  }

  closePicker(): void {
    this.core.commit({ picker: null });
  }

  /**
   * What gets changed is named by the open request, not by the caller. With no open request, an
   * action that takes no target, or an id below 1, the picker just closes.
   */
  applyPick(action: IcrAction, targetId: number): void {
    const request = this.core.snapshot.picker;
    if (request === null || !action.hasTarget || targetId < 1) {
      this.core.commit({ picker: null });
      return;
    }
    this.core.edit((d) => {
      if (request.isDirect) {
        d.directAction = action;
        d.directTargetId = targetId;
      } else {
        // The button may be gone by now; then the draft's nodes stay as they are and the picker
        // still closes.
        const node = icrFindNode(d.nodes, request.key)?.node;
        if (node !== undefined) apply(node, action, targetId);
      }
      return { picker: null };
    });
  }

  clearDirect(): void {
    this.core.edit((d) => {
      d.directAction = null;
      d.directTargetId = null;
      return {};
    });
  }

  /**
   * Moves a button with its subtree; false when nothing was moved.
   */
  move(key: string, target: string, position: IcrDropPosition): boolean {
    if (key === target) return false;
    return this.core.edit((d) => {
      const found = icrFindNode(d.nodes, key);
      if (found === null) return null;
      const { node } = found;
      // The root takes the button at its end whatever the position, even one already at the top:
      // moving a in a, b, c gives b, c, a.
      if (target === 'root') {
        found.siblings.splice(found.index, 1);
        d.nodes.push(node);
        return {};
      }
      const to = icrFindNode(d.nodes, target);
      // A button dropped into its own subtree would be cut off from the tree together with its new
      // parent.
      if (to === null || icrContainsKey(node, target)) return null;
      // Only menus show their children as rows, so a drop inside another kind of button lands
      // after it.
      const where = position === IcrDropPosition.inside && to.node.action !== IcrAction.menu ? IcrDropPosition.after : position;
      found.siblings.splice(found.index, 1);
      if (where === IcrDropPosition.inside) {
        to.node.children.push(node);
        to.node.open = true;
      } else {
        // Read again after the removal, which may have shifted the target. Moving a after b in a,
        // b, c leaves b, c with b at 0, so a goes in at 1 and gives b, a, c; the index found
        // earlier would have put it last.
        const at = to.siblings.indexOf(to.node);
        to.siblings.splice(where === IcrDropPosition.after ? at + 1 : at, 0, node);
      }
      return {};
    });
  }

  /**
   * Puts the button at the end of the menu just before it; false when it is the first of its list
   * or its neighbour is no menu.
   */
  indent(key: string): boolean {
    const found = this.find(key);
    if (found === null || found.index === 0 || found.siblings[found.index - 1].action !== IcrAction.menu) return false;
    return this.move(key, found.siblings[found.index - 1].key, IcrDropPosition.inside);
  }

  /**
   * Puts the button right after its parent, in the parent's own list. A top-level button has no
   * parent and stays.
   */
  outdent(key: string): boolean {
    const parent = this.find(key)?.parent ?? null;
    return parent === null ? false : this.move(key, parent.key, IcrDropPosition.after);
  }

  moveWithinStage(key: string, target: string, after: boolean): boolean {
    if (key === target) return false;
    return this.core.edit((d) => {
      const a = icrFindNode(d.nodes, key);
      const b = icrFindNode(d.nodes, target);
      // The same list object means the same stage; buttons of two different menus are refused.
      if (a === null || b === null || a.siblings !== b.siblings) return null;
      a.siblings.splice(a.index, 1);
      const at = a.siblings.indexOf(b.node);
      a.siblings.splice(after ? at + 1 : at, 0, a.node);
      return {};
    });
  }

  /**
   * Moves by a number of places and does nothing when the result falls outside the list. The final
   * index needs no correction after the removal: shifting a by 1 in a, b, c leaves b, c, and
   * inserting at 1 gives b, a, c.
   */
  shift(key: string, step: number): void {
    this.core.edit((d) => {
      const found = icrFindNode(d.nodes, key);
      if (found === null) return null;
      const to = found.index + step;
      if (to < 0 || to >= found.siblings.length || to === found.index) return null;
      found.siblings.splice(found.index, 1);
      found.siblings.splice(to, 0, found.node);
      return {};
    });
  }

  // Selection, open menus, the stages path and the sheet.

  /** Selects a button and opens the menus around it. */
  select(key: string): void {
    this.core.edit((d) => {
      const found = key === 'root' ? null : icrFindNode(d.nodes, key);
      // The path ends with the button itself, which is left out: selecting a menu opens the menus
      // around it but not the menu.
      if (found !== null) for (const n of found.path.slice(0, -1)) n.open = true;
      return { selectedKey: key };
    }, 'layout');
  }

  /** Selects a button and opens the stage it is in. */
  reveal(key: string | null): void {
    if (key === null || key === 'root') {
      this.core.commit({ selectedKey: 'root', stagePath: [] });
      return;
    }
    const found = this.find(key);
    // Checked before the select, which takes a key without refusing it, so an unknown key leaves
    // both selection and stage alone.
    if (found === null) return;
    this.select(key);
    this.openStage(found.parent?.key ?? 'root');
  }

  toggleOpen(key: string): void {
    this.core.edit((d) => {
      const node = icrFindNode(d.nodes, key)?.node;
      if (node === undefined) return null;
      node.open = !node.open;
      return {};
    }, 'layout');
  }

  expandAll(open: boolean): void {
    this.core.edit((d) => {
      icrWalkTree(d.nodes, (n) => {
        if (n.action === IcrAction.menu) n.open = open;
      });
      return {};
    }, 'layout');
  }

  /**
   * The stages path holds the keys of the menus from the top down to the key. Filtering by menu
   * drops a plain button at the end, so a leaf in outer and inner gives outer, inner. The root or
   * an unknown key gives the empty path, the top stage.
   */
  openStage(key: string): void {
    const found = key === 'root' ? null : this.find(key);
    this.core.commit({ stagePath: found === null ? [] : found.path.filter((n) => n.action === IcrAction.menu).map((n) => n.key) });
  }

  /** Opens a stage and selects its menu button. */
  openStageKey(key: string): void {
    this.openStage(key);
    if (key !== 'root') this.select(key);
  }

  goUp(): void {
    const path = this.core.snapshot.stagePath;
    // The last key is the stage now open, so the one before it is the stage above. With one key or
    // none that is the root, and going there leaves the selection as it was.
    const target = path.length < 2 ? 'root' : path[path.length - 2];
    this.openStageKey(target);
  }

  openSheet(key: string): void {
    this.select(key);
    this.core.commit({ sheetKey: key });
  }

  closeSheet(): void {
    this.core.commit({ sheetKey: null });
  }
}
