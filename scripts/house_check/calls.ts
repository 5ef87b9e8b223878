// Which functions of services/ (and of the softphone's and the assistant's clients) read and which
// write, found from what they send through ApiClient and HttpClient.
import path from 'node:path';
import ts from 'typescript';
import { enclosingFunction, skipOuter, type FunctionLike, type Model } from './model';
import { srcRoot } from './program';

export interface Traffic {
  readonly read: boolean;
  readonly write: boolean;
  /** The parameter that names the HTTP method, for a function that sends what its caller says; -1 otherwise. */
  readonly method: number;
}

const none: Traffic = { read: false, write: false, method: -1 };
const readOps = new Set(['get', 'getRaw']);
const writeOps = new Set(['post', 'delete', 'postMultipart']);
/** Files that are the transport itself rather than a service over it. */
const transport = new Set(['services/api_client.ts', 'services/http_client.ts'].map((f) => path.join(srcRoot, f)));

export class ServiceCalls {
  private readonly traffic = new Map<ts.Node, Traffic>();
  private readonly clients = new Map<ts.ClassLikeDeclaration, boolean>();
  private readonly services = new Map<ts.ClassLikeDeclaration, boolean>();
  private readonly apiType: ts.Type | undefined;
  private readonly sendRead: ts.FunctionDeclaration | undefined;
  private readonly http: ts.InterfaceDeclaration | undefined;

  constructor(private readonly m: Model) {
    this.apiType = m.apiClient === undefined ? undefined : m.checker.getTypeAtLocation(m.apiClient);
    this.sendRead = m.declared('src/services/api_client.ts', 'sendRead', ts.isFunctionDeclaration);
    this.http = m.declared('src/services/http_client.ts', 'HttpClient', ts.isInterfaceDeclaration);
  }

  /**
   * Whether code belongs to a service: services/ (but the transport), or a class of the softphone
   * or the assistant that holds the HTTP client (a service in all but its folder).
   */
  isServiceCode(node: ts.Node): boolean {
    const file = node.getSourceFile().fileName;
    if (transport.has(file)) return false;
    if (this.m.isServiceFile(node)) return true;
    const top = this.m.top(node);
    if (top !== 'softphone' && top !== 'assistant') return false;
    for (let n = node.parent; n !== undefined; n = n.parent) if (ts.isClassLike(n) && this.isClient(n)) return true;
    return false;
  }

  /** A class that holds the HTTP client or ApiClient (and is no store): a client of the server. */
  isClient(cls: ts.ClassLikeDeclaration): boolean {
    const known = this.clients.get(cls);
    if (known !== undefined) return known;
    let result = false;
    if (!this.m.derives(cls, this.m.store)) {
      for (const member of cls.members) {
        const typed: ts.Node[] = ts.isPropertyDeclaration(member) ? [member] : ts.isConstructorDeclaration(member) ? [...member.parameters] : [];
        for (const t of typed) if (this.isTransportType(this.m.checker.getTypeAtLocation(t))) result = true;
      }
    }
    this.clients.set(cls, result);
    return result;
  }

  /** Whether values of a type are the transport (see `isTransportType`). */
  isTransport(type: ts.Type): boolean {
    return this.isTransportType(type);
  }

  /** ApiClient, HttpClient, or a narrowed view of ApiClient (an interface it satisfies that has one of its methods). */
  private isTransportType(type: ts.Type): boolean {
    const parts = type.isUnion() ? type.types : [type];
    for (const t of parts) {
      const decls = t.symbol?.declarations ?? [];
      if (this.m.apiClient !== undefined && decls.includes(this.m.apiClient)) return true;
      if (this.http !== undefined && decls.includes(this.http)) return true;
      if (this.apiType !== undefined && !(t.flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) && t.getProperties().some((p) => readOps.has(p.name) || writeOps.has(p.name))) {
        if (this.m.checker.isTypeAssignableTo(this.apiType, t)) return true;
      }
    }
    return false;
  }

  /** What a call sends itself, when it is a call of the transport: a read, a write, or the method its caller names. */
  primitive(call: ts.CallExpression): Traffic | null {
    const callee = skipOuter(call.expression);
    const decls = this.m.calleeDeclarations(call);
    if (this.sendRead !== undefined && decls.includes(this.sendRead)) return { read: true, write: false, method: -1 };
    if (!ts.isPropertyAccessExpression(callee)) return null;
    const name = callee.name.text;
    if (readOps.has(name) || writeOps.has(name)) {
      const inClient = this.m.apiClient !== undefined && decls.some((d) => d.parent === this.m.apiClient);
      if (inClient || this.isTransportType(this.m.checker.getTypeAtLocation(callee.expression))) {
        return { read: readOps.has(name), write: writeOps.has(name), method: -1 };
      }
      return null;
    }
    if ((name === 'send' || name === 'sendMultipart') && this.http !== undefined) {
      const onHttp = decls.some((d) => d.parent === this.http) || this.isTransportType(this.m.checker.getTypeAtLocation(callee.expression));
      if (!onHttp) return null;
      if (name === 'sendMultipart') return { read: false, write: true, method: -1 };
      const request = call.arguments[0] === undefined ? undefined : skipOuter(call.arguments[0]);
      const method = request !== undefined && ts.isObjectLiteralExpression(request) ? methodOf(request) : undefined;
      return this.byMethod(method, call);
    }
    return null;
  }

  /** A read or a write by the method a request names; the caller's choice when it is a parameter. */
  private byMethod(method: ts.Expression | undefined, at: ts.Node): Traffic {
    if (method === undefined) return { read: false, write: true, method: -1 };
    const m = skipOuter(method);
    if (ts.isStringLiteralLike(m)) return { read: m.text === 'GET', write: m.text !== 'GET', method: -1 };
    const fn = enclosingFunction(at);
    if (fn !== undefined && ts.isIdentifier(m)) {
      // `{ method }` names the variable through its shorthand.
      const symbol = ts.isShorthandPropertyAssignment(m.parent) ? this.m.checker.getShorthandAssignmentValueSymbol(m.parent) : this.m.symbolAt(m);
      const index = fn.parameters.findIndex((p) => ts.isIdentifier(p.name) && this.m.symbolAt(p.name) === symbol);
      if (index >= 0) return { read: false, write: false, method: index };
    }
    return { read: true, write: true, method: -1 };
  }

  /** What a call sends, through the transport or a service function it calls. */
  ofCall(call: ts.CallExpression): Traffic {
    const primitive = this.primitive(call);
    if (primitive !== null) return primitive;
    let read = false;
    let write = false;
    for (const fn of this.m.calleeFunctions(call.expression)) {
      if (!this.isServiceCode(fn)) continue;
      const t = this.of(fn);
      if (t.method >= 0) {
        const chosen = this.byMethod(call.arguments[t.method], call);
        read ||= chosen.read;
        write ||= chosen.write;
      }
      read ||= t.read;
      write ||= t.write;
    }
    return { read, write, method: -1 };
  }

  /** What a service function sends, itself or through the service functions it calls. */
  of(fn: FunctionLike): Traffic {
    const known = this.traffic.get(fn);
    if (known !== undefined) return known;
    this.traffic.set(fn, none);
    let read = false;
    let write = false;
    let method = -1;
    const visit = (n: ts.Node): void => {
      if (ts.isCallExpression(n)) {
        const primitive = this.primitive(n);
        if (primitive !== null && primitive.method >= 0) {
          // A function that sends what its caller names (a dispatcher) is read or write at each call.
          if (enclosingFunction(n) === fn) method = primitive.method;
        } else {
          const t = primitive ?? this.ofCall(n);
          read ||= t.read;
          write ||= t.write;
        }
      }
      ts.forEachChild(n, visit);
    };
    if (fn.body !== undefined) visit(fn.body);
    // A dispatcher's own other traffic (a token it fetches first) is not what its callers send.
    const result = method >= 0 ? { read: false, write: false, method } : { read, write, method };
    this.traffic.set(fn, result);
    return result;
  }

  /**
   * What a service function is to its callers: a read (it only reads, or it sends a write but takes
   * a signal, so its service says it may be abandoned: a preview, a search sent as POST), or a write.
   */
  kindOf(fn: FunctionLike, call?: ts.CallExpression): 'read' | 'write' | null {
    const t = this.of(fn);
    const chosen = t.method >= 0 ? (call === undefined ? none : this.byMethod(call.arguments[t.method], call)) : t;
    if (chosen.write) return this.takesSignal(fn) ? 'read' : 'write';
    return chosen.read ? 'read' : null;
  }

  /** Whether a function has a parameter for a signal: the signal itself, or options with one. */
  takesSignal(fn: FunctionLike): boolean {
    return fn.parameters.some((p) => {
      const type = this.m.checker.getTypeAtLocation(p);
      if (isAbortSignalLike(type)) return true;
      const signal = type.getNonNullableType().getProperty('signal');
      return signal !== undefined && isAbortSignalLike(this.m.checker.getTypeOfSymbol(signal));
    });
  }

  /** The service functions of a kind a call reaches, by name (`ChatService.send`); the transport's own by its method. */
  reachedOf(call: ts.CallExpression, kind: 'read' | 'write'): string[] {
    const primitive = this.primitive(call);
    if (primitive !== null) {
      const own = kind === 'read' ? primitive.read && !primitive.write : primitive.write;
      const callee = skipOuter(call.expression);
      return own ? [`${kind === 'read' && !ts.isPropertyAccessExpression(callee) ? '' : 'ApiClient.'}${ts.isPropertyAccessExpression(callee) ? callee.name.text : callee.getText()}`] : [];
    }
    const named: string[] = [];
    for (const fn of this.m.calleeFunctions(call.expression)) {
      if (this.isServiceCode(fn) && this.kindOf(fn, call) === kind) named.push(qualifiedName(fn));
    }
    return named;
  }

  /**
   * A class of services/ that does work for its callers, as against a record kept there: it is on
   * Observable, has a method that answers later, or holds the transport or another such class.
   */
  isServiceClass(cls: ts.ClassLikeDeclaration): boolean {
    if (!this.m.isServiceFile(cls)) return false;
    const known = this.services.get(cls);
    if (known !== undefined) return known;
    this.services.set(cls, false);
    let result = this.m.derives(cls, this.m.observable);
    for (const member of cls.members) {
      if (result) break;
      if ((ts.isMethodDeclaration(member) || ts.isPropertyDeclaration(member)) && !(ts.getCombinedModifierFlags(member) & ts.ModifierFlags.Static)) {
        const type = this.m.checker.getTypeAtLocation(member);
        for (const sig of type.getCallSignatures()) if (sig.getReturnType().getProperty('then') !== undefined) result = true;
        if (ts.isPropertyDeclaration(member) && this.holdsService(type)) result = true;
      }
      if (ts.isConstructorDeclaration(member)) {
        for (const p of member.parameters) if (this.holdsService(this.m.checker.getTypeAtLocation(p))) result = true;
      }
    }
    this.services.set(cls, result);
    return result;
  }

  private holdsService(type: ts.Type): boolean {
    if (this.isTransportType(type)) return true;
    return this.m.classesOfType(type).some((c) => c !== undefined && this.isServiceClass(c));
  }
}

function isAbortSignalLike(type: ts.Type): boolean {
  return (type.isUnion() ? type.types : [type]).some((t) => t.symbol?.name === 'AbortSignal');
}

function methodOf(request: ts.ObjectLiteralExpression): ts.Expression | undefined {
  for (const p of request.properties) {
    if (ts.isPropertyAssignment(p) && ts.isIdentifier(p.name) && p.name.text === 'method') return p.initializer;
    if (ts.isShorthandPropertyAssignment(p) && p.name.text === 'method') return p.name;
  }
  return undefined;
}

/** `Class.method` or `function` for a declaration. */
export function qualifiedName(fn: ts.Node): string {
  const own = (n: ts.Node): string | undefined => {
    const name = (n as { name?: ts.Node }).name;
    return name !== undefined && (ts.isIdentifier(name) || ts.isPrivateIdentifier(name)) ? name.text : undefined;
  };
  let holder: ts.Node = fn;
  if (!ts.isMethodDeclaration(fn) && !ts.isFunctionDeclaration(fn) && !ts.isGetAccessor(fn)) {
    holder = fn.parent;
    while (ts.isParenthesizedExpression(holder) || ts.isAsExpression(holder)) holder = holder.parent;
  }
  const name = own(holder) ?? '(anonymous)';
  const cls = ts.isClassLike(holder.parent) ? holder.parent : ts.isObjectLiteralExpression(holder.parent) ? undefined : undefined;
  const clsName = cls !== undefined ? own(cls) : undefined;
  return clsName !== undefined ? `${clsName}.${name}` : name;
}

