// A service whose calls load later offers them through one typed boundary: `lazyCalls` over
// `callsIn(code, [names])`, each call typed from its module's own function. So in services/ the
// code of the app loaded later is named only to `callsIn`, to `preloadModules`, or loaded whole as a
// class the service builds; a method calling into it by hand, or `lazyFunctions` under methods,
// restates the loaded functions' signatures.
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { appFiles, srcRoot } from '../../scripts/house_check/program';

// Data loaded later (a table, a stylesheet) is no one's calls.
const isAppCode = (specifier: string): boolean => specifier.startsWith('.') && !/\.(json|css|svg|png|webp)(\?|$)|\?raw$/.test(specifier);

function importsAppCode(n: ts.Node): boolean {
  if (ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.ImportKeyword) {
    const first = n.arguments[0];
    return first !== undefined && ts.isStringLiteralLike(first) && isAppCode(first.text);
  }
  return ts.forEachChild(n, importsAppCode) === true;
}

const calleeName = (n: ts.Node): string | null => (ts.isCallExpression(n) ? (ts.isIdentifier(n.expression) ? n.expression.text : ts.isPropertyAccessExpression(n.expression) ? n.expression.name.text : null) : null);

function identifiers(source: ts.SourceFile, name: string): ts.Identifier[] {
  const found: ts.Identifier[] = [];
  const visit = (n: ts.Node): void => {
    if (ts.isIdentifier(n) && n.text === name) found.push(n);
    ts.forEachChild(n, visit);
  };
  visit(source);
  return found;
}

const isDeclared = (id: ts.Identifier): boolean => (ts.isVariableDeclaration(id.parent) || ts.isBindingElement(id.parent)) && id.parent.name === id;

/** `const { C } = await code.load()` whose every name is only built with `new`. */
function loadsClassWhole(use: ts.Identifier, source: ts.SourceFile): boolean {
  const access = use.parent;
  if (!ts.isPropertyAccessExpression(access) || access.name.text !== 'load' || !ts.isCallExpression(access.parent)) return false;
  const awaited = access.parent.parent;
  if (!ts.isAwaitExpression(awaited) || !ts.isVariableDeclaration(awaited.parent) || !ts.isObjectBindingPattern(awaited.parent.name)) return false;
  return awaited.parent.name.elements.every((e) => {
    if (!ts.isIdentifier(e.name)) return false;
    const bound = e.name;
    return identifiers(source, bound.text).every((id) => id === bound || (ts.isNewExpression(id.parent) && id.parent.expression === id));
  });
}

function allowedUse(use: ts.Identifier, source: ts.SourceFile): boolean {
  const p = use.parent;
  if (calleeName(p) === 'callsIn' && (p as ts.CallExpression).arguments[0] === use) return true;
  if (ts.isArrayLiteralExpression(p) && calleeName(p.parent) === 'preloadModules') return true;
  if (ts.isShorthandPropertyAssignment(p) || ts.isExportSpecifier(p) || ts.isImportSpecifier(p)) return false;
  return loadsClassWhole(use, source);
}

/** What breaks the rule in the given files (path → text), one line each. */
export function facadeBreaches(files: ReadonlyMap<string, string>): string[] {
  const breaches: string[] = [];
  for (const [file, text] of files) {
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    const lazy: string[] = [];
    const visit = (n: ts.Node): void => {
      if (ts.isVariableDeclaration(n) && ts.isIdentifier(n.name) && n.initializer !== undefined && importsAppCode(n.initializer)) lazy.push(n.name.text);
      if (calleeName(n) === 'lazyFunctions') breaches.push(`${file}: lazyFunctions under a service's methods restates the loaded calls; name them with callsIn on lazyCalls`);
      ts.forEachChild(n, visit);
    };
    visit(source);
    for (const name of lazy) {
      for (const use of identifiers(source, name)) {
        if (isDeclared(use) || allowedUse(use, source)) continue;
        const { line } = source.getLineAndCharacterOfPosition(use.getStart());
        breaches.push(`${file}:${line + 1}: ${name}, code loaded later, is reached by hand; name its calls with callsIn on lazyCalls`);
      }
    }
  }
  return breaches.sort();
}

function servicesFiles(): Map<string, string> {
  const services = path.join(srcRoot, 'services') + path.sep;
  return new Map(appFiles().filter((f) => f.startsWith(services)).map((f) => [path.relative(srcRoot, f).split(path.sep).join('/'), ts.sys.readFile(f) ?? '']));
}

const one = (text: string) => new Map([['services/x_service.ts', text]]);

describe("services' calls loaded later", () => {
  it('go through one typed boundary in the app', () => {
    expect(facadeBreaches(servicesFiles())).toEqual([]);
  });

  it.each<[string, string]>([
    [
      'methods over lazyFunctions',
      `const calls = lazyFunctions(serviceCode(() => import('./x_calls')));
       export class X { constructor(readonly api: ApiClient) {}
         fetchUsers(o: Abortable): Promise<User[]> { return calls.fetchUsers(this.api, o); } }`,
    ],
    [
      'a method loading the calls itself',
      `const code = serviceCode(() => import('./x_calls'));
       export class X { async fetchUsers(o: Abortable): Promise<User[]> { return (await code.load()).fetchUsers(this, o); } }`,
    ],
    [
      'a method taking a loaded function by name',
      `const code = new LazyModule(() => import('../x/x_calls'));
       export class X { async fetchUsers(o: Abortable): Promise<User[]> { const { fetchUsers } = await code.load(); return fetchUsers(this, o); } }`,
    ],
    [
      'a method reaching the loaded module once it is there',
      `const code = serviceCode(() => import('./x_calls'));
       export class X { fetchUsers(o: Abortable) { return code.module?.fetchUsers(this, o) ?? Promise.reject(new Error('later')); } }`,
    ],
    [
      'the code handed on under another name',
      `const code = serviceCode(() => import('./x_calls'));
       export const codes = { code };`,
    ],
  ])('refuse %s', (_name, text) => {
    expect(facadeBreaches(one(text))).not.toEqual([]);
  });

  it("allow calls named with callsIn, their preload, a class loaded whole and a package's code", () => {
    const text = `const calls = serviceCode(() => import('./x_calls'));
      const other = new LazyModule(() => import('./other_service'));
      const heic = new LazyModule(() => import('heic2any'));
      const table = new LazyModule(() => import('../assets/table.json?raw'));
      export class X extends lazyCalls(callsIn(calls, ['fetchUsers'])) {
        static preload(): Promise<void> { return preloadModules([calls]); }
        async config() { const { OtherService } = await other.load(); return new OtherService(this.api).config(); }
        async photo(b: Blob) { const { default: convert } = await heic.load(); return convert({ blob: b }); }
        async rows() { return JSON.parse((await table.load()).default); }
      }`;
    expect(facadeBreaches(one(text))).toEqual([]);
  });
});
