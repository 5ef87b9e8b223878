// N, by what an ending changes rather than by what it is kept in: whatever a store's ending (its
// dispose, letGoOfHeld or detach, a step handed to onLeaving or own) or an effect's clean-up changes
// (a field, a variable, a ref, an entry of a collection, a controller it aborts) and a later step of
// the same file asks in a condition (after a wait, or in a function handed on) is a liveness flag by
// hand, whatever its type. The base's call scope ends a stale step already.
import path from 'node:path';
import ts from 'typescript';
import type { ServiceCalls } from './calls';
import { srcRoot } from './program';
import { effectCleanups } from './flag_rules';
import { enclosingFunction, isFunctionLike, placeOf, shortText, skipOuter, type Model } from './model';
import { baseFiles, inLibrary, isAssignment, isInside, walk, type Report } from './report';

const endings = new Set(['dispose', 'letGoOfHeld', 'detach']);
/** The base's members whose function argument runs as the store ends. */
const endingSteps = new Set(['onLeaving', 'own']);

/**
 * The places that may ask what an ending changed: the hook that disposes a view's store, and the
 * one scope an effect's own work answers through.
 */
const enders: readonly { readonly file: string; readonly why: string }[] = [
  { file: 'src/widgets/use_store.ts', why: 'useStore disposes the store, and makes a new one when shown again after that' },
  { file: 'src/widgets/effect_scope.ts', why: "an effect's work answers through its scope, which its clean-up ends" },
];

export function noAskOfWhatEndingChanged(m: Model, report: Report): void {
  const allowed = new Set(enders.map((a) => path.join(srcRoot, '..', a.file)));
  const inScope = (n: ts.Node): boolean => m.isStoreFolder(n) || m.isView(n) || m.classAround(n, m.store) !== undefined;
  const ends: ts.Node[] = [];
  for (const cls of m.classes()) {
    if (baseFiles.has(cls.getSourceFile().fileName) || !m.derives(cls, m.observable)) continue;
    for (const member of cls.members) if (ts.isMethodDeclaration(member) && ts.isIdentifier(member.name) && endings.has(member.name.text) && member.body !== undefined) ends.push(member.body);
  }
  for (const call of m.allCalls()) {
    if (baseFiles.has(call.getSourceFile().fileName)) continue;
    const base = m.calleeDeclarations(call).some((d) => baseFiles.has(d.getSourceFile().fileName) && endingSteps.has((d as ts.NamedDeclaration).name?.getText() ?? ''));
    const step = call.arguments[0] === undefined ? undefined : skipOuter(call.arguments[0]);
    if (base && step !== undefined && isFunctionLike(step)) ends.push(step);
  }
  for (const { cleanup } of effectCleanups(m)) ends.push(cleanup);

  /** What an expression is rooted at: `this.x…` by the field, `x…` by the variable; the page's own and functions aside. */
  const rootOf = (e: ts.Expression): ts.Symbol | undefined => {
    let x = skipOuter(e);
    for (;;) {
      if ((ts.isPropertyAccessExpression(x) || ts.isElementAccessExpression(x)) && skipOuter(x.expression).kind !== ts.SyntaxKind.ThisKeyword) x = skipOuter(x.expression);
      else if (ts.isCallExpression(x)) x = skipOuter(x.expression);
      else break;
    }
    const at = ts.isPropertyAccessExpression(x) ? x.name : ts.isIdentifier(x) ? x : undefined;
    const s = at === undefined ? undefined : m.symbolAt(at);
    const decl = s?.valueDeclaration;
    if (decl === undefined || inLibrary(m, decl) || isFunctionLike(decl) || ts.isClassLike(decl) || ts.isParameter(decl)) return undefined;
    if ((ts.isVariableDeclaration(decl) || ts.isPropertyDeclaration(decl)) && decl.initializer !== undefined && isFunctionLike(skipOuter(decl.initializer))) return undefined;
    return s;
  };
  // What each ending changes: what it assigns, deletes, or calls a member of.
  // A member called on a store (or anything on Observable) changes its own state, which it tells;
  // a dispose lets go of a handle. Neither is a mark of the ending.
  const ownState = (e: ts.Expression): boolean => m.classesOfType(m.checker.getTypeAtLocation(e)).some((c) => m.derives(c, m.observable));
  const changed = new Map<ts.Symbol, { end: ts.Node; called: boolean }>();
  for (const end of ends) {
    if (!inScope(end) || allowed.has(end.getSourceFile().fileName)) continue;
    walk(end, (n) => {
      let target: ts.Expression | undefined;
      let called = false;
      if (isAssignment(n)) target = n.left;
      else if (ts.isDeleteExpression(n)) target = n.expression;
      else if (ts.isCallExpression(n) && ts.isPropertyAccessExpression(skipOuter(n.expression))) {
        const callee = skipOuter(n.expression) as ts.PropertyAccessExpression;
        if (callee.name.text === 'dispose' || ownState(callee.expression)) return;
        target = callee.expression;
        called = true;
      }
      if (target === undefined || skipOuter(target).kind === ts.SyntaxKind.SuperKeyword) return;
      const root = rootOf(target);
      const was = root === undefined ? undefined : changed.get(root);
      if (root !== undefined && (was === undefined || (was.called && !called))) changed.set(root, { end, called });
    });
  }
  if (changed.size === 0) return;
  for (const file of m.files) {
    if (baseFiles.has(file.fileName)) continue;
    walk(file, (n) => {
      if (!ts.isIdentifier(n) || !inScope(n)) return;
      const s = m.symbolAt(n);
      const change = s === undefined ? undefined : changed.get(s);
      if (change === undefined || allowed.has(file.fileName)) return;
      const { end } = change;
      // Asked later: not in the ending, nor in the function that hands the ending on as it starts.
      if (isInside(n, end) || !later(n) || enclosingFunction(n) === enclosingFunction(end.parent)) return;
      // Climb what the root is read into, to the condition it decides.
      let top: ts.Node = ts.isPropertyAccessExpression(n.parent) && n.parent.name === n ? n.parent : n;
      // What a member call changed is asked of a member, not by whether the thing is there.
      const member = (ts.isPropertyAccessExpression(top.parent) || ts.isElementAccessExpression(top.parent)) && top.parent.expression === top;
      if (change.called && !member) return;
      for (;;) {
        const p = top.parent;
        if ((ts.isPropertyAccessExpression(p) || ts.isElementAccessExpression(p) || ts.isCallExpression(p)) && p.expression === top) top = p;
        else if (ts.isParenthesizedExpression(p) || ts.isNonNullExpression(p) || (ts.isPrefixUnaryExpression(p) && p.operator === ts.SyntaxKind.ExclamationToken)) top = p;
        else if (ts.isBinaryExpression(p) && comparing.has(p.operatorToken.kind)) top = p;
        else break;
      }
      const p = top.parent;
      const decides = (ts.isIfStatement(p) && p.expression === top) || (ts.isConditionalExpression(p) && p.condition === top) || ((ts.isWhileStatement(p) || ts.isDoStatement(p)) && p.expression === top) || (ts.isForStatement(p) && p.condition === top);
      if (decides) report.add('N', top, `${placeOf(top)}: ${shortText(top)} asks what ${placeOf(end)}'s ending changed, a liveness flag by hand`);
    });
  }
}

const comparing = new Set([
  ts.SyntaxKind.EqualsEqualsEqualsToken,
  ts.SyntaxKind.ExclamationEqualsEqualsToken,
  ts.SyntaxKind.EqualsEqualsToken,
  ts.SyntaxKind.ExclamationEqualsToken,
  ts.SyntaxKind.AmpersandAmpersandToken,
  ts.SyntaxKind.BarBarToken,
]);

/** A read that runs later than its function began: after a wait of an async function, or in a function handed on. */
function later(n: ts.Node): boolean {
  const fn = enclosingFunction(n);
  if (fn === undefined) return false;
  if (ts.isArrowFunction(fn) || ts.isFunctionExpression(fn)) return !ts.isPropertyDeclaration(fn.parent) && !ts.isVariableDeclaration(fn.parent);
  return ts.canHaveModifiers(fn) && (ts.getModifiers(fn) ?? []).some((mod) => mod.kind === ts.SyntaxKind.AsyncKeyword);
}

/**
 * N, by where a signal comes from: a store asks whether something aborted only of its call's own
 * signal (the scope's, as it is handed to the body or to a helper). Any other signal it asks (a
 * stretch's kept in a field, a controller's of its own, one the clock aborts) tells it whether a part
 * of its life is over, a liveness answer by hand: a call run `within` the stretch ends with it.
 */
export function asksOnlyItsCallsSignal(m: Model, report: Report, calls: ServiceCalls): void {
  const scope = m.callScope;
  if (scope === undefined) return;
  const signal = scope.members.find((x) => x.name !== undefined && ts.isIdentifier(x.name) && x.name.text === 'signal');
  const isScope = (t: ts.Type): boolean => (t.getNonNullableType().getSymbol()?.declarations ?? []).includes(scope);
  /**
   * Whether a signal is its call's or handed in: the scope's member, a name destructured from a
   * scope, a parameter or a member of one (a port's, its maker's), or a local made of one of those.
   */
  const callsOwn = (e: ts.Expression, depth = 0): boolean => {
    const x = skipOuter(e);
    if (ts.isPropertyAccessExpression(x)) {
      if (signal !== undefined && (m.symbolAt(x.name)?.declarations ?? []).includes(signal)) return true;
      const root = skipOuter(x.expression);
      return ts.isIdentifier(root) && m.symbolAt(root)?.valueDeclaration !== undefined && ts.isParameter(m.symbolAt(root)!.valueDeclaration!);
    }
    if (!ts.isIdentifier(x) || depth > 4) return false;
    const decl = m.symbolAt(x)?.valueDeclaration;
    if (decl === undefined) return false;
    if (ts.isParameter(decl)) return true;
    if (ts.isBindingElement(decl)) {
      const holder = decl.parent.parent;
      return ts.isParameter(holder) || (ts.isVariableDeclaration(holder) && holder.initializer !== undefined && isScope(m.checker.getTypeAtLocation(holder.initializer)));
    }
    return ts.isVariableDeclaration(decl) && decl.initializer !== undefined && callsOwn(decl.initializer, depth + 1);
  };
  const asked = new Set(['AbortSignal.aborted', 'AbortSignal.reason', 'AbortSignal.throwIfAborted']);
  for (const file of m.files) {
    if (baseFiles.has(file.fileName)) continue;
    walk(file, (n) => {
      // A store, and a body a part runs through the store's perform; a client of the server, or a
      // device's layer, keeps the signals of its own requests.
      if (!ts.isPropertyAccessExpression(n) || calls.isServiceCode(n) || !(m.classAround(n, m.store) !== undefined || m.bodyAround(n) !== undefined)) return;
      const member = m.declarationsAt(n.name).map((d) => m.libraryMember(d)).find((x) => x !== undefined);
      if (member === undefined || !asked.has(member) || callsOwn(n.expression)) return;
      report.add('N', n, `${placeOf(n)}: asks ${shortText(n.expression)} whether it aborted, a signal that is not its call's`);
    });
  }
}
