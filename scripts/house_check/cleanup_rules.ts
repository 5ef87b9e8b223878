// E, past the assignment: a clean-up that writes its flag through a function of the language's
// library (`Object.assign(ref, { current: false })`, `Reflect.set(ref, 'current', false)`) sets it
// as surely as `ref.current = false` does.
import ts from 'typescript';
import { enclosingFunction, isFunctionLike, placeOf, shortText, skipOuter, type FunctionLike, type Model } from './model';
import { inLibrary, walk, type Report } from './report';

/** The clean-ups an effect hook's function returns. */
function cleanupsOf(m: Model, call: ts.CallExpression): FunctionLike[] {
  const arg = call.arguments[0];
  const effect = arg === undefined ? undefined : functionAt(m, arg);
  if (effect === undefined || effect.body === undefined) return [];
  if (!ts.isBlock(effect.body)) return [functionAt(m, effect.body)].filter((f): f is FunctionLike => f !== undefined);
  const found: FunctionLike[] = [];
  walk(effect.body, (n) => {
    if (!ts.isReturnStatement(n) || n.expression === undefined || enclosingFunction(n) !== effect) return;
    const f = functionAt(m, n.expression);
    if (f !== undefined) found.push(f);
  });
  return found;
}

function functionAt(m: Model, e: ts.Node): FunctionLike | undefined {
  const x = ts.isExpression(e) ? skipOuter(e) : e;
  if (isFunctionLike(x)) return x;
  if (ts.isIdentifier(x)) for (const d of m.declarationsAt(x)) {
    const f = m.functionOf(d);
    if (f !== undefined) return f;
  }
  return undefined;
}

/** Whether an argument is, or holds at its top, a true or false written out. */
function carriesFlag(e: ts.Expression): boolean {
  const x = skipOuter(e);
  if (x.kind === ts.SyntaxKind.TrueKeyword || x.kind === ts.SyntaxKind.FalseKeyword) return true;
  return ts.isObjectLiteralExpression(x) && x.properties.some((p) => ts.isPropertyAssignment(p) && carriesFlag(p.initializer));
}

export function noFlagWrittenByCall(m: Model, report: Report): void {
  for (const call of m.allCalls()) {
    const hook = m.calleeDeclarations(call);
    if (!hook.some((d) => inLibrary(m, d) && d.getSourceFile().fileName.includes('/@types/react/') && /Effect$/.test((d as ts.FunctionDeclaration).name?.getText() ?? ''))) continue;
    for (const cleanup of cleanupsOf(m, call)) {
      walk(cleanup, (n) => {
        if (!ts.isCallExpression(n) || n.arguments.length < 2) return;
        if (!m.calleeDeclarations(n).some((d) => m.program.isSourceFileDefaultLibrary(d.getSourceFile()))) return;
        // A library function handed a target of the view's and a flag to put on it.
        const target = skipOuter(n.arguments[0]!);
        if (!(ts.isIdentifier(target) || ts.isPropertyAccessExpression(target)) || !n.arguments.slice(1).some(carriesFlag)) return;
        report.add('E', n, `${placeOf(call)}: its clean-up sets a flag on ${shortText(target)} through ${shortText(n.expression)}`);
      });
    }
  }
}
