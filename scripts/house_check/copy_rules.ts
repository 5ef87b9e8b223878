// C, by what a stale-answer check is rather than by how it counts: a value made new for this run (an
// object, a list, a symbol, a made instance), put into a field (a ref's `current`, a module's
// variable) and kept in a local, the two compared once a wait has passed: the counter's comparison
// by identity. The base's call ends a stale one already.
import ts from 'typescript';
import { enclosingFunction, isFunctionLike, placeOf, shortText, skipOuter, type Model } from './model';
import { baseFiles, inLibrary, isAssignment, walk, type Report } from './report';

export function noLatestCopy(m: Model, report: Report): void {
  const inScope = (n: ts.Node): boolean => m.isStoreFolder(n) || m.isView(n) || m.classAround(n, m.store) !== undefined;
  /** What an expression names: a field by its symbol, a library object's field by its owner, a module's variable. */
  const keyOf = (e: ts.Expression): ts.Symbol | string | undefined => {
    const x = skipOuter(e);
    if (ts.isPropertyAccessExpression(x)) {
      const prop = m.symbolAt(x.name);
      const decl = prop?.declarations?.[0];
      if (prop === undefined || decl === undefined) return undefined;
      if (!inLibrary(m, decl)) return prop;
      const owner = m.symbolAt(skipOuter(x.expression));
      return owner === undefined ? undefined : `${m.rel(owner.declarations?.[0] ?? x)}:${owner.name}.${x.name.text}`;
    }
    if (ts.isIdentifier(x)) {
      const s = m.symbolAt(x);
      const decl = s?.valueDeclaration;
      return decl !== undefined && ts.isVariableDeclaration(decl) && ts.isVariableStatement(decl.parent.parent) && ts.isSourceFile(decl.parent.parent.parent) ? s : undefined;
    }
    return undefined;
  };
  // `if (this.sheet === mine) this.sheet = null`: letting go of what it put there, no question of whether to go on.
  const onlyLetsGo = (comparison: ts.BinaryExpression, field: ts.Symbol | string): boolean => {
    const at = comparison.parent;
    if (!ts.isIfStatement(at) || at.expression !== comparison || at.elseStatement !== undefined) return false;
    const then = ts.isBlock(at.thenStatement) && at.thenStatement.statements.length === 1 ? at.thenStatement.statements[0] : at.thenStatement;
    return ts.isExpressionStatement(then) && isAssignment(then.expression) && keyOf(then.expression.left) === field;
  };
  for (const file of m.files) {
    if (baseFiles.has(file.fileName)) continue;
    walk(file, (fn) => {
      if (!isFunctionLike(fn) || fn.body === undefined || !inScope(fn)) return;
      // Locals of this function put into a field: the field, by the local's symbol.
      const kept = new Map<ts.Symbol, ts.Symbol | string>();
      walk(fn.body, (n) => {
        if (!isAssignment(n) || n.operatorToken.kind !== ts.SyntaxKind.EqualsToken || !ts.isIdentifier(skipOuter(n.right))) return;
        const local = m.symbolAt(skipOuter(n.right));
        const decl = local?.valueDeclaration;
        if (local === undefined || decl === undefined || !ts.isVariableDeclaration(decl) || enclosingFunction(decl) !== fn || decl.initializer === undefined || !fresh(m, decl.initializer)) return;
        const field = keyOf(n.left);
        if (field !== undefined) kept.set(local, field);
      });
      if (kept.size === 0) return;
      walk(fn.body, (n) => {
        // Compared later: in a function it hands on, or after a wait of its own.
        if (!ts.isBinaryExpression(n) || (enclosingFunction(n) === fn && !isAsync(fn))) return;
        const op = n.operatorToken.kind;
        if (op !== ts.SyntaxKind.EqualsEqualsEqualsToken && op !== ts.SyntaxKind.ExclamationEqualsEqualsToken && op !== ts.SyntaxKind.EqualsEqualsToken && op !== ts.SyntaxKind.ExclamationEqualsToken) return;
        for (const [a, b] of [[n.left, n.right], [n.right, n.left]] as const) {
          const local = ts.isIdentifier(skipOuter(a)) ? m.symbolAt(skipOuter(a)) : undefined;
          const field = local === undefined ? undefined : kept.get(local);
          if (field !== undefined && keyOf(b) === field && !onlyLetsGo(n, field)) {
            report.add('C', n, `${placeOf(n)}: ${shortText(b)} compared with the copy ${shortText(a)} kept when it was set`);
            return;
          }
        }
      });
    });
  }
}

/** A value no other run makes: an object or list written here, a made instance, a new symbol. */
function fresh(m: Model, init: ts.Expression): boolean {
  const x = skipOuter(init);
  if (ts.isObjectLiteralExpression(x) || ts.isArrayLiteralExpression(x) || ts.isNewExpression(x)) return true;
  if (!ts.isCallExpression(x) || (m.checker.getTypeAtLocation(x).flags & ts.TypeFlags.ESSymbolLike) === 0) return false;
  return m.calleeDeclarations(x).some((d) => m.program.isSourceFileDefaultLibrary(d.getSourceFile()));
}

function isAsync(fn: ts.Node): boolean {
  return ts.canHaveModifiers(fn) && (ts.getModifiers(fn) ?? []).some((mod) => mod.kind === ts.SyntaxKind.AsyncKeyword);
}
