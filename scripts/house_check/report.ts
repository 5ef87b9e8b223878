// What the house check's rules share: the list they add to, and small readings of the syntax tree.
import path from 'node:path';
import ts from 'typescript';
import type { Model, Rule, Violation } from './model';
import { srcRoot } from './program';

/** The base's own files: what they do with disposal and being shown is the base's. */
export const baseFiles = new Set(['state/store.ts', 'state/shown_store.ts', 'utils/observable.ts'].map((f) => path.join(srcRoot, f)));

export class Report {
  readonly found: Violation[] = [];
  constructor(private readonly m: Model) {}
  add(rule: Rule, node: ts.Node, description: string): void {
    this.found.push({ rule, file: this.m.rel(node), description });
  }
}

export function walk(node: ts.Node, visit: (n: ts.Node) => void): void {
  visit(node);
  ts.forEachChild(node, (c) => walk(c, visit));
}

export function isAssignment(n: ts.Node): n is ts.BinaryExpression {
  return ts.isBinaryExpression(n) && n.operatorToken.kind >= ts.SyntaxKind.FirstAssignment && n.operatorToken.kind <= ts.SyntaxKind.LastAssignment;
}

export function inLibrary(m: Model, decl: ts.Node): boolean {
  const file = decl.getSourceFile();
  return m.program.isSourceFileDefaultLibrary(file) || file.fileName.includes('/node_modules/');
}

export function isInside(node: ts.Node, outer: ts.Node): boolean {
  for (let n: ts.Node | undefined = node.parent; n !== undefined; n = n.parent) if (n === outer) return true;
  return false;
}
