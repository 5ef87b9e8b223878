// I: a long list's virtualizer, by the library hook's symbol whatever it is called where it is used,
// takes its options written in place: its overscan from useAroundOncePainted (a first drawing holds
// only the rows in view, painted sooner) and its getItemKey made once with useCallback, never a
// function made on each render (which would have it lay every row out again at each drawing).
import ts from 'typescript';
import { isImportName, placeOf, shortText, skipOuter, type Model } from './model';
import { walk, type Report } from './report';

const libraryHooks = new Set(['useVirtualizer', 'useWindowVirtualizer']);

const declaredIn = (symbol: ts.Symbol | undefined, folder: string, names: ReadonlySet<string>): boolean =>
  symbol !== undefined && names.has(symbol.name) && (symbol.declarations ?? []).some((d) => d.getSourceFile().fileName.includes(`/node_modules/${folder}/`));

export function listsDrawInView(m: Model, report: Report): void {
  const aroundOncePainted = m.declared('src/widgets/first_list_rect.ts', 'useAroundOncePainted', ts.isFunctionDeclaration);
  const isHook = (s: ts.Symbol | undefined) => declaredIn(s, '@tanstack/react-virtual', libraryHooks);
  const isUseCallback = (s: ts.Symbol | undefined) => declaredIn(s, '@types/react', new Set(['useCallback']));
  // Made once: a function of the module's own top, or what useCallback gives.
  const madeOnce = (symbol: ts.Symbol | undefined): boolean => {
    const decls = symbol?.declarations ?? [];
    return (
      decls.length > 0 &&
      decls.every((d) => {
        if (ts.isFunctionDeclaration(d)) return ts.isSourceFile(d.parent);
        if (!ts.isVariableDeclaration(d) || d.initializer === undefined) return false;
        const init = skipOuter(d.initializer);
        return ts.isCallExpression(init) && isUseCallback(m.calleeSymbol(init));
      })
    );
  };
  const checkOptions = (call: ts.CallExpression | ts.NewExpression, hook: string): void => {
    const where = `${placeOf(call)}: ${hook}`;
    const arg = call.arguments?.[0];
    const options = arg === undefined ? undefined : skipOuter(arg);
    if (options === undefined || !ts.isObjectLiteralExpression(options)) {
      report.add('I', call, `${where} takes options made elsewhere, whose overscan and getItemKey cannot be seen`);
      return;
    }
    let overscan = false;
    for (const p of options.properties) {
      if (ts.isSpreadAssignment(p)) {
        const spread = m.checker.getTypeAtLocation(p.expression);
        for (const name of ['overscan', 'getItemKey']) if (spread.getProperty(name) !== undefined) report.add('I', p, `${where} takes its ${name} from ${shortText(p.expression)}`);
        continue;
      }
      const name = p.name !== undefined && (ts.isIdentifier(p.name) || ts.isStringLiteral(p.name)) ? p.name.text : undefined;
      if (name === undefined) {
        if (p.name !== undefined && ts.isComputedPropertyName(p.name)) report.add('I', p, `${where} names an option by ${shortText(p.name.expression)}`);
        continue;
      }
      if (name === 'overscan') {
        overscan = true;
        const value = ts.isPropertyAssignment(p) ? skipOuter(p.initializer) : undefined;
        const given = value !== undefined && ts.isCallExpression(value) && aroundOncePainted !== undefined && m.calleeDeclarations(value).includes(aroundOncePainted);
        if (!given) report.add('I', p, `${where} takes an overscan not from useAroundOncePainted`);
      }
      if (name === 'getItemKey') {
        let symbol: ts.Symbol | undefined;
        if (ts.isShorthandPropertyAssignment(p)) symbol = m.checker.getShorthandAssignmentValueSymbol(p);
        else if (ts.isPropertyAssignment(p) && ts.isIdentifier(skipOuter(p.initializer))) symbol = m.symbolAt(skipOuter(p.initializer));
        if (!madeOnce(symbol)) report.add('I', p, `${where} takes a getItemKey that is not made once with useCallback`);
      }
    }
    if (!overscan) report.add('I', call, `${where} leaves its overscan to the library, drawing rows beyond the edges in its first drawing`);
  };
  // Whatever takes the library's virtualizer options (its class made by hand, a hook of another
  // name): the options' own members are declared by the library's core.
  const takesOptions = (call: ts.CallExpression | ts.NewExpression): boolean => {
    const signature = m.checker.getResolvedSignature(call);
    const first = signature?.parameters[0];
    if (first === undefined || call.arguments?.[0] === undefined) return false;
    const type = m.checker.getTypeOfSymbolAtLocation(first, call);
    return type.getProperties().some((p) => (p.declarations ?? []).some((d) => d.getSourceFile().fileName.includes('/node_modules/@tanstack/virtual-core/') && ts.isInterfaceDeclaration(d.parent) && d.parent.name.text === 'VirtualizerOptions'));
  };
  for (const file of m.files) {
    walk(file, (n) => {
      if (ts.isNewExpression(n) && takesOptions(n)) checkOptions(n, shortText(n.expression));
      // A name in a type (`typeof useVirtualizer`) calls nothing.
      if (!ts.isIdentifier(n) || isImportName(n) || ts.isTypeQueryNode(n.parent) || ts.isQualifiedName(n.parent)) return;
      const symbol = m.symbolAt(n);
      if (!isHook(symbol)) return;
      // The hook itself, or a namespace's member: `rv.useVirtualizer(…)`.
      let callee: ts.Node = n;
      if (ts.isPropertyAccessExpression(n.parent) && n.parent.name === n) callee = n.parent;
      while (ts.isParenthesizedExpression(callee.parent) || ts.isNonNullExpression(callee.parent)) callee = callee.parent;
      const call = callee.parent;
      if (ts.isCallExpression(call) && call.expression === callee) checkOptions(call, symbol!.name);
      else report.add('I', n, `${placeOf(n)}: hands on ${symbol!.name} to be called elsewhere`);
    });
  }
}
