// M: what a store starts, the base owns. N: a call's scope is the one answer to "does this still count".
import ts from 'typescript';
import type { ServiceCalls } from './calls';
import { isFunctionLike, placeOf, shortText, skipOuter, type FunctionLike, type Model } from './model';
import path from 'node:path';
import { srcRoot } from './program';
import { baseFiles, inLibrary, isAssignment, walk, type Report } from './report';

/** The store base's files: the Observable beneath it is a source like any other. */
const storeBaseFiles = new Set(['state/store.ts', 'state/shown_store.ts'].map((f) => path.join(srcRoot, f)));

// ---------------------------------------------------------------------------------------------
// M. What a store starts, the base owns.
//
// In a store (a class on the base, wherever it sits) and in whatever else state/, softphone/ and
// assistant/ hold but their clients of the server, nothing starts a timer, an interval, a frame or
// idle callback, or a listener of its own: it asks the base (`timer`, `listen`, `watch`, a call's
// `pause`), and hands what a subscription gives back to the base's `own` (or a `Held` slot's
// `hold`). What starts something is found by what a call resolves to, never by its name:
//  - the platform's timers and listeners (`setTimeout`, `setInterval`, `requestAnimationFrame`,
//    `addEventListener`, an emitter's `on`, …), reached directly, as a property of `globalThis` or
//    `window`, through a variable, a destructuring, `bind`/`call`/`apply`, or a default;
//  - the app's own sources: a method that keeps the function it is handed (an observable's
//    `addListener`, an event source's `listen`), one whose signature hands back a way to stop for the
//    function it takes, and an `add…` whose owner also has the `remove…` for it;
//  - wrappers of either: a function that hands its own callback on to one, or hands back a promise
//    that one settles (a sleep), and the slot a wrapper fills (an injected timers object's member,
//    a parameter or field whose default is one, a core's member made of one);
//  - an observer made with a callback (`new ResizeObserver(…)`), and an `on…` handler set on a
//    platform object.

const libraryTimers = new Set(['setTimeout', 'setInterval', 'setImmediate', 'requestAnimationFrame', 'requestIdleCallback']);
const libraryListeners = new Set(['addEventListener', 'addListener', 'on', 'once', 'prependListener', 'prependOnceListener', 'subscribe', 'listen', 'watch']);
const libraryObservers = new Set(['ResizeObserver', 'MutationObserver', 'IntersectionObserver', 'PerformanceObserver']);
/** The page's members that call what they are handed before they return, or before the task ends. */
const runsAtOnce = new Set(['forEach', 'queueMicrotask']);
const stopNames = new Set(['dispose', 'cancel', 'unsubscribe', 'off', 'close', 'remove', 'stop', 'disconnect', 'end']);

type Kind = 'timer' | 'listener';

export class Starters {
  private readonly known = new Map<ts.Node, Kind | null>();
  private readonly slots = new Map<ts.Node, Kind>();
  private readonly ownDecls: ts.Node[];
  private readonly holdDecls: ts.Node[];
  private readonly ownWrappers = new Set<ts.Node>();

  constructor(
    private readonly m: Model,
    private readonly calls: ServiceCalls,
  ) {
    const member = (cls: ts.ClassDeclaration | ts.InterfaceDeclaration | undefined, name: string): ts.Node | undefined =>
      cls?.members.find((x) => x.name !== undefined && ts.isIdentifier(x.name) && x.name.text === name);
    const held = m.declared('src/state/store.ts', 'Held', ts.isInterfaceDeclaration);
    const slot = m.declared('src/state/store.ts', 'HeldSlot', ts.isClassDeclaration);
    this.ownDecls = [member(m.store, 'own')].filter((d): d is ts.Node => d !== undefined);
    this.holdDecls = [member(held, 'hold'), member(slot, 'hold')].filter((d): d is ts.Node => d !== undefined);
    this.findSlots();
  }

  /** Whether a declaration is the store base's own (its `own`, `timer`, `listen`, …): what the base does is the base's. */
  private isBase(decl: ts.Node): boolean {
    return storeBaseFiles.has(decl.getSourceFile().fileName);
  }

  /** What a callee starts, if anything, by what it resolves to. */
  kindOfCallee(callee: ts.Expression, depth = 0): Kind | null {
    if (depth > 8) return null;
    const c = skipOuter(callee);
    // `setTimeout.bind(window)`, `setTimeout.call(null, …)`.
    if (ts.isPropertyAccessExpression(c) && ['bind', 'call', 'apply'].includes(c.name.text)) {
      const fnType = this.m.checker.getTypeAtLocation(c.expression);
      if (fnType.getCallSignatures().length > 0) {
        const inner = this.kindOfCallee(c.expression, depth + 1);
        if (inner !== null) return inner;
      }
    }
    if (ts.isCallExpression(c) && ts.isPropertyAccessExpression(c.expression) && c.expression.name.text === 'bind') return this.kindOfCallee(c.expression.expression, depth + 1);
    if (isFunctionLike(c)) return this.kindOfFunction(c, depth + 1);
    if (ts.isBinaryExpression(c) && (c.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken || c.operatorToken.kind === ts.SyntaxKind.BarBarToken)) {
      return this.kindOfCallee(c.left, depth + 1) ?? this.kindOfCallee(c.right, depth + 1);
    }
    if (ts.isConditionalExpression(c)) return this.kindOfCallee(c.whenTrue, depth + 1) ?? this.kindOfCallee(c.whenFalse, depth + 1);
    const name = ts.isPropertyAccessExpression(c) ? c.name : ts.isElementAccessExpression(c) ? c.argumentExpression : c;
    let decls: readonly ts.Node[] = this.m.declarationsAt(name);
    if (decls.length === 0 && ts.isElementAccessExpression(c) && ts.isStringLiteralLike(c.argumentExpression)) {
      decls = this.m.checker.getApparentType(this.m.checker.getTypeAtLocation(c.expression)).getProperty(c.argumentExpression.text)?.declarations ?? [];
    }
    for (const d of decls) {
      const k = this.kindOfDeclaration(d, depth + 1);
      if (k !== null) return k;
    }
    return null;
  }

  private kindOfDeclaration(decl: ts.Node, depth: number): Kind | null {
    if (this.known.has(decl)) return this.known.get(decl) ?? null;
    this.known.set(decl, null);
    const k = this.kindOfDeclarationNow(decl, depth);
    this.known.set(decl, k);
    return k;
  }

  private kindOfDeclarationNow(decl: ts.Node, depth: number): Kind | null {
    if (this.isBase(decl)) return null;
    const name = declName(decl);
    if (inLibrary(this.m, decl)) {
      if (name !== undefined && libraryTimers.has(name)) return 'timer';
      if (name !== undefined && libraryListeners.has(name) && takesFunction(this.m, decl)) return 'listener';
      // Whatever else of the page takes a callback keeps it to call later (a video element's frame
      // callback, a position watched, a lock asked for): only the language's own run it at once.
      if (isPageLibrary(decl) && !(ts.getJSDocDeprecatedTag(decl) !== undefined) && takesFunction(this.m, decl) && !(name !== undefined && runsAtOnce.has(name))) return 'listener';
      return null;
    }
    const slot = this.slots.get(decl);
    if (slot !== undefined) return slot;
    // A destructured name: the property it was taken from.
    if (ts.isBindingElement(decl)) {
      const pattern = decl.parent;
      const source = pattern.parent;
      const prop = decl.propertyName ?? decl.name;
      if (ts.isIdentifier(prop) && (ts.isVariableDeclaration(source) || ts.isParameter(source))) {
        const from = ts.isVariableDeclaration(source) && source.initializer !== undefined ? source.initializer : source;
        for (const d of this.m.checker.getApparentType(this.m.checker.getTypeAtLocation(from)).getProperty(prop.text)?.declarations ?? []) {
          const k = this.kindOfDeclaration(d, depth + 1);
          if (k !== null) return k;
        }
      }
      if (decl.initializer !== undefined) return this.kindOfCallee(decl.initializer, depth + 1);
      return null;
    }
    // A name given a starter: by its initializer, a default, or any assignment to it.
    if ((ts.isVariableDeclaration(decl) || ts.isPropertyDeclaration(decl) || ts.isParameter(decl) || ts.isPropertyAssignment(decl)) && decl.initializer !== undefined && !isFunctionLike(skipOuter(decl.initializer))) {
      const k = this.kindOfCallee(decl.initializer, depth + 1);
      if (k !== null) return k;
    }
    if (ts.isShorthandPropertyAssignment(decl)) {
      const k = this.kindOfCallee(decl.name, depth + 1);
      if (k !== null) return k;
    }
    if (ts.isPropertyDeclaration(decl) || ts.isPropertySignature(decl) || ts.isVariableDeclaration(decl)) {
      for (const value of this.assignedValues(decl)) {
        const k = this.kindOfCallee(value, depth + 1);
        if (k !== null) return k;
      }
    }
    const fn = this.m.functionOf(decl);
    if (fn !== undefined) return this.kindOfFunction(fn, depth);
    // The app's own sources, by their shape: a signature that hands back a way to stop for the function it takes, or an `add…` beside its `remove…`.
    if ((ts.isMethodSignature(decl) || ts.isPropertySignature(decl)) && this.isSubscribeSignature(decl)) return 'listener';
    return null;
  }

  /** What a function of the app starts: a source that keeps its callback, or a wrapper of a starter. */
  private kindOfFunction(fn: FunctionLike, depth: number): Kind | null {
    if (this.isBase(fn) || inLibrary(this.m, fn)) return null;
    if (this.keepsCallback(fn) || this.isSubscribeSignature(fn)) return 'listener';
    // A service's own timers (a player's, a client's back-off) are its own, and so are a device
    // facility's (a picker's): a store that asks it to act starts nothing.
    if (fn.body === undefined || this.calls.isServiceCode(fn) || this.m.top(fn) === 'platform') return null;
    const params = new Set(fn.parameters.map((p) => (ts.isIdentifier(p.name) ? this.m.symbolAt(p.name) : undefined)).filter((s): s is ts.Symbol => s !== undefined));
    let found: Kind | null = null;
    const returned = returnedPromises(fn);
    walk(fn.body, (n) => {
      if (found !== null || !ts.isCallExpression(n)) return;
      if (ts.isIdentifier(skipOuter(n.expression)) && params.has(this.m.symbolAt(skipOuter(n.expression))!)) return;
      const k = this.kindOfCallee(n.expression, depth + 1);
      if (k === null || (k === 'listener' && this.owned(n))) return;
      // A wrapper hands its own callback on, or settles a promise it hands back.
      const handsOn = n.arguments.some((a) => mentions(this.m, a, params));
      const settles = returned.some((p) => p.pos <= n.pos && n.end <= p.end);
      if (handsOn || settles) found = k;
    });
    return found;
  }

  /** A method that keeps the function it is handed in a field or a collection of its object. */
  private keepsCallback(fn: FunctionLike): boolean {
    if (ts.isConstructorDeclaration(fn) || fn.body === undefined) return false;
    if (!ts.isMethodDeclaration(fn) && !(ts.isPropertyDeclaration(fn.parent) || ts.isPropertyAssignment(fn.parent))) return false;
    const params = new Set(
      fn.parameters
        .filter((p) => this.m.checker.getTypeAtLocation(p).getCallSignatures().length > 0)
        .map((p) => (ts.isIdentifier(p.name) ? this.m.symbolAt(p.name) : undefined))
        .filter((s): s is ts.Symbol => s !== undefined),
    );
    if (params.size === 0) return false;
    // Locals made of the callback (`const entry = { onEvent }`) carry it too.
    walk(fn.body, (n) => {
      if (ts.isVariableDeclaration(n) && ts.isIdentifier(n.name) && n.initializer !== undefined && !isFunctionLike(skipOuter(n.initializer)) && mentions(this.m, n.initializer, params)) {
        const s = this.m.symbolAt(n.name);
        if (s !== undefined) params.add(s);
      }
    });
    // The fields it keeps the callback in.
    const fields = new Set<string>();
    const fieldOf = (e: ts.Expression): string | undefined => {
      const t = skipOuter(e);
      return ts.isPropertyAccessExpression(t) && skipOuter(t.expression).kind === ts.SyntaxKind.ThisKeyword ? t.name.text : undefined;
    };
    walk(fn.body, (n) => {
      if (isAssignment(n)) {
        const f = fieldOf(n.left);
        if (f !== undefined && mentions(this.m, n.right, params)) fields.add(f);
      } else if (ts.isCallExpression(n) && ts.isPropertyAccessExpression(n.expression) && ['add', 'push', 'set', 'unshift'].includes(n.expression.name.text)) {
        const f = fieldOf(n.expression.expression);
        if (f !== undefined && n.arguments.some((a) => mentions(this.m, a, params))) fields.add(f);
      }
    });
    if (fields.size === 0) return false;
    // A listener is kept until it is let go of: its owner, or the stop it hands back, takes it out again.
    if (this.isSubscribeSignature(fn)) return true;
    const owner = fn.parent;
    if (!ts.isClassLike(owner)) return false;
    return owner.members.some((member) => {
      if (member === fn || !isFunctionLike(member) || member.body === undefined) return false;
      let removes = false;
      walk(member.body, (n) => {
        if (removes) return;
        if (ts.isCallExpression(n) && ts.isPropertyAccessExpression(n.expression) && ['delete', 'splice', 'filter', 'clear'].includes(n.expression.name.text)) {
          const f = fieldOf(n.expression.expression);
          if (f !== undefined && fields.has(f)) removes = true;
        }
      });
      return removes;
    });
  }

  /** A signature that takes a function and hands back a way to stop it, or an `add…` whose owner has the `remove…` for it. */
  private isSubscribeSignature(decl: ts.Node): boolean {
    // What takes the base's `Owned` (its `own`, a core's) is the base's owning, not a source.
    if (takesOwned(this.m, decl)) return false;
    const type = this.m.checker.getTypeAtLocation(decl);
    const signatures = ts.isPropertySignature(decl) || ts.isPropertyDeclaration(decl) ? type.getCallSignatures() : [this.m.checker.getSignatureFromDeclaration(decl as ts.SignatureDeclaration)].filter((s): s is ts.Signature => s !== undefined);
    for (const sig of signatures) {
      const takesFn = sig.getParameters().some((p) => this.m.checker.getTypeOfSymbol(p).getCallSignatures().length > 0);
      if (!takesFn) continue;
      if (isStop(this.m, sig.getReturnType())) return true;
      const name = declName(decl);
      const owner = decl.parent;
      if (name !== undefined && /^add[A-Z]/.test(name) && (ts.isInterfaceDeclaration(owner) || ts.isClassLike(owner) || ts.isTypeLiteralNode(owner))) {
        const ownerType = this.m.checker.getTypeAtLocation(owner);
        if (ownerType.getProperty(`remove${name.slice(3)}`) !== undefined) return true;
      }
    }
    return false;
  }

  /** Values given to a property or variable by assignments (`this.setTimer = deps.setTimer ?? …`). */
  private assignedValues(decl: ts.Node): ts.Expression[] {
    const name = declName(decl);
    if (name === undefined) return [];
    const symbol = this.m.symbolAt((decl as ts.NamedDeclaration).name!);
    const values: ts.Expression[] = [];
    for (const id of this.m.identifiersNamed(name)) {
      const parent = id.parent;
      const target = ts.isPropertyAccessExpression(parent) && parent.name === id ? parent : id;
      const assignment = target.parent;
      if (assignment !== undefined && isAssignment(assignment) && assignment.left === target && this.m.symbolAt(id) === symbol) values.push(assignment.right);
    }
    return values;
  }

  /** Members of interfaces and types that wrappers fill (an injected timers object, a core's member). */
  private findSlots(): void {
    // The members made of the base's `own` first, then what starts: a subscription handed to one is owned.
    this.findSlotsPass(true);
    this.known.clear();
    this.findSlotsPass(false);
    this.known.clear();
  }

  private findSlotsPass(owning: boolean): void {
    for (const file of this.m.files) {
      // A port a view implements starts what the view keeps; the store's side is what counts.
      if (this.m.isView(file)) continue;
      walk(file, (n) => {
        if (!ts.isObjectLiteralExpression(n)) return;
        const contextual = this.m.checker.getContextualType(n);
        if (contextual === undefined) return;
        for (const p of n.properties) {
          const value = ts.isPropertyAssignment(p) ? p.initializer : ts.isShorthandPropertyAssignment(p) ? p.name : ts.isMethodDeclaration(p) ? p : undefined;
          if (value === undefined || p.name === undefined || !ts.isIdentifier(p.name)) continue;
          const owns = owning && isFunctionLike(value) && this.handsToOwn(value);
          const k = owning ? null : isFunctionLike(value) ? this.kindOfFunction(value, 1) : this.kindOfCallee(value as ts.Expression, 1);
          for (const t of contextual.isUnion() || contextual.isIntersection() ? contextual.types : [contextual]) {
            for (const d of t.getProperty(p.name.text)?.declarations ?? []) {
              if (d === p || this.isBase(d)) continue;
              if (k !== null && !this.slots.has(d)) this.slots.set(d, k);
              if (owns) this.ownWrappers.add(d);
            }
          }
        }
      });
    }
  }

  /** A function that hands its parameter on to the base's `own`. */
  private handsToOwn(fn: FunctionLike): boolean {
    const params = new Set(fn.parameters.map((p) => (ts.isIdentifier(p.name) ? this.m.symbolAt(p.name) : undefined)).filter((s): s is ts.Symbol => s !== undefined));
    let hands = false;
    if (fn.body === undefined) return false;
    walk(fn.body, (n) => {
      if (hands || !ts.isCallExpression(n)) return;
      if (this.isOwnCall(n) && n.arguments.some((a) => mentions(this.m, a, params))) hands = true;
    });
    return hands;
  }

  /** A call of the base's `own` or a `Held` slot's `hold`, or of a core's member made of `own`. */
  isOwnCall(call: ts.CallExpression): boolean {
    const decls = this.m.calleeDeclarations(call);
    return decls.some((d) => this.ownDecls.includes(d) || this.holdDecls.includes(d) || this.ownWrappers.has(d) || (isFunctionLike(d) && this.handsToOwnCached(d)));
  }

  private readonly ownCache = new Map<ts.Node, boolean>();
  private handsToOwnCached(fn: FunctionLike): boolean {
    const known = this.ownCache.get(fn);
    if (known !== undefined) return known;
    this.ownCache.set(fn, false);
    const r = !this.isBase(fn) && this.handsToOwn(fn);
    this.ownCache.set(fn, r);
    return r;
  }

  /** A subscription's result handed straight to the base: `this.own(source.listen(…))`. */
  owned(call: ts.CallExpression): boolean {
    let n: ts.Node = call;
    while (ts.isParenthesizedExpression(n.parent) || ts.isAsExpression(n.parent) || ts.isNonNullExpression(n.parent)) n = n.parent;
    const parent = n.parent;
    return ts.isCallExpression(parent) && parent.arguments.includes(n as ts.Expression) && this.isOwnCall(parent);
  }
}

/** Whether a declaration's parameters take the base's `Owned` (directly, or as a type parameter's constraint). */
function takesOwned(m: Model, decl: ts.Node): boolean {
  const owned = m.declared('src/state/store.ts', 'Owned', ts.isTypeAliasDeclaration);
  if (owned === undefined) return false;
  const params = (decl as ts.SignatureDeclaration).parameters ?? [];
  const isOwned = (t: ts.TypeNode | undefined): boolean => {
    if (t === undefined || !ts.isTypeReferenceNode(t)) return false;
    const d = m.declarationsAt(t.typeName)[0];
    if (d === owned) return true;
    return d !== undefined && ts.isTypeParameterDeclaration(d) && isOwned(d.constraint);
  };
  return params.some((p) => isOwned(p.type));
}

/** A declaration of the page's own library (the DOM's), not the language's. */
function isPageLibrary(decl: ts.Node): boolean {
  return /\/lib\.dom(\.[a-z]+)?\.d\.ts$|\/lib\.webworker[^/]*\.d\.ts$/.test(decl.getSourceFile().fileName);
}

function declName(decl: ts.Node): string | undefined {
  const name = (decl as ts.NamedDeclaration).name;
  return name !== undefined && (ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isPrivateIdentifier(name)) ? name.text : undefined;
}

function takesFunction(m: Model, decl: ts.Node): boolean {
  const sig = isFunctionLike(decl) || ts.isMethodSignature(decl) || ts.isFunctionDeclaration(decl) ? m.checker.getSignatureFromDeclaration(decl as ts.SignatureDeclaration) : undefined;
  const sigs = sig !== undefined ? [sig] : m.checker.getTypeAtLocation(decl).getCallSignatures();
  return sigs.some((s) => s.getParameters().some((p) => {
    const t = m.checker.getTypeOfSymbol(p);
    return t.getCallSignatures().length > 0 || (t.isUnion() && t.types.some((x) => x.getCallSignatures().length > 0)) || (t.getProperty('handleEvent') !== undefined);
  }));
}

/** A type that is a way to stop: a function of no arguments, or an object with a method named for stopping. */
function isStop(m: Model, type: ts.Type): boolean {
  for (const t of type.isUnion() ? type.types : [type]) {
    if (t.flags & (ts.TypeFlags.Void | ts.TypeFlags.Undefined | ts.TypeFlags.Null)) continue;
    const calls = t.getCallSignatures();
    if (calls.length > 0) {
      if (calls.some((c) => c.getParameters().every((p) => (p.valueDeclaration as ts.ParameterDeclaration | undefined)?.questionToken !== undefined || (p.valueDeclaration as ts.ParameterDeclaration | undefined)?.initializer !== undefined))) return true;
      continue;
    }
    if (t.getProperties().some((p) => stopNames.has(p.name) && m.checker.getTypeOfSymbol(p).getCallSignatures().length > 0) && t.getProperties().length <= 3) return true;
  }
  return false;
}

/** Whether an expression hands on one of `symbols` (a parameter, a local made of one): called there, it hands on only its result. */
function mentions(m: Model, e: ts.Node, symbols: Set<ts.Symbol>): boolean {
  let found = false;
  walk(e, (n) => {
    if (!found && ts.isIdentifier(n)) {
      const s = m.symbolAt(n);
      if (s === undefined || !symbols.has(s)) return;
      let up: ts.Node = n;
      while (ts.isParenthesizedExpression(up.parent) || ts.isNonNullExpression(up.parent)) up = up.parent;
      if (ts.isCallExpression(up.parent) && up.parent.expression === up) return;
      found = true;
    }
  });
  return found;
}

/** The `new Promise(…)` expressions a function hands back. */
function returnedPromises(fn: FunctionLike): ts.Node[] {
  const found: ts.Node[] = [];
  const promiseOf = (e: ts.Expression | undefined): void => {
    if (e === undefined) return;
    const x = skipOuter(e);
    if (ts.isNewExpression(x) && ts.isIdentifier(x.expression) && x.expression.text === 'Promise') found.push(x);
  };
  if (fn.body !== undefined && !ts.isBlock(fn.body)) promiseOf(fn.body);
  else if (fn.body !== undefined) {
    walk(fn.body, (n) => {
      if (ts.isReturnStatement(n)) promiseOf(n.expression);
    });
  }
  return found;
}

/** The function a call of the language's `Reflect.apply` runs, found by what the callee resolves to. */
function reflectedTarget(m: Model, call: ts.CallExpression): ts.Expression | undefined {
  const callee = skipOuter(call.expression);
  const name = ts.isPropertyAccessExpression(callee) ? callee.name : ts.isElementAccessExpression(callee) ? callee.argumentExpression : callee;
  const target = call.arguments[0];
  if (target === undefined) return undefined;
  const isReflectApply = m.declarationsAt(name).some((d) => /lib\.es2015\.reflect\.d\.ts$/.test(d.getSourceFile().fileName) && ts.isFunctionDeclaration(d) && d.name?.text === 'apply');
  return isReflectApply ? target : undefined;
}

/** Code a store runs: a store class wherever it sits, and what else the store folders hold but clients of the server. */
export function storeCode(m: Model, calls: ServiceCalls, node: ts.Node): boolean {
  if (baseFiles.has(node.getSourceFile().fileName)) return false;
  if (m.classAround(node, m.store) !== undefined) return true;
  return m.isStoreFolder(node) && !calls.isServiceCode(node);
}

export function baseOwnsWhatStoresStart(m: Model, report: Report, calls: ServiceCalls): Starters {
  const starters = new Starters(m, calls);
  for (const call of m.allCalls()) {
    if (!storeCode(m, calls, call)) continue;
    // `Reflect.apply(addEventListener, window, […])` starts what its first argument does.
    const reflected = reflectedTarget(m, call);
    const kind = starters.kindOfCallee(reflected ?? call.expression);
    if (kind === null) continue;
    if (kind === 'listener' && starters.owned(call)) continue;
    report.add('M', call, `${placeOf(call)}: ${shortText(call.expression)}(…) starts ${kind === 'timer' ? 'a timer' : 'a listener'} by hand, not through the base`);
  }
  for (const file of m.files) {
    walk(file, (n) => {
      if (!storeCode(m, calls, n)) return;
      // An observer made with a callback.
      if (ts.isNewExpression(n)) {
        const decls = m.declarationsAt(n.expression);
        if (decls.some((d) => inLibrary(m, d) && libraryObservers.has(declName(d) ?? '')) && !ownedNew(starters, n)) report.add('M', n, `${placeOf(n)}: new ${shortText(n.expression)}(…) starts an observer by hand, not through the base`);
      }
      // `window.onresize = …`: a handler set on a platform object.
      if (isAssignment(n) && n.operatorToken.kind === ts.SyntaxKind.EqualsToken) {
        const target = skipOuter(n.left);
        const name = ts.isPropertyAccessExpression(target) ? target.name : ts.isElementAccessExpression(target) ? target.argumentExpression : undefined;
        if (name === undefined) return;
        const decls = ts.isElementAccessExpression(target) && ts.isStringLiteralLike(target.argumentExpression)
          ? (m.checker.getApparentType(m.checker.getTypeAtLocation(target.expression)).getProperty(target.argumentExpression.text)?.declarations ?? [])
          : m.declarationsAt(name);
        const handler = decls.some((d) => inLibrary(m, d) && /^on[a-z]+$/.test(declName(d) ?? '') && m.program.isSourceFileDefaultLibrary(d.getSourceFile()));
        if (handler && skipOuter(n.right).kind !== ts.SyntaxKind.NullKeyword) report.add('M', n, `${placeOf(n)}: sets ${shortText(target)}, a listener by hand, not through the base`);
      }
    });
  }
  // No store lets go by hand: disposal is the base's.
  for (const cls of m.classes()) {
    if (cls === m.store || !m.derives(cls, m.store)) continue;
    for (const member of cls.members) {
      const name = member.name !== undefined && ts.isIdentifier(member.name) ? member.name.text : undefined;
      if (name === 'dispose' && (ts.isMethodDeclaration(member) || ts.isPropertyDeclaration(member))) report.add('M', member, `${cls.name?.text ?? '(class)'}.dispose: a store's own disposal; what it starts, the base ends`);
    }
  }
  return starters;
}

function ownedNew(starters: Starters, n: ts.NewExpression): boolean {
  let e: ts.Node = n;
  while (ts.isParenthesizedExpression(e.parent)) e = e.parent;
  return ts.isCallExpression(e.parent) && starters.isOwnCall(e.parent);
}

// ---------------------------------------------------------------------------------------------
// N. One answer to "does this still count".
//
// What disposal changes is found from the program: whatever the base's disposal (the store's and
// the Observable's `dispose`, a shown store's `detach`), the functions a store hands the base to run
// then (what it `own`s, a `holder`'s release, an `onLeaving` step) and every function they call set
// (an assignment, `++`, `delete`, a collection emptied, a controller aborted); then every getter,
// member or function that hands back one of those (a question: `closed`, `live`, `isShownNow`, a
// `Held`'s `current`), and the interface members such a class member implements. A store and a view
// read none of them: a call's body asks its own scope (its signal, its `wait`, its `begin`), and a
// store's other code needs no answer, since nothing of it runs once the store is gone. The hook that
// disposes a view's store is the one view that may ask, to make a new store for a view shown again.

/** Views that may ask whether a store has ended, and why. */
export const endedAskers: readonly { readonly file: string; readonly why: string }[] = [
  { file: 'src/widgets/use_store.ts', why: 'useStore disposes the store, and makes a new one when shown again after that' },
];

const emptying = new Set(['clear', 'delete', 'splice', 'pop', 'shift', 'abort', 'length']);

export function oneLivenessAnswer(m: Model, report: Report, calls: ServiceCalls): void {
  const changedSymbols = changedByDisposal(m);
  if (changedSymbols.size === 0) return;
  // By declaration: a generic class's member is a symbol of its own in each instantiation.
  const decls = new Set([...changedSymbols].flatMap((s) => s.declarations ?? []));
  const changed = { has: (s: ts.Symbol | undefined): boolean => s !== undefined && (s.declarations ?? []).some((d) => decls.has(d)) };
  const allowed = new Set(endedAskers.map((a) => path.join(srcRoot, '..', a.file)));
  const reads = (n: ts.Node): ts.Symbol | undefined => {
    const s = m.symbolAt(n);
    return s !== undefined && changed.has(s) ? s : undefined;
  };
  for (const file of m.files) {
    if (baseFiles.has(file.fileName) || allowed.has(file.fileName)) continue;
    walk(file, (n) => {
      if (!(storeCode(m, calls, n) || m.isView(n))) return;
      let id: ts.Node | undefined;
      let symbol: ts.Symbol | undefined;
      if (ts.isIdentifier(n) || ts.isPrivateIdentifier(n)) {
        const p = n.parent;
        if ((ts.isPropertyDeclaration(p) || ts.isPropertySignature(p) || ts.isGetAccessor(p) || ts.isSetAccessor(p) || ts.isMethodDeclaration(p) || ts.isParameter(p)) && p.name === n) return;
        if (ts.isBindingElement(p) && p.name === n && p.propertyName === undefined) {
          // `const { closed } = this`: the property of the pattern's source.
          const source = p.parent.parent;
          const from = ts.isVariableDeclaration(source) && source.initializer !== undefined ? source.initializer : source;
          const prop = m.checker.getApparentType(m.checker.getTypeAtLocation(from)).getProperty((n as ts.Identifier).text);
          symbol = prop !== undefined && changed.has(prop) ? prop : undefined;
        } else if (ts.isBindingElement(p) && p.name === n) return;
        else if (ts.isBindingElement(p) && p.propertyName === n) {
          const source = p.parent.parent;
          const from = ts.isVariableDeclaration(source) && source.initializer !== undefined ? source.initializer : source;
          const prop = m.checker.getApparentType(m.checker.getTypeAtLocation(from)).getProperty((n as ts.Identifier).text);
          symbol = prop !== undefined && changed.has(prop) ? prop : undefined;
        } else symbol = reads(n);
        id = n;
      } else if (ts.isElementAccessExpression(n) && ts.isStringLiteralLike(n.argumentExpression)) {
        const prop = m.checker.getApparentType(m.checker.getTypeAtLocation(n.expression)).getProperty(n.argumentExpression.text);
        symbol = prop !== undefined && changed.has(prop) ? prop : undefined;
        id = n.argumentExpression;
      } else {
        // `Reflect.get(this, 'closed')`: the member the text names.
        const reflected = m.reflectedRead(n);
        if (reflected !== undefined) {
          const prop = m.checker.getApparentType(m.checker.getTypeAtLocation(reflected.target)).getProperty(reflected.key.text);
          symbol = prop !== undefined && changed.has(prop) ? prop : undefined;
          id = reflected.key;
        }
      }
      if (id === undefined || symbol === undefined) return;
      // Setting it is no question (rule B holds what a store sets as it goes).
      const target = ts.isPropertyAccessExpression(id.parent) && id.parent.name === id ? id.parent : id;
      if (isAssignment(target.parent) && target.parent.left === target) return;
      report.add('N', id, `${placeOf(id)}: asks ${ownerName(symbol)}, which disposal changes, instead of its call's scope`);
    });
  }
}

function ownerName(s: ts.Symbol): string {
  const d = s.declarations?.[0];
  const owner = d?.parent;
  const cls = owner !== undefined && (ts.isClassLike(owner) || ts.isInterfaceDeclaration(owner)) && owner.name !== undefined ? `${owner.name.text}.` : '';
  return `${cls}${s.name}`;
}

/** The symbols disposal sets, and the questions that hand one back. */
export function changedByDisposal(m: Model): Set<ts.Symbol> {
  const changedSet = new Set<ts.Symbol>();
  const changedDecls = new Set<ts.Node>();
  const changed = {
    add: (s: ts.Symbol): void => {
      changedSet.add(s);
      for (const d of s.declarations ?? []) changedDecls.add(d);
    },
    has: (s: ts.Symbol | undefined): boolean => s !== undefined && (changedSet.has(s) || (s.declarations ?? []).some((d) => changedDecls.has(d))),
  };
  const roots: ts.Node[] = [];
  const member = (cls: ts.ClassDeclaration | undefined, name: string): ts.Node | undefined =>
    cls?.members.find((x) => x.name !== undefined && ts.isIdentifier(x.name) && x.name.text === name && (ts.isMethodDeclaration(x) || ts.isPropertyDeclaration(x)));
  // The commit of the store's state: a disposer may clear what views draw.
  for (const [cls, name] of [[m.store, 'dispose'], [m.observable, 'dispose'], [m.shownStore, 'detach'], [m.sheetStore, 'detach']] as const) {
    const d = member(cls, name);
    if (d !== undefined) roots.push(d);
  }
  // What a store hands the base to end as it goes (a step held back that runs then is no ending).
  const handed = new Set(['own', 'holder', 'onLeaving']);
  for (const call of m.allCalls()) {
    const decls = m.calleeDeclarations(call);
    const name = decls.map((d) => declName(d)).find((n) => n !== undefined && handed.has(n));
    if (name === undefined || !decls.some((d) => storeBaseFiles.has(d.getSourceFile().fileName))) continue;
    const arg = call.arguments[0];
    if (arg === undefined) continue;
    const a = skipOuter(arg);
    if (isFunctionLike(a)) roots.push(a);
    else if (ts.isCallExpression(a)) {
      // What the call hands back is what ends: the function its callee returns.
      for (const fn of m.calleeFunctions(a.expression)) roots.push(...returnedFunctions(fn));
      for (const d of m.checker.getTypeAtLocation(a).getProperty('dispose')?.declarations ?? []) roots.push(d);
    } else {
      for (const fn of m.calleeFunctions(a)) roots.push(fn);
      for (const d of m.checker.getTypeAtLocation(a).getProperty('dispose')?.declarations ?? []) roots.push(d);
    }
  }
  const commits = ['commit', 'commitQuietly'].map((n) => member(m.store, n)).filter((d): d is ts.Node => d !== undefined);
  const seen = new Set<ts.Node>();
  const queue = [...roots];
  const mark = (target: ts.Expression): void => {
    const t = skipOuter(target);
    const name = ts.isPropertyAccessExpression(t) ? t.name : ts.isElementAccessExpression(t) ? (ts.isStringLiteralLike(t.argumentExpression) ? t.argumentExpression : undefined) : t;
    if (name === undefined) return;
    const s = m.symbolAt(name);
    // A member or a module's variable: a function's own locals change nothing outside it.
    if (s !== undefined && (s.declarations ?? []).some((d) => !inLibrary(m, d) && isKept(d))) changed.add(s);
  };
  while (queue.length > 0) {
    const fn = queue.pop()!;
    if (seen.has(fn)) continue;
    seen.add(fn);
    // A commit changes the state every view reads, and tells no one whether the store is there.
    if (commits.includes(fn)) continue;
    const f = isFunctionLike(fn) ? fn : m.functionOf(fn);
    // Disposal's own steps: the base's, and what stores and their parts run; a service it tells changes the service, not the store.
    if (f === undefined || f.body === undefined || inLibrary(m, f) || !(baseFiles.has(f.getSourceFile().fileName) || m.isStoreFolder(f) || m.classAround(f, m.store) !== undefined)) continue;
    walk(f.body, (n) => {
      if (isAssignment(n)) mark(n.left);
      else if ((ts.isPrefixUnaryExpression(n) || ts.isPostfixUnaryExpression(n)) && (n.operator === ts.SyntaxKind.PlusPlusToken || n.operator === ts.SyntaxKind.MinusMinusToken)) mark(n.operand);
      else if (ts.isDeleteExpression(n)) mark(n.expression);
      else if (ts.isCallExpression(n)) {
        const callee = skipOuter(n.expression);
        if (ts.isPropertyAccessExpression(callee) && emptying.has(callee.name.text) && m.declarationsAt(callee.name).some((d) => inLibrary(m, d))) mark(callee.expression);
        for (const d of m.calleeDeclarations(n)) if (!inLibrary(m, d)) queue.push(d);
        if (callee.kind === ts.SyntaxKind.SuperKeyword || (ts.isPropertyAccessExpression(callee) && callee.expression.kind === ts.SyntaxKind.SuperKeyword)) for (const d of m.declarationsAt(ts.isPropertyAccessExpression(callee) ? callee.name : callee)) queue.push(d);
      }
    });
  }
  // Questions: what hands back something disposal changed, to the fixpoint.
  const questions = new Map<ts.Symbol, ts.Node>();
  for (const file of m.program.getSourceFiles()) {
    if (file.isDeclarationFile || file.fileName.includes('/node_modules/') || !file.fileName.startsWith(srcRoot)) continue;
    walk(file, (n) => {
      if (ts.isGetAccessor(n) || ts.isMethodDeclaration(n) || ((ts.isPropertyDeclaration(n) || ts.isVariableDeclaration(n)) && n.initializer !== undefined && isFunctionLike(skipOuter(n.initializer)))) {
        const s = n.name !== undefined ? m.symbolAt(n.name) : undefined;
        if (s !== undefined) questions.set(s, n);
      }
    });
  }
  for (let grew = true; grew; ) {
    grew = false;
    for (const [s, decl] of questions) {
      if (changed.has(s)) continue;
      const fn = isFunctionLike(decl) ? decl : m.functionOf(decl);
      if (fn === undefined || fn.body === undefined) continue;
      // A function that acts on what it is handed (`perform(body)`, `use(act)`) is no question.
      if (fn.parameters.some((p) => m.checker.getTypeAtLocation(p).getCallSignatures().length > 0)) continue;
      const results: ts.Node[] = [];
      if (!ts.isBlock(fn.body)) results.push(fn.body);
      else walk(fn.body, (n) => void (ts.isReturnStatement(n) && n.expression !== undefined && !isInsideOther(n, fn) && results.push(n.expression)));
      const asks = results.some((r) => {
        let hit = false;
        const visit = (x: ts.Node): void => {
          if (hit || isFunctionLike(x)) return;
          // What a call hands back is its callee's answer: acting through a member asks nothing of it.
          if (ts.isCallExpression(x)) {
            x.arguments.forEach(visit);
            return;
          }
          if ((ts.isIdentifier(x) || ts.isPrivateIdentifier(x)) && changed.has(m.symbolAt(x)!)) hit = true;
          ts.forEachChild(x, visit);
        };
        visit(r);
        return hit;
      });
      if (!asks) continue;
      changed.add(s);
      grew = true;
      // The interface member a class member implements, and the members that override it.
      const owner = decl.parent;
      if (ts.isClassLike(owner)) {
        for (const clause of owner.heritageClauses ?? []) {
          // What a class implements asks as it does; the class it extends answers for itself.
          if (clause.token !== ts.SyntaxKind.ImplementsKeyword) continue;
          for (const t of clause.types) {
            const p = m.checker.getTypeAtLocation(t).getProperty(s.name);
            if (p !== undefined && !changed.has(p)) changed.add(p);
          }
        }
      }
    }
  }
  return changedSet;
}

/** A declaration that outlives a call: a class's or an interface's member, or a module's variable. */
function isKept(d: ts.Node): boolean {
  if (ts.isPropertyDeclaration(d) || ts.isPropertySignature(d) || ts.isGetAccessor(d) || ts.isSetAccessor(d)) return true;
  if (ts.isParameter(d)) return ts.isConstructorDeclaration(d.parent) && d.modifiers !== undefined && d.modifiers.length > 0;
  if (ts.isVariableDeclaration(d)) return ts.isVariableStatement(d.parent.parent) && ts.isSourceFile(d.parent.parent.parent);
  return false;
}

/** The functions a function hands back (`return () => …`). */
function returnedFunctions(fn: FunctionLike): ts.Node[] {
  const found: ts.Node[] = [];
  if (fn.body === undefined) return found;
  if (!ts.isBlock(fn.body)) {
    if (isFunctionLike(skipOuter(fn.body))) found.push(skipOuter(fn.body));
    return found;
  }
  walk(fn.body, (n) => {
    if (ts.isReturnStatement(n) && n.expression !== undefined && isFunctionLike(skipOuter(n.expression)) && !isInsideOther(n, fn)) found.push(skipOuter(n.expression));
  });
  return found;
}

function isInsideOther(n: ts.Node, fn: ts.Node): boolean {
  for (let p = n.parent; p !== undefined && p !== fn; p = p.parent) if (isFunctionLike(p)) return true;
  return false;
}

/**
 * N, too: a call's scope answers only within its call. Neither the scope nor its signal is kept past
 * it (put in a field, a ref, a module's variable, or a collection), where the store would ask it later
 * whether it still counts: what is heard from outside its calls begins a call of its own (`beginCall`).
 */
export function noScopeKept(m: Model, report: Report): void {
  const scope = m.callScope;
  if (scope === undefined) return;
  const signal = scope.members.find((x) => x.name !== undefined && ts.isIdentifier(x.name) && x.name.text === 'signal');
  const isScope = (t: ts.Type): boolean => (t.getNonNullableType().getSymbol()?.declarations ?? []).includes(scope);
  const scoped = (e: ts.Expression, depth = 0): boolean => {
    const x = skipOuter(e);
    if (isScope(m.checker.getTypeAtLocation(x))) return true;
    if (ts.isPropertyAccessExpression(x)) return signal !== undefined && (m.symbolAt(x.name)?.declarations ?? []).includes(signal);
    if (!ts.isIdentifier(x) || depth > 3) return false;
    const decl = m.symbolAt(x)?.valueDeclaration;
    if (decl === undefined) return false;
    if (ts.isBindingElement(decl) && ts.isObjectBindingPattern(decl.parent)) {
      const prop = decl.propertyName ?? decl.name;
      return ts.isIdentifier(prop) && prop.text === 'signal' && isScope(m.checker.getTypeAtLocation(decl.parent.parent));
    }
    return ts.isVariableDeclaration(decl) && decl.initializer !== undefined && scoped(decl.initializer, depth + 1);
  };
  // A name of the function the call's code runs in is the call's own; anything else outlives it.
  const outlives = (target: ts.Expression, at: ts.Node): boolean => {
    const t = skipOuter(target);
    if (ts.isPropertyAccessExpression(t) || ts.isElementAccessExpression(t)) return true;
    if (!ts.isIdentifier(t)) return false;
    const decl = m.symbolAt(t)?.valueDeclaration;
    return decl !== undefined && enclosingFunctionOf(decl) !== enclosingFunctionOf(at);
  };
  // A call of the scope's own (`call.wait(…)`, or `wait(…)` taken apart from it).
  const ofScope = (call: ts.CallExpression): boolean => {
    if (m.calleeDeclarations(call).some((d) => scope.members.includes(d as ts.TypeElement))) return true;
    const callee = skipOuter(call.expression);
    const decl = ts.isIdentifier(callee) ? m.symbolAt(callee)?.valueDeclaration : undefined;
    return decl !== undefined && ts.isBindingElement(decl) && ts.isObjectBindingPattern(decl.parent) && isScope(m.checker.getTypeAtLocation(decl.parent.parent));
  };
  // A call whose answer the call waits for (awaited, through its scope's `wait`, or what it returns):
  // what it was handed runs while the call does.
  const waitedWithin = (call: ts.CallExpression): boolean => {
    let x: ts.Node = call;
    while (ts.isParenthesizedExpression(x.parent) || ts.isAsExpression(x.parent) || ts.isNonNullExpression(x.parent)) x = x.parent;
    const p = x.parent;
    if (ts.isAwaitExpression(p) || ts.isReturnStatement(p) || (isFunctionLike(p) && (p as FunctionLike).body === x)) return true;
    return ts.isCallExpression(p) && p.arguments.includes(x as ts.Expression) && ofScope(p);
  };
  // Whether a function asks a call's signal it did not receive itself (`aborted`, `throwIfAborted`, `reason`).
  const asksOuterSignal = (fn: ts.Node): boolean => {
    let asks = false;
    walk(fn, (x) => {
      if (asks || !ts.isPropertyAccessExpression(x) || !['aborted', 'throwIfAborted', 'reason'].includes(x.name.text)) return;
      if (!scoped(x.expression)) return;
      const root = rootName(x.expression);
      const decl = root === undefined ? undefined : m.symbolAt(root)?.valueDeclaration;
      if (decl !== undefined && !isInside(decl, fn)) asks = true;
    });
    return asks;
  };
  for (const file of m.files) {
    if (baseFiles.has(file.fileName) || storeBaseFiles.has(file.fileName)) continue;
    walk(file, (n) => {
      if (isAssignment(n) && n.operatorToken.kind === ts.SyntaxKind.EqualsToken && outlives(n.left, n) && scoped(n.right)) {
        report.add('N', n, `${placeOf(n)}: keeps its call's ${shortText(n.right)} in ${shortText(n.left)}, to be asked past the call`);
        return;
      }
      // Kept in a function handed on (a timer's step, a listener), which asks it when it runs: past the
      // call, where a call that ended was never aborted. The language's own callbacks (an array's, a
      // promise's) and the scope's own run within the call.
      if (isFunctionLike(n) && ts.isCallExpression(n.parent) && n.parent.arguments.includes(n as ts.Expression) && asksOuterSignal(n)) {
        const call = n.parent;
        const decls = m.calleeDeclarations(call);
        const within = ofScope(call) || decls.some((d) => /^(Array|ReadonlyArray|Promise)\./.test(m.libraryMember(d) ?? '')) || waitedWithin(call);
        if (!within) report.add('N', n, `${placeOf(n)}: hands ${shortText(call.expression)} a function that asks its call's signal whether it aborted, past the call`);
      }
      // Put in a collection (`push`, `add`, `set`): the language's own, found by the member it resolves to.
      if (ts.isCallExpression(n) && n.arguments.some((a) => scoped(a))) {
        const member = m.calleeDeclarations(n).map((d) => m.libraryMember(d)).find((x) => x !== undefined);
        if (member !== undefined && /^(Array|ReadonlyArray|Set|Map|WeakSet|WeakMap)\./.test(member) && !/\.(includes|indexOf|has|get|delete|some|every|find|findIndex|filter|map|forEach)$/.test(member)) {
          report.add('N', n, `${placeOf(n)}: keeps its call's scope in a collection (${shortText(n.expression)}), to be asked past the call`);
        }
      }
    });
  }
}

/** The name an access is made on (`call` of `call.signal`). */
function rootName(e: ts.Expression): ts.Identifier | undefined {
  let x = skipOuter(e);
  while (ts.isPropertyAccessExpression(x) || ts.isElementAccessExpression(x)) x = skipOuter(x.expression);
  return ts.isIdentifier(x) ? x : undefined;
}

function isInside(node: ts.Node, outer: ts.Node): boolean {
  for (let n: ts.Node | undefined = node; n !== undefined; n = n.parent) if (n === outer) return true;
  return false;
}

function enclosingFunctionOf(node: ts.Node): ts.Node | undefined {
  for (let n = node.parent; n !== undefined; n = n.parent) if (isFunctionLike(n)) return n;
  return undefined;
}
