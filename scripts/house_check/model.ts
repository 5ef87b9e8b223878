// What the house check knows of a program: which classes are stores, which calls run through
// the base's perform, which methods are a service's reads and writes. Every answer comes from the
// type checker's symbols and types, never from how a thing is spelled.
import path from 'node:path';
import ts from 'typescript';
import { isTestFile, root, srcRoot } from './program';

export type Rule = 'A' | 'B' | 'C' | 'D' | 'E' | 'F' | 'G' | 'H' | 'I' | 'J' | 'K' | 'L' | 'M' | 'N' | 'O' | 'P' | 'Q' | 'R';

export interface Violation {
  readonly rule: Rule;
  /** Relative to the repository. */
  readonly file: string;
  /** What it is and where, in words that survive lines moving: the enclosing declarations, the expression. */
  readonly description: string;
}

export type FunctionLike = ts.FunctionLikeDeclaration;

/** How a call runs its body through the base's perform: where the body and the options are. */
interface PerformShape {
  readonly body: number;
  /** Whether the options say the call finishes: fixed by a wrapper, or read from an argument. */
  readonly finishes: boolean | { readonly options: number };
  /** Whether the call hands its caller how it went (the base's `outcomeOf`, or a wrapper of it). */
  readonly outcome: boolean;
}

const functionKinds = new Set([
  ts.SyntaxKind.ArrowFunction,
  ts.SyntaxKind.FunctionExpression,
  ts.SyntaxKind.FunctionDeclaration,
  ts.SyntaxKind.MethodDeclaration,
  ts.SyntaxKind.GetAccessor,
  ts.SyntaxKind.SetAccessor,
  ts.SyntaxKind.Constructor,
]);

export function isFunctionLike(node: ts.Node): node is FunctionLike {
  return functionKinds.has(node.kind);
}

export function enclosingFunction(node: ts.Node): FunctionLike | undefined {
  for (let n = node.parent; n !== undefined; n = n.parent) if (isFunctionLike(n)) return n;
  return undefined;
}

/** A short form of an expression for a description: calls' arguments elided, whitespace folded. */
export function shortText(node: ts.Node): string {
  const text = (n: ts.Node): string => {
    if (ts.isCallExpression(n)) return `${text(n.expression)}(…)`;
    if (ts.isNewExpression(n)) return `new ${text(n.expression)}(…)`;
    if (ts.isPropertyAccessExpression(n)) return `${text(n.expression)}${n.questionDotToken ? '?.' : '.'}${n.name.text}`;
    if (ts.isElementAccessExpression(n)) return `${text(n.expression)}[${text(n.argumentExpression)}]`;
    if (ts.isParenthesizedExpression(n)) return text(n.expression);
    if (ts.isAwaitExpression(n)) return `await ${text(n.expression)}`;
    if (ts.isNonNullExpression(n)) return `${text(n.expression)}!`;
    if (ts.isArrowFunction(n) || ts.isFunctionExpression(n)) return '(…) => …';
    if (ts.isObjectLiteralExpression(n)) return '{…}';
    if (ts.isArrayLiteralExpression(n)) return '[…]';
    const t = n.getText().replace(/\s+/g, ' ');
    return t.length > 60 ? `${t.slice(0, 57)}…` : t;
  };
  return text(node);
}

function nameOf(node: ts.Node): string | undefined {
  const named = node as { name?: ts.Node };
  if (named.name !== undefined && (ts.isIdentifier(named.name) || ts.isPrivateIdentifier(named.name) || ts.isStringLiteral(named.name))) return named.name.text;
  if (ts.isConstructorDeclaration(node)) return 'constructor';
  return undefined;
}

/** The declarations around a node, outermost first: `MessageActionsStore.forward`, `useMounted`, `(module)`. */
export function placeOf(node: ts.Node): string {
  const names: string[] = [];
  for (let n: ts.Node | undefined = node; n !== undefined && !ts.isSourceFile(n); n = n.parent) {
    if (
      ts.isClassLike(n) ||
      ts.isFunctionDeclaration(n) ||
      ts.isMethodDeclaration(n) ||
      ts.isGetAccessor(n) ||
      ts.isSetAccessor(n) ||
      ts.isConstructorDeclaration(n) ||
      ts.isPropertyDeclaration(n) ||
      ts.isPropertyAssignment(n) ||
      ts.isInterfaceDeclaration(n) ||
      (ts.isVariableDeclaration(n) && ts.isIdentifier(n.name))
    ) {
      const name = nameOf(n);
      if (name !== undefined) names.unshift(ts.isGetAccessor(n) ? `get ${name}` : ts.isSetAccessor(n) ? `set ${name}` : name);
    }
    if (ts.isCallExpression(n) && n.parent !== undefined && ts.isExpressionStatement(n.parent) && isFunctionLike(n.arguments[0] ?? n)) {
      // A hook's effect: name it after the hook it is handed to.
      names.unshift(`${shortText(n.expression)}(…)`);
    }
  }
  return names.length === 0 ? '(module)' : names.join('.');
}

export class Model {
  readonly checker: ts.TypeChecker;
  /** The app's own source files. */
  readonly files: readonly ts.SourceFile[];
  private readonly identifiers = new Map<string, ts.Identifier[]>();
  private readonly derivesCache = new Map<ts.Node, Map<ts.Node, boolean>>();
  private readonly performShapes = new Map<ts.Node, PerformShape | null>();
  private readonly wrappers = new Map<FunctionLike, PerformShape>();
  /** Interface members and core properties that wrappers of perform fill. */
  private readonly wrapperSlots = new Map<ts.Declaration, PerformShape>();
  /** Functions handed to perform (or to a wrapper of it) as the call's body. */
  private readonly bodies = new Set<ts.Node>();
  private readonly bodyCall = new Map<ts.Node, ts.CallExpression>();
  private readonly underCache = new Map<ts.Node, boolean>();
  private readonly calls: ts.CallExpression[] = [];
  private readonly calleeSymbols = new Map<ts.CallExpression, ts.Symbol | undefined>();
  private readonly performHolders = new Map<ts.Symbol, boolean>();

  readonly store: ts.ClassDeclaration | undefined;
  readonly observable: ts.ClassDeclaration | undefined;
  readonly shownStore: ts.ClassDeclaration | undefined;
  readonly sheetStore: ts.ClassDeclaration | undefined;
  readonly apiClient: ts.ClassDeclaration | undefined;
  private readonly performMethod: ts.MethodDeclaration | undefined;
  private readonly performAlias: ts.TypeAliasDeclaration | undefined;
  private readonly outcomeMethod: ts.MethodDeclaration | undefined;
  private readonly outcomeAlias: ts.TypeAliasDeclaration | undefined;
  readonly callScope: ts.InterfaceDeclaration | undefined;

  /** `only`: the files to check (planted ones), when not every app file of the program. */
  constructor(readonly program: ts.Program, only?: readonly string[]) {
    this.checker = program.getTypeChecker();
    const wanted = only === undefined ? undefined : new Set(only.map((f) => path.resolve(root, f)));
    this.files = program.getSourceFiles().filter((f) => (wanted === undefined ? f.fileName.startsWith(srcRoot + '/') && !isTestFile(f.fileName) : wanted.has(f.fileName)) && !isTestSupport(f));
    this.store = this.declared('src/state/store.ts', 'Store', ts.isClassDeclaration);
    this.observable = this.declared('src/utils/observable.ts', 'Observable', ts.isClassDeclaration);
    this.shownStore = this.declared('src/state/shown_store.ts', 'ShownStore', ts.isClassDeclaration);
    this.sheetStore = this.declared('src/state/shown_store.ts', 'SheetStore', ts.isClassDeclaration);
    this.apiClient = this.declared('src/services/api_client.ts', 'ApiClient', ts.isClassDeclaration);
    this.performAlias = this.declared('src/state/store.ts', 'Perform', ts.isTypeAliasDeclaration);
    this.callScope = this.declared('src/state/store.ts', 'CallScope', ts.isInterfaceDeclaration);
    this.performMethod = this.store?.members.find((m): m is ts.MethodDeclaration => ts.isMethodDeclaration(m) && nameOf(m) === 'perform');
    this.outcomeAlias = this.declared('src/state/store.ts', 'OutcomeOf', ts.isTypeAliasDeclaration);
    this.outcomeMethod = this.store?.members.find((m): m is ts.MethodDeclaration => ts.isMethodDeclaration(m) && nameOf(m) === 'outcomeOf');
    for (const file of this.files) {
      const visit = (node: ts.Node): void => {
        if (ts.isIdentifier(node)) {
          const list = this.identifiers.get(node.text);
          if (list === undefined) this.identifiers.set(node.text, [node]);
          else list.push(node);
        } else if (ts.isCallExpression(node)) this.calls.push(node);
        ts.forEachChild(node, visit);
      };
      visit(file);
    }
    this.findBodies();
  }

  /** A declaration of the app's by file and name, or undefined when the program does not hold it. */
  declared<T extends ts.Node>(file: string, name: string, is: (node: ts.Node) => node is T): T | undefined {
    const sf = this.program.getSourceFile(path.join(root, file));
    if (sf === undefined) return undefined;
    let found: T | undefined;
    const visit = (node: ts.Node): void => {
      if (found !== undefined) return;
      if (is(node) && nameOf(node) === name) found = node;
      else ts.forEachChild(node, visit);
    };
    visit(sf);
    return found;
  }

  rel(node: ts.Node | string): string {
    return path.relative(root, typeof node === 'string' ? node : node.getSourceFile().fileName);
  }

  /** The folder under src/ (`state`, `screens`, …), or '' for a file at src/'s top. */
  top(node: ts.Node): string {
    const parts = path.relative(srcRoot, node.getSourceFile().fileName).split(path.sep);
    return parts.length > 1 ? parts[0] : '';
  }

  /** Views: the screens, the widgets and the marks views put for the assistant (`assistant/widgets/`). */
  isView(node: ts.Node): boolean {
    const top = this.top(node);
    if (top === 'screens' || top === 'widgets') return true;
    return top === 'assistant' && path.relative(srcRoot, node.getSourceFile().fileName).split(path.sep)[1] === 'widgets';
  }

  /** Folders that hold stores and the modules a store hands its narrow core to. */
  isStoreFolder(node: ts.Node): boolean {
    const top = this.top(node);
    return top === 'state' || top === 'softphone' || top === 'assistant';
  }

  isServiceFile(node: ts.Node): boolean {
    return this.top(node) === 'services';
  }

  symbolAt(node: ts.Node): ts.Symbol | undefined {
    const symbol = this.checker.getSymbolAtLocation(node);
    if (symbol !== undefined && symbol.flags & ts.SymbolFlags.Alias) return this.checker.getAliasedSymbol(symbol);
    return symbol;
  }

  /** The declaration a reference leads to: through imports, renames and destructuring of its name. */
  declarationsAt(node: ts.Node): readonly ts.Declaration[] {
    return this.symbolAt(node)?.declarations ?? [];
  }

  /** The class a class-like node is, or derives from, by its type. */
  derives(cls: ts.ClassLikeDeclaration, base: ts.ClassDeclaration | undefined): boolean {
    if (base === undefined) return false;
    let byBase = this.derivesCache.get(base);
    if (byBase === undefined) this.derivesCache.set(base, (byBase = new Map()));
    const known = byBase.get(cls);
    if (known !== undefined) return known;
    byBase.set(cls, false);
    let result = false;
    // A class expression's type where it is written is its constructor's; what derives is the instance's.
    const written = this.checker.getTypeAtLocation(cls);
    const type = written.isClassOrInterface() || written.symbol === undefined ? written : this.checker.getDeclaredTypeOfSymbol(written.symbol);
    const seen = new Set<ts.Type>();
    const walk = (t: ts.Type): void => {
      if (result || seen.has(t)) return;
      seen.add(t);
      const target = (t as ts.TypeReference).target ?? t;
      if (target.symbol?.declarations?.includes(base)) {
        result = true;
        return;
      }
      if (target.isClassOrInterface()) for (const b of this.checker.getBaseTypes(target)) walk(b);
    };
    if (type.isClassOrInterface()) for (const b of this.checker.getBaseTypes(type)) walk(b);
    byBase.set(cls, result);
    return result;
  }

  /** The nearest class around a node that derives from `base`. */
  classAround(node: ts.Node, base: ts.ClassDeclaration | undefined): ts.ClassLikeDeclaration | undefined {
    for (let n = node.parent; n !== undefined; n = n.parent) if (ts.isClassLike(n) && this.derives(n, base)) return n;
    return undefined;
  }

  /** Every class declared in the app's files. */
  classes(): ts.ClassLikeDeclaration[] {
    const found: ts.ClassLikeDeclaration[] = [];
    for (const file of this.files) {
      const visit = (node: ts.Node): void => {
        if (ts.isClassLike(node)) found.push(node);
        ts.forEachChild(node, visit);
      };
      visit(file);
    }
    return found;
  }

  /** The function a declaration names: a method, a function, a variable or property holding one. */
  functionOf(decl: ts.Node, depth = 0): FunctionLike | undefined {
    if (isFunctionLike(decl)) return decl;
    // A field its class sets later (`this.save = service.save.bind(service)` in the constructor) holds what it is set to.
    if (ts.isPropertyDeclaration(decl) && decl.initializer === undefined && ts.isIdentifier(decl.name) && depth < 3) {
      const name = decl.name.text;
      let found: FunctionLike | undefined;
      const visit = (n: ts.Node): void => {
        if (found !== undefined) return;
        if (ts.isBinaryExpression(n) && n.operatorToken.kind === ts.SyntaxKind.EqualsToken) {
          const left = skipOuter(n.left);
          if (ts.isPropertyAccessExpression(left) && left.name.text === name && skipOuter(left.expression).kind === ts.SyntaxKind.ThisKeyword) {
            found = this.functionOfValue(n.right, depth + 1);
          }
        }
        ts.forEachChild(n, visit);
      };
      ts.forEachChild(decl.parent, visit);
      return found;
    }
    // A parameter's default (`clock = () => Date.now()`) is the function when none is given.
    if ((ts.isVariableDeclaration(decl) || ts.isPropertyDeclaration(decl) || ts.isPropertyAssignment(decl) || ts.isParameter(decl)) && decl.initializer !== undefined) return this.functionOfValue(decl.initializer, depth);
    return undefined;
  }

  /** The function a value is: written there, or a method bound to its object. */
  functionOfValue(value: ts.Expression, depth = 0): FunctionLike | undefined {
    {
      const init = skipOuter(value);
      if (isFunctionLike(init)) return init;
      // A method bound to its object (`service.save.bind(service)`) is the method.
      if (depth < 3 && ts.isCallExpression(init) && ts.isPropertyAccessExpression(init.expression) && init.expression.name.text === 'bind' && this.calleeDeclarations(init).some((d) => this.program.isSourceFileDefaultLibrary(d.getSourceFile()))) {
        const bound = init.expression.expression;
        const target = this.declarationsAt(calleeName(bound));
        if (this.checker.getTypeAtLocation(bound).getCallSignatures().length > 0) for (const d of target) {
          const f = this.functionOf(d, depth + 1);
          if (f !== undefined) return f;
        }
      }
      // A method named as a value (`this.put = service.save`) is the method.
      if (depth < 3 && (ts.isPropertyAccessExpression(init) || ts.isIdentifier(init)) && this.checker.getTypeAtLocation(init).getCallSignatures().length > 0) {
        for (const d of this.declarationsAt(calleeName(init))) {
          const f = d === value.parent ? undefined : this.functionOf(d, depth + 1);
          if (f !== undefined) return f;
        }
      }
    }
    return undefined;
  }

  /** The functions a callee may be. */
  calleeFunctions(callee: ts.Expression): FunctionLike[] {
    const parent = callee.parent;
    const decls = ts.isCallExpression(parent) && parent.expression === callee ? this.calleeDeclarations(parent) : this.declarationsAt(calleeName(callee));
    return decls.map((d) => this.functionOf(d)).filter((f): f is FunctionLike => f !== undefined);
  }

  /** The methods and functions a call resolves to by its callee's symbol. */
  calleeDeclarations(call: ts.CallExpression): readonly ts.Declaration[] {
    return this.calleeSymbol(call)?.declarations ?? [];
  }

  calleeSymbol(call: ts.CallExpression): ts.Symbol | undefined {
    if (this.calleeSymbols.has(call)) return this.calleeSymbols.get(call);
    let symbol = this.symbolAt(calleeName(call.expression));
    // A function applied by the language (`f.call(…)`, `f.apply(…)`, `Reflect.apply(f, …)`) is
    // what the call runs.
    const applied = symbol === undefined ? undefined : this.appliedBy(call, symbol);
    if (applied !== undefined) symbol = this.symbolAt(calleeName(applied)) ?? symbol;
    this.calleeSymbols.set(call, symbol);
    return symbol;
  }

  /**
   * The member a call of the language's `Reflect` reads by a name given as text
   * (`Reflect.get(o, 'closed')`, `Reflect.has(o, 'closed')`): the same read as `o['closed']`.
   */
  reflectedRead(n: ts.Node): { readonly target: ts.Expression; readonly key: ts.StringLiteralLike } | undefined {
    if (!ts.isCallExpression(n) || n.arguments.length < 2) return undefined;
    const key = skipOuter(n.arguments[1]);
    if (!ts.isStringLiteralLike(key)) return undefined;
    const decl = this.symbolAt(calleeName(n.expression))?.declarations?.[0];
    const member = decl === undefined ? undefined : this.libraryMember(decl);
    return member === 'Reflect.get' || member === 'Reflect.has' || member === 'Reflect.getOwnPropertyDescriptor' ? { target: n.arguments[0], key } : undefined;
  }

  /** The function a call of the language's own `call`, `apply` or `Reflect.apply` runs. */
  private appliedBy(call: ts.CallExpression, symbol: ts.Symbol): ts.Expression | undefined {
    const decl = symbol.declarations?.[0];
    const member = decl === undefined ? undefined : this.libraryMember(decl);
    if (member === 'Reflect.apply') return call.arguments[0];
    const callee = skipOuter(call.expression);
    if ((member === 'Function.call' || member === 'Function.apply' || member === 'CallableFunction.call' || member === 'CallableFunction.apply') && ts.isPropertyAccessExpression(callee)) return callee.expression;
    return undefined;
  }

  /**
   * `Holder.member` of a declaration in the default library (an interface's, a namespace's, a
   * `declare var`'s type; a global's name alone), or undefined.
   */
  libraryMember(decl: ts.Node): string | undefined {
    if (!this.program.isSourceFileDefaultLibrary(decl.getSourceFile())) return undefined;
    const name = (decl as ts.NamedDeclaration).name;
    if (name === undefined || !ts.isIdentifier(name)) return undefined;
    let holder: ts.Node = decl.parent;
    if (ts.isModuleBlock(holder)) holder = holder.parent;
    if (ts.isTypeLiteralNode(holder) && ts.isVariableDeclaration(holder.parent)) holder = holder.parent;
    if (ts.isSourceFile(holder)) return name.text;
    const own = (holder as ts.NamedDeclaration).name;
    return own !== undefined && ts.isIdentifier(own) ? `${own.text}.${name.text}` : undefined;
  }

  /** Whether a symbol holds the base's `Perform` (a core's property, a variable, a parameter). */
  private holdsPerform(symbol: ts.Symbol): boolean {
    const known = this.performHolders.get(symbol);
    if (known !== undefined) return known;
    const decls = symbol.declarations ?? [];
    const held = decls.some((d) => ts.isPropertySignature(d) || ts.isPropertyDeclaration(d) || ts.isVariableDeclaration(d) || ts.isParameter(d) || ts.isBindingElement(d) || ts.isPropertyAssignment(d) || ts.isShorthandPropertyAssignment(d));
    const result = held && !decls.some((d) => inLibraryFile(d)) && this.isPerformType(this.checker.getTypeOfSymbol(symbol));
    this.performHolders.set(symbol, result);
    return result;
  }

  /** The base's `Perform` (or `OutcomeOf`), as a store hands it to its modules. */
  isPerformType(type: ts.Type): boolean {
    const decls = type.aliasSymbol?.declarations ?? [];
    return (this.performAlias !== undefined && decls.includes(this.performAlias)) || this.isOutcomeType(type);
  }

  private isOutcomeType(type: ts.Type): boolean {
    return this.outcomeAlias !== undefined && (type.aliasSymbol?.declarations ?? []).includes(this.outcomeAlias);
  }

  /** The base's own `perform` (or `outcomeOf`). */
  isPerformDeclaration(decl: ts.Node): boolean {
    return decl === this.performMethod || decl === this.outcomeMethod;
  }

  /** A function that hands a parameter on to perform as a body (or as what applies its end). */
  isWrapper(fn: ts.Node): boolean {
    return isFunctionLike(fn) && this.wrappers.has(fn);
  }

  /** How a call runs its body through perform, or null for any other call. */
  performShape(call: ts.CallExpression): PerformShape | null {
    const known = this.performShapes.get(call);
    if (known !== undefined) return known;
    let shape: PerformShape | null = null;
    const symbol = this.calleeSymbol(call);
    const decls = symbol?.declarations ?? [];
    const begin = this.callScope?.members.find((x) => nameOf(x) === 'begin');
    if (this.performMethod !== undefined && decls.includes(this.performMethod)) shape = { body: 1, finishes: { options: 2 }, outcome: false };
    else if (begin !== undefined && (decls.includes(begin as ts.Declaration) || (this.checker.getTypeAtLocation(call.expression).symbol?.declarations ?? []).includes(begin as ts.Declaration))) shape = { body: 0, finishes: { options: 1 }, outcome: true };
    else if (this.outcomeMethod !== undefined && decls.includes(this.outcomeMethod)) shape = { body: 1, finishes: { options: 2 }, outcome: true };
    else if (symbol !== undefined && this.holdsPerform(symbol)) {
      shape = { body: 1, finishes: { options: 2 }, outcome: this.isOutcomeType(this.checker.getTypeOfSymbol(symbol)) };
    } else {
      for (const d of decls) {
        const wrapped = this.wrapperSlots.get(d);
        if (wrapped !== undefined) shape = wrapped;
      }
      for (const fn of this.calleeFunctions(call.expression)) {
        const wrapped = this.wrappers.get(fn);
        if (wrapped !== undefined) shape = wrapped;
      }
    }
    this.performShapes.set(call, shape);
    return shape;
  }

  /** Finds every call through perform and its wrappers (functions that hand a parameter on as a body), and their bodies. */
  private findBodies(): void {
    for (;;) {
      let grew = false;
      this.performShapes.clear();
      for (const call of this.calls) {
        const shape = this.performShape(call);
        if (shape === null) continue;
        const body = call.arguments[shape.body];
        if (body === undefined) continue;
        const outer = enclosingFunction(call);
        const param = outer === undefined ? -1 : paramIndex(outer, body, this);
        if (outer !== undefined && param >= 0 && !this.wrappers.has(outer)) {
          const wrapper = { body: param, finishes: this.finishesOf(call, shape, outer), outcome: shape.outcome };
          this.wrappers.set(outer, wrapper);
          for (const slot of this.slotsOf(outer)) if (!this.wrapperSlots.has(slot)) this.wrapperSlots.set(slot, wrapper);
          grew = true;
        }
        const inner = skipOuter(body);
        if (isFunctionLike(inner)) this.addBody(inner, call);
        else for (const fn of this.calleeFunctions(inner)) this.addBody(fn, call);
      }
      if (!grew) return;
    }
  }

  /**
   * The declarations a wrapper is called through: the property of a core's interface an object
   * literal fills with it, or the member of an interface or base class a method implements.
   */
  private slotsOf(fn: FunctionLike): ts.Declaration[] {
    const slots: ts.Declaration[] = [];
    const holder = fn.parent;
    const fill = (type: ts.Type | undefined, name: string): void => {
      if (type === undefined) return;
      for (const t of type.isUnion() || type.isIntersection() ? type.types : [type]) {
        for (const d of t.getProperty(name)?.declarations ?? []) slots.push(d);
      }
    };
    if ((ts.isPropertyAssignment(holder) || ts.isMethodDeclaration(fn)) && ts.isObjectLiteralExpression(ts.isPropertyAssignment(holder) ? holder.parent : fn.parent)) {
      const literal = (ts.isPropertyAssignment(holder) ? holder.parent : fn.parent) as ts.ObjectLiteralExpression;
      const name = ts.isPropertyAssignment(holder) ? holder.name : (fn as ts.MethodDeclaration).name;
      if (ts.isIdentifier(name)) fill(this.checker.getContextualType(literal), name.text);
    }
    if (ts.isMethodDeclaration(fn) && ts.isClassLike(fn.parent) && ts.isIdentifier(fn.name)) {
      const cls = fn.parent;
      for (const clause of cls.heritageClauses ?? []) for (const t of clause.types) fill(this.checker.getTypeAtLocation(t), fn.name.text);
    }
    return slots.filter((d) => !isFunctionLike(d) || d !== fn);
  }

  private addBody(fn: ts.Node, call: ts.CallExpression): void {
    this.bodies.add(fn);
    if (!this.bodyCall.has(fn)) this.bodyCall.set(fn, call);
  }

  /** Whether a call's options make it finish once begun; for a wrapper, what its own call decides. */
  private finishesOf(call: ts.CallExpression, shape: PerformShape, outer: FunctionLike): PerformShape['finishes'] {
    if (typeof shape.finishes === 'boolean') return shape.finishes;
    const options = call.arguments[shape.finishes.options];
    if (options === undefined) return false;
    if (optionsFinish(options, this)) return true;
    const param = paramIndex(outer, options, this);
    return param >= 0 ? { options: param } : false;
  }

  /** Whether a call through perform runs with `finishes: true`. */
  finishes(call: ts.CallExpression): boolean {
    const shape = this.performShape(call);
    if (shape === null) return false;
    if (typeof shape.finishes === 'boolean') return shape.finishes;
    const options = call.arguments[shape.finishes.options];
    return options !== undefined && optionsFinish(options, this);
  }

  /** The perform call a body is handed to. */
  bodyCallOf(fn: ts.Node): ts.CallExpression | undefined {
    return this.bodyCall.get(fn);
  }

  /** Every call through perform or a wrapper of it. */
  performCalls(): ts.CallExpression[] {
    return this.calls.filter((c) => this.performShape(c) !== null);
  }

  allCalls(): readonly ts.CallExpression[] {
    return this.calls;
  }

  /** The body of perform a node runs in: itself or a function around it. */
  bodyAround(node: ts.Node): ts.Node | undefined {
    for (let n: ts.Node | undefined = node; n !== undefined; n = n.parent) if (this.bodies.has(n)) return n;
    return undefined;
  }

  /**
   * Whether code at `node` runs inside a call of perform: in a body, or in a function that is only
   * ever called from such code (a store's helper that its bodies call).
   */
  underPerform(node: ts.Node): boolean {
    for (let n: ts.Node | undefined = node; n !== undefined; n = n.parent) {
      if (this.bodies.has(n)) return true;
      if (isFunctionLike(n) && (this.takesScope(n) || this.calledOnlyUnderPerform(n))) return true;
    }
    return false;
  }

  /** A call of a call scope's `wait`, however it was taken from the scope. */
  isWaitCall(call: ts.CallExpression): boolean {
    const wait = this.callScope?.members.find((m) => nameOf(m) === 'wait');
    return wait !== undefined && (this.checker.getTypeAtLocation(call.expression).symbol?.declarations ?? []).includes(wait);
  }

  /**
   * Whether nothing of the function around `node` runs once `node` is done: it is what the function
   * returns, or the last thing it does (awaited or waited for, at the end of an `if` at the end too).
   */
  endsFunction(node: ts.Node): boolean {
    let n = node;
    for (let p = n.parent; p !== undefined; n = p, p = n.parent) {
      if (isFunctionLike(p)) return p.body === n;
      if (ts.isReturnStatement(p)) return true;
      if (ts.isAwaitExpression(p) || ts.isParenthesizedExpression(p) || ts.isNonNullExpression(p) || ts.isAsExpression(p) || ts.isExpressionStatement(p)) continue;
      if (ts.isCallExpression(p) && p.expression !== n && this.isWaitCall(p)) continue;
      if (ts.isBlock(p) && p.statements[p.statements.length - 1] === n) continue;
      if (ts.isIfStatement(p) && p.expression !== n) continue;
      return false;
    }
    return false;
  }

  /** A function handed a call's scope (or its `wait`) runs inside that call: only perform makes one. */
  private takesScope(fn: FunctionLike): boolean {
    if (this.callScope === undefined) return false;
    const scope = this.callScope;
    const wait = scope.members.find((m) => nameOf(m) === 'wait');
    return fn.parameters.some((p) => {
      const type = this.checker.getTypeAtLocation(p);
      if ((type.symbol?.declarations ?? []).includes(scope)) return true;
      return wait !== undefined && (type.symbol?.declarations ?? []).includes(wait);
    });
  }

  private calledOnlyUnderPerform(fn: FunctionLike): boolean {
    const known = this.underCache.get(fn);
    if (known !== undefined) return known;
    // A cycle of calls among helpers proves nothing.
    this.underCache.set(fn, false);
    const refs = this.referencesOf(fn);
    let result = refs.length > 0;
    for (const ref of refs) {
      // A function calling itself is inside a call exactly when its first caller is.
      if (isWithin(ref, fn)) continue;
      const call = callOfCallee(ref);
      if (call === undefined || !this.underPerform(call)) {
        result = false;
        break;
      }
    }
    this.underCache.set(fn, result);
    return result;
  }

  /** The name a function is declared under, when it has one other code can call it by. */
  private declaredName(fn: FunctionLike): ts.Identifier | undefined {
    if ((ts.isFunctionDeclaration(fn) || ts.isMethodDeclaration(fn)) && fn.name !== undefined && ts.isIdentifier(fn.name)) return fn.name;
    const holder = skipOuterUp(fn);
    if ((ts.isVariableDeclaration(holder) || ts.isPropertyDeclaration(holder) || ts.isPropertyAssignment(holder)) && ts.isIdentifier(holder.name)) return holder.name;
    return undefined;
  }

  /** Where a function is referred to, by symbol, apart from its own declaration. */
  referencesOf(fn: FunctionLike): ts.Identifier[] {
    const name = this.declaredName(fn);
    if (name === undefined) return [];
    const symbol = this.symbolAt(name);
    if (symbol === undefined) return [];
    return (this.identifiers.get(name.text) ?? []).filter((id) => id !== name && !isImportName(id) && this.symbolAt(id) === symbol);
  }

  /** Identifiers of the app with this text. */
  identifiersNamed(text: string): readonly ts.Identifier[] {
    return this.identifiers.get(text) ?? [];
  }

  /** The classes a type is an instance of, itself or as a member of a union or intersection. */
  classesOfType(type: ts.Type): ts.ClassDeclaration[] {
    const found: ts.ClassDeclaration[] = [];
    const parts = type.isUnion() || type.isIntersection() ? type.types : [type];
    const seen = new Set<ts.Type>();
    // An interface that extends a class is that class and more: its bases count as it does.
    const add = (t: ts.Type): void => {
      if (seen.has(t)) return;
      seen.add(t);
      const decls = t.symbol?.declarations ?? [];
      for (const d of decls) if (ts.isClassDeclaration(d)) found.push(d);
      const target = (t as ts.TypeReference).target ?? t;
      if (target.isClassOrInterface() && decls.some((d) => ts.isInterfaceDeclaration(d))) for (const b of this.checker.getBaseTypes(target)) add(b);
    };
    for (const t of parts) add(t);
    return found;
  }
}

/** A name in an import or export list: no use of what it names. */
export function isImportName(id: ts.Identifier): boolean {
  const p = id.parent;
  return ts.isImportSpecifier(p) || ts.isExportSpecifier(p) || ts.isImportClause(p) || ts.isNamespaceImport(p) || ts.isImportEqualsDeclaration(p);
}

function isWithin(node: ts.Node, outer: ts.Node): boolean {
  for (let n: ts.Node | undefined = node.parent; n !== undefined; n = n.parent) if (n === outer) return true;
  return false;
}

function inLibraryFile(decl: ts.Node): boolean {
  const name = decl.getSourceFile().fileName;
  return name.includes('/node_modules/');
}

export function skipOuter(node: ts.Expression): ts.Expression {
  let n = node;
  while (ts.isParenthesizedExpression(n) || ts.isAsExpression(n) || ts.isSatisfiesExpression(n) || ts.isNonNullExpression(n)) n = n.expression;
  return n;
}

function skipOuterUp(node: ts.Node): ts.Node {
  let n = node.parent;
  while (ts.isParenthesizedExpression(n) || ts.isAsExpression(n) || ts.isSatisfiesExpression(n) || ts.isNonNullExpression(n)) n = n.parent;
  return n;
}

/** The name whose symbol a callee is: `run` of `run()`, `perform` of `this.core.perform()`. */
export function calleeName(callee: ts.Expression): ts.Node {
  const c = skipOuter(callee);
  if (ts.isPropertyAccessExpression(c)) return c.name;
  if (ts.isElementAccessExpression(c)) return c.argumentExpression;
  return c;
}

/** The call whose callee is this name, when it is one. */
export function callOfCallee(ref: ts.Identifier): ts.CallExpression | undefined {
  let n: ts.Node = ref;
  if (ts.isPropertyAccessExpression(n.parent) && n.parent.name === n) n = n.parent;
  while (ts.isParenthesizedExpression(n.parent) || ts.isNonNullExpression(n.parent)) n = n.parent;
  if (ts.isCallExpression(n.parent) && n.parent.expression === n) return n.parent;
  return undefined;
}

/** The index of the parameter of `fn` that an argument is, or that a body argument calls; -1 otherwise. */
function paramIndex(fn: FunctionLike, arg: ts.Expression, model: Model): number {
  const params = fn.parameters.map((p) => (ts.isIdentifier(p.name) ? model.symbolAt(p.name) : undefined));
  const of = (e: ts.Node): number => {
    const s = model.symbolAt(e);
    return s === undefined ? -1 : params.indexOf(s);
  };
  const a = skipOuter(arg);
  if (ts.isIdentifier(a)) return of(a);
  if (isFunctionLike(a)) {
    // `(call) => body(call)`: the parameter runs inside the body.
    let found = -1;
    const visit = (n: ts.Node): void => {
      if (found >= 0) return;
      if (ts.isCallExpression(n) && ts.isIdentifier(skipOuter(n.expression))) found = of(skipOuter(n.expression));
      ts.forEachChild(n, visit);
    };
    visit(a);
    return found;
  }
  if (ts.isObjectLiteralExpression(a)) {
    // `{ ...options, done }`: the options a wrapper was given.
    for (const p of a.properties) if (ts.isSpreadAssignment(p) && ts.isIdentifier(skipOuter(p.expression))) return of(skipOuter(p.expression));
  }
  return -1;
}

/** Whether an options argument says `finishes: true`, in its text or by its type. */
function optionsFinish(options: ts.Expression, model: Model): boolean {
  const o = skipOuter(options);
  if (ts.isObjectLiteralExpression(o)) {
    for (const p of o.properties) {
      if (ts.isPropertyAssignment(p) && nameOf(p) === 'finishes') return skipOuter(p.initializer).kind === ts.SyntaxKind.TrueKeyword;
    }
  }
  const prop = model.checker.getTypeAtLocation(o).getProperty('finishes');
  if (prop === undefined) return false;
  const type = model.checker.getTypeOfSymbol(prop);
  return (type.flags & ts.TypeFlags.BooleanLiteral) !== 0 && (type as { intrinsicName?: string }).intrinsicName === 'true';
}

/**
 * Test support by what it is, whatever its name: a module that takes the test runner in (its
 * hooks, its mocks) can never be part of the app. A type alone taken from it is no such sign.
 */
function isTestSupport(file: ts.SourceFile): boolean {
  if (!file.fileName.startsWith(srcRoot + '/')) return false;
  return file.statements.some(
    (s) => ts.isImportDeclaration(s) && ts.isStringLiteral(s.moduleSpecifier) && s.moduleSpecifier.text === 'vitest' && s.importClause !== undefined && !s.importClause.isTypeOnly,
  );
}
