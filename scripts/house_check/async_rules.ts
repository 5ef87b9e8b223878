// A, G and H: one async path in a store, writes that finish, and the signal the compiler asks for.
import ts from 'typescript';
import { qualifiedName, type ServiceCalls } from './calls';
import { enclosingFunction, isFunctionLike, placeOf, shortText, skipOuter, type FunctionLike, type Model } from './model';
import { baseFiles, inLibrary, isInside, walk, type Report } from './report';

/**
 * Service writes a call may leave half-way, with why that is safe: the server keeps nothing of
 * them, or the next one says the same. `place` narrows one to a single caller (as the check names it).
 * A write whose service takes a signal is one its service already says may be abandoned.
 */
export const abandonable: readonly { readonly write: string; readonly place?: string; readonly why: string }[] = [
  { write: 'AssistantClient.handoff', why: "asks the assistant's session token: nothing is changed, and it is asked again when needed" },
  { write: 'listenPbxCalls', why: 'authorises a realtime channel; a subscription left is made again on the next start' },
  { write: 'listenWebCall', why: "holds a call's realtime channel; a subscription left is made again on the next connection" },
  { write: 'WebCallApi.heartbeat', why: 'the next beat says the same' },
  { write: 'BulkSendService.estimateMeta', why: "estimates a campaign's cost: the server keeps nothing" },
  { write: 'CrmWriteService.importCheck', why: 'judges rows before an import: the server keeps nothing' },
];

// ---------------------------------------------------------------------------------------------
// A. One async path in a store.
//
// Which waits count: every `await`, `for await` and continuation of a promise (`.then`, `.finally`,
// a `.catch` that does work)
//  - in a class that derives from Store, wherever it sits (widgets/ too);
//  - in state/, softphone/ and assistant/, in a function or class that is handed a store: the store
//    itself, its narrow core (anything with the base's `perform`), a port a store implements, or a
//    call's scope.
// What else those folders hold may wait as it likes: clients of the server (classes that hold
// ApiClient or HttpClient, services in all but their folder), device adapters and pure helpers.
// They are handed no store, so nothing after their waits can touch one; a store that waits for
// them is caught where it waits.
// Where a wait may sit: in a body handed to perform (the base's, a core's `Perform` however renamed
// or destructured, or a wrapper that hands its parameter on as a body, called directly or through
// the interface member it fills); in a function handed a call's scope (only perform makes one); in a
// helper only ever called from such code; and `await perform(…)` as the last thing its function does.

/** Whether a function calls its parameter at `index` once a wait of its own has ended. */
function runsAfterAWait(m: Model, fn: FunctionLike, index: number): boolean {
  const param = fn.parameters[index];
  const symbol = param !== undefined && ts.isIdentifier(param.name) ? m.symbolAt(param.name) : undefined;
  if (symbol === undefined || fn.body === undefined) return false;
  const waits: ts.AwaitExpression[] = [];
  walk(fn.body, (n) => void (ts.isAwaitExpression(n) && enclosingFunction(n) === fn && waits.push(n)));
  let found = false;
  walk(fn.body, (n) => {
    if (found || !ts.isCallExpression(n) || !ts.isIdentifier(skipOuter(n.expression)) || m.symbolAt(skipOuter(n.expression)) !== symbol) return;
    // A wait for the call itself is not one before it.
    found = waits.some((w) => w.getEnd() <= n.getEnd() && !isInside(n, w) && w.getStart() >= fn.body!.getStart());
  });
  return found;
}

/** Interfaces a store is handed on as (`implements`): a module holding one holds the store. */
export function portsOf(m: Model, stores: readonly ts.ClassLikeDeclaration[]): Set<ts.Declaration> {
  const ports = new Set<ts.Declaration>();
  for (const s of stores) {
    for (const clause of s.heritageClauses ?? []) {
      if (clause.token !== ts.SyntaxKind.ImplementsKeyword) continue;
      for (const t of clause.types) for (const d of m.declarationsAt(t.expression)) ports.add(d);
    }
  }
  return ports;
}

/** Whether a type is a store, a store's narrow core (it has the base's `perform`), a store handed on as a port, or a call's scope. */
function isStoreish(m: Model, type: ts.Type, ports: Set<ts.Declaration>, cache: Map<ts.Type, boolean>): boolean {
  const known = cache.get(type);
  if (known !== undefined) return known;
  cache.set(type, false);
  let result = false;
  for (const t of type.isUnion() ? type.types : [type]) {
    const decls = t.symbol?.declarations ?? [];
    if (decls.some((d) => (ts.isClassLike(d) && (d === m.store || m.derives(d, m.store))) || ports.has(d) || d === m.callScope)) result = true;
    const perform = t.getProperty('perform');
    if (perform !== undefined) {
      const pt = m.checker.getTypeOfSymbol(perform);
      if (m.isPerformType(pt) || (perform.declarations ?? []).some((d) => m.isPerformDeclaration(d))) result = true;
    }
  }
  cache.set(type, result);
  return result;
}

export function oneAsyncPath(m: Model, report: Report, ports: Set<ts.Declaration>): void {
  const cache = new Map<ts.Type, boolean>();
  const holds = new Map<ts.Node, boolean>();
  const storeish = (n: ts.Node): boolean => isStoreish(m, m.checker.getTypeAtLocation(n), ports, cache);
  // A module of a store: a function or class that is handed the store, its core, a port of it or a call's scope.
  const holdsStore = (node: ts.Node): boolean => {
    for (let n = node.parent; n !== undefined; n = n.parent) {
      let own = holds.get(n);
      if (own === undefined) {
        own = false;
        if (isFunctionLike(n)) own = n.parameters.some((p) => storeish(p));
        else if (ts.isClassLike(n)) {
          for (const member of n.members) {
            if (ts.isPropertyDeclaration(member) && storeish(member)) own = true;
            if (ts.isConstructorDeclaration(member)) own ||= member.parameters.some((p) => storeish(p));
          }
        }
        holds.set(n, own);
      }
      if (own) return true;
    }
    return false;
  };
  // A function a store hands its own code to (a callback that reaches the store), from outside a
  // call: what it runs after a wait runs in the store as surely as if the store waited itself.
  const handedStoreCode = new Set<ts.Node>();
  for (const call of m.allCalls()) {
    if (m.classAround(call, m.store) === undefined || m.underPerform(call)) continue;
    call.arguments.forEach((a, index) => {
      const f = skipOuter(a);
      if (!isFunctionLike(f)) return;
      let carries = false;
      walk(f, (x) => void (x.kind === ts.SyntaxKind.ThisKeyword && (carries = true)));
      if (!carries) return;
      for (const fn of m.calleeFunctions(call.expression)) {
        if (inLibrary(m, fn) || m.classAround(fn, m.store) !== undefined || fn.body === undefined) continue;
        if (runsAfterAWait(m, fn, index)) handedStoreCode.add(fn);
      }
    });
  }
  const runsStoreCode = (n: ts.Node): boolean => {
    for (let f = enclosingFunction(n); f !== undefined; f = enclosingFunction(f)) if (handedStoreCode.has(f)) return true;
    return false;
  };
  const inScope = (n: ts.Node): boolean => m.classAround(n, m.store) !== undefined || (m.isStoreFolder(n) && holdsStore(n)) || runsStoreCode(n);
  for (const file of m.files) {
    if (baseFiles.has(file.fileName)) continue;
    walk(file, (n) => {
      let what: string | undefined;
      if (ts.isAwaitExpression(n)) {
        const operand = skipOuter(n.expression);
        const shape = ts.isCallExpression(operand) ? m.performShape(operand) : null;
        if (shape !== null) {
          // Waiting for a call's end is its caller's business; going on after it is not, but for
          // the base's form that hands the caller how the call went.
          if (m.endsFunction(n) || shape.outcome) return;
          what = `awaits ${shortText(operand)} and goes on outside it`;
        } else what = `awaits ${shortText(operand)} outside perform`;
      } else if (ts.isForOfStatement(n) && n.awaitModifier !== undefined) what = `iterates ${shortText(n.expression)} with for await outside perform`;
      else if (ts.isCallExpression(n)) {
        const how = continuation(m, n);
        if (how !== undefined) what = `continues ${shortText((n.expression as ts.PropertyAccessExpression).expression)} with .${how} outside perform`;
      }
      if (what === undefined || !inScope(n) || m.underPerform(n)) return;
      report.add('A', n, `${placeOf(n)}: ${what}`);
    });
  }
}

/**
 * A function of a module (no store's member) handed perform, that runs through it what its own
 * caller gave (a body, what applies the end), or hands a call's end out through a variable of its
 * own: a way of its own to give back how a call went, beside the base's `outcomeOf`. A module's
 * function may run calls of the core it was handed; how one went reaches its caller through the base.
 */
export function noLooseWrapper(m: Model, report: Report): void {
  for (const call of m.performCalls()) {
    if (!m.isStoreFolder(call)) continue;
    const outer = moduleFunction(call);
    // The base's own form hands how the call went: a module may pass that on.
    if (outer === undefined || m.performShape(call)!.outcome || !handedBy(m, call.expression, outer)) continue;
    const wraps = callsParameter(m, call, outer);
    const hands = !wraps && setsOuter(m, call, outer);
    if (!wraps && !hands) continue;
    report.add('A', call, `${placeOf(outer)}: ${wraps ? 'wraps' : 'hands out the end of'} ${shortText(call.expression)}(…) it was handed, outside a store`);
  }
}

/**
 * A store's method that hands its caller a promise of its own, settled by a call's `done` or
 * `failed`: a call that stops counting calls neither (the store gone, overtaken), and the caller
 * waits for good. The base's `outcomeOf` hands how the call went, whatever became of the store.
 */
export function noPromiseOfItsOwn(m: Model, report: Report): void {
  for (const call of m.performCalls()) {
    if (!m.isStoreFolder(call) || m.performShape(call)!.outcome || moduleFunction(call) !== undefined) continue;
    const settles = new Set<ts.Symbol>();
    for (let f = enclosingFunction(call); f !== undefined; f = enclosingFunction(f)) {
      const made = f.parent;
      if (!ts.isNewExpression(made) || made.arguments?.[0] !== f) continue;
      if (!m.declarationsAt(made.expression).some((d) => m.program.isSourceFileDefaultLibrary(d.getSourceFile()))) continue;
      for (const p of f.parameters) {
        const symbol = ts.isIdentifier(p.name) ? m.symbolAt(p.name) : undefined;
        if (symbol !== undefined) settles.add(symbol);
      }
    }
    if (settles.size === 0) continue;
    let found = false;
    for (const a of call.arguments.slice(1)) {
      walk(a, (n) => {
        if (!found && ts.isIdentifier(n) && settles.has(m.symbolAt(n)!)) found = true;
      });
    }
    if (found) report.add('A', call, `${placeOf(call)}: settles a promise of its own from ${shortText(call.expression)}(…), which a call that stops counting leaves unsettled (outcomeOf hands how it went)`);
  }
}

/**
 * A, too, however the promise is made: a store's method that hands back a promise the store keeps (a
 * field, or a member of what a field holds, such as a deferred's `promise`) is settled by the store's
 * own code, which a call that stops counting never runs, and its caller waits for good.
 */
export function noKeptPromiseHandedOut(m: Model, report: Report, stores: readonly ts.ClassLikeDeclaration[]): void {
  const isPromise = (e: ts.Expression): boolean => {
    const symbol = m.checker.getTypeAtLocation(e).getSymbol();
    return symbol !== undefined && symbol.name === 'Promise' && (symbol.declarations ?? []).some((d) => inLibrary(m, d));
  };
  const kept = (e: ts.Expression): boolean => {
    let root = skipOuter(e);
    if (!ts.isPropertyAccessExpression(root) && !ts.isElementAccessExpression(root)) return false;
    while (ts.isPropertyAccessExpression(root) || ts.isElementAccessExpression(root)) root = skipOuter(root.expression);
    return root.kind === ts.SyntaxKind.ThisKeyword;
  };
  const sides = (e: ts.Expression): ts.Expression[] => {
    const x = skipOuter(e);
    if (ts.isConditionalExpression(x)) return [...sides(x.whenTrue), ...sides(x.whenFalse)];
    if (ts.isBinaryExpression(x) && [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(x.operatorToken.kind)) return [...sides(x.left), ...sides(x.right)];
    return [x];
  };
  for (const store of stores) {
    if (!m.files.includes(store.getSourceFile())) continue;
    for (const member of store.members) {
      if (!ts.isMethodDeclaration(member) || member.body === undefined) continue;
      walk(member.body, (n) => {
        if (!ts.isReturnStatement(n) || n.expression === undefined || enclosingFunction(n) !== member) return;
        for (const side of sides(n.expression)) {
          if (kept(side) && isPromise(side)) report.add('A', side, `${placeOf(n)}: hands back ${shortText(side)}, a promise the store keeps and settles itself, which a call that stops counting leaves unsettled (outcomeOf hands how it went)`);
        }
      });
    }
  }
}

/** The function at a module's top (declared there or held by a top-level variable) a node sits in, if no class lies between. */
function moduleFunction(node: ts.Node): FunctionLike | undefined {
  let found: FunctionLike | undefined;
  for (let n = node.parent; n !== undefined; n = n.parent) {
    if (ts.isClassLike(n)) return undefined;
    if (isFunctionLike(n)) found = n;
    if (ts.isSourceFile(n)) return found;
  }
  return undefined;
}

/** Whether a callee reaches back to what `fn` was handed: a parameter, its members, or a name taken from them. */
function handedBy(m: Model, callee: ts.Expression, fn: FunctionLike): boolean {
  let root: ts.Expression = skipOuter(callee);
  while (ts.isPropertyAccessExpression(root) || ts.isElementAccessExpression(root)) root = skipOuter(root.expression);
  if (!ts.isIdentifier(root)) return false;
  const decl = m.symbolAt(root)?.valueDeclaration;
  if (decl === undefined) return false;
  if (ts.isParameter(decl) && decl.parent === fn) return true;
  if (ts.isBindingElement(decl)) {
    let holder: ts.Node = decl;
    while (ts.isBindingElement(holder) || ts.isObjectBindingPattern(holder) || ts.isArrayBindingPattern(holder)) holder = holder.parent;
    if (ts.isParameter(holder)) return holder.parent === fn;
    if (ts.isVariableDeclaration(holder) && holder.initializer !== undefined) return handedBy(m, holder.initializer, fn);
  }
  if (ts.isVariableDeclaration(decl) && decl.initializer !== undefined && isInside(decl, fn)) return handedBy(m, decl.initializer, fn);
  return false;
}

/** Whether what a call is given (its body, its options) sets a variable of `fn` declared outside it. */
function setsOuter(m: Model, call: ts.CallExpression, fn: FunctionLike): boolean {
  let found = false;
  for (const a of call.arguments.slice(1)) {
    walk(a, (n) => {
      if (found || !ts.isBinaryExpression(n) || n.operatorToken.kind < ts.SyntaxKind.FirstAssignment || n.operatorToken.kind > ts.SyntaxKind.LastAssignment) return;
      const target = skipOuter(n.left);
      const decl = ts.isIdentifier(target) ? m.symbolAt(target)?.valueDeclaration : undefined;
      if (decl !== undefined && ts.isVariableDeclaration(decl) && isInside(decl, fn) && !isInside(decl, a)) found = true;
    });
  }
  return found;
}

/**
 * Whether a call runs what `fn`'s caller handed it and gives its end back: its body or options are
 * or call a parameter of `fn` while `fn` hands the call's promise on (returns or waits for it), or
 * they settle a promise `fn` makes (`resolve` of a `new Promise`).
 */
function callsParameter(m: Model, call: ts.CallExpression, fn: FunctionLike): boolean {
  const handedOn = m.endsFunction(call) || waitedFor(m, call, fn);
  const params = new Set<ts.Symbol | undefined>();
  for (let f: ts.Node | undefined = enclosingFunction(call); f !== undefined && isInside(f, fn.parent); f = enclosingFunction(f)) {
    if (!isFunctionLike(f)) break;
    const executor = ts.isNewExpression(f.parent) && f.parent.arguments?.[0] === f;
    if (f === fn ? handedOn : executor) for (const p of f.parameters) if (ts.isIdentifier(p.name)) params.add(m.symbolAt(p.name));
    if (f === fn) break;
  }
  const isParam = (e: ts.Node): boolean => ts.isIdentifier(e) && params.has(m.symbolAt(e));
  let found = false;
  for (const a of call.arguments.slice(1)) {
    walk(a, (n) => {
      if (found) return;
      if (isParam(n) && (n === a || ts.isPropertyAssignment(n.parent) || ts.isShorthandPropertyAssignment(n.parent))) found = true;
      if (ts.isCallExpression(n) && isParam(skipOuter(n.expression))) found = true;
    });
  }
  return found;
}

/** Whether `fn` waits for the call: awaits it, or waits for it through a call's scope. */
function waitedFor(m: Model, call: ts.CallExpression, fn: FunctionLike): boolean {
  let n: ts.Node = call;
  for (let p = n.parent; p !== undefined && p !== fn; n = p, p = n.parent) {
    if (ts.isAwaitExpression(p)) return true;
    if (ts.isCallExpression(p) && p.expression !== n && m.isWaitCall(p)) return true;
    if (ts.isParenthesizedExpression(p) || ts.isAsExpression(p) || ts.isNonNullExpression(p)) continue;
    return false;
  }
  return false;
}

/** `.then`, `.finally`, or a `.catch` that does work, on a promise. */
function continuation(m: Model, call: ts.CallExpression): string | undefined {
  const callee = skipOuter(call.expression);
  if (!ts.isPropertyAccessExpression(callee)) return undefined;
  const name = callee.name.text;
  if (name !== 'then' && name !== 'finally' && name !== 'catch') return undefined;
  const decls = m.declarationsAt(callee.name);
  if (!decls.some((d) => m.program.isSourceFileDefaultLibrary(d.getSourceFile()))) return undefined;
  if (name === 'catch') {
    const handler = call.arguments[0] === undefined ? undefined : skipOuter(call.arguments[0]);
    if (handler === undefined || !isFunctionLike(handler) || handler.body === undefined || !ts.isBlock(handler.body) || handler.body.statements.length === 0) return undefined;
  }
  return name;
}

// ---------------------------------------------------------------------------------------------
// G. Writes finish.
//
// A write is a function of a service (services/, or a client of the softphone or the assistant)
// that sends POST or DELETE through ApiClient or HttpClient, itself or through the functions it
// calls, found by what it sends; one that takes a signal is one its service says may be abandoned.
// A body writes when it, a promise it waits for that was started before it, or a helper of store
// code it calls (however deep) calls a write. It runs with `finishes: true`, or the table above
// says why the write may be left half-way. A write run by a call that finishes, as the body's last
// step (a question asked, then the write) or a step nothing waits for (`void perform(…)`), is that
// call's: nothing of the body is left to cut.

/**
 * The calls a body makes: its own, those of a promise it waits for that was started before it (a
 * variable made outside the body), and those of the helpers of store code it calls, as deep as they
 * go: what the body waits for, it goes on after. Only a call that finishes once begun, and after
 * which nothing of the body runs (at the end of a chain of last steps), answers for its own writes.
 */
function reached(m: Model, calls: ServiceCalls, body: ts.Node, visit: (call: ts.CallExpression) => void): void {
  const seen = new Set<ts.Node>();
  const go = (fn: ts.Node, last: boolean): void => {
    if (seen.has(fn)) return;
    seen.add(fn);
    const visitNode = (n: ts.Node): void => {
      if (ts.isIdentifier(n) && fn === body) {
        const decl = m.symbolAt(n)?.valueDeclaration;
        if (decl !== undefined && ts.isVariableDeclaration(decl) && decl.initializer !== undefined && !isInside(decl, body) && decl.getSourceFile() === body.getSourceFile()) go(decl.initializer, false);
      }
      if (ts.isCallExpression(n)) {
        visit(n);
        const atEnd = last && isFunctionLike(fn) && enclosingFunction(n) === fn && m.endsFunction(n);
        const shape = m.performShape(n);
        // A call that finishes and that nothing waits for (`void perform(…)`) is no step of the body either.
        if (shape !== null && (atEnd || discarded(n)) && m.finishes(n)) {
          // The call answers for its body: walk what else the call is given, not the body.
          n.arguments.forEach((a, i) => i !== shape.body && visitNode(a));
          return;
        }
        const nested = shape !== null && atEnd ? n.arguments[shape.body] : undefined;
        if (nested !== undefined && isFunctionLike(skipOuter(nested))) {
          // A call that is the body's last step goes on as the body would: its own last step is the body's.
          n.arguments.forEach((a, i) => i !== shape!.body && visitNode(a));
          go(skipOuter(nested), true);
          return;
        }
        for (const callee of m.calleeFunctions(n.expression)) {
          if (callee.body === undefined || calls.isServiceCode(callee) || !(m.isStoreFolder(callee) || m.classAround(callee, m.store) !== undefined)) continue;
          go(callee, atEnd);
        }
      }
      ts.forEachChild(n, visitNode);
    };
    visitNode(fn);
  };
  go(body, true);
}

/**
 * The writes a call reaches through what it hands over, wherever the function it calls is: a
 * service's write handed as a value (`run(service.save)`, bound or not), or a service handed to a
 * parameter the function calls a member of (`put(service)` with `put = (svc: { save(): … }) => svc.save()`).
 */
function handedWrites(m: Model, calls: ServiceCalls, call: ts.CallExpression): string[] {
  const found: string[] = [];
  const write = (fn: FunctionLike | undefined): void => {
    if (fn !== undefined && calls.isServiceCode(fn) && calls.kindOf(fn) === 'write') found.push(qualifiedName(fn));
  };
  for (const arg of call.arguments) if (!isFunctionLike(skipOuter(arg))) write(m.functionOfValue(arg));
  for (const fn of m.calleeFunctions(call.expression)) {
    if (fn.body === undefined || calls.isServiceCode(fn)) continue;
    fn.parameters.forEach((p, i) => {
      const arg = call.arguments[i];
      if (arg === undefined || !ts.isIdentifier(p.name)) return;
      const param = m.symbolAt(p.name);
      walk(fn.body!, (n) => {
        if (!ts.isCallExpression(n)) return;
        const callee = skipOuter(n.expression);
        if (!ts.isPropertyAccessExpression(callee) || !ts.isIdentifier(callee.expression) || m.symbolAt(callee.expression) !== param) return;
        // The member as the service has it, its own or its base's.
        for (const d of m.checker.getTypeAtLocation(arg).getProperty(callee.name.text)?.declarations ?? []) write(m.functionOf(d));
      });
    });
  }
  return found;
}

/** Whether a call's promise is thrown away: `void call(…)`, or a statement of its own. */
function discarded(call: ts.CallExpression): boolean {
  let n: ts.Node = call;
  while (ts.isParenthesizedExpression(n.parent)) n = n.parent;
  return ts.isVoidExpression(n.parent) || ts.isExpressionStatement(n.parent);
}

/** `this.perform('save')`, `core.perform(null)`, `this.run(…)`: a call through perform as the check names it. */
function performText(m: Model, call: ts.CallExpression): string {
  const shape = m.performShape(call);
  const key = call.arguments[0];
  const text = shape?.body === 1 && key !== undefined ? (ts.isStringLiteralLike(key) ? `'${key.text}'` : ts.isNoSubstitutionTemplateLiteral(key) ? key.getText() : shortText(key)) : '…';
  return `${shortText(call.expression)}(${text})`;
}

export function writesFinish(m: Model, report: Report, calls: ServiceCalls): void {
  for (const call of m.performCalls()) {
    const shape = m.performShape(call)!;
    const body = call.arguments[shape.body];
    if (body === undefined || m.finishes(call)) continue;
    const fns = isFunctionLike(skipOuter(body)) ? [skipOuter(body)] : m.calleeFunctions(body);
    const writes = new Set<string>();
    for (const fn of fns) reached(m, calls, fn, (c) => [...calls.reachedOf(c, 'write'), ...handedWrites(m, calls, c)].forEach((w) => writes.add(w)));
    const place = placeOf(call);
    for (const write of [...writes].sort()) {
      if (abandonable.some((a) => a.write === write && (a.place === undefined || a.place === place))) continue;
      report.add('G', call, `${place}: ${performText(m, call)} writes through ${write} without finishes`);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// H. The compiler asks for the signal.
//
// A read is a function of a service that only reads (GET through ApiClient or HttpClient, sendRead),
// or that writes but takes a signal. Each takes its signal as a required parameter (the signal, or
// options whose `signal` is no optional AbortSignal) and hands it to the transport. A body hands its
// call's signal to every read it makes, a helper only bodies call hands on the one it was given, and
// no body waits for a read started before it.

export function signalRequired(m: Model, report: Report, calls: ServiceCalls): void {
  const required = (p: ts.ParameterDeclaration): boolean => {
    if (p.questionToken !== undefined || p.initializer !== undefined || p.dotDotDotToken !== undefined) return false;
    const type = m.checker.getTypeAtLocation(p);
    if (isAbortSignal(m, type)) return true;
    const signal = type.getProperty('signal');
    if (signal === undefined || signal.flags & ts.SymbolFlags.Optional) return false;
    return isAbortSignal(m, m.checker.getTypeOfSymbol(signal));
  };
  const hasSignal = (c: ts.CallExpression): boolean => c.arguments.some((a) => m.checker.getTypeAtLocation(a).getProperty('signal') !== undefined);
  const reads = new Set<ts.Node>();
  for (const file of m.files) {
    walk(file, (n) => {
      if (!isFunctionLike(n) || n.body === undefined || !calls.isServiceCode(n)) return;
      // Functions a caller can name: methods, functions, and functions held by a module's or a class's name.
      const named = ts.isMethodDeclaration(n) || ts.isFunctionDeclaration(n) || ((ts.isArrowFunction(n) || ts.isFunctionExpression(n)) && (ts.isPropertyDeclaration(n.parent) || (ts.isVariableDeclaration(n.parent) && ts.isSourceFile(n.parent.parent.parent.parent))));
      if (!named || calls.of(n).method >= 0 || calls.kindOf(n) !== 'read') return;
      reads.add(n);
      if (!n.parameters.some(required)) report.add('H', n, `${placeOf(n)}: a read without a required signal`);
    });
  }
  // What a service sends to read, and all a read sends, carries the signal on to the transport.
  for (const c of m.allCalls()) {
    if (!calls.isServiceCode(c)) continue;
    const p = calls.primitive(c);
    if (p === null || p.method >= 0 || hasSignal(c)) continue;
    const fn = enclosingFunction(c);
    if ((p.read && !p.write) || (fn !== undefined && [...reads].some((r) => r === fn || isInside(fn, r)))) {
      report.add('H', c, `${placeOf(c)}: sends ${shortText(c.expression)} without its signal`);
    }
  }
  // A service's function handed a signal sends its caller's on, to the client or a helper of its
  // own, never one of its own making in its place. The transport over the page's fetch ties its own
  // controller to the caller's signal and its time limits: that is its work.
  for (const c of m.allCalls()) {
    if (!calls.isServiceCode(c) || !hasSignal(c)) continue;
    const callee = m.calleeDeclarations(c);
    if (callee.length > 0 && callee.every((d) => inLibrary(m, d))) continue;
    const fn = enclosingFunction(c);
    if (fn !== undefined && fn.parameters.some((x) => carriesSignal(m, m.checker.getTypeAtLocation(x))) && !handsOnItsSignal(m, c, fn)) {
      report.add('H', c, `${placeOf(c)}: sends ${shortText(c.expression)} with a signal other than the one its caller handed it`);
    }
  }
  // A body hands its call's signal to every read it makes, and so does a helper that only bodies call.
  for (const c of m.allCalls()) {
    if (calls.isServiceCode(c) || !(m.isStoreFolder(c) || m.classAround(c, m.store) !== undefined)) continue;
    const read = calls.reachedOf(c, 'read');
    if (read.length === 0) continue;
    const body = m.bodyAround(c);
    const call = body === undefined ? undefined : m.bodyCallOf(body);
    if (call !== undefined) {
      if (body !== undefined && !passesSignal(m, c, body)) report.add('H', c, `${placeOf(call)}: ${performText(m, call)} reads ${read[0]} without the call's signal`);
      continue;
    }
    const helper = enclosingFunction(c);
    if (helper !== undefined && m.underPerform(c) && !passesSignal(m, c, helper)) report.add('H', c, `${placeOf(c)}: reads ${read[0]} under perform without the call's signal`);
  }
  // A read started before the body that waits for it cannot be given the body's signal.
  for (const call of m.performCalls()) {
    const shape = m.performShape(call)!;
    const body = call.arguments[shape.body] === undefined ? undefined : skipOuter(call.arguments[shape.body]);
    if (body === undefined || !isFunctionLike(body)) continue;
    const started = new Set<ts.VariableDeclaration>();
    walk(body, (n) => {
      const decl = ts.isIdentifier(n) ? m.symbolAt(n)?.valueDeclaration : undefined;
      if (decl !== undefined && ts.isVariableDeclaration(decl) && decl.initializer !== undefined && !isInside(decl, body) && decl.getSourceFile() === body.getSourceFile()) started.add(decl);
    });
    for (const decl of started) {
      walk(decl.initializer!, (c) => {
        if (!ts.isCallExpression(c)) return;
        const read = calls.reachedOf(c, 'read');
        if (read.length > 0) report.add('H', c, `${placeOf(call)}: ${performText(m, call)} waits for ${read[0]}, read before it without its signal`);
      });
    }
  }
}

function isAbortSignal(m: Model, type: ts.Type): boolean {
  if (type.isUnion()) return false;
  return type.symbol?.name === 'AbortSignal' && (type.symbol.declarations ?? []).some((d) => m.program.isSourceFileDefaultLibrary(d.getSourceFile()));
}

/**
 * Whether a call's arguments carry the signal of a call's scope (`call.signal`, a `{ signal }` taken
 * from it): what the body (or the helper) it sits in was handed, or any call's scope.
 */
function passesSignal(m: Model, call: ts.CallExpression, handed: ts.Node): boolean {
  const scope = m.callScope;
  if (scope === undefined) return false;
  const fromScope = (s: ts.Symbol | undefined, depth: number): boolean => {
    const decl = s?.valueDeclaration;
    if (decl === undefined) return false;
    if (decl.parent === scope) return true;
    if (ts.isParameter(decl) && decl.parent === handed) return true;
    if (ts.isBindingElement(decl) && ts.isParameter(decl.parent.parent) && decl.parent.parent.parent === handed) return true;
    if (ts.isBindingElement(decl)) {
      const pattern = decl.parent;
      const holder = pattern.parent;
      // A scope taken apart where it is declared, or later from a variable (`const { signal } = call`).
      const typed = ts.isVariableDeclaration(holder) && holder.initializer !== undefined ? holder.initializer : holder;
      return (ts.isParameter(holder) || ts.isVariableDeclaration(holder)) && (m.checker.getTypeAtLocation(typed).symbol?.declarations ?? []).includes(scope);
    }
    if (depth > 0 && ts.isVariableDeclaration(decl) && decl.initializer !== undefined) return carries(decl.initializer, depth - 1);
    return false;
  };
  const carries = (e: ts.Node, depth: number): boolean => {
    let found = false;
    walk(e, (n) => {
      if (found) return;
      if (ts.isIdentifier(n) && fromScope(m.symbolAt(n), depth)) found = true;
      if (ts.isShorthandPropertyAssignment(n) && fromScope(m.checker.getShorthandAssignmentValueSymbol(n), depth)) found = true;
    });
    return found;
  };
  return call.arguments.some((a) => carries(a, 2));
}

/** Whether a value is or holds a signal (`AbortSignal`, `{ signal }`, `Abortable`). */
function carriesSignal(m: Model, type: ts.Type): boolean {
  const t = type.getNonNullableType();
  if (isAbortSignal(m, t)) return true;
  const signal = t.getProperty('signal');
  return signal !== undefined && isAbortSignal(m, m.checker.getNonNullableType(m.checker.getTypeOfSymbol(signal)));
}

/**
 * Whether the signal a call's arguments carry is the one `fn` was handed: its parameter (or a
 * name taken from it), as it is, in the record it is put in, or joined with others (`AbortSignal.any`).
 */
function handsOnItsSignal(m: Model, call: ts.CallExpression, fn: ts.SignatureDeclaration): boolean {
  const handed = (s: ts.Symbol | undefined, depth: number): boolean => {
    const decl = s?.valueDeclaration;
    if (decl === undefined) return false;
    if (ts.isParameter(decl)) return decl.parent === fn;
    if (ts.isBindingElement(decl)) {
      let holder: ts.Node = decl.parent.parent;
      while (ts.isBindingElement(holder)) holder = holder.parent.parent;
      if (ts.isParameter(holder)) return holder.parent === fn;
      return ts.isVariableDeclaration(holder) && holder.initializer !== undefined && depth > 0 && signalOf(holder.initializer, depth - 1);
    }
    return ts.isVariableDeclaration(decl) && decl.initializer !== undefined && depth > 0 && signalOf(decl.initializer, depth - 1);
  };
  /** Whether the signal an expression gives (or the `signal` of the record it is) is the handed one. */
  const signalOf = (e: ts.Expression, depth: number): boolean => {
    const x = skipOuter(e);
    if (ts.isIdentifier(x)) return handed(m.symbolAt(x), depth);
    if (ts.isPropertyAccessExpression(x)) return signalOf(x.expression, depth);
    if (ts.isObjectLiteralExpression(x)) {
      for (const p of [...x.properties].reverse()) {
        if (ts.isShorthandPropertyAssignment(p) && p.name.text === 'signal') return handed(m.checker.getShorthandAssignmentValueSymbol(p), depth);
        if (ts.isPropertyAssignment(p) && p.name.getText() === 'signal') return signalOf(p.initializer, depth);
        if (ts.isSpreadAssignment(p) && carriesSignal(m, m.checker.getTypeAtLocation(p.expression))) return signalOf(p.expression, depth);
      }
      return false;
    }
    // Joined with others, or chosen between: the handed one is among them.
    if (ts.isCallExpression(x)) return x.arguments.some((a) => ts.isArrayLiteralExpression(skipOuter(a)) ? (skipOuter(a) as ts.ArrayLiteralExpression).elements.some((el) => signalOf(el, depth)) : signalOf(a, depth));
    if (ts.isConditionalExpression(x)) return signalOf(x.whenTrue, depth) && signalOf(x.whenFalse, depth);
    if (ts.isBinaryExpression(x) && [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(x.operatorToken.kind)) return signalOf(x.left, depth);
    return false;
  };
  return call.arguments.some((a) => carriesSignal(m, m.checker.getTypeAtLocation(a)) && signalOf(a, 3));
}
