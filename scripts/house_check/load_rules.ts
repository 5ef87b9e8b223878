// K: code loads on first use through the one loader. A dynamic import is written only as the
// loader's importer (a function the program hands where a `CodeImporter` is asked for: the
// loader's own constructor, or a function that hands it on), so every load has the loader's
// state, its failure and its retry; and nothing caches a load of its own (React's `lazy` keeps a
// failed load for good).
import path from 'node:path';
import ts from 'typescript';
import { enclosingFunction, placeOf, type Model } from './model';
import { inLibrary, walk, type Report } from './report';
import { srcRoot } from './program';

/** The page's entry: it loads the app, the loader with it, so there is no loader yet to go through. */
const entry = path.join(srcRoot, 'main.tsx');

function isImporterType(m: Model, type: ts.Type | undefined, importer: ts.Declaration): boolean {
  if (type === undefined) return false;
  const types = type.isUnion() ? type.types : [type];
  return types.some((t) => (t.aliasSymbol?.declarations ?? []).includes(importer));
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
