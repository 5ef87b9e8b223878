/** The rows and lists the flow editor builds for its tree, stage and map displays, and the preview. */
import type { IcrNode } from '../../models/icr/icr_draft';
import type { IcrIssue } from '../../utils/icr/icr_checks';
import { icrIntegrationKeyValid } from '../../utils/icr/icr_checks';
import { IcrAction } from '../../utils/icr/icr_logic';
import { IcrTexts } from '../../utils/icr/icr_texts';
import { icrPreview, icrPreviewCaption, type IcrPreviewItem } from '../../utils/icr/icr_preview';
import { icrRulesFor, icrTextLength } from '../../utils/icr/icr_provider_rules';
import { icrOrdinal } from '../../utils/icr/icr_traces';
import { icrCleanIntegrationKey, icrNodeLabel, icrWalkTree } from '../../utils/icr/icr_tree';
import { ICR_WORDS, icrCountWord } from '../../utils/icr/icr_wording';
import type { IcrEditorSnapshot, IcrView } from './icr_editor_snapshot';

export class IcrRowWarn {
  constructor(
    readonly tag: string,
    readonly message: string,
    /** It blocks saving. */
    readonly blocking: boolean,
  ) {
    Object.freeze(this);
  }
}

/**
 * Freezing is shallow here and in the rows below: the fields cannot be replaced, but the node is
 * the draft's own object, and the getters read it when asked.
 */
export class IcrTreeRow {
  constructor(
    readonly node: IcrNode,
    readonly depth: number,
    readonly kind: string,
    readonly warn: IcrRowWarn | null,
  ) {
    Object.freeze(this);
  }

  get name(): string {
    return this.node.name.trim();
  }

  get isMenu(): boolean {
    return this.node.action === IcrAction.menu;
  }
}

/**
 * The length is counted on the name as it stands in the draft, while the name shown is trimmed, so
 * the two can differ by outer spaces.
 */
export class IcrStageRow {
  constructor(
    readonly node: IcrNode,
    readonly nameLength: number,
    readonly targetText: string,
    readonly warn: IcrRowWarn | null,
  ) {
    Object.freeze(this);
  }

  get name(): string {
    return this.node.name.trim();
  }

  get kind(): string {
    return `${this.node.action.title} ·`;
  }
}

export class IcrCrumb {
  constructor(
    readonly key: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }
}

/**
 * A child past the provider's limit is marked by warn, a head past it by over.
 */
export class IcrMapNode {
  constructor(
    readonly node: IcrNode,
    readonly label: string,
    readonly warn: boolean,
    readonly over: boolean,
  ) {
    Object.freeze(this);
  }
}

export class IcrMapColumn {
  constructor(
    readonly head: IcrMapNode,
    readonly children: readonly IcrMapNode[],
  ) {
    Object.freeze(this);
  }
}

/**
 * The current target is the place the button is in already.
 */
export class IcrMoveTarget {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly depth: number,
    readonly current: boolean,
  ) {
    Object.freeze(this);
  }
}

/** Where a fix link of the review step jumps. */
export class IcrGoTarget {
  constructor(
    readonly step: number,
    readonly nodeKey: string | null = null,
    readonly view: IcrView | null = null,
  ) {
    Object.freeze(this);
  }
}

/**
 * One frozen crumb serves both crumb lists, which start with it.
 */
const ROOT_CRUMB = new IcrCrumb('root', 'رسالة البداية');

/**
 * Warnings show at once, while errors wait until the snapshot asks for them, so a half-made button
 * is not marked as wrong too early.
 */
function ownIssues(s: IcrEditorSnapshot, key: string): IcrIssue[] {
  return s.checks.nodeIssues(key).filter((i) => !i.error || s.showErrors);
}

function warnOf(issue: IcrIssue | undefined | null): IcrRowWarn | null {
  return issue ? new IcrRowWarn(issue.tag ?? 'تنبيه', issue.text, issue.error) : null;
}

export function treeRows(s: IcrEditorSnapshot): IcrTreeRow[] {
  const out: IcrTreeRow[] = [];
  // Rows in tree order, with a stack of its own: no depth overflows the call stack.
  const stack: { nodes: readonly IcrNode[]; i: number; depth: number }[] = [{ nodes: s.draft.nodes, i: 0, depth: 1 }];
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    // The index moves on before any children are pushed, so when their frame is popped the parent
    // goes on with its next sibling. Reading past the end gives undefined, which ends the frame.
    // An open menu holding an open menu with one button, followed by a second button, gives depths
    // 1, 2, 3, 1.
    const n = top.nodes[top.i++];
    if (n === undefined) {
      stack.pop();
      continue;
    }
    // One warning fits a row: the button's own first issue, else the first about its message. The
    // message issues do not wait for showErrors.
    const warn = warnOf(ownIssues(s, n.key)[0] ?? s.checks.messageIssues(n.key)[0]);
    const kind = n.action === IcrAction.menu ? icrCountWord(n.children.length, ICR_WORDS.buttons) : n.action.shortTitle;
    out.push(new IcrTreeRow(n, top.depth, kind, warn));
    // A closed menu still shows its count but not its children. A node that is no menu adds no
    // deeper rows, whatever children it holds.
    if (n.action === IcrAction.menu && n.open) stack.push({ nodes: n.children, i: 0, depth: top.depth + 1 });
  }
  return out;
}

/**
 * Leaves out the issues about the name and the integration key; the text for the key comes from
 * nodeKeyError. The message issues follow the button's own.
 */
export function nodeIssues(s: IcrEditorSnapshot, key: string): IcrIssue[] {
  const own = ownIssues(s, key).filter((i) => i.code !== 'node-name' && !i.code.startsWith('node-key'));
  return [...own, ...s.checks.messageIssues(key)];
}

/**
 * The path includes the button itself as the last crumb. An unknown key leaves just the start
 * crumb.
 */
export function nodeCrumbs(s: IcrEditorSnapshot, key: string): IcrCrumb[] {
  const path = s.find(key)?.path ?? [];
  return [ROOT_CRUMB, ...path.map((n) => new IcrCrumb(n.key, icrNodeLabel(n)))];
}

export function childrenTitle(s: IcrEditorSnapshot, key: string): string {
  const n = s.find(key)?.node.children.length ?? 0;
  return n === 0 ? 'لا توجد أزرار فرعية بعد' : `${icrCountWord(n, ICR_WORDS.subButtons)}:`;
}

export function childrenNames(s: IcrEditorSnapshot, key: string): string {
  return (s.find(key)?.node.children ?? []).map(icrNodeLabel).join(' · ');
}

/**
 * Null means the top stage. A key that is gone, or whose button is no longer a menu, also falls
 * back there instead of failing.
 */
export function stageNode(s: IcrEditorSnapshot, key?: string): IcrNode | null {
  const k = key ?? s.currentStageKey;
  if (k === 'root') return null;
  const node = s.find(k)?.node ?? null;
  return node !== null && node.action === IcrAction.menu ? node : null;
}

export function stageButtons(s: IcrEditorSnapshot, key?: string): IcrNode[] {
  // An empty menu gives an empty list, which is not null, so its stage shows empty and does not
  // fall back to the top-level buttons.
  return stageNode(s, key)?.children ?? s.draft.nodes;
}

export function stageTargetText(s: IcrEditorSnapshot, node: IcrNode): string {
  if (node.action === IcrAction.menu) {
    const names = node.children.map((c) => c.name.trim()).filter((t) => t !== '');
    return names.length === 0 ? 'لا توجد أزرار بعد' : names.join('، ');
  }
  if (node.action === IcrAction.end) return 'يكمل الموظف المحادثة';
  // An id below 1 counts as not chosen, as it does when the tree applies an action.
  if (node.targetId === null || node.targetId < 1) return 'اختر…';
  return s.ctx.targetInfo(node.action, node.targetId).title;
}

/**
 * Unlike the tree rows, these warn just about the button's own issues and not about its message.
 */
export function stageRows(s: IcrEditorSnapshot, key?: string): IcrStageRow[] {
  return stageButtons(s, key).map((n) => new IcrStageRow(n, icrTextLength(n.name), stageTargetText(s, n), warnOf(ownIssues(s, n.key)[0])));
}

/**
 * A key of the path whose button is gone is skipped, so the crumbs can be fewer than the path.
 */
export function stageCrumbs(s: IcrEditorSnapshot): IcrCrumb[] {
  const crumbs = [ROOT_CRUMB];
  for (const key of s.stagePath) {
    const node = s.find(key)?.node;
    if (node !== undefined) crumbs.push(new IcrCrumb(key, icrNodeLabel(node)));
  }
  return crumbs;
}

export function levelText(s: IcrEditorSnapshot): string {
  // The start crumb counts, so the top stage is level 1 and a path of two menus is level 3. Past
  // 10 the number is shown as digits.
  const n = stageCrumbs(s).length;
  return `المستوى ${n <= 10 ? icrOrdinal(n) : n}`;
}

export function mapColumns(s: IcrEditorSnapshot): IcrMapColumn[] {
  const rules = icrRulesFor(s.ctx.providerTypeOfAll(s.draft.instances));
  // A provider without buttons sets no limit here, as no index reaches infinity. Indexes start at
  // 0, so with a limit of 3 the fourth button is the first one over.
  const limit = rules.supportsButtons ? rules.maxButtons : Number.POSITIVE_INFINITY;
  return s.draft.nodes.map((head, i) => {
    // A child is marked for any issue of its own, errors included even while showErrors is off, or
    // for its place past the limit.
    const children =
      head.action === IcrAction.menu
        ? head.children.map((c, j) => new IcrMapNode(c, icrNodeLabel(c), s.checks.nodeIssues(c.key).length > 0 || j >= limit, false))
        : [];
    return new IcrMapColumn(new IcrMapNode(head, icrNodeLabel(head), false, i >= limit), children);
  });
}

/**
 * The start message and the menus a button can go into, in tree order. An unknown key has no
 * targets.
 */
export function moveTargets(s: IcrEditorSnapshot, key: string): IcrMoveTarget[] {
  const found = s.find(key);
  if (found === null) return [];
  const out = [new IcrMoveTarget('root', 'رسالة البداية', 0, found.parent === null)];
  icrWalkTree(s.draft.nodes, (n, f) => {
    // The button itself and the menus inside it are left out, as the tree's move would refuse
    // them.
    if (n.action !== IcrAction.menu || n === found.node || f.path.includes(found.node)) return;
    out.push(new IcrMoveTarget(n.key, icrNodeLabel(n), f.depth, found.parent === n));
  });
  return out;
}

export function preview(s: IcrEditorSnapshot, key: string, channelType: string): IcrPreviewItem[] {
  return icrPreview(s.draft, key, s.ctx, channelType);
}

export function previewCaption(s: IcrEditorSnapshot, key: string): string {
  return icrPreviewCaption(s.draft, key);
}

export function removeNodeText(s: IcrEditorSnapshot, key: string): string | null {
  const found = s.find(key);
  return found === null ? null : IcrTexts.removeNodeText(found.node);
}

/** What leaving a menu with buttons for another action drops; null when nothing is lost. */
export function leavingMenuText(s: IcrEditorSnapshot, key: string, action: IcrAction): string | null {
  const node = s.find(key)?.node;
  if (node === undefined || node.action !== IcrAction.menu || node.children.length === 0 || action === IcrAction.menu) return null;
  return IcrTexts.leaveMenuText(node);
}

/** A button can go into the menu just before it. */
export function canIndent(s: IcrEditorSnapshot, key: string): boolean {
  const found = s.find(key);
  if (found === null || found.index === 0) return false;
  // The same test as the tree's indent, so an offered indent is one that goes through; change both
  // together.
  return found.siblings[found.index - 1].action === IcrAction.menu;
}

export function canOutdent(s: IcrEditorSnapshot, key: string): boolean {
  // The loose comparison covers both an unknown key, which gives undefined, and a top-level
  // button, whose parent is null.
  return s.find(key)?.parent != null;
}

/**
 * Works on the cleaned key, so differences that the cleaning removes do not count. An empty key is
 * fine, the form is checked before duplicates, and the first fault found is the one told.
 */
export function nodeKeyError(s: IcrEditorSnapshot, key: string): string | null {
  const node = s.find(key)?.node;
  if (node === undefined) return null;
  const clean = icrCleanIntegrationKey(node.integrationKey);
  if (clean === '') return null;
  if (!icrIntegrationKeyValid(clean)) return 'حروف إنجليزية صغيرة وأرقام و _ فقط، مثل cairo_rent.';
  let other: IcrNode | null = null;
  icrWalkTree(s.draft.nodes, (n) => {
    // The walk has no early end, so the null check keeps the first match in tree order. The button
    // is told apart by identity, and of two buttons sharing a key each names the other.
    if (other === null && n !== node && icrCleanIntegrationKey(n.integrationKey) === clean) other = n;
  });
  return other === null ? null : IcrTexts.keyFieldDuplicate(icrNodeLabel(other));
}
