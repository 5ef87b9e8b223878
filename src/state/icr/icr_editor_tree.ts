/** Button-tree edits of the flow editor: adding, renaming, targets, moving, selection and the open sheet. */
import { IcrNode } from '../../models/icr/icr_draft';
import { icrIntegrationKeyValid } from '../../utils/icr/icr_checks';
import { IcrAction } from '../../utils/icr/icr_logic';
import { IcrTexts } from '../../utils/icr/icr_texts';
import { icrCleanIntegrationKey, icrContainsKey, icrFindNode, icrNodeLabel, icrWalkTree, type IcrFound } from '../../utils/icr/icr_tree';
import type { IcrEditorStore } from './icr_editor_store';

export class IcrPickerRequest {
  constructor(
    /** "direct" for the direct reply, else the requesting button's key. */
    readonly key: string,
    readonly tab: IcrAction,
    readonly currentAction: IcrAction | null,
    readonly currentTargetId: number | null,
    readonly title: string,
    readonly subtitle: string,
  ) {
    Object.freeze(this);
  }

  get isDirect(): boolean {
    return this.key === 'direct';
  }

  withAction(tab: IcrAction): IcrPickerRequest {
    return new IcrPickerRequest(this.key, tab, this.currentAction, this.currentTargetId, this.title, this.subtitle);
  }
}

export class IcrDropPosition {
  static readonly before = new IcrDropPosition('before');
  static readonly after = new IcrDropPosition('after');
  static readonly inside = new IcrDropPosition('inside');

  private constructor(readonly key: string) {}
}

export type IcrActionOutcome = 'applied' | 'picker' | 'unchanged';
export const IcrActionOutcome = Object.freeze({ applied: 'applied' as const, picker: 'picker' as const, unchanged: 'unchanged' as const });

export function find(s: IcrEditorStore, key: string): IcrFound<IcrNode> | null {
  return icrFindNode(s.draft.nodes, key);
}

/** The top level for "root", else the node's children (whatever its action); null for an unknown key. */
export function childrenOf(s: IcrEditorStore, parentKey: string): IcrNode[] | null {
  if (parentKey === 'root') return s.draft.nodes;
  return find(s, parentKey)?.node.children ?? null;
}

export function addNode(s: IcrEditorStore, parentKey: string): IcrNode | null {
  const list = childrenOf(s, parentKey);
  if (list === null) return null;
  const node = new IcrNode();
  list.push(node);
  if (parentKey !== 'root') find(s, parentKey)!.node.open = true;
  s.selectedKey = node.key;
  s._contextChanged();
  return node;
}

export function editNode(s: IcrEditorStore, key: string, edit: (n: IcrNode) => void): void {
  const found = find(s, key);
  if (found === null) return;
  edit(found.node);
  s._contextChanged();
}

export function removeNodeText(s: IcrEditorStore, key: string): string | null {
  const found = find(s, key);
  return found === null ? null : IcrTexts.removeNodeText(found.node);
}

export function removeNode(s: IcrEditorStore, key: string): boolean {
  const found = find(s, key);
  if (found === null) return false;
  const { node, siblings, index, parent } = found;
  siblings.splice(index, 1);
  if (s.selectedKey !== 'root' && icrContainsKey(node, s.selectedKey)) {
    s.selectedKey = (siblings[index] ?? siblings[index - 1] ?? parent)?.key ?? 'root';
  }
  const p = s.stagePath.indexOf(node.key);
  if (p >= 0) s.stagePath = s.stagePath.slice(0, p);
  if (s.sheetKey !== null && icrContainsKey(node, s.sheetKey)) s.sheetKey = null;
  s._contextChanged();
  return true;
}

function apply(node: IcrNode, action: IcrAction, targetId: number | null): void {
  if (action !== IcrAction.menu) node.children = [];
  node.action = action;
  node.targetId = action.hasTarget && targetId !== null && targetId >= 1 ? targetId : null;
}

export function chooseAction(s: IcrEditorStore, key: string, action: IcrAction): IcrActionOutcome {
  const found = find(s, key);
  if (found === null) return 'unchanged';
  if (!action.hasTarget) {
    apply(found.node, action, null);
    s._contextChanged();
    return 'applied';
  }
  if (found.node.action === action && found.node.targetId !== null && found.node.targetId > 0) return 'unchanged';
  openPicker(s, key, action);
  return 'picker';
}

export function leavingMenuText(s: IcrEditorStore, key: string, action: IcrAction): string | null {
  const node = find(s, key)?.node;
  if (node === undefined || node.action !== IcrAction.menu || node.children.length === 0 || action === IcrAction.menu) return null;
  return IcrTexts.leaveMenuText(node);
}

export function openPicker(s: IcrEditorStore, key: string, action: IcrAction): void {
  const direct = key === 'direct';
  const node = direct ? null : (find(s, key)?.node ?? null);
  const tab = action.hasTarget ? action : IcrAction.template;
  const current = direct ? [s.draft.directAction, s.draft.directTargetId] as const : [node?.action ?? null, node?.targetId ?? null] as const;
  const name = node?.name.trim() ?? '';
  s.picker = new IcrPickerRequest(
    key,
    tab,
    current[0],
    current[1],
    direct ? 'ماذا يرسل الرد المباشر؟' : 'ماذا يرسل هذا الزر؟',
    direct ? 'يصل للعميل فور وصول رسالة التتبع، بدون رسالة ترحيب أو أزرار.' : `يصل للعميل عندما يضغط «${name === '' ? 'هذا الزر' : name}».`,
  );
  s.notifyListeners();
}

export function pickerToTemplates(s: IcrEditorStore): void {
  if (s.picker !== null) s.picker = s.picker.withAction(IcrAction.template);
  s.notifyListeners();
}

export function applyPick(s: IcrEditorStore, action: IcrAction, targetId: number): void {
  const request = s.picker;
  s.picker = null;
  if (request === null || !action.hasTarget || targetId < 1) {
    s.notifyListeners();
    return;
  }
  if (request.isDirect) {
    s.draft.directAction = action;
    s.draft.directTargetId = targetId;
  } else {
    const node = find(s, request.key)?.node;
    if (node !== undefined) apply(node, action, targetId);
  }
  s._contextChanged();
}

export function moveNode(s: IcrEditorStore, key: string, target: string, position: IcrDropPosition): boolean {
  if (key === target) return false;
  const found = find(s, key);
  if (found === null) return false;
  const { node } = found;
  if (target === 'root') {
    found.siblings.splice(found.index, 1);
    s.draft.nodes.push(node);
    s._contextChanged();
    return true;
  }
  const to = find(s, target);
  if (to === null || icrContainsKey(node, target)) return false;
  const where = position === IcrDropPosition.inside && to.node.action !== IcrAction.menu ? IcrDropPosition.after : position;
  found.siblings.splice(found.index, 1);
  if (where === IcrDropPosition.inside) {
    to.node.children.push(node);
    to.node.open = true;
  } else {
    const at = to.siblings.indexOf(to.node);
    to.siblings.splice(where === IcrDropPosition.after ? at + 1 : at, 0, node);
  }
  s._contextChanged();
  return true;
}

export function canIndent(s: IcrEditorStore, key: string): boolean {
  const found = find(s, key);
  if (found === null || found.index === 0) return false;
  return found.siblings[found.index - 1].action === IcrAction.menu;
}

export function indentNode(s: IcrEditorStore, key: string): boolean {
  if (!canIndent(s, key)) return false;
  const found = find(s, key)!;
  return moveNode(s, key, found.siblings[found.index - 1].key, IcrDropPosition.inside);
}

export function outdentNode(s: IcrEditorStore, key: string): boolean {
  const parent = find(s, key)?.parent ?? null;
  return parent === null ? false : moveNode(s, key, parent.key, IcrDropPosition.after);
}

export function moveWithinStage(s: IcrEditorStore, key: string, target: string, after: boolean): boolean {
  if (key === target) return false;
  const a = find(s, key);
  const b = find(s, target);
  if (a === null || b === null || a.siblings !== b.siblings) return false;
  a.siblings.splice(a.index, 1);
  const at = a.siblings.indexOf(b.node);
  a.siblings.splice(after ? at + 1 : at, 0, a.node);
  s._contextChanged();
  return true;
}

export function shiftNode(s: IcrEditorStore, key: string, step: number): void {
  const found = find(s, key);
  if (found === null) return;
  const to = found.index + step;
  if (to < 0 || to >= found.siblings.length || to === found.index) return;
  found.siblings.splice(found.index, 1);
  found.siblings.splice(to, 0, found.node);
  s._contextChanged();
}

export function selectNode(s: IcrEditorStore, key: string): void {
  s.selectedKey = key;
  const found = key === 'root' ? null : find(s, key);
  if (found !== null) for (const n of found.path.slice(0, -1)) n.open = true;
  s.notifyListeners();
}

export function revealNode(s: IcrEditorStore, key: string | null): void {
  if (key === null || key === 'root') {
    s.selectedKey = 'root';
    s.stagePath = [];
    s.notifyListeners();
    return;
  }
  const found = find(s, key);
  if (found === null) return;
  selectNode(s, key);
  s.openStage(found.parent?.key ?? 'root');
}

export function toggleOpen(s: IcrEditorStore, key: string): void {
  const node = find(s, key)?.node;
  if (node === undefined) return;
  node.open = !node.open;
  s.notifyListeners();
}

export function expandAll(s: IcrEditorStore, open: boolean): void {
  icrWalkTree(s.draft.nodes, (n) => {
    if (n.action === IcrAction.menu) n.open = open;
  });
  s.notifyListeners();
}

export function nodeKeyError(s: IcrEditorStore, key: string): string | null {
  const node = find(s, key)?.node;
  if (node === undefined) return null;
  const clean = icrCleanIntegrationKey(node.integrationKey);
  if (clean === '') return null;
  if (!icrIntegrationKeyValid(clean)) return 'حروف إنجليزية صغيرة وأرقام و _ فقط، مثل cairo_rent.';
  let other: IcrNode | null = null;
  icrWalkTree(s.draft.nodes, (n) => {
    if (other === null && n !== node && icrCleanIntegrationKey(n.integrationKey) === clean) other = n;
  });
  return other === null ? null : IcrTexts.keyFieldDuplicate(icrNodeLabel(other));
}

