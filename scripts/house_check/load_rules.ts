// L: code loads on first use through the one loader. A dynamic import is written only as the
// loader's importer (a function the program hands where a `CodeImporter` is asked for: the
// loader's own constructor, or a function that hands it on), so every load has the loader's
// state, its failure and its retry; and nothing caches a load of its own (React's `lazy` keeps a
// failed load for good).
import path from 'node:path';
import ts from 'typescript';
import { enclosingFunction, placeOf, shortText, skipOuter, type Model } from './model';
import { inLibrary, walk, type Report } from './report';
import { srcRoot } from './program';

/** The page's entry: it loads the app, the loader with it, so there is no loader yet to go through. */
const entry = path.join(srcRoot, 'main.tsx');

function isImporterType(m: Model, type: ts.Type | undefined, importer: ts.Declaration): boolean {
  if (type === undefined) return false;
  const types = type.isUnion() ? type.types : [type];
  return types.some((t) => (t.aliasSymbol?.declarations ?? []).includes(importer));
}

/**
 * Whether a function is handed where it is asked for, as an argument of a call or a `new` (itself, or
 * inside the records and lists an argument is written as): a variable typed as an importer can be
 * called by hand, past the loader.
 */
function handedToACall(fn: ts.Node): boolean {
  let n: ts.Node = fn;
  for (;;) {
    let up = n.parent;
    while (ts.isParenthesizedExpression(up) || ts.isAsExpression(up) || ts.isSatisfiesExpression(up)) up = up.parent;
    if (ts.isPropertyAssignment(up) && up.initializer !== undefined) n = up.parent;
    else if (ts.isArrayLiteralExpression(up)) n = up;
    else return (ts.isCallExpression(up) || ts.isNewExpression(up)) && (up.arguments ?? []).some((a) => a === n || skipOuter(a) === n);
  }
}

/** A loader the bundler gives (`import.meta.glob`), which hands out importers of its own making. */
function bundlersLoader(m: Model, call: ts.CallExpression): boolean {
  const callee = call.expression;
  if (!ts.isPropertyAccessExpression(callee) || !ts.isMetaProperty(callee.expression)) return false;
  const eager = call.arguments[1];
  if (eager !== undefined && ts.isObjectLiteralExpression(eager) && eager.properties.some((p) => ts.isPropertyAssignment(p) && p.name.getText() === 'eager' && p.initializer.kind === ts.SyntaxKind.TrueKeyword)) return false;
  const type = m.checker.getTypeAtLocation(call);
  // What it hands back is a record of functions that give promises: code loaded later.
  return type.getProperties().length === 0 && m.checker.getIndexInfosOfType(type).some((i) => i.type.getCallSignatures().some((s) => m.checker.getAwaitedType(s.getReturnType()) !== s.getReturnType()));
}

export function codeLoadsThroughTheLoader(m: Model, report: Report): void {
  const importer = m.declared('src/utils/lazy_module.ts', 'CodeImporter', ts.isTypeAliasDeclaration);
  for (const file of m.files) {
    walk(file, (n) => {
      if (ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.ImportKeyword) {
        if (file.fileName === entry) return;
        const fn = enclosingFunction(n);
        const typed = fn !== undefined && (ts.isArrowFunction(fn) || ts.isFunctionExpression(fn)) && importer !== undefined && isImporterType(m, m.checker.getContextualType(fn), importer);
        if (!typed) report.add('L', n, `${placeOf(n)}: a dynamic import outside the loader's importer (new LazyModule(() => import(…)))`);
        else if (!handedToACall(fn)) report.add('L', n, `${placeOf(n)}: an importer kept where it can be called past the loader; hand it to the loader where it is written`);
        return;
      }
      if (ts.isCallExpression(n) && bundlersLoader(m, n)) {
        report.add('L', n, `${placeOf(n)}: ${shortText(n.expression)} loads code past the loader, without its failure and retry`);
        return;
      }
      if (!ts.isIdentifier(n)) return;
      const symbol = m.symbolAt(n);
      if (symbol?.name !== 'lazy') return;
      const fromReact = (symbol.declarations ?? []).some((d) => inLibrary(m, d) && /[/\\]@types[/\\]react[/\\]/.test(d.getSourceFile().fileName));
      if (fromReact && !ts.isImportSpecifier(n.parent)) report.add('L', n, `${placeOf(n)}: React's lazy keeps a failed load; draw the code through the loader (lazyScreen, LazyPart)`);
    });
  }
}

/**
 * Code made from text runs past every check, the loader's among them: lint refuses `eval` and
 * `new Function` by name; this refuses them however they are reached. The Function constructor or
 * `eval` taken as a value (off the global object under any key, by `Reflect.get`, cast to anything),
 * a function's `constructor` (a function's own, or an async or generator one's), and the global
 * object read under a key made at run time, which may be either.
 */
export function noCodeFromText(m: Model, report: Report): void {
  const refuse = (n: ts.Node, what: string): void => report.add('L', n, `${placeOf(n)}: ${shortText(n)} is ${what}: code made from text`);
  const isGlobal = (e: ts.Expression): boolean => {
    const name = m.checker.getTypeAtLocation(skipOuter(e)).getSymbol()?.name;
    return name === 'globalThis' || name === 'Window';
  };
  for (const file of m.files) {
    walk(file, (n) => {
      if (!ts.isExpression(n) || ts.isPartOfTypeNode(n)) return;
      // Only the outermost of a chain of wrappers, once.
      if (ts.isParenthesizedExpression(n.parent) || ts.isAsExpression(n.parent) || ts.isNonNullExpression(n.parent)) return;
      const inner = skipOuter(n);
      if (ts.isPropertyAccessExpression(inner) && inner.name.text === 'constructor' && m.checker.getTypeAtLocation(inner.expression).getCallSignatures().length > 0) {
        refuse(n, "a function's constructor, the Function constructor");
        return;
      }
      if (ts.isElementAccessExpression(inner) && isGlobal(inner.expression)) {
        const key = m.checker.getTypeAtLocation(inner.argumentExpression);
        if (!key.isStringLiteral()) {
          refuse(n, 'the global object read under a key made at run time');
          return;
        }
      }
      if (ts.isCallExpression(inner) && m.calleeDeclarations(inner).some((d) => m.libraryMember(d) === 'Reflect.get') && inner.arguments[0] !== undefined && isGlobal(inner.arguments[0])) {
        refuse(n, 'the global object read by Reflect.get');
        return;
      }
      if (ts.isIdentifier(inner) || ts.isPropertyAccessExpression(inner) || ts.isElementAccessExpression(inner)) {
        const t = m.checker.getTypeAtLocation(inner);
        const made = t.getSymbol()?.name;
        const decls = m.symbolAt(ts.isIdentifier(inner) ? inner : ts.isPropertyAccessExpression(inner) ? inner.name : inner)?.declarations ?? [];
        if (made === 'FunctionConstructor' || decls.some((d) => m.libraryMember(d) === 'eval')) refuse(n, made === 'FunctionConstructor' ? 'the Function constructor' : 'eval');
      }
    });
  }
}
