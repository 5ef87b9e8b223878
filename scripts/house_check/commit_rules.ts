// R: a store commits what changed. No commit (the base's `commit` or `commitQuietly`, or a store's
// override of one, found by the declaration a call resolves to) is handed nothing, or a record of
// nothing however it is made: an empty object written there, kept in a constant, chosen between two
// of them, spread from them only, or given back by a function of the app. A change a view draws is
// held in the state, so telling the views again is a commit of it. Nor is a side of a change a cast
// of what is not a record written there, or a record the library makes: either may hold nothing.
import ts from 'typescript';
import { enclosingFunction, placeOf, shortText, skipOuter, type Model } from './model';
import { isAssignment, walk, type Report } from './report';

const COMMITS = new Set(['commit', 'commitQuietly']);

/** Whether a declaration is the base's commit, or a store's override of it. */
function isCommit(m: Model, decl: ts.Declaration): boolean {
  if (!ts.isMethodDeclaration(decl) || !ts.isIdentifier(decl.name) || !COMMITS.has(decl.name.text)) return false;
  const cls = decl.parent;
  return ts.isClassLike(cls) && (cls === m.store || m.derives(cls, m.store));
}

/**
 * Whether an expression is a record of nothing however the program runs: an empty object written
 * there, or kept in a name, each side of a choice one, spreads of them only, or what every return
 * of a function of the app gives. A change made of parts that may each be empty is a change.
 */
function nothing(m: Model, value: ts.Expression, depth = 0): boolean {
  if (depth > 4) return false;
  const e = skipOuter(value);
  if (ts.isObjectLiteralExpression(e)) return e.properties.every((p) => ts.isSpreadAssignment(p) && nothing(m, p.expression, depth + 1));
  if (ts.isConditionalExpression(e)) return nothing(m, e.whenTrue, depth + 1) && nothing(m, e.whenFalse, depth + 1);
  if (ts.isBinaryExpression(e) && [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(e.operatorToken.kind)) return nothing(m, e.left, depth + 1) && nothing(m, e.right, depth + 1);
  if (ts.isIdentifier(e)) {
    const decl = m.symbolAt(e)?.valueDeclaration;
    return decl !== undefined && ts.isVariableDeclaration(decl) && decl.initializer !== undefined && (ts.getCombinedNodeFlags(decl) & ts.NodeFlags.Const) !== 0 && !filled(m, decl) && nothing(m, decl.initializer, depth + 1);
  }
  if (ts.isCallExpression(e)) {
    const fns = m.calleeFunctions(e.expression).filter((fn) => fn.body !== undefined);
    return fns.length > 0 && fns.every((fn) => {
      if (!ts.isBlock(fn.body!)) return nothing(m, fn.body as ts.Expression, depth + 1);
      const returned: ts.Expression[] = [];
      walk(fn.body!, (n) => void (ts.isReturnStatement(n) && n.expression !== undefined && enclosingFunction(n) === fn && returned.push(n.expression)));
      return returned.length > 0 && returned.every((r) => nothing(m, r, depth + 1));
    });
  }
  return false;
}

/**
 * Whether a change is a record of nothing on one way its own choice goes: a side of the choice, or a
 * fallback, that is nothing, in place, as the one part a record spreads, or in a constant. The base
 * tells the views of every commit, so `{ ...(same ? {} : { draft }) }` redraws for nothing. A change
 * of two parts or more that may each be empty is left alone: whether both are at once rests on
 * conditions the check does not relate.
 */
function nothingOnAPath(m: Model, value: ts.Expression, depth = 0): boolean {
  if (depth > 4) return false;
  const e = skipOuter(value);
  if (ts.isConditionalExpression(e)) return [e.whenTrue, e.whenFalse].some((side) => nothing(m, side) || nothingOnAPath(m, side, depth + 1));
  if (ts.isBinaryExpression(e) && [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(e.operatorToken.kind)) return nothing(m, e.right) || nothingOnAPath(m, e.right, depth + 1);
  if (ts.isObjectLiteralExpression(e)) return e.properties.length === 1 && ts.isSpreadAssignment(e.properties[0]) && nothingOnAPath(m, e.properties[0].expression, depth + 1);
  if (ts.isIdentifier(e)) {
    const decl = m.symbolAt(e)?.valueDeclaration;
    return decl !== undefined && ts.isVariableDeclaration(decl) && decl.initializer !== undefined && (ts.getCombinedNodeFlags(decl) & ts.NodeFlags.Const) !== 0 && !filled(m, decl) && nothingOnAPath(m, decl.initializer, depth + 1);
  }
  return false;
}

/** Whether a constant's record is filled after it is made: a member set, or the record handed to a function that may set one. */
function filled(m: Model, decl: ts.VariableDeclaration): boolean {
  const symbol = ts.isIdentifier(decl.name) ? m.symbolAt(decl.name) : undefined;
  const scope = enclosingFunction(decl) ?? decl.getSourceFile();
  let found = false;
  walk(scope, (n) => {
    if (found || !ts.isIdentifier(n) || n === decl.name || m.symbolAt(n) !== symbol) return;
    const up = n.parent;
    if ((ts.isPropertyAccessExpression(up) || ts.isElementAccessExpression(up)) && up.expression === n && isAssignment(up.parent) && up.parent.left === up) found = true;
    if (ts.isCallExpression(up) && up.arguments.includes(n) && !m.calleeDeclarations(up).some((d) => isCommit(m, d))) found = true;
  });
  return found;
}

/**
 * The sides of a change that do not say what they hold: a cast of anything but a record written
 * there (`JSON.parse(…) as Partial<S>`), or a record the language's library makes (a parse, entries
 * made into an object, a copy). Each side of a choice, a default and a fallback is read on its own.
 */
function unsaid(m: Model, value: ts.Expression, depth = 0): ts.Expression[] {
  if (depth > 4) return [];
  let e = value;
  while (ts.isParenthesizedExpression(e)) e = e.expression;
  if (ts.isConditionalExpression(e)) return [...unsaid(m, e.whenTrue, depth + 1), ...unsaid(m, e.whenFalse, depth + 1)];
  if (ts.isBinaryExpression(e) && [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(e.operatorToken.kind)) return [...unsaid(m, e.left, depth + 1), ...unsaid(m, e.right, depth + 1)];
  if ((ts.isAsExpression(e) || ts.isTypeAssertionExpression(e)) && !ts.isObjectLiteralExpression(skipOuter(e.expression))) return [e];
  const inner = skipOuter(e);
  if (ts.isCallExpression(inner) && m.calleeDeclarations(inner).some((d) => m.libraryMember(d) !== undefined)) return [e];
  return [];
}

export function commitsWhatChanged(m: Model, report: Report): void {
  for (const file of m.files) {
    walk(file, (n) => {
      if (!ts.isCallExpression(n) || !m.calleeDeclarations(n).some((d) => isCommit(m, d))) return;
      const change = n.arguments[0];
      if (change === undefined) {
        report.add('R', n, `${placeOf(n)}: ${shortText(n)} commits nothing`);
        return;
      }
      if (nothing(m, change)) report.add('R', n, `${placeOf(n)}: ${shortText(n)} commits a record of nothing (${shortText(change)})`);
      else if (nothingOnAPath(m, change)) report.add('R', n, `${placeOf(n)}: ${shortText(n)} commits a record of nothing when its choice goes one way (${shortText(change)}): commit only when something changed`);
      else if (restated(m, change)) report.add('R', n, `${placeOf(n)}: ${shortText(n)} commits what the state holds already (${shortText(change)})`);
      else for (const side of unsaid(m, change)) report.add('R', side, `${placeOf(n)}: ${shortText(n)} commits ${shortText(side)}, a record that does not say what changed`);
    });
  }
}

/**
 * Whether a change only hands back what the state holds: each field given the store's own state's
 * field of that name as it stands (`{ text: this.state.text }`),
 * which tells the views again of a change already drawn.
 */
function restated(m: Model, value: ts.Expression): boolean {
  const e = skipOuter(value);
  if (!ts.isObjectLiteralExpression(e) || e.properties.length === 0) return false;
  const state = m.store?.members.find((x) => ts.isGetAccessor(x) && ts.isIdentifier(x.name) && x.name.text === 'state');
  if (state === undefined) return false;
  const isState = (x: ts.Expression): boolean => m.declarationsAt(ts.isPropertyAccessExpression(x) ? x.name : x).includes(state as ts.Declaration);
  /** Whether `x` reads the state's field `key` as it stands: `this.state.key`. */
  const readsField = (x: ts.Expression, key: string): boolean => {
    const r = skipOuter(x);
    return ts.isPropertyAccessExpression(r) && r.name.text === key && isState(skipOuter(r.expression));
  };
  return e.properties.every((p) => {
    return ts.isPropertyAssignment(p) && (ts.isIdentifier(p.name) || ts.isStringLiteral(p.name)) && readsField(p.initializer, p.name.text);
  });
}
