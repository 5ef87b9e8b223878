// D: views reach no service by any route (they name nothing of services/, hold and call no service,
// and the layers below them hand none on), and the device only for haptics and the keyboard, through
// platform(): never through the page's own navigator (its clipboard, vibration, share, position).
import path from 'node:path';
import ts from 'typescript';
import type { ServiceCalls } from './calls';
import { calleeName, enclosingFunction, isImportName, placeOf, shortText, skipOuter, type Model } from './model';
import { srcRoot } from './program';
import { inLibrary, walk, type Report } from './report';

/** Views that own a facility of the device outright, with why. */
const deviceOwners: readonly { readonly file: string; readonly facility: string; readonly why: string }[] = [
  { file: 'src/widgets/navigator/navigator_view.tsx', facility: 'lifecycle', why: "the navigator listens to the device's back button itself" },
];

export function viewsReachNoService(m: Model, report: Report, stores: readonly ts.ClassLikeDeclaration[], calls: ServiceCalls): void {
  const platformFn = m.declared('src/platform/platform.ts', 'platform', ts.isFunctionDeclaration);
  const serviceFile = (f: ts.SourceFile | undefined): boolean => f !== undefined && f.fileName.startsWith(path.join(srcRoot, 'services') + path.sep);
  const moduleFile = (specifier: ts.Expression): ts.SourceFile | undefined => {
    const s = m.checker.getSymbolAtLocation(specifier);
    const decl = s?.valueDeclaration ?? s?.declarations?.[0];
    return decl !== undefined && ts.isSourceFile(decl) ? decl : undefined;
  };
  const platformFile = (f: ts.SourceFile | undefined): boolean => f !== undefined && f.fileName.startsWith(path.join(srcRoot, 'platform') + path.sep);
  // A facility of the device: an object whose type the platform declares, or a function or class that makes one.
  const facilityIn = (type: ts.Type): boolean => {
    const declaredInPlatform = (t: ts.Type): boolean => (t.isUnion() ? t.types : [t]).some((u) => (u.symbol?.declarations ?? []).some((d) => !ts.isSourceFile(d) && platformFile(d.getSourceFile()) && (ts.isClassLike(d) || ts.isInterfaceDeclaration(d) || ts.isTypeAliasDeclaration(d) || ts.isTypeLiteralNode(d))));
    if (declaredInPlatform(type)) return true;
    return [...type.getCallSignatures(), ...type.getConstructSignatures()].some((sig) => declaredInPlatform(sig.getReturnType()));
  };
  const serviceClassOf = (decl: ts.Node): ts.ClassLikeDeclaration | undefined => {
    const cls = decl.parent;
    return cls !== undefined && ts.isClassLike(cls) && calls.isServiceClass(cls) ? cls : undefined;
  };
  // A service's lazily loaded call is declared by its module's function: the service is the class it is called on.
  const lazyCallOwner = (call: ts.CallExpression): ts.ClassLikeDeclaration | undefined => {
    const callee = skipOuter(call.expression);
    if (!ts.isPropertyAccessExpression(callee) || !m.calleeDeclarations(call).some((d) => calls.isServiceCode(d) && !ts.isClassLike(d.parent))) return undefined;
    return m.classesOfType(m.checker.getTypeAtLocation(callee.expression).getNonNullableType()).find((c) => calls.isServiceClass(c));
  };
  // The names an import or an export declaration binds (or hands on), type-only ones included.
  const boundNames = (statement: ts.ImportDeclaration | ts.ExportDeclaration): ts.Identifier[] => {
    if (ts.isExportDeclaration(statement)) {
      const clause = statement.exportClause;
      return clause !== undefined && ts.isNamedExports(clause) ? clause.elements.map((e) => e.propertyName ?? e.name).filter(ts.isIdentifier) : [];
    }
    const clause = statement.importClause;
    if (clause === undefined) return [];
    const names: ts.Identifier[] = clause.name === undefined ? [] : [clause.name];
    const bindings = clause.namedBindings;
    if (bindings !== undefined && ts.isNamedImports(bindings)) names.push(...bindings.elements.map((e) => e.name));
    return names;
  };
  const servicesDir = path.join(srcRoot, 'services') + path.sep;
  // A symbol whose own declaration, past every alias, is in services/.
  const fromServices = (symbol: ts.Symbol | undefined): boolean => (symbol?.declarations ?? []).some((d) => d.getSourceFile().fileName.startsWith(servicesDir));
  const namespaceImport = (e: ts.Node): boolean => {
    const s = ts.isIdentifier(e) ? m.checker.getSymbolAtLocation(e) : undefined;
    return (s?.declarations ?? []).some((d) => ts.isNamespaceImport(d));
  };
  // A part of a service (a `Pick` of its methods, or a type made of them): the class its members are a service's.
  const partOfService = (type: ts.Type): string | undefined => {
    for (const t of type.isUnion() ? type.types : [type]) {
      if (!(t.flags & ts.TypeFlags.Object) || ((t as ts.ObjectType).objectFlags & ts.ObjectFlags.Mapped) === 0) continue;
      for (const p of t.getProperties()) {
        const owner = p.declarations?.map((d) => d.parent).find((c): c is ts.ClassLikeDeclaration => c !== undefined && ts.isClassLike(c) && calls.isServiceClass(c));
        if (owner !== undefined) return `part of ${owner.name?.text ?? '(class)'}`;
        // Of a service whose calls load later, the member leads to its module's function.
        const call = p.declarations?.find((d) => ts.isFunctionDeclaration(d) && calls.isServiceCode(d) && m.isServiceFile(d));
        if (call !== undefined) return `part of ${m.rel(call)}`;
      }
    }
    return undefined;
  };
  // The service a node gives or declares: a call's or a `new`'s value, a member read, or a name declared
  // (a parameter, a variable, a destructured binding, a property of a props type).
  const heldService = (n: ts.Node): { what: string; text: string } | undefined => {
    let at: ts.Node | undefined;
    if (ts.isCallExpression(n) || ts.isNewExpression(n) || ts.isPropertyAccessExpression(n) || ts.isElementAccessExpression(n)) at = n;
    else if ((ts.isParameter(n) || ts.isVariableDeclaration(n) || ts.isBindingElement(n) || ts.isPropertySignature(n) || ts.isPropertyDeclaration(n)) && ts.isIdentifier(n.name)) at = n.name;
    if (at === undefined) return undefined;
    // A method read for a call is the call's business (the calls rule).
    if (ts.isPropertyAccessExpression(n) && ts.isCallExpression(n.parent) && n.parent.expression === n) return undefined;
    const type = m.checker.getTypeAtLocation(at);
    const cls = m.classesOfType(type).find((c) => calls.isServiceClass(c));
    if (cls !== undefined) return { what: cls.name?.text ?? '(class)', text: shortText(at) };
    const part = partOfService(type);
    return part === undefined ? undefined : { what: part, text: shortText(at) };
  };
  // A member the page's library declares on its hold on the device: its navigator (`Navigator` and
  // the parts it is made of), the screen's orientation, a notification, and the document's
  // commands (copy, cut and paste reach the clipboard past the navigator).
  const DEVICE_OWNER = /^(Navigator([A-Z]\w*)?|ScreenOrientation|Notification)$/;
  const onNavigator = (decls: readonly ts.Declaration[] | undefined, name?: string): ts.InterfaceDeclaration | undefined =>
    decls
      ?.map((d) => d.parent)
      .find(
        (p): p is ts.InterfaceDeclaration =>
          p !== undefined && ts.isInterfaceDeclaration(p) && (DEVICE_OWNER.test(p.name.text) || (p.name.text === 'Document' && name === 'execCommand')) && inLibrary(m, p),
      );
  // The page's notification constructor, used as a value: a notification shown, its permission asked.
  const deviceGlobal = (n: ts.Node): string | undefined => {
    if (!ts.isIdentifier(n) || !DEVICE_OWNER.test(n.text) || ts.isTypeReferenceNode(n.parent) || ts.isExpressionWithTypeArguments(n.parent)) return undefined;
    const decl = m.symbolAt(n)?.valueDeclaration;
    return decl !== undefined && ts.isVariableDeclaration(decl) && inLibrary(m, decl) ? n.text : undefined;
  };
  const navigatorMember = (n: ts.Node): string | undefined => {
    let name: string | undefined;
    let decls: readonly ts.Declaration[] | undefined;
    if (ts.isPropertyAccessExpression(n)) {
      name = n.name.text;
      decls = m.symbolAt(n.name)?.declarations;
    } else if (ts.isElementAccessExpression(n) && ts.isStringLiteralLike(n.argumentExpression)) {
      name = n.argumentExpression.text;
      decls = m.checker.getApparentType(m.checker.getTypeAtLocation(n.expression)).getProperty(name)?.declarations;
    } else if (ts.isBindingElement(n) && ts.isObjectBindingPattern(n.parent) && ts.isVariableDeclaration(n.parent.parent) && n.parent.parent.initializer !== undefined) {
      const prop = n.propertyName ?? n.name;
      if (!ts.isIdentifier(prop)) return undefined;
      name = prop.text;
      decls = m.checker.getApparentType(m.checker.getTypeAtLocation(n.parent.parent.initializer)).getProperty(name)?.declarations;
    }
    const owner = onNavigator(decls, name);
    if (owner === undefined || name === undefined || decls === undefined) return undefined;
    // A command named in place that is none of the clipboard's edits only edits the page.
    const command = owner.name.text === 'Document' && ts.isCallExpression(n.parent) && n.parent.expression === n ? n.parent.arguments[0] : undefined;
    if (command !== undefined && ts.isStringLiteralLike(command) && !['copy', 'cut', 'paste'].includes(command.text.toLowerCase())) return undefined;
    // What acts on the device (a method, a facility's object); what only tells of the browser (its
    // user agent, its language, whether it is online) is data a view may read.
    const type = m.checker.getTypeAtLocation(decls[0]);
    const acts = type.getCallSignatures().length > 0 || (!!(type.getNonNullableType().flags & ts.TypeFlags.Object) && !m.checker.isArrayLikeType(type.getNonNullableType()));
    return acts ? `${owner.name.text}.${name}` : undefined;
  };
  for (const file of m.files) {
    if (!m.isView(file)) continue;
    // The names the file knows platform() by: its own, and what its imports rename it to.
    const platformNames = new Set(['platform']);
    for (const statement of file.statements) {
      const bindings = ts.isImportDeclaration(statement) ? statement.importClause?.namedBindings : undefined;
      if (bindings !== undefined && ts.isNamedImports(bindings)) for (const e of bindings.elements) platformNames.add(e.name.text);
      if (ts.isImportDeclaration(statement) && statement.importClause?.name !== undefined) platformNames.add(statement.importClause.name.text);
    }
    for (const statement of file.statements) {
      if (ts.isImportDeclaration(statement) && serviceFile(moduleFile(statement.moduleSpecifier))) {
        // Types included: what a view draws is a record of models/, what its stores use is theirs.
        const clause = statement.importClause;
        const from = (statement.moduleSpecifier as ts.StringLiteral).text;
        if (clause === undefined) report.add('D', statement, `(module): runs ${from}`);
        else {
          const taken: string[] = [];
          if (clause.name !== undefined) taken.push(clause.name.text);
          const bindings = clause.namedBindings;
          if (bindings !== undefined && ts.isNamespaceImport(bindings)) taken.push(`* as ${bindings.name.text}`);
          if (bindings !== undefined && ts.isNamedImports(bindings)) for (const s of bindings.elements) taken.push((s.propertyName ?? s.name).text);
          if (taken.length > 0) report.add('D', statement, `(module): imports ${taken.join(', ')} from ${from}`);
        }
      } else if ((ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) && statement.moduleSpecifier !== undefined) {
        // Through another module that hands on what services/ declares (a re-export, an alias of one).
        const from = (statement.moduleSpecifier as ts.StringLiteral).text;
        for (const name of boundNames(statement)) {
          if (fromServices(m.symbolAt(name))) report.add('D', statement, `(module): takes ${name.text} of services/ through ${from}`);
        }
      }
      if (ts.isImportDeclaration(statement) && platformFile(moduleFile(statement.moduleSpecifier)) && statement.importClause !== undefined && !statement.importClause.isTypeOnly) {
        const bindings = statement.importClause.namedBindings;
        const names = [...(statement.importClause.name === undefined ? [] : [statement.importClause.name]), ...(bindings !== undefined && ts.isNamedImports(bindings) ? bindings.elements.filter((e) => !e.isTypeOnly).map((e) => e.name) : [])];
        if (bindings !== undefined && ts.isNamespaceImport(bindings)) names.push(bindings.name);
        for (const name of names) {
          const symbol = m.symbolAt(name);
          if (symbol === undefined || symbol.valueDeclaration === undefined || symbol.valueDeclaration === platformFn) continue;
          if (ts.isSourceFile(symbol.valueDeclaration) || facilityIn(m.checker.getTypeOfSymbolAtLocation(symbol, name))) {
            report.add('D', statement, `(module): takes the device's ${name.text} from ${(statement.moduleSpecifier as ts.StringLiteral).text}, not through platform()`);
          }
        }
      }
      if (ts.isExportDeclaration(statement) && statement.moduleSpecifier !== undefined && serviceFile(moduleFile(statement.moduleSpecifier))) {
        report.add('D', statement, `(module): hands on ${(statement.moduleSpecifier as ts.StringLiteral).text}`);
      }
    }
    walk(file, (n) => {
      if (ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.ImportKeyword && n.arguments[0] !== undefined && serviceFile(moduleFile(n.arguments[0]))) {
        report.add('D', n, `${placeOf(n)}: loads ${shortText(n.arguments[0])}`);
      }
      // `import('…').X` in a type, or `typeof import('…')`.
      if (ts.isImportTypeNode(n)) {
        const argument = ts.isLiteralTypeNode(n.argument) ? n.argument.literal : undefined;
        const named = n.qualifier === undefined ? undefined : ts.isIdentifier(n.qualifier) ? n.qualifier : n.qualifier.right;
        if ((argument !== undefined && serviceFile(moduleFile(argument))) || (named !== undefined && fromServices(m.symbolAt(named)))) {
          report.add('D', n, `${placeOf(n)}: names ${shortText(n)}, of services/`);
        }
      }
      // A member of a namespace import that is services/'s, whatever module handed it on.
      if ((ts.isPropertyAccessExpression(n) || ts.isQualifiedName(n)) && namespaceImport(ts.isPropertyAccessExpression(n) ? n.expression : n.left)) {
        const member = ts.isPropertyAccessExpression(n) ? n.name : n.right;
        if (ts.isIdentifier(member) && fromServices(m.symbolAt(member))) report.add('D', n, `${placeOf(n)}: takes ${member.text} of services/ through ${shortText(ts.isPropertyAccessExpression(n) ? n.expression : n.left)}`);
      }
      // A type that is a service's, under whatever name a module below gave it (an alias, a global).
      if (ts.isTypeReferenceNode(n) && !ts.isImportTypeNode(n)) {
        const cls = m.classesOfType(m.checker.getTypeFromTypeNode(n)).find((c) => calls.isServiceClass(c));
        if (cls !== undefined) report.add('D', n, `${placeOf(n)}: names ${shortText(n.typeName)}, the type of ${cls.name?.text ?? '(class)'}, a service`);
      }
      // The page's own hold on the device (its navigator: the clipboard, a vibration, a share, a
      // position), reached past platform(), by the member each access resolves to.
      const device = navigatorMember(n) ?? deviceGlobal(n);
      if (device !== undefined) report.add('D', n, `${placeOf(n)}: reaches the device through the page's ${device}, not through platform()`);
      // A view holds no service, however it came by one: made, taken off an object, handed in, or declared.
      const held = heldService(n);
      if (held !== undefined) report.add('D', n, `${placeOf(n)}: holds ${held.what} (${held.text}), a service`);
      if (ts.isCallExpression(n)) {
        const cls = m.calleeDeclarations(n).map(serviceClassOf).find((c) => c !== undefined) ?? lazyCallOwner(n);
        if (cls !== undefined) report.add('D', n, `${placeOf(n)}: calls ${cls.name?.text ?? '(class)'}.${shortText(calleeName(n.expression))}`);
      }
      if (platformFn !== undefined && ts.isIdentifier(n) && platformNames.has(n.text) && !isImportName(n) && m.declarationsAt(n).includes(platformFn)) {
        let callee: ts.Node = n;
        if (ts.isPropertyAccessExpression(n.parent) && n.parent.name === n) callee = n.parent;
        const call = callee.parent;
        const facility = ts.isCallExpression(call) && call.expression === callee && ts.isPropertyAccessExpression(call.parent) && call.parent.expression === call ? call.parent.name.text : undefined;
        if (facility === 'haptics' || facility === 'keyboard') return;
        if (deviceOwners.some((o) => o.file === m.rel(n) && o.facility === facility)) return;
        report.add('D', n, `${placeOf(n)}: reaches platform()${facility === undefined ? '' : `.${facility}`}`);
      }
    });
  }
  // The layers views import hand on no service: no module of state/, softphone/ or assistant/
  // exports a service class of services/ under any name, or an instance of one.
  for (const file of m.files) {
    if (!m.isStoreFolder(file) || m.isView(file)) continue;
    for (const statement of file.statements) {
      if (ts.isExportDeclaration(statement)) {
        const from = statement.moduleSpecifier === undefined ? '' : ` from ${(statement.moduleSpecifier as ts.StringLiteral).text}`;
        if (statement.exportClause === undefined && statement.moduleSpecifier !== undefined && serviceFile(moduleFile(statement.moduleSpecifier))) report.add('D', statement, `(module): hands on all of${from}`);
        for (const name of boundNames(statement)) {
          const decl = m.symbolAt(name)?.declarations?.find((d): d is ts.ClassDeclaration => ts.isClassDeclaration(d));
          if (decl !== undefined && calls.isServiceClass(decl)) report.add('D', statement, `(module): hands on ${decl.name?.text ?? name.text}${from}, a service`);
        }
      }
      if (ts.isVariableStatement(statement) && (ts.getCombinedModifierFlags(statement.declarationList.declarations[0]) & ts.ModifierFlags.Export) !== 0) {
        for (const d of statement.declarationList.declarations) {
          if (!ts.isIdentifier(d.name)) continue;
          const type = m.checker.getTypeAtLocation(d.name);
          const cls = m.classesOfType(type).find((c) => calls.isServiceClass(c)) ?? (type.getConstructSignatures().length > 0 ? m.classesOfType(type.getConstructSignatures()[0].getReturnType()).find((c) => calls.isServiceClass(c)) : undefined);
          if (cls !== undefined) report.add('D', d, `(module): hands on ${d.name.text}, ${type.getConstructSignatures().length > 0 ? 'the class' : 'an instance'} of ${cls.name?.text ?? '(class)'}`);
        }
      }
    }
  }
  // A store hands a view no service: no public member of a store is a service, or holds one.
  // A service, a part of one (a `Pick` of its methods), or an object holding either, one level down.
  const serviceIn = (type: ts.Type, depth: number): string | undefined => {
    for (const cls of m.classesOfType(type)) if (calls.isServiceClass(cls)) return cls.name?.text ?? '(class)';
    if (type.getCallSignatures().length > 0) return undefined;
    for (const t of type.isUnion() ? type.types : [type]) {
      if (!(t.flags & ts.TypeFlags.Object) && !t.isIntersection()) continue;
      // A library's own objects are none of ours, but a `Pick` of a service is made by one.
      const mapped = ((t as ts.ObjectType).objectFlags & ts.ObjectFlags.Mapped) !== 0;
      if (t.symbol?.declarations?.some((d) => ts.isClassLike(d) || (inLibrary(m, d) && !mapped))) continue;
      for (const p of t.getProperties()) {
        const owner = p.declarations?.map((d) => d.parent).find((c): c is ts.ClassLikeDeclaration => c !== undefined && ts.isClassLike(c) && calls.isServiceClass(c));
        if (owner !== undefined) return `${owner.name?.text ?? '(class)'} (its ${p.name})`;
        // A part of a service whose calls load later: the member leads to its module's function.
        const call = p.declarations?.find((d) => ts.isFunctionDeclaration(d) && calls.isServiceCode(d) && m.isServiceFile(d));
        if (call !== undefined) return `${m.rel(call)} (its ${p.name})`;
        const decl = p.valueDeclaration ?? p.declarations?.[0];
        if (depth === 0 || decl === undefined) continue;
        const inner = serviceIn(m.checker.getTypeOfSymbolAtLocation(p, decl), depth - 1);
        if (inner !== undefined) return `${p.name}: ${inner}`;
      }
    }
    return undefined;
  };
  /** What a getter gives: its declared type, and what it returns as it is. */
  const given = (getter: ts.GetAccessorDeclaration): ts.Type[] => {
    const types = [m.checker.getTypeAtLocation(getter)];
    if (getter.body !== undefined) {
      walk(getter.body, (n) => {
        if (ts.isReturnStatement(n) && n.expression !== undefined && enclosingFunction(n) === getter) types.push(m.checker.getTypeAtLocation(n.expression));
      });
    }
    return types;
  };
  for (const cls of stores) {
    const members: { name: ts.Node; node: ts.Node; type: () => ts.Type | ts.Type[] }[] = [];
    for (const member of cls.members) {
      const hidden = ts.getCombinedModifierFlags(member as ts.Declaration) & (ts.ModifierFlags.Private | ts.ModifierFlags.Protected);
      if (hidden || member.name === undefined || ts.isPrivateIdentifier(member.name)) continue;
      if (ts.isPropertyDeclaration(member)) members.push({ name: member.name, node: member, type: () => m.checker.getTypeAtLocation(member) });
      if (ts.isGetAccessor(member)) members.push({ name: member.name, node: member, type: () => given(member) });
      if (ts.isMethodDeclaration(member)) {
        members.push({ name: member.name, node: member, type: () => m.checker.getSignatureFromDeclaration(member)!.getReturnType() });
        // What it hands to a function it is given is handed out as surely as what it returns.
        members.push({
          name: member.name,
          node: member,
          type: () => member.parameters.flatMap((p) => m.checker.getTypeAtLocation(p).getCallSignatures().flatMap((sig) => sig.parameters.map((q) => m.checker.getTypeOfSymbolAtLocation(q, p)))),
        });
      }
    }
    for (const ctor of cls.members.filter(ts.isConstructorDeclaration)) {
      for (const p of ctor.parameters) {
        const flags = ts.getCombinedModifierFlags(p);
        if (!(flags & ts.ModifierFlags.ParameterPropertyModifier) || flags & (ts.ModifierFlags.Private | ts.ModifierFlags.Protected)) continue;
        members.push({ name: p.name, node: p, type: () => m.checker.getTypeAtLocation(p) });
      }
    }
    for (const member of members) {
      const types = member.type();
      const service = (Array.isArray(types) ? types : [types]).map((t) => serviceIn(t, 1)).find((x) => x !== undefined);
      if (service !== undefined) report.add('D', member.node, `${cls.name?.text ?? '(class)'}.${member.name.getText()}: hands out ${service}`);
    }
  }
}
