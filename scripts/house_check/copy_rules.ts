// C, by what a stale-answer check is rather than by how its token is made: a value of this run (a
// local, whatever made it: an object, a symbol, the clock, a random number), put where the store or
// the module keeps it (a field, a ref's `current`, a module's variable, or a collection held there:
// a `Set`'s `add`, a `Map`'s `set`, a list's `push`) and asked of that place once a wait has passed
// (compared, `Object.is`, or asked whether the collection still has it): the counter's comparison by
// identity, or hand bookkeeping of which calls still count. The base's call ends a stale one already.
import ts from 'typescript';
import { enclosingFunction, isFunctionLike, placeOf, shortText, skipOuter, type Model } from './model';
import { baseFiles, inLibrary, isAssignment, walk, type Report } from './report';

/** A collection's members that put a value in, and the argument that is the value (or, for a map, either). */
const putters: ReadonlyMap<string, readonly number[]> = new Map([['add', [0]], ['set', [0, 1]], ['push', [0]], ['unshift', [0]]]);
/** A collection's members that ask whether (or where) it holds a value, or take one out and say whether they did. */
const askers = new Set(['has', 'includes', 'indexOf', 'lastIndexOf', 'delete']);
/** A collection's members that hand back what it holds. */
const getters = new Set(['get', 'at']);
const equalities = new Set([ts.SyntaxKind.EqualsEqualsEqualsToken, ts.SyntaxKind.ExclamationEqualsEqualsToken, ts.SyntaxKind.EqualsEqualsToken, ts.SyntaxKind.ExclamationEqualsToken]);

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
  /** The kept place a value is read from: the place itself, an entry of it (`kept[k]`), or what a collection hands back (`kept.get(k)`). */
  const readFrom = (e: ts.Expression): ts.Symbol | string | undefined => {
    const x = skipOuter(e);
    if (ts.isElementAccessExpression(x)) return keyOf(x.expression);
    if (ts.isCallExpression(x)) {
      const callee = skipOuter(x.expression);
      return ts.isPropertyAccessExpression(callee) && getters.has(callee.name.text) ? keyOf(callee.expression) : undefined;
    }
    return keyOf(x);
  };
  /** The collection member a call reaches on a kept place: `kept.add(x)` gives the place, the member and its arguments. */
  const memberCall = (n: ts.Node): { place: ts.Symbol | string; name: string; args: readonly ts.Expression[] } | undefined => {
    if (!ts.isCallExpression(n)) return undefined;
    const callee = skipOuter(n.expression);
    if (!ts.isPropertyAccessExpression(callee)) return undefined;
    const place = keyOf(callee.expression);
    return place === undefined ? undefined : { place, name: callee.name.text, args: n.arguments };
  };
  // `if (this.sheet === mine) this.sheet = null`: letting go of what it put there, no question of whether to go on.
  const onlyLetsGo = (comparison: ts.Node, field: ts.Symbol | string): boolean => {
    const at = comparison.parent;
    if (!ts.isIfStatement(at) || at.expression !== comparison || at.elseStatement !== undefined) return false;
    const then = ts.isBlock(at.thenStatement) && at.thenStatement.statements.length === 1 ? at.thenStatement.statements[0] : at.thenStatement;
    return ts.isExpressionStatement(then) && isAssignment(then.expression) && keyOf(then.expression.left) === field;
  };
  // `const i = kept.indexOf(mine); if (i >= 0) kept.splice(i, 1)`: taking out what it put in, as a delete does.
  const onlyTakesOut = (asking: ts.CallExpression, place: ts.Symbol | string): boolean => {
    const callee = skipOuter(asking.expression);
    if (!ts.isPropertyAccessExpression(callee) || !['indexOf', 'lastIndexOf'].includes(callee.name.text)) return false;
    const decl = asking.parent;
    if (!ts.isVariableDeclaration(decl) || !ts.isIdentifier(decl.name)) return false;
    const at = m.symbolAt(decl.name);
    const fn = enclosingFunction(decl);
    if (fn === undefined || at === undefined) return false;
    let only = true;
    walk(fn, (n) => {
      if (!ts.isIdentifier(n) || n === decl.name || m.symbolAt(n) !== at) return;
      const splice = n.parent;
      if (ts.isCallExpression(splice) && splice.arguments[0] === n && ts.isPropertyAccessExpression(splice.expression) && splice.expression.name.text === 'splice' && keyOf(splice.expression.expression) === place) return;
      let cond: ts.Node = n;
      while (ts.isBinaryExpression(cond.parent) || ts.isParenthesizedExpression(cond.parent) || ts.isPrefixUnaryExpression(cond.parent)) cond = cond.parent;
      const guard = cond.parent;
      const then = ts.isIfStatement(guard) && guard.expression === cond && guard.elseStatement === undefined ? (ts.isBlock(guard.thenStatement) && guard.thenStatement.statements.length === 1 ? guard.thenStatement.statements[0] : guard.thenStatement) : undefined;
      const spliced = then !== undefined && ts.isExpressionStatement(then) && ts.isCallExpression(then.expression) && ts.isPropertyAccessExpression(then.expression.expression) && then.expression.expression.name.text === 'splice';
      if (!spliced) only = false;
    });
    return only;
  };
  for (const file of m.files) {
    if (baseFiles.has(file.fileName)) continue;
    walk(file, (fn) => {
      if (!isFunctionLike(fn) || fn.body === undefined || !inScope(fn)) return;
      /** A local of this function, by its symbol. */
      const localOf = (e: ts.Expression | undefined): ts.Symbol | undefined => {
        const x = e === undefined ? undefined : skipOuter(e);
        if (x === undefined || !ts.isIdentifier(x)) return undefined;
        const local = m.symbolAt(x);
        const decl = local?.valueDeclaration;
        return decl !== undefined && (ts.isVariableDeclaration(decl) || ts.isParameter(decl)) && enclosingFunction(decl) === fn ? local : undefined;
      };
      /** A local made of nothing the run was given: a token, whose only meaning is which run made it. */
      const tokenOf = (e: ts.Expression | undefined): ts.Symbol | undefined => {
        const local = localOf(e);
        const decl = local?.valueDeclaration;
        return decl !== undefined && ts.isVariableDeclaration(decl) && decl.initializer !== undefined && fresh(m, decl.initializer) ? local : undefined;
      };
      // Locals of this function put where it keeps them: the place, by the local's symbol.
      const kept = new Map<ts.Symbol, ts.Symbol | string>();
      // A value of the data put there, by where: it is the latest only when asked after a wait that follows.
      const putAt = new Map<ts.Symbol, ts.Node>();
      const waitedSince = (local: ts.Symbol, asked: ts.Node): boolean => {
        const put = putAt.get(local);
        if (put === undefined) return true;
        if (asked.pos < put.end) return false;
        if (enclosingFunction(asked) !== enclosingFunction(put)) return true;
        let waited = false;
        walk(fn.body!, (w) => {
          if (ts.isAwaitExpression(w) && w.pos >= put.end && w.end <= asked.pos && enclosingFunction(w) === enclosingFunction(put)) waited = true;
        });
        return waited;
      };
      walk(fn.body, (n) => {
        if (isAssignment(n) && n.operatorToken.kind === ts.SyntaxKind.EqualsToken) {
          // Whatever the local holds (a token, the input, the read's own promise): put there as the latest.
          const local = localOf(n.right);
          const place = local === undefined ? undefined : readFrom(n.left);
          if (local !== undefined && place !== undefined && !ts.isCallExpression(skipOuter(n.left))) {
            kept.set(local, place);
            if (tokenOf(n.right) === undefined) putAt.set(local, n);
          }
          return;
        }
        const put = memberCall(n);
        for (const at of put === undefined ? [] : putters.get(put.name) ?? []) {
          const local = tokenOf(put?.args[at]);
          if (put !== undefined && local !== undefined) kept.set(local, put.place);
        }
      });
      // `this.latest = Date.now(); const mine = this.latest`: the token put there first and copied back.
      const madeThere = new Set<ts.Symbol | string>();
      walk(fn.body, (n) => {
        if (isAssignment(n) && n.operatorToken.kind === ts.SyntaxKind.EqualsToken && fresh(m, n.right)) {
          const place = readFrom(n.left);
          if (place !== undefined) madeThere.add(place);
        }
      });
      walk(fn.body, (n) => {
        if (!ts.isVariableDeclaration(n) || n.initializer === undefined || enclosingFunction(n) !== fn) return;
        const place = readFrom(n.initializer);
        const local = ts.isIdentifier(n.name) ? m.symbolAt(n.name) : undefined;
        if (place !== undefined && local !== undefined && madeThere.has(place)) kept.set(local, place);
      });
      if (kept.size === 0) return;
      const refuse = (n: ts.Node, place: ts.Expression, local: ts.Expression): void =>
        report.add('C', n, `${placeOf(n)}: ${shortText(place)} compared with the copy ${shortText(local)} kept when it was set`);
      walk(fn.body, (n) => {
        // Asked later: in a function it hands on, or after a wait of its own.
        if (enclosingFunction(n) === fn && !isAsync(fn)) return;
        if (ts.isBinaryExpression(n) && equalities.has(n.operatorToken.kind)) {
          for (const [a, b] of [[n.left, n.right], [n.right, n.left]] as const) {
            const local = localOf(a);
            const field = local === undefined ? undefined : kept.get(local);
            if (field !== undefined && readFrom(b) === field && !onlyLetsGo(n, field) && waitedSince(local!, n)) return refuse(n, b, a);
          }
          return;
        }
        if (!ts.isCallExpression(n)) return;
        // `Object.is(this.latest, mine)`.
        if (m.calleeDeclarations(n).some((d) => m.libraryMember(d) === 'ObjectConstructor.is') && n.arguments.length === 2) {
          const [x, y] = n.arguments;
          for (const [a, b] of [[x, y], [y, x]] as const) {
            const local = localOf(a);
            const field = local === undefined ? undefined : kept.get(local);
            if (field !== undefined && readFrom(b) === field) return refuse(n, b, a);
          }
          return;
        }
        // `inFlight.has(mine)`, and a `delete` whose answer is read.
        const asked = memberCall(n);
        if (asked === undefined || !askers.has(asked.name) || (asked.name === 'delete' && ts.isExpressionStatement(n.parent))) return;
        const local = localOf(asked.args[0]);
        if (local !== undefined && kept.get(local) === asked.place && !onlyTakesOut(n, asked.place)) refuse(n, (skipOuter(n.expression) as ts.PropertyAccessExpression).expression, asked.args[0]);
      });
    });
  }
}

/**
 * A value made of nothing the run was given: an object, a list or an instance written here, or an
 * expression that reads no parameter, variable or field of the app (the clock, a random number, a
 * new symbol, a function called with no data), whatever it calls.
 */
function fresh(m: Model, init: ts.Expression): boolean {
  const x = skipOuter(init);
  if (ts.isObjectLiteralExpression(x) || ts.isArrayLiteralExpression(x) || ts.isNewExpression(x)) return true;
  if (ts.isLiteralExpression(x) || ts.isIdentifier(x)) return false;
  let data = false;
  walk(x, (n) => {
    if (n.kind === ts.SyntaxKind.ThisKeyword) {
      // `this.token()`: only a method called.
      const at = n.parent;
      if (!(ts.isPropertyAccessExpression(at) && ts.isCallExpression(at.parent) && at.parent.expression === at)) data = true;
      return;
    }
    if (!ts.isIdentifier(n) || (ts.isPropertyAccessExpression(n.parent) && n.parent.name === n) || (ts.isPropertyAssignment(n.parent) && n.parent.name === n)) return;
    const decl = m.symbolAt(n)?.valueDeclaration;
    if (decl === undefined || inLibrary(m, decl) || isFunctionLike(decl) || ts.isClassDeclaration(decl)) return;
    if (ts.isVariableDeclaration(decl) && decl.initializer !== undefined && isFunctionLike(skipOuter(decl.initializer))) return;
    data = true;
  });
  return !data;
}

function isAsync(fn: ts.Node): boolean {
  return ts.canHaveModifiers(fn) && (ts.getModifiers(fn) ?? []).some((mod) => mod.kind === ts.SyntaxKind.AsyncKeyword);
}

/**
 * C, by what the run does to a kept value rather than by which operator counts it: a run that
 * changes a place the store or its module keeps (a field, a ref's `current`, a module's variable:
 * assigned, counted, or a member called on it, `push`, `add`, …), copies what it reads there (the
 * place, or a member of it: a list's `length`, a text grown by one) and, once a wait has passed or
 * in a step it hands on, compares the copy with the place read again, keeps a counter by hand,
 * however it is made. The store's own state is such a place: each commit changes it.
 */
export function noCopyOfWhatTheRunChanged(m: Model, report: Report): void {
  const inScope = (n: ts.Node): boolean => m.isStoreFolder(n) || m.isView(n) || m.classAround(n, m.store) !== undefined;
  const ownState = new Set(['state', 'snapshot'].map((name) => m.store?.members.find((x) => ts.isGetAccessor(x) && ts.isIdentifier(x.name) && x.name.text === name)).filter((d) => d !== undefined));
  /** The base's `state` or `snapshot`, which every commit changes. */
  const isStoresState = (s: ts.Symbol): boolean => (s.declarations ?? []).some((d) => ownState.has(d as ts.ClassElement));
  /** The kept place an expression reads and the members read of it, as a path: undefined when it is no kept place. */
  const pathOf = (e: ts.Expression): { root: ts.Symbol; path: string } | undefined => {
    const members: string[] = [];
    let x = skipOuter(e);
    while (ts.isPropertyAccessExpression(x) || ts.isElementAccessExpression(x)) {
      const inner = skipOuter(x.expression);
      if (inner.kind === ts.SyntaxKind.ThisKeyword && ts.isPropertyAccessExpression(x)) break;
      if (ts.isPropertyAccessExpression(x)) members.unshift(x.name.text);
      else if (ts.isStringLiteralLike(x.argumentExpression) || ts.isNumericLiteral(x.argumentExpression)) members.unshift(x.argumentExpression.text);
      else return undefined;
      x = inner;
    }
    let root: ts.Symbol | undefined;
    if (ts.isPropertyAccessExpression(x) && skipOuter(x.expression).kind === ts.SyntaxKind.ThisKeyword) {
      root = m.symbolAt(x.name);
      if (root !== undefined && isStoresState(root)) return { root, path: members.join('.') };
      const decl = root?.valueDeclaration;
      if (decl === undefined || !(ts.isPropertyDeclaration(decl) || ts.isParameter(decl)) || inLibrary(m, decl)) return undefined;
      if (ts.isPropertyDeclaration(decl) && decl.initializer !== undefined && isFunctionLike(skipOuter(decl.initializer))) return undefined;
    } else if (ts.isIdentifier(x)) {
      root = m.symbolAt(x);
      const decl = root?.valueDeclaration;
      if (decl === undefined || !ts.isVariableDeclaration(decl) || !ts.isVariableStatement(decl.parent.parent) || !ts.isSourceFile(decl.parent.parent.parent)) return undefined;
      if (decl.initializer !== undefined && isFunctionLike(skipOuter(decl.initializer))) return undefined;
    } else return undefined;
    return root === undefined ? undefined : { root, path: members.join('.') };
  };
  for (const file of m.files) {
    if (baseFiles.has(file.fileName)) continue;
    walk(file, (fn) => {
      if (!isFunctionLike(fn) || fn.body === undefined || !inScope(fn)) return;
      const body = fn.body;
      // Where this function changes each kept place, by its root; the store's own state changes with each commit.
      const changes = new Map<ts.Symbol, number[]>();
      const changed = (target: ts.Expression, at: ts.Node): void => {
        const p = pathOf(target);
        if (p === undefined) return;
        const list = changes.get(p.root) ?? [];
        list.push(at.end);
        changes.set(p.root, list);
      };
      walk(body, (n) => {
        if (enclosingFunction(n) !== fn) return;
        if (isAssignment(n)) changed(n.left, n);
        else if ((ts.isPrefixUnaryExpression(n) || ts.isPostfixUnaryExpression(n)) && (n.operator === ts.SyntaxKind.PlusPlusToken || n.operator === ts.SyntaxKind.MinusMinusToken)) changed(n.operand, n);
        else if (ts.isCallExpression(n) && ts.isPropertyAccessExpression(skipOuter(n.expression))) {
          // A member of the language's own (a list's push, a set's add): what the app's own members do is theirs.
          const callee = skipOuter(n.expression) as ts.PropertyAccessExpression;
          if (m.declarationsAt(callee.name).some((d) => inLibrary(m, d))) changed(callee.expression, n);
        }
      });
      // Copies of a changed place, taken after the change.
      const copies = new Map<ts.Symbol, { root: ts.Symbol; path: string; at: ts.Node }>();
      walk(body, (n) => {
        if (!ts.isVariableDeclaration(n) || !ts.isIdentifier(n.name) || n.initializer === undefined || enclosingFunction(n) !== fn) return;
        const p = pathOf(n.initializer);
        const local = m.symbolAt(n.name);
        if (p === undefined || local === undefined || !(isStoresState(p.root) || (changes.get(p.root) ?? []).some((end) => end <= n.pos))) return;
        copies.set(local, { ...p, at: n });
      });
      if (copies.size === 0) return;
      const lettingGo = (comparison: ts.Node, root: ts.Symbol): boolean => {
        const at = comparison.parent;
        if (!ts.isIfStatement(at) || at.expression !== comparison || at.elseStatement !== undefined) return false;
        const then = ts.isBlock(at.thenStatement) && at.thenStatement.statements.length === 1 ? at.thenStatement.statements[0] : at.thenStatement;
        return ts.isExpressionStatement(then) && isAssignment(then.expression) && pathOf(then.expression.left)?.root === root;
      };
      walk(body, (n) => {
        if (!ts.isBinaryExpression(n) || !equalities.has(n.operatorToken.kind)) return;
        for (const [a, b] of [[n.left, n.right], [n.right, n.left]] as const) {
          const x = skipOuter(a);
          const copy = ts.isIdentifier(x) ? copies.get(m.symbolAt(x)!) : undefined;
          const again = copy === undefined ? undefined : pathOf(b);
          if (copy === undefined || again === undefined || again.root !== copy.root || again.path !== copy.path) continue;
          // `if (this.watch === watch) this.watch = null`: letting go of what it put there, no question of whether to go on.
          if (lettingGo(n, copy.root)) return;
          // Asked later: in a step handed on, or after a wait of its own that follows the copy.
          let later = enclosingFunction(n) !== fn;
          if (!later) walk(body, (w) => void (ts.isAwaitExpression(w) && enclosingFunction(w) === fn && w.pos >= copy.at.end && w.end <= n.pos && (later = true)));
          if (later) {
            report.add('C', n, `${placeOf(n)}: ${shortText(b)} compared with the copy ${shortText(a)} taken before a wait, a counter by hand`);
            return;
          }
        }
      });
    });
  }
}
