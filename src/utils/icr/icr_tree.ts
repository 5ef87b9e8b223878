/** The walk over a flow's button tree, its lookups, and the small normalisers of the draft. */
import { IcrAction, icrText } from './icr_logic';
import type { IcrTreeNode } from '../../models/icr/icr_tree_node';
import { normalizeTraceText } from './icr_traces';

/** Where a node sits in a tree. */
export type IcrFound<N extends IcrTreeNode = IcrTreeNode> = FoundAt<N>;

export class IcrTreeStats {
  constructor(
    readonly topLevel: number,
    readonly nested: number,
    readonly depth: number,
  ) {
    Object.freeze(this);
  }
}

/** The way from the top down to a node, kept as links up so a deep walk stays linear. */
interface PathLink<N> {
  readonly node: N;
  readonly up: PathLink<N> | null;
}

class FoundAt<N extends IcrTreeNode> {
  private _path: readonly N[] | null = null;

  constructor(
    readonly node: N,
    /** The menu whose children hold it; null at the top level. */
    readonly parent: N | null,
    /** 1 at the top level. */
    readonly depth: number,
    readonly index: number,
    /** The list that holds it, for edits in place. */
    readonly siblings: N[],
    private readonly base: readonly N[],
    private readonly link: PathLink<N>,
  ) {}

  /** From the top level down to the node, the node last; made when first read, as most visits never look at it. */
  get path(): readonly N[] {
    if (this._path === null) {
      const down: N[] = [];
      for (let l: PathLink<N> | null = this.link; l !== null; l = l.up) down.push(l.node);
      this._path = [...this.base, ...down.reverse()];
    }
    return this._path;
  }
}

/**
 * Pre-order, descending only through menus. Walks with a stack of its own, so a tree of any
 * depth a server sends cannot overflow the call stack; each menu's children are read after its
 * visit, as a recursive walk would.
 */
export function icrWalkTree<N extends IcrTreeNode>(
  nodes: N[],
  visit: (node: N, found: IcrFound<N>) => void,
  depth = 1,
  parent: N | null = null,
  path: readonly N[] = [],
): void {
  const stack: { list: N[]; i: number; depth: number; parent: N | null; link: PathLink<N> | null }[] = [{ list: nodes, i: 0, depth, parent, link: null }];
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (top.i >= top.list.length) {
      stack.pop();
      continue;
    }
    const index = top.i++;
    const node = top.list[index];
    const link = { node, up: top.link };
    visit(node, new FoundAt(node, top.parent, top.depth, index, top.list, path, link));
    if (node.action === IcrAction.menu) stack.push({ list: node.children as N[], i: 0, depth: top.depth + 1, parent: node, link });
  }
}

/**
 * A tree rebuilt bottom-up: `make` gets each source node with its children already made, in
 * order. Works with a stack of its own, so no depth overflows the call stack.
 */
export function icrMapTree<S, T>(roots: readonly S[], childrenOf: (source: S) => readonly S[], make: (source: S, children: T[]) => T): T[] {
  const top: T[] = [];
  const stack: { source: S; kids: readonly S[]; i: number; made: T[] }[] = [];
  let at = 0;
  for (;;) {
    const frame = stack[stack.length - 1];
    if (frame === undefined) {
      if (at >= roots.length) return top;
      const source = roots[at++];
      stack.push({ source, kids: childrenOf(source), i: 0, made: [] });
    } else if (frame.i < frame.kids.length) {
      const source = frame.kids[frame.i++];
      stack.push({ source, kids: childrenOf(source), i: 0, made: [] });
    } else {
      stack.pop();
      const made = make(frame.source, frame.made);
      (stack.length > 0 ? stack[stack.length - 1].made : top).push(made);
    }
  }
}

export function icrFindNode<N extends IcrTreeNode>(nodes: N[], key: string): IcrFound<N> | null {
  let found: IcrFound<N> | null = null;
  icrWalkTree(nodes, (node, f) => {
    if (found === null && node.key === key) found = f;
  });
  return found;
}

/** Every descendant reachable through menus. */
/** A button's children as the flow keeps them: only a menu has any. */
export function icrMenuChildren(n: IcrTreeNode): readonly IcrTreeNode[] {
  return n.action === IcrAction.menu ? n.children : [];
}

export function icrNestedCount(node: IcrTreeNode): number {
  let n = 0;
  icrWalkTree(node.children, () => n++);
  return n;
}

/** The node is the key or holds it anywhere below, whatever the actions. */
export function icrContainsKey(node: IcrTreeNode, key: string | null): boolean {
  if (key === null) return false;
  const pending: IcrTreeNode[] = [node];
  for (let n = pending.pop(); n !== undefined; n = pending.pop()) {
    if (n.key === key) return true;
    for (const c of n.children) pending.push(c);
  }
  return false;
}

export function icrTreeStats(nodes: IcrTreeNode[]): IcrTreeStats {
  let visited = 0;
  let depth = 0;
  icrWalkTree(nodes, (_n, f) => {
    visited++;
    depth = Math.max(depth, f.depth);
  });
  return new IcrTreeStats(nodes.length, visited - nodes.length, depth);
}

/** Trimmed, non-empty, each once at its first place. */
export function icrCleanNumbers(ids: readonly string[]): string[] {
  const out: string[] = [];
  for (const id of ids) {
    const t = id.trim();
    if (t !== '' && !out.includes(t)) out.push(t);
  }
  return out;
}

function invisible(cp: number): boolean {
  return (
    cp === 0x0000 ||
    (cp >= 0x0009 && cp <= 0x000d) ||
    cp === 0x0020 ||
    cp === 0x0085 ||
    cp === 0x00a0 ||
    cp === 0x00ad ||
    cp === 0x034f ||
    cp === 0x061c ||
    cp === 0x115f ||
    cp === 0x1160 ||
    cp === 0x1680 ||
    cp === 0x17b4 ||
    cp === 0x17b5 ||
    cp === 0x180e ||
    (cp >= 0x2000 && cp <= 0x200f) ||
    cp === 0x2028 ||
    cp === 0x2029 ||
    cp === 0x202f ||
    (cp >= 0x205f && cp <= 0x2065) ||
    (cp >= 0x206a && cp <= 0x206f) ||
    cp === 0x2800 ||
    cp === 0x3000 ||
    cp === 0x3164 ||
    cp === 0xfeff ||
    cp === 0xffa0 ||
    cp === 0x1d159 ||
    (cp >= 0x1d173 && cp <= 0x1d17a) ||
    cp === 0xe0020
  );
}

/** Strips blank and invisible code points from both ends only. */
export function icrCleanIntegrationKey(key: string): string {
  const cps = [...key];
  let start = 0;
  let end = cps.length;
  while (start < end && invisible(cps[start].codePointAt(0)!)) start++;
  while (end > start && invisible(cps[end - 1].codePointAt(0)!)) end--;
  return cps.slice(start, end).join('');
}

const REPEAT_TEXT = /^(\d+(\.\d*)?|\.\d+)$/;

/** Hours 0 to 720 with two decimals, from ASCII or Arabic-Indic digits and either decimal sign; null otherwise. */
export function icrRepeatHoursOf(value: unknown): number | null {
  const text = normalizeTraceText(icrText(value)).replace(/[,\u066b]/g, '.').replace(/\s+/g, '');
  if (!REPEAT_TEXT.test(text)) return null;
  const scaled = Number(text) * 100;
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
  const hours = rounded / 100;
  return Number.isFinite(hours) && hours <= 720 ? hours : null;
}

/** 24, never 24.0; 0.5 and 1.25 as they read. */
export function icrHoursText(hours: number): string {
  return Number.isInteger(hours) ? String(Math.trunc(hours)) : String(hours);
}

export const ICR_UNNAMED_BUTTON = 'زر بدون نص';

/** The trimmed text of a button, or "زر بدون نص". */
export function icrNodeLabel(node: { readonly name: string }): string {
  const t = node.name.trim();
  return t === '' ? ICR_UNNAMED_BUTTON : t;
}
