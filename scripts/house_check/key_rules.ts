// K: a write that creates carries a key of its own. Every call of ApiClient's post or postMultipart
// whose path is one of the server's creating routes (the stand-in's table of them) passes a `key`
// whose type holds no null or undefined: the key the store made when the user pressed, kept across
// its tries. The path is read as the program builds it (literals, constants, templates, conditionals,
// a wrapper's parameter at each of its calls); a path the check cannot read is refused too, and so is
// the method handed on to be called elsewhere, where no call of it would be seen. A service makes no
// key of its own: the client's own per-request key is the transport's.
import ts from 'typescript';
import { CREATING_ROUTES } from '../../devserver/core/creating_routes';
import type { ServiceCalls } from './calls';
import { enclosingFunction, isFunctionLike, placeOf, shortText, skipOuter, type FunctionLike, type Model } from './model';
import { inLibrary, isAssignment, isInside, walk, type Report } from './report';

/** Stands for a part of a path the program makes at run time (an id). */
const ANY = '\u0000';
const SENDS = new Set(['post', 'postMultipart']);
/** How far a path is followed through the parameters of the functions that pass it on. */
const DEPTH = 4;

type Paths = readonly string[] | null;

/** The creating routes as segments: "POST /tickets/:id/messages" → ["tickets", ":id", "messages"]. */
const creating = CREATING_ROUTES.filter((r) => r.startsWith('POST ')).map((r) => ({ route: r, segments: r.slice(5).split('/').filter((s) => s !== '') }));

/** The creating route a path the program builds may be, or null. */
export function creatingRouteOf(path: string): string | null {
  const segments = path.split('?')[0]!.split('/').filter((s) => s !== '');
  for (const { route, segments: want } of creating) {
    if (want.length !== segments.length) continue;
    if (want.every((w, i) => w.startsWith(':') || matchesSegment(segments[i]!, w))) return route;
  }
  return null;
}

function matchesSegment(built: string, literal: string): boolean {
  if (!built.includes(ANY)) return built === literal;
  // A segment made whole at run time is an id, which a route's own word never is.
  if (built === ANY) return false;
  const pattern = built.split(ANY).map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('.*');
  return new RegExp(`^${pattern}$`).test(literal);
}

class PathReader {
  constructor(private readonly m: Model) {}

  /** The paths an expression may hold; null when it cannot be read. */
  read(expression: ts.Expression, depth = 0): Paths {
    const e = skipOuter(expression);
    if (ts.isStringLiteralLike(e)) return [e.text];
    if (ts.isTemplateExpression(e)) {
      let paths: string[] = [e.head.text];
      for (const span of e.templateSpans) {
        const part = this.read(span.expression, depth);
        const parts = part === null || part.length > 8 ? [ANY] : part;
        paths = paths.flatMap((p) => parts.map((q) => p + q + span.literal.text));
        if (paths.length > 64) return null;
      }
      return paths;
    }
    if (ts.isBinaryExpression(e) && e.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      const left = this.read(e.left, depth);
      const right = this.read(e.right, depth) ?? [ANY];
      return left === null ? null : left.flatMap((l) => right.map((r) => l + r));
    }
    if (ts.isConditionalExpression(e)) return both(this.read(e.whenTrue, depth), this.read(e.whenFalse, depth));
    if (ts.isNumericLiteral(e)) return [e.text];
    if (ts.isCallExpression(e)) return this.returned(e, depth);
    if (ts.isIdentifier(e) || ts.isPropertyAccessExpression(e)) return this.named(e, depth);
    return null;
  }

  /** What a name holds: a constant's value, or what each caller passes for a parameter. */
  private named(e: ts.Identifier | ts.PropertyAccessExpression, depth: number): Paths {
    const decl = this.m.declarationsAt(ts.isPropertyAccessExpression(e) ? e.name : e)[0];
    if (decl === undefined) return null;
    if (ts.isParameter(decl)) return this.passed(decl, depth);
    if ((ts.isVariableDeclaration(decl) || ts.isPropertyDeclaration(decl) || ts.isPropertyAssignment(decl)) && decl.initializer !== undefined) {
      // A field changed after it is made holds what was last put there, not its first value.
      const constant = ts.isVariableDeclaration(decl)
        ? (ts.getCombinedNodeFlags(decl) & ts.NodeFlags.Const) !== 0
        : ts.isPropertyDeclaration(decl)
          ? (ts.getCombinedModifierFlags(decl) & ts.ModifierFlags.Readonly) !== 0
          : true;
      if (constant) return this.read(decl.initializer, depth);
    }
    if (ts.isShorthandPropertyAssignment(decl)) return this.read(decl.name, depth);
    return null;
  }

  /** What the callers of a function pass for one of its parameters. */
  private passed(param: ts.ParameterDeclaration, depth: number): Paths {
    const fn = param.parent;
    if (depth >= DEPTH || !ts.isIdentifier(param.name)) return null;
    const index = fn.parameters.indexOf(param);
    const refs = this.m.referencesOf(fn as FunctionLike);
    if (refs.length === 0) return null;
    let paths: string[] = [];
    for (const ref of refs) {
      const call = callOf(ref);
      const arg = call?.arguments[index];
      if (arg === undefined) return null;
      const got = this.read(arg, depth + 1);
      if (got === null) return null;
      paths = [...paths, ...got];
    }
    return paths;
  }

  /** What a function called in a path gives back: its returned expressions, its parameters standing for anything. */
  private returned(call: ts.CallExpression, depth: number): Paths {
    if (depth >= DEPTH) return [ANY];
    const fns = this.m.calleeFunctions(call.expression);
    if (fns.length === 0) return [ANY];
    let paths: string[] = [];
    for (const fn of fns) {
      const results: ts.Expression[] = [];
      if (fn.body !== undefined && !ts.isBlock(fn.body)) results.push(fn.body);
      else if (fn.body !== undefined) walk(fn.body, (n) => void (ts.isReturnStatement(n) && n.expression !== undefined && enclosingFunction(n) === fn && results.push(n.expression)));
      for (const r of results) {
        // A value made from the function's own parameters is known only at run time.
        const got = usesParameter(r, fn, this.m) && !ts.isTemplateExpression(skipOuter(r)) ? [ANY] : (this.readLocal(r, fn, depth + 1) ?? [ANY]);
        paths = [...paths, ...got];
      }
    }
    return paths.length === 0 ? [ANY] : paths;
  }

  /** Reads an expression inside a function, its parameters standing for anything. */
  private readLocal(r: ts.Expression, fn: FunctionLike, depth: number): Paths {
    const params = new Set(fn.parameters.map((p) => (ts.isIdentifier(p.name) ? this.m.symbolAt(p.name) : undefined)));
    const sub = (e: ts.Expression): Paths => {
      const x = skipOuter(e);
      if (ts.isIdentifier(x) && params.has(this.m.symbolAt(x))) return [ANY];
      if (ts.isTemplateExpression(x)) {
        let paths: string[] = [x.head.text];
        for (const span of x.templateSpans) {
          const part = sub(span.expression) ?? [ANY];
          paths = paths.flatMap((p) => part.map((q) => p + q + span.literal.text));
        }
        return paths;
      }
      return this.read(x, depth);
    };
    return sub(r);
  }
}

function both(a: Paths, b: Paths): Paths {
  return a === null || b === null ? null : [...a, ...b];
}

function callOf(ref: ts.Identifier): ts.CallExpression | undefined {
  let n: ts.Node = ref;
  if (ts.isPropertyAccessExpression(n.parent) && n.parent.name === n) n = n.parent;
  while (ts.isParenthesizedExpression(n.parent) || ts.isNonNullExpression(n.parent)) n = n.parent;
  return ts.isCallExpression(n.parent) && n.parent.expression === n ? n.parent : undefined;
}

function usesParameter(e: ts.Node, fn: FunctionLike, m: Model): boolean {
  const params = new Set(fn.parameters.map((p) => (ts.isIdentifier(p.name) ? m.symbolAt(p.name) : undefined)));
  params.delete(undefined);
  let found = false;
  walk(e, (n) => void (ts.isIdentifier(n) && params.has(m.symbolAt(n)) && (found = true)));
  return found;
}

/**
 * Whether the options' `key` is there and can hold neither null nor undefined, and is no key made
 * without a press: a fixed text, or a parameter's default.
 */
function carriesKey(m: Model, options: ts.Expression | undefined): boolean {
  if (options === undefined) return false;
  const given = keyWritten(m, options);
  if (given !== undefined) {
    if (ts.isStringLiteralLike(given) || m.checker.getTypeAtLocation(given).isStringLiteral()) return false;
    // The key comes from whoever starts the write, through the service's parameters: one the
    // service makes (a fresh id, a time, a text of its own) is new on each try.
    if (!handedIn(m, given)) return false;
  }
  const key = m.checker.getTypeAtLocation(options).getProperty('key');
  if (key === undefined) return false;
  if (key.flags & ts.SymbolFlags.Optional) return false;
  const type = m.checker.getTypeOfSymbolAtLocation(key, options);
  const parts = type.isUnion() ? type.types : [type];
  return parts.every((t) => (t.flags & (ts.TypeFlags.Null | ts.TypeFlags.Undefined | ts.TypeFlags.Void | ts.TypeFlags.Any | ts.TypeFlags.Unknown)) === 0 && !(t.isStringLiteral() && t.value === ''));
}

/** Whether a key is a parameter's (or read off one), without a default of its own. */
function handedIn(m: Model, key: ts.Expression): boolean {
  return keyParameter(m, key) !== null;
}

/** The parameter a key is (or is read off), without a default of its own; whether it is destructured. */
function keyParameter(m: Model, key: ts.Expression): { param: ts.ParameterDeclaration; destructured: boolean } | null {
  let root: ts.Expression = key;
  for (;;) {
    root = skipOuter(root);
    if (ts.isPropertyAccessExpression(root) || ts.isElementAccessExpression(root)) root = root.expression;
    else break;
  }
  const symbol = ts.isShorthandPropertyAssignment(root.parent) && root.parent.name === root ? m.checker.getShorthandAssignmentValueSymbol(root.parent) : ts.isIdentifier(root) ? m.symbolAt(root) : undefined;
  const decl = symbol?.declarations?.[0];
  if (decl === undefined) return null;
  let param: ts.Node = decl;
  while (ts.isBindingElement(param) || ts.isObjectBindingPattern(param) || ts.isArrayBindingPattern(param)) param = param.parent;
  if (!ts.isParameter(param)) return null;
  if (param.initializer !== undefined || (ts.isBindingElement(decl) && decl.initializer !== undefined)) return null;
  return { param, destructured: ts.isBindingElement(decl) };
}

/**
 * Where a caller above the write makes its key afresh (a call, a literal, a text built there), so
 * each try would carry a new one; null where every caller seen hands on a key it was given (the
 * press's, by `CreateKeys.send`, whose write is handed its key).
 */
function keyMadeAbove(m: Model, key: ts.Expression, depth = 0): ts.Expression | null {
  const at = keyParameter(m, key);
  if (at === null || depth >= DEPTH) return null;
  const fn = at.param.parent as FunctionLike;
  const index = fn.parameters.indexOf(at.param);
  for (const ref of m.referencesOf(fn)) {
    const given = callOf(ref)?.arguments[index];
    const arg = given === undefined ? undefined : at.destructured ? keyWritten(m, given) : skipOuter(given);
    if (arg === undefined) continue;
    const fresh = madeHere(m, arg);
    if (fresh !== null) return fresh;
    const above = keyMadeAbove(m, arg, depth + 1);
    if (above !== null) return above;
  }
  return null;
}

/** A key made where it stands (a call, a literal, a text built there), or in a variable given one. */
function madeHere(m: Model, e: ts.Expression, depth = 0): ts.Expression | null {
  const arg = skipOuter(e);
  if (ts.isCallExpression(arg) || ts.isNewExpression(arg) || ts.isStringLiteralLike(arg) || ts.isTemplateExpression(arg) || ts.isBinaryExpression(arg) || ts.isNumericLiteral(arg)) return arg;
  if (!ts.isIdentifier(arg) || depth >= 4) return null;
  const decl = m.declarationsAt(arg)[0];
  return decl !== undefined && ts.isVariableDeclaration(decl) && decl.initializer !== undefined ? madeHere(m, decl.initializer, depth + 1) : null;
}

/** The expression the options' `key` is written as, when they are written out where the call is. */
function keyWritten(m: Model, options: ts.Expression, depth = 0): ts.Expression | undefined {
  const o = skipOuter(options);
  // Options made apart, in a constant: the key is read where they are written.
  if (ts.isIdentifier(o) && depth < 4) {
    const decl = m.declarationsAt(o)[0];
    if (decl !== undefined && ts.isVariableDeclaration(decl) && decl.initializer !== undefined && (ts.getCombinedNodeFlags(decl) & ts.NodeFlags.Const) !== 0) return keyWritten(m, decl.initializer, depth + 1);
    return undefined;
  }
  if (!ts.isObjectLiteralExpression(o)) return undefined;
  for (const p of o.properties) {
    if (ts.isPropertyAssignment(p) && (ts.isIdentifier(p.name) || ts.isStringLiteral(p.name)) && p.name.text === 'key') return skipOuter(p.initializer);
    if (ts.isShorthandPropertyAssignment(p) && p.name.text === 'key') return p.name;
  }
  return undefined;
}

export function writesCarryKeys(m: Model, report: Report, calls: ServiceCalls): void {
  const reader = new PathReader(m);
  for (const call of m.allCalls()) {
    const callee = skipOuter(call.expression);
    if (!ts.isPropertyAccessExpression(callee) || !SENDS.has(callee.name.text)) continue;
    const traffic = calls.primitive(call);
    if (traffic === null || !traffic.write) continue;
    const path = call.arguments[0];
    if (path === undefined) continue;
    const paths = reader.read(path);
    const where = `${placeOf(call)}: ${shortText(callee)}(${shortText(path)})`;
    if (paths === null) {
      report.add('K', call, `${where}: a write whose path the check cannot read, so it cannot tell whether it creates`);
      continue;
    }
    const routes = [...new Set(paths.map(creatingRouteOf).filter((r): r is string => r !== null))];
    if (routes.length === 0) continue;
    const options = call.arguments[callee.name.text === 'post' ? 1 : 2];
    if (!carriesKey(m, options)) {
      report.add('K', call, `${where}: ${routes.join(', ')} creates, and is sent without a key of its own`);
      continue;
    }
    const given = options === undefined ? undefined : keyWritten(m, options);
    const made = given === undefined ? null : keyMadeAbove(m, given);
    if (made !== null) report.add('K', call, `${where}: ${routes.join(', ')} creates, and its key is made afresh at ${placeOf(made)} (${shortText(made)}) on each try, not kept by CreateKeys`);
  }
  // A service that makes the key itself makes a new one on each try: a retry would be a new write.
  const maker = m.declared('src/services/write_key.ts', 'newWriteKey', ts.isFunctionDeclaration);
  for (const call of m.allCalls()) {
    if (maker === undefined || !m.calleeDeclarations(call).includes(maker)) continue;
    if (!calls.isServiceCode(call)) continue;
    report.add('K', call, `${placeOf(call)}: makes a write's key on each call, where the store that starts the write keeps one across its tries`);
  }
  // The method taken off the client: its calls would not be seen.
  for (const file of m.files) {
    walk(file, (n) => {
      if (ts.isPropertyAccessExpression(n) && ts.isIdentifier(n.name) && SENDS.has(n.name.text) && callOf(n.name) === undefined && onTransport(m, calls, n.expression)) {
        report.add('K', n, `${placeOf(n)}: hands on ${shortText(n)} to be called elsewhere`);
      }
      if (ts.isBindingElement(n) && ts.isObjectBindingPattern(n.parent)) {
        const name = n.propertyName ?? n.name;
        const holder = n.parent.parent;
        if (ts.isIdentifier(name) && SENDS.has(name.text) && ts.isVariableDeclaration(holder) && holder.initializer !== undefined && onTransport(m, calls, holder.initializer)) {
          report.add('K', n, `${placeOf(n)}: takes ${name.text} off ${shortText(holder.initializer)} to be called elsewhere`);
        }
      }
    });
  }
}

/** Whether an expression is the transport (ApiClient or a narrowed view of it). */
function onTransport(m: Model, calls: ServiceCalls, e: ts.Expression): boolean {
  return calls.isTransport(m.checker.getTypeAtLocation(e));
}

/**
 * What makes a value afresh at each call (the clock, a random number, a new id): a call or `new` of
 * the language's or the page's that reads nothing of the app and gives a number, a text or a date,
 * or a function of the app that gives one back.
 */
function madeAfresh(m: Model, e: ts.Expression, depth = 0): boolean {
  const x = skipOuter(e);
  if (!ts.isCallExpression(x) && !ts.isNewExpression(x)) return false;
  const decls = ts.isCallExpression(x) ? m.calleeDeclarations(x) : m.declarationsAt(ts.isPropertyAccessExpression(x.expression) ? x.expression.name : x.expression);
  if (decls.some((d) => inLibrary(m, d))) {
    const type = m.checker.getTypeAtLocation(x);
    const plain = (type.flags & (ts.TypeFlags.NumberLike | ts.TypeFlags.StringLike | ts.TypeFlags.BigIntLike)) !== 0 || type.getSymbol()?.name === 'Date';
    return plain && !readsData(m, x);
  }
  if (depth >= 3 || !ts.isCallExpression(x)) return false;
  // A function of the app (a field's arrow, a helper anywhere, an injected default) whose answer holds one, whatever else it reads.
  const holds = (answer: ts.Node, fn: ts.Node): boolean => {
    let found = false;
    walk(answer, (n) => void (!found && !(isFunctionLike(n) && n !== fn) && ts.isExpression(n) && madeAfresh(m, n, depth + 1) && (found = true)));
    return found;
  };
  return m.calleeFunctions(x.expression).some((fn) => {
    if (fn.body === undefined) return false;
    if (!ts.isBlock(fn.body)) return holds(fn.body, fn);
    let found = false;
    walk(fn.body, (n) => void (!found && ts.isReturnStatement(n) && n.expression !== undefined && enclosingFunction(n) === fn && (found = holds(n.expression, fn))));
    return found;
  });
}

/** Whether an expression reads a name of the app (a parameter, a variable, a field): data the call is given. */
function readsData(m: Model, e: ts.Node): boolean {
  let data = false;
  walk(e, (n) => {
    if (data) return;
    if (n.kind === ts.SyntaxKind.ThisKeyword) data = true;
    if (!ts.isIdentifier(n) || (ts.isPropertyAccessExpression(n.parent) && n.parent.name === n)) return;
    const decl = m.symbolAt(n)?.valueDeclaration;
    if (decl === undefined || inLibrary(m, decl) || isFunctionLike(decl) || ts.isClassDeclaration(decl)) return;
    // A name given a function is the function.
    if (ts.isVariableDeclaration(decl) && decl.initializer !== undefined && isFunctionLike(skipOuter(decl.initializer))) return;
    data = true;
  });
  return data;
}

/** What a name holds: in a record written `{ id }`, the value's name, not the record's field. */
function valueOf(m: Model, n: ts.Identifier): ts.Symbol | undefined {
  return ts.isShorthandPropertyAssignment(n.parent) && n.parent.name === n ? m.checker.getShorthandAssignmentValueSymbol(n.parent) : m.symbolAt(n);
}

/** Where the form a press is keyed by holds a value made afresh: found in place, in a constant, or in a getter it is read from. */
function afreshInForm(m: Model, form: ts.Expression, depth = 0): ts.Expression | undefined {
  let found: ts.Expression | undefined;
  // A function written in the form is no value of it; what a named one gives is read where it is called.
  const visit = (n: ts.Node): void => {
    if (found !== undefined || isFunctionLike(n)) return;
    look(n);
    if (found === undefined) ts.forEachChild(n, visit);
  };
  const look = (n: ts.Node): void => {
    if (ts.isExpression(n) && madeAfresh(m, n)) found = n;
    else if ((ts.isIdentifier(n) || ts.isPropertyAccessExpression(n)) && depth < 3) {
      const decl = (ts.isPropertyAccessExpression(n) ? m.symbolAt(n.name) : valueOf(m, n))?.declarations?.[0];
      if (decl === undefined || inLibrary(m, decl)) return;
      if (ts.isVariableDeclaration(decl) && decl.initializer !== undefined && (ts.getCombinedNodeFlags(decl) & ts.NodeFlags.Const) !== 0) found = afreshInForm(m, decl.initializer, depth + 1);
      else if (ts.isGetAccessor(decl) && decl.body !== undefined) {
        walk(decl.body, (r) => void (found === undefined && ts.isReturnStatement(r) && r.expression !== undefined && (found = afreshInForm(m, r.expression, depth + 1))));
      }
    }
  };
  visit(form);
  return found;
}

/**
 * K, too: a press is keyed by its form (`CreateKeys.send(form, write)`), so the form holds only what
 * was pressed. One that carries a value made afresh (the moment of the press, a random number, a new
 * id) prints differently at each try, and each try would be a new write with a new key.
 */
export function formsKeyedByWhatWasPressed(m: Model, report: Report): void {
  const keeper = m.declared('src/state/create_keys.ts', 'CreateKeys', ts.isClassDeclaration);
  const send = keeper?.members.find((x): x is ts.MethodDeclaration => ts.isMethodDeclaration(x) && ts.isIdentifier(x.name) && x.name.text === 'send');
  if (send === undefined) return;
  for (const call of m.allCalls()) {
    if (!m.calleeDeclarations(call).includes(send)) continue;
    const form = call.arguments[0];
    const afresh = form === undefined ? undefined : afreshInForm(m, form);
    if (afresh !== undefined) report.add('K', call, `${placeOf(call)}: keys a press by a form holding ${shortText(afresh)}, made afresh at each try, so each try would carry a new key`);
    const stepped = form === undefined ? undefined : steppedInForm(m, form, call);
    if (stepped !== undefined) report.add('K', call, `${placeOf(call)}: keys a press by a form holding ${shortText(stepped)}, which the press itself changes, so each try would carry a new key`);
  }
}

/** Library members that change the collection they are called on. */
const CHANGES = new Set(['set', 'add', 'push', 'unshift', 'splice', 'delete', 'clear', 'pop', 'shift']);

/** The owner's member (`this.x`) an expression names, if it does. */
function ownMember(m: Model, e: ts.Expression): ts.Symbol | undefined {
  const x = skipOuter(e);
  return ts.isPropertyAccessExpression(x) && x.expression.kind === ts.SyntaxKind.ThisKeyword ? m.symbolAt(x.name) : undefined;
}

/**
 * Where the form holds what the press itself changes: a member of its owner the pressing method
 * writes, steps or changes through the library (a count of presses, in a field or a collection),
 * read in the form or in a constant it holds. A retry of that press is then a new form.
 */
function steppedInForm(m: Model, form: ts.Expression, call: ts.CallExpression): ts.Expression | undefined {
  let method: ts.Node | undefined;
  for (let n: ts.Node | undefined = call.parent; n !== undefined && !ts.isClassLike(n) && !ts.isSourceFile(n); n = n.parent) if (isFunctionLike(n)) method = n;
  if (method === undefined) return undefined;
  const changed = new Set<ts.Symbol>();
  walk(method, (n) => {
    let s: ts.Symbol | undefined;
    if (isAssignment(n)) s = ownMember(m, n.left);
    else if ((ts.isPrefixUnaryExpression(n) || ts.isPostfixUnaryExpression(n)) && (n.operator === ts.SyntaxKind.PlusPlusToken || n.operator === ts.SyntaxKind.MinusMinusToken)) s = ownMember(m, n.operand);
    else if (ts.isCallExpression(n) && ts.isPropertyAccessExpression(n.expression) && CHANGES.has(n.expression.name.text) && m.declarationsAt(n.expression.name).some((d) => inLibrary(m, d))) s = ownMember(m, n.expression.expression);
    if (s !== undefined) changed.add(s);
  });
  if (changed.size === 0) return undefined;
  let found: ts.Expression | undefined;
  const visit = (n: ts.Node, depth: number): void => {
    if (found !== undefined || isFunctionLike(n)) return;
    const own = ts.isPropertyAccessExpression(n) ? ownMember(m, n) : undefined;
    if (own !== undefined && changed.has(own)) found = n as ts.Expression;
    else if (ts.isIdentifier(n) && depth < 3) {
      const decl = valueOf(m, n)?.valueDeclaration;
      if (decl !== undefined && ts.isVariableDeclaration(decl) && decl.initializer !== undefined && isInside(decl, method) && (ts.getCombinedNodeFlags(decl) & ts.NodeFlags.Const) !== 0) visit(decl.initializer, depth + 1);
    }
    if (found === undefined) ts.forEachChild(n, (c) => visit(c, depth));
  };
  visit(form, 0);
  return found;
}

/**
 * K, by where the keys are made: a `CreateKeys` lives as long as what it keys (a store's field, a
 * part's core made in the constructor), so a press made again after a lost answer is sent with the
 * key of the first. One made in a method, or in a function it calls, is made afresh at each press.
 */
export function keysMadeWithTheirOwner(m: Model, report: Report): void {
  const keys = m.declared('src/state/create_keys.ts', 'CreateKeys', ts.isClassDeclaration);
  if (keys === undefined) return;
  for (const file of m.files) {
    walk(file, (n) => {
      if (!ts.isNewExpression(n) || !m.declarationsAt(n.expression).includes(keys)) return;
      const fn = enclosingFunction(n);
      if (fn === undefined || ts.isConstructorDeclaration(fn)) return;
      report.add('K', n, `${placeOf(n)}: makes its CreateKeys afresh as it runs: a press made again is sent with another key; keep them with their owner (a field, or its constructor)`);
    });
  }
}
