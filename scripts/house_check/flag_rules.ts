// B, C and E: no flag of its own about being there or shown, no hand-written counter, no mounted or busy flag in a view.
import path from 'node:path';
import ts from 'typescript';
import { qualifiedName } from './calls';
import { enclosingFunction, isFunctionLike, placeOf, shortText, skipOuter, type Model } from './model';
import { srcRoot } from './program';
import { baseFiles, inLibrary, isAssignment, walk, type Report } from './report';

/**
 * Code outside the store base that may ask whether a store has ended: the hook that disposes a
 * view's store tells a store it ended (a view shown again) from one it may go on with.
 */
const endedAskers: readonly { readonly file: string; readonly why: string }[] = [
  { file: 'src/widgets/use_store.ts', why: 'useStore disposes the store, and makes a new one when shown again after that' },
];

const effectHooks = new Set(['useEffect', 'useLayoutEffect', 'useInsertionEffect']);

// ---------------------------------------------------------------------------------------------
// B. No flag of its own about being there or shown.
//
// Outside the base (store.ts, shown_store.ts, the Observable), nothing reads the base's `closed` or
// `disposed` (by symbol: `this['closed']` and destructuring too), and the readers of ShownStore's
// `live` and SheetStore's `shown` (and of a store's override of them, and of the ports that hand them
// on) are listed; ShownStore's own answer, `isShownNow`, may go to a port as it is and is asked
// nowhere else. No class on Observable sets a field of its own in its dispose, attach or detach: what
// a store attaches it keeps in the base's `Held`, and what a `Held` holds is a handle, never a mark.

export function noFlagOfItsOwn(m: Model, report: Report): void {
  const getter = (cls: ts.ClassDeclaration | undefined, name: string): ts.Node | undefined =>
    cls?.members.find((x) => ts.isGetAccessor(x) && ts.isIdentifier(x.name) && x.name.text === name);
  const ended = [getter(m.store, 'closed'), getter(m.observable, 'disposed')].filter((d): d is ts.Node => d !== undefined);
  const shownFlags = [getter(m.shownStore, 'live'), getter(m.sheetStore, 'shown')].filter((d): d is ts.Node => d !== undefined);
  // The base's own answer, which a store may hand to a port it is given (its navigation) and never asks itself.
  const answer = m.shownStore?.members.find((x) => ts.isPropertyDeclaration(x) && ts.isIdentifier(x.name) && x.name.text === 'isShownNow');
  if (answer !== undefined) shownFlags.push(answer);
  // The same flags as a store overrides them, and as the ports it implements hand them on.
  for (const base of [m.shownStore, m.sheetStore]) {
    const flag = base === m.shownStore ? 'live' : 'shown';
    for (const cls of m.classes()) {
      if (cls === base || !m.derives(cls, base)) continue;
      const own = getter(cls as ts.ClassDeclaration, flag);
      if (own === undefined) continue;
      shownFlags.push(own);
      for (const clause of cls.heritageClauses ?? []) {
        for (const t of clause.types) for (const d of m.checker.getTypeAtLocation(t).getProperty(flag)?.declarations ?? []) if (!isFunctionLike(d) || d !== own) shownFlags.push(d);
      }
    }
  }
  const allowed = new Set(endedAskers.map((a) => path.join(srcRoot, '..', a.file)));
  const reads = (n: ts.Node): ts.Node | undefined => {
    const decls = m.declarationsAt(n);
    return [...ended, ...shownFlags].find((d) => decls.includes(d as ts.Declaration));
  };
  const names = ['closed', 'disposed', 'live', 'shown', 'isShownNow'];
  for (const name of names) {
    for (const id of m.identifiersNamed(name)) check(id);
  }
  for (const file of m.files) {
    walk(file, (n) => {
      // `this['closed']`, and `const { closed } = this`.
      if (ts.isElementAccessExpression(n) && ts.isStringLiteralLike(n.argumentExpression) && names.includes(n.argumentExpression.text)) check(n.argumentExpression);
      // `Reflect.get(this, 'closed')`: the same read, spelled as a call.
      const reflected = m.reflectedRead(n);
      if (reflected !== undefined && names.includes(reflected.key.text)) checkReflected(reflected.target, reflected.key);
    });
  }
  function checkReflected(target: ts.Expression, key: ts.StringLiteralLike): void {
    if (baseFiles.has(key.getSourceFile().fileName)) return;
    const prop = m.checker.getApparentType(m.checker.getTypeAtLocation(target)).getProperty(key.text);
    const decl = [...ended, ...shownFlags].find((d) => prop?.declarations?.includes(d as ts.Declaration));
    if (decl !== undefined) flag(key, decl);
  }
  function check(n: ts.Node): void {
    if (baseFiles.has(n.getSourceFile().fileName)) return;
    if (ts.isBindingElement(n.parent) && n.parent.propertyName === undefined && n.parent.name === n) {
      // A shorthand destructuring names the local: read the property from the pattern's source.
      const pattern = n.parent.parent;
      const source = pattern.parent;
      if (!ts.isVariableDeclaration(source) && !ts.isParameter(source)) return;
      const from = ts.isVariableDeclaration(source) && source.initializer !== undefined ? source.initializer : source;
      const prop = m.checker.getApparentType(m.checker.getTypeAtLocation(from)).getProperty((n as ts.Identifier).text);
      const decl = [...ended, ...shownFlags].find((d) => prop?.declarations?.includes(d as ts.Declaration));
      if (decl !== undefined) flag(n, decl);
      return;
    }
    if (ts.isBindingElement(n.parent) && n.parent.name === n) return;
    if (ts.isGetAccessor(n.parent) && n.parent.name === n) return;
    if ((ts.isPropertySignature(n.parent) || ts.isPropertyDeclaration(n.parent)) && n.parent.name === n) return;
    const decl = reads(n);
    if (decl !== undefined && !(decl === answer && handedToPort(n))) flag(n, decl);
  }
  /** The answer as it is: a call's argument, or a property of an object literal that is one, where the callee is a port (a member of an interface or a type, or a parameter), not a function written here. */
  function handedToPort(n: ts.Node): boolean {
    let e: ts.Node = ts.isPropertyAccessExpression(n.parent) || ts.isElementAccessExpression(n.parent) ? n.parent : n;
    const up = (x: ts.Node): ts.Node => (ts.isParenthesizedExpression(x.parent) ? up(x.parent) : x);
    e = up(e);
    if (ts.isPropertyAssignment(e.parent) && e.parent.initializer === e) e = up(e.parent.parent);
    const call = e.parent;
    if (!ts.isCallExpression(call) && !ts.isNewExpression(call)) return false;
    const args: readonly ts.Node[] = call.arguments ?? [];
    if (!args.includes(e)) return false;
    const decls = ts.isCallExpression(call) ? m.calleeDeclarations(call) : m.declarationsAt(call.expression);
    return decls.length > 0 && decls.every((d) => ts.isPropertySignature(d) || ts.isMethodSignature(d) || ts.isParameter(d));
  }
  function flag(n: ts.Node, decl: ts.Node): void {
    const owner =
      ts.isPropertySignature(decl) && ts.isInterfaceDeclaration(decl.parent)
        ? `${decl.parent.name.text}.${decl.name.getText()}`
        : ts.isPropertyDeclaration(decl) && ts.isClassDeclaration(decl.parent)
          ? `${decl.parent.name?.text ?? '(class)'}.${decl.name.getText()}`
          : qualifiedName(decl);
    if (shownFlags.includes(decl)) report.add('B', n, `${placeOf(n)}: reads ${owner}, a flag of being shown`);
    else if (!allowed.has(n.getSourceFile().fileName)) report.add('B', n, `${placeOf(n)}: reads ${owner}`);
  }

  // Fields a store (or any class on Observable) sets as it is disposed, attached or detached.
  const base = new Set<ts.Node>([m.store, m.shownStore, m.sheetStore, m.observable].filter((c): c is ts.ClassDeclaration => c !== undefined));
  for (const cls of m.classes()) {
    if (base.has(cls) || !m.derives(cls, m.observable)) continue;
    for (const member of cls.members) {
      if (!ts.isMethodDeclaration(member) || member.body === undefined || !ts.isIdentifier(member.name)) continue;
      const life = member.name.text;
      if (life !== 'dispose' && life !== 'letGoOfHeld' && life !== 'attach' && life !== 'detach') continue;
      const fields = new Set<string>();
      walk(member.body, (n) => {
        if (!isAssignment(n) && !(ts.isPrefixUnaryExpression(n) || ts.isPostfixUnaryExpression(n))) return;
        const target = skipOuter(isAssignment(n) ? n.left : (n as ts.PrefixUnaryExpression).operand);
        if (!(ts.isPropertyAccessExpression(target) || ts.isElementAccessExpression(target)) || skipOuter(target.expression).kind !== ts.SyntaxKind.ThisKeyword) return;
        fields.add(ts.isPropertyAccessExpression(target) ? target.name.text : shortText(target.argumentExpression));
      });
      for (const field of [...fields].sort()) report.add('B', member, `${cls.name?.text ?? '(class)'}.${field}: a field its ${life} sets`);
    }
  }
  heldAreHandles(m, report);
}

/**
 * What a store attaches it holds in the base's `Held` slot, which disposal lets go of; a slot is
 * for a handle on a resource, never a mark of being there: whatever makes a `Held` (the base's
 * `holder`, under any name) must hold a thing with methods of its own (a session, an element), or
 * a record holding one, never a primitive, an empty object, a record of flags and counts, or an
 * AbortController or a date standing for them.
 */
function heldAreHandles(m: Model, report: Report): void {
  const held = m.declared('src/state/store.ts', 'Held', ts.isInterfaceDeclaration);
  if (held === undefined) return;
  const marks = new Set(['Boolean', 'Number', 'String', 'BigInt', 'Symbol', 'Date', 'AbortController', 'AbortSignal', 'Object']);
  const answers = ts.TypeFlags.BooleanLike | ts.TypeFlags.NumberLike | ts.TypeFlags.BigIntLike;
  const acts = (fn: ts.Type): boolean =>
    fn.getCallSignatures().some((c) => {
      const r = c.getReturnType();
      return !(r.isUnion() ? r.types : [r]).every((x) => x.flags & (answers | ts.TypeFlags.Null | ts.TypeFlags.Undefined));
    });
  const handle = (type: ts.Type, depth: number): boolean => {
    const parts = (type.isUnion() ? type.types : [type]).filter((t) => !(t.flags & (ts.TypeFlags.Null | ts.TypeFlags.Undefined)));
    return parts.length > 0 && parts.every((t) => {
      if (!(t.flags & ts.TypeFlags.Object) && !t.isIntersection()) return false;
      if (t.symbol !== undefined && marks.has(t.symbol.name) && (t.symbol.declarations ?? []).some((d) => inLibrary(m, d))) return false;
      // A function held acts (an unsubscribe, a load); one that answers a yes, a no or a count is a question.
      if (t.getCallSignatures().length > 0) return acts(t);
      return t.getProperties().some((p) => {
        const decl = p.valueDeclaration ?? p.declarations?.[0];
        if (decl === undefined) return false;
        const pt = m.checker.getTypeOfSymbolAtLocation(p, decl);
        return pt.getCallSignatures().length > 0 ? acts(pt) : depth > 0 && handle(pt, depth - 1);
      });
    });
  };
  for (const call of m.allCalls()) {
    if (baseFiles.has(call.getSourceFile().fileName)) continue;
    const made = m.checker.getResolvedSignature(call)?.getReturnType();
    if (made === undefined || !(made.getSymbol()?.declarations ?? []).includes(held)) continue;
    const [h] = m.checker.getTypeArguments(made as ts.TypeReference);
    if (h !== undefined && !handle(h, 1)) report.add('B', call, `${placeOf(call)}: holds ${m.checker.typeToString(h)}, a mark of being there and no handle`);
  }
}

// ---------------------------------------------------------------------------------------------
// C. No hand-written counter.
//
// In stores (wherever they sit), state/, softphone/, assistant/ and views: a number held in a field,
// a ref's `current` or a module's variable, changed by `++`, `--`, `+=` or `-=`, and compared with a
// variable that started as its value.

export function noHandCounter(m: Model, report: Report): void {
  const inScope = (n: ts.Node): boolean => m.isStoreFolder(n) || m.isView(n) || m.classAround(n, m.store) !== undefined;
  /** The counter an expression reads: a field's symbol, a ref's `current` by its ref, a module's variable. */
  const keyOf = (e: ts.Expression): string | undefined => {
    const x = skipOuter(e);
    if (ts.isPropertyAccessExpression(x)) {
      const prop = m.symbolAt(x.name);
      if (prop === undefined) return undefined;
      const decl = prop.declarations?.[0];
      if (decl !== undefined && inLibrary(m, decl)) {
        // A ref's `current`, or another library object's field: the object it belongs to tells them apart.
        const owner = m.symbolAt(skipOuter(x.expression));
        return owner === undefined ? undefined : `${id(owner)}.${x.name.text}`;
      }
      return id(prop);
    }
    if (ts.isIdentifier(x)) {
      const s = m.symbolAt(x);
      const decl = s?.valueDeclaration;
      if (decl === undefined || !ts.isVariableDeclaration(decl)) return undefined;
      const list = decl.parent;
      const statement = list.parent;
      return ts.isVariableStatement(statement) && ts.isSourceFile(statement.parent) && s !== undefined ? id(s) : undefined;
    }
    return undefined;
  };
  const ids = new Map<ts.Symbol, number>();
  const id = (s: ts.Symbol): string => {
    let n = ids.get(s);
    if (n === undefined) ids.set(s, (n = ids.size + 1));
    return `#${n}`;
  };
  const counted = new Map<string, ts.Node>();
  const copies = new Map<ts.Symbol, string>();
  const compared = new Map<string, ts.Node>();
  /** The name a counter is read by: a field's, a ref's `current`, a variable's. */
  const nameOf = (e: ts.Node): string | undefined => (ts.isPropertyAccessExpression(e) ? e.name.text : ts.isIdentifier(e) ? e.text : undefined);
  const names = new Set<string>();
  const countedRead = (e: ts.Node): string | undefined => {
    const x = ts.isExpression(e) ? skipOuter(e) : e;
    const name = nameOf(x);
    if (name === undefined || !names.has(name)) return undefined;
    const key = keyOf(x as ts.Expression);
    return key !== undefined && counted.has(key) ? key : undefined;
  };
  for (const file of m.files) {
    walk(file, (n) => {
      let target: ts.Expression | undefined;
      if ((ts.isPrefixUnaryExpression(n) || ts.isPostfixUnaryExpression(n)) && (n.operator === ts.SyntaxKind.PlusPlusToken || n.operator === ts.SyntaxKind.MinusMinusToken)) target = n.operand;
      else if (ts.isBinaryExpression(n) && (n.operatorToken.kind === ts.SyntaxKind.PlusEqualsToken || n.operatorToken.kind === ts.SyntaxKind.MinusEqualsToken)) target = n.left;
      if (target === undefined) return;
      const key = keyOf(target);
      const name = nameOf(skipOuter(target));
      if (key !== undefined && name !== undefined && !counted.has(key) && inScope(n) && m.checker.getTypeAtLocation(target).flags & ts.TypeFlags.NumberLike) {
        {
          counted.set(key, n);
          names.add(name);
        }
      }
    });
  }
  if (counted.size === 0) return;
  // A copy: a variable that starts as the counter's value (`const mine = ++this.seq`).
  for (const file of m.files) {
    walk(file, (n) => {
      if (!ts.isVariableDeclaration(n) || !ts.isIdentifier(n.name) || n.initializer === undefined) return;
      const name = n.name;
      walk(n.initializer, (e) => {
        const key = isFunctionLike(e) ? undefined : countedRead(e);
        const s = key === undefined || !inScope(name) ? undefined : m.symbolAt(name);
        if (key !== undefined && s !== undefined) copies.set(s, key);
      });
    });
  }
  const comparisons = new Set([ts.SyntaxKind.EqualsEqualsEqualsToken, ts.SyntaxKind.ExclamationEqualsEqualsToken, ts.SyntaxKind.EqualsEqualsToken, ts.SyntaxKind.ExclamationEqualsToken, ts.SyntaxKind.LessThanToken, ts.SyntaxKind.GreaterThanToken, ts.SyntaxKind.LessThanEqualsToken, ts.SyntaxKind.GreaterThanEqualsToken]);
  for (const file of m.files) {
    walk(file, (n) => {
      if (!ts.isBinaryExpression(n) || !comparisons.has(n.operatorToken.kind)) return;
      for (const [a, b] of [[n.left, n.right], [n.right, n.left]]) {
        const key = countedRead(a);
        if (key === undefined || !inScope(n)) continue;
        const other = skipOuter(b);
        const s = ts.isIdentifier(other) ? m.symbolAt(other) : undefined;
        if (s !== undefined && copies.get(s) === key && !compared.has(key)) compared.set(key, counted.get(key)!);
      }
    });
  }
  for (const node of compared.values()) {
    const target = ts.isBinaryExpression(node) ? node.left : (node as ts.PrefixUnaryExpression).operand;
    report.add('C', node, `${placeOf(node)}: ${shortText(target)} counted by hand and compared to a copy`);
  }
}

// ---------------------------------------------------------------------------------------------
// E. Views keep no mounted or live flag.
//
// In any file (a hook that keeps one, wherever it is defined): an effect of React's (useEffect,
// useLayoutEffect, useInsertionEffect, however imported) whose clean-up sets a boolean, wherever it
// is kept (a variable, a ref's `current`, an object's property); the page's own properties aside.

export function noMountedFlag(m: Model, report: Report): void {
  for (const { call, cleanup } of effectCleanups(m)) {
    walk(cleanup, (n) => {
      if (!isAssignment(n) || n.operatorToken.kind === ts.SyntaxKind.PlusEqualsToken || n.operatorToken.kind === ts.SyntaxKind.MinusEqualsToken) return;
      const target = skipOuter(n.left);
      if (ts.isPropertyAccessExpression(target)) {
        // The page's own properties (an element's, the document's) are not the view's flags.
        const decl = m.declarationsAt(target.name)[0];
        if (decl !== undefined && m.program.isSourceFileDefaultLibrary(decl.getSourceFile())) return;
      }
      const type = m.checker.getTypeAtLocation(target);
      const parts = type.isUnion() ? type.types : [type];
      if (!parts.every((t) => t.flags & (ts.TypeFlags.BooleanLike | ts.TypeFlags.Undefined | ts.TypeFlags.Null))) return;
      if (!parts.some((t) => t.flags & ts.TypeFlags.BooleanLike)) return;
      report.add('E', n, `${placeOf(call)}: its clean-up sets ${shortText(target)}`);
    });
  }
}

/** Every clean-up an effect of React's hands back, with the effect's call. */
export function effectCleanups(m: Model): { call: ts.CallExpression; cleanup: ts.Node }[] {
  const found: { call: ts.CallExpression; cleanup: ts.Node }[] = [];
  for (const call of m.allCalls()) {
    const decls = m.calleeDeclarations(call);
    if (!decls.some((d) => inLibrary(m, d) && d.getSourceFile().fileName.includes('/@types/react/') && effectHooks.has(qualifiedName(d)))) continue;
    const effect = call.arguments[0] === undefined ? undefined : effectFunction(m, call.arguments[0]);
    if (effect === undefined || effect.body === undefined) continue;
    const cleanups: ts.Node[] = [];
    if (!ts.isBlock(effect.body)) {
      const f = effectFunction(m, effect.body);
      if (f !== undefined) cleanups.push(f);
    } else {
      walk(effect.body, (n) => {
        if (ts.isReturnStatement(n) && n.expression !== undefined && enclosingFunction(n) === effect) {
          const f = effectFunction(m, n.expression);
          if (f !== undefined) cleanups.push(f);
        }
      });
    }
    for (const cleanup of cleanups) found.push({ call, cleanup });
  }
  return found;
}

function effectFunction(m: Model, e: ts.Node): ts.FunctionLikeDeclaration | undefined {
  const x = ts.isExpression(e) ? skipOuter(e) : e;
  if (isFunctionLike(x)) return x;
  if (ts.isIdentifier(x)) {
    for (const d of m.declarationsAt(x)) {
      const f = m.functionOf(d);
      if (f !== undefined) return f;
    }
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// E, by what it does: a view's state set on both sides of an await of a store's call is a flag of
// that call under way, whatever it is named; the store's own state says what it is doing.

/** The `useState` setter a name holds: the second of the pair a `useState(…)` call gives. */
function stateSetter(m: Model, callee: ts.Expression): boolean {
  const e = skipOuter(callee);
  if (!ts.isIdentifier(e)) return false;
  const decl = m.symbolAt(e)?.valueDeclaration;
  if (decl === undefined || !ts.isBindingElement(decl) || !ts.isArrayBindingPattern(decl.parent)) return false;
  if (decl.parent.elements.indexOf(decl) !== 1) return false;
  const holder = decl.parent.parent;
  if (!ts.isVariableDeclaration(holder) || holder.initializer === undefined) return false;
  const init = skipOuter(holder.initializer);
  // A reducer's dispatch keeps a view's state as surely as a setter.
  return ts.isCallExpression(init) && /^(React\.)?(useState|useReducer)$/.test(init.expression.getText());
}

/** Whether an awaited expression is a store's call (a method of a class on Store), as it is or in a list of them. */
function storeCall(m: Model, awaited: ts.Expression): ts.CallExpression | undefined {
  const e = skipOuter(awaited);
  if (!ts.isCallExpression(e)) return undefined;
  const ofStore = m.calleeDeclarations(e).some((d) => ts.isClassLike(d.parent) && (d.parent === m.store || m.derives(d.parent, m.store)));
  if (ofStore) return e;
  // `await Promise.all([store.save(…), …])`.
  for (const arg of e.arguments) {
    const list = skipOuter(arg);
    if (ts.isArrayLiteralExpression(list)) for (const x of list.elements) if (storeCall(m, x) !== undefined) return storeCall(m, x);
  }
  return undefined;
}

export function noBusyFlagByHand(m: Model, report: Report): void {
  for (const file of m.files) {
    walk(file, (n) => {
      // The same flag set before a store's call and again in a step chained on it (`.then`, `.finally`, `.catch`).
      if (ts.isCallExpression(n) && m.isView(n) && ts.isPropertyAccessExpression(skipOuter(n.expression)) && ['then', 'catch', 'finally'].includes((skipOuter(n.expression) as ts.PropertyAccessExpression).name.text)) {
        let receiver = skipOuter((skipOuter(n.expression) as ts.PropertyAccessExpression).expression);
        while (ts.isCallExpression(receiver) && ts.isPropertyAccessExpression(skipOuter(receiver.expression)) && ['then', 'catch', 'finally'].includes((skipOuter(receiver.expression) as ts.PropertyAccessExpression).name.text)) receiver = skipOuter((skipOuter(receiver.expression) as ts.PropertyAccessExpression).expression);
        const call = storeCall(m, receiver);
        const fn = enclosingFunction(n);
        if (call === undefined || fn?.body === undefined) return;
        const before = new Map<string, ts.Node>();
        walk(fn.body, (c) => {
          if (ts.isCallExpression(c) && enclosingFunction(c) === fn && c.getEnd() <= call.getStart() && stateSetter(m, c.expression)) before.set(skipOuter(c.expression).getText(), c);
        });
        const after = new Set<string>();
        for (const a of n.arguments) walk(a, (c) => void (ts.isCallExpression(c) && stateSetter(m, c.expression) && after.add(skipOuter(c.expression).getText())));
        for (const [name, set] of before) {
          if (after.has(name)) report.add('E', set, `${placeOf(set)}: ${name}(…) before ${shortText(call)} and again in a step chained on it, a flag of a store's call under way kept by hand`);
        }
        return;
      }
      if (!ts.isAwaitExpression(n) || !m.isView(n)) return;
      const call = storeCall(m, n.expression);
      const fn = enclosingFunction(n);
      if (call === undefined || fn?.body === undefined) return;
      const before = new Map<string, ts.Node>();
      const after = new Set<string>();
      walk(fn.body, (c) => {
        if (!ts.isCallExpression(c) || enclosingFunction(c) !== fn || !stateSetter(m, c.expression)) return;
        const name = skipOuter(c.expression).getText();
        if (c.getEnd() <= n.getStart()) before.set(name, c);
        else if (c.getStart() >= n.getEnd()) after.add(name);
      });
      for (const [name, set] of before) {
        if (after.has(name)) report.add('E', set, `${placeOf(set)}: ${name}(…) before and after awaiting ${shortText(call)}, a flag of a store's call under way kept by hand`);
      }
    });
  }
}
