// J: a fixed fade is a stylesheet's. Text drawn through a lowered opacity loses its contrast with it,
// and the stylesheets' own check lets opacity fall only on what is out of use, hidden from assistive
// technology or a picture; an element's own style may move opacity with a gesture (a number that
// follows the finger) but never set a fade of a state (a literal below 1, chosen or not), and no
// record of the app carries one, whatever takes it (a style a hook makes, an animation's keyframes),
// and no text of the app writes one as CSS, whatever it is handed to (`cssText`, a `style` attribute).
import ts from 'typescript';
import { placeOf, shortText, skipOuter, type Model } from './model';
import { stylesheetsOf } from './program';
import { inLibrary, walk, type Report } from './report';

/** Whether `type` is React's CSSProperties, or a union holding it. */
function isStyle(type: ts.Type | undefined): boolean {
  if (type === undefined) return false;
  if (type.isUnion()) return type.types.some(isStyle);
  const symbol = type.aliasSymbol ?? type.getSymbol();
  return symbol?.name === 'CSSProperties' && (symbol.declarations ?? []).some((d) => d.getSourceFile().fileName.includes('/node_modules/@types/react/'));
}

/**
 * The fixed fades `type` may take as the style's `property`: an opacity's number literals between
 * 0 and 1, and a filter's `opacity(…)` in its string literals (a fade all the same).
 */
function fades(type: ts.Type, property = 'opacity'): number[] {
  const parts = type.isUnion() ? type.types : [type];
  if (property === 'filter') {
    return parts.flatMap((t) => {
      const amount = t.isStringLiteral() ? /opacity\(\s*([\d.]+)(%?)\s*\)/i.exec(t.value) : null;
      const value = amount === null ? 1 : Number(amount[1]) / (amount[2] === '%' ? 100 : 1);
      return value > 0 && value < 1 ? [value] : [];
    });
  }
  // The page's own style takes its opacity as text (`el.style.opacity = '0.4'`).
  return parts.flatMap((t) => {
    const value = t.isNumberLiteral() ? t.value : t.isStringLiteral() && t.value.trim() !== '' ? Number(t.value.trim().replace(/%$/, '')) / (t.value.trim().endsWith('%') ? 100 : 1) : NaN;
    return value > 0 && value < 1 ? [value] : [];
  });
}

const ARITHMETIC = new Map<ts.SyntaxKind, (a: number, b: number) => number>([
  [ts.SyntaxKind.PlusToken, (a, b) => a + b],
  [ts.SyntaxKind.MinusToken, (a, b) => a - b],
  [ts.SyntaxKind.AsteriskToken, (a, b) => a * b],
  [ts.SyntaxKind.SlashToken, (a, b) => a / b],
  [ts.SyntaxKind.PercentToken, (a, b) => a % b],
  [ts.SyntaxKind.AsteriskAsteriskToken, (a, b) => a ** b],
]);

/**
 * The number an expression of literals comes to (`1 / 2`, `-0.5 + 1`, a constant made of them), or
 * undefined: what the code fixes is a literal however it is spelled.
 */
function constantNumber(m: Model, at: ts.Node, depth = 0): number | undefined {
  if (depth > 8) return undefined;
  const e = ts.isExpression(at) ? skipOuter(at) : at;
  if (ts.isNumericLiteral(e)) return Number(e.text);
  if (ts.isPrefixUnaryExpression(e) && (e.operator === ts.SyntaxKind.MinusToken || e.operator === ts.SyntaxKind.PlusToken)) {
    const v = constantNumber(m, e.operand, depth + 1);
    return v === undefined ? undefined : e.operator === ts.SyntaxKind.MinusToken ? -v : v;
  }
  if (ts.isBinaryExpression(e)) {
    const op = ARITHMETIC.get(e.operatorToken.kind);
    const a = op === undefined ? undefined : constantNumber(m, e.left, depth + 1);
    const b = a === undefined ? undefined : constantNumber(m, e.right, depth + 1);
    return op === undefined || a === undefined || b === undefined ? undefined : op(a, b);
  }
  if (ts.isIdentifier(e)) {
    const decl = m.symbolAt(e)?.valueDeclaration;
    return decl !== undefined && ts.isVariableDeclaration(decl) && decl.initializer !== undefined && (ts.getCombinedNodeFlags(decl) & ts.NodeFlags.Const) !== 0
      ? constantNumber(m, decl.initializer, depth + 1)
      : undefined;
  }
  return undefined;
}

/**
 * The fades an expression may be as it is written, before the checker widens them: its literals,
 * each side of a choice, a default, and a constant's or a destructured name's initializer.
 */
function writtenFades(m: Model, at: ts.Node, property: string, depth = 0): number[] {
  if (depth > 6) return [];
  const e = ts.isExpression(at) ? skipOuter(at) : at;
  if (ts.isNumericLiteral(e) || ts.isStringLiteralLike(e) || ts.isNoSubstitutionTemplateLiteral(e)) {
    if (property === 'filter') {
      const amount = /opacity\(\s*([\d.]+)(%?)\s*\)/i.exec(e.text);
      const value = amount === null ? 1 : Number(amount[1]) / (amount[2] === '%' ? 100 : 1);
      return value > 0 && value < 1 ? [value] : [];
    }
    const t = e.text.trim();
    const value = Number(t.replace(/%$/, '')) / (t.endsWith('%') ? 100 : 1);
    return value > 0 && value < 1 ? [value] : [];
  }
  if (property !== 'filter' && (ts.isPrefixUnaryExpression(e) || (ts.isBinaryExpression(e) && ARITHMETIC.has(e.operatorToken.kind)))) {
    const value = constantNumber(m, e);
    if (value === undefined) return fixedByTheCode(m, e) ? [FIXED] : [];
    return value > 0 && value < 1 ? [value] : [];
  }
  if (ts.isTemplateExpression(e) && property === 'filter') return /opacity\(\s*$/i.test(e.head.text) ? [0.5] : [];
  if (ts.isConditionalExpression(e)) return [...writtenFades(m, e.whenTrue, property, depth + 1), ...writtenFades(m, e.whenFalse, property, depth + 1)];
  if (ts.isBinaryExpression(e) && [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken, ts.SyntaxKind.AmpersandAmpersandToken].includes(e.operatorToken.kind)) {
    return [...writtenFades(m, e.left, property, depth + 1), ...writtenFades(m, e.right, property, depth + 1)];
  }
  if (ts.isIdentifier(e)) {
    const decl = m.symbolAt(e)?.valueDeclaration;
    return decl === undefined ? [] : writtenFades(m, decl, property, depth + 1);
  }
  // A value the language's functions make of constants (`Number('0.5')`) is as fixed as a literal.
  if (property !== 'filter' && ts.isCallExpression(e) && fixedByTheCode(m, e)) return [FIXED];
  if ((ts.isVariableDeclaration(at) || ts.isBindingElement(at) || ts.isParameter(at)) && at.initializer !== undefined && (ts.isBindingElement(at) || ts.isParameter(at) || (ts.getCombinedNodeFlags(at) & ts.NodeFlags.Const) !== 0)) {
    return writtenFades(m, at.initializer, property, depth + 1);
  }
  return [];
}

/** The style's properties that fade what they fall on. */
const FADING = ['opacity', 'filter'];

/** A declaration of CSS text that fades: `opacity: .5`, or a filter's `opacity(50%)`. */
const CSS_FADES = [/(?<![-\w])opacity\s*:\s*([\d.]+)(%?)/gi, /(?<![-\w])filter\s*:[^;{}]*?opacity\(\s*([\d.]+)(%?)\s*\)/gi];

/** The fixed fades a piece of CSS text writes, as it is written. */
function cssTextFades(text: string): number[] {
  return CSS_FADES.flatMap((pattern) => [...text.matchAll(pattern)].map((f) => Number(f[1]) / (f[2] === '%' ? 100 : 1))).filter((v) => v > 0 && v < 1);
}

/**
 * The fades a text of the app writes as CSS, wherever it goes: an element's `style.cssText`, its
 * `style` attribute however set, a sheet's rule, a style element's text. A template's substitution
 * right after `opacity:` or `opacity(` is read as the fade it may be.
 */
function textFades(m: Model, n: ts.Node): number[] {
  if (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) return cssTextFades(n.text);
  if (!ts.isTemplateExpression(n)) return [];
  const found = cssTextFades(n.head.text);
  let before = n.head.text;
  for (const span of n.templateSpans) {
    if (/(?<![-\w])opacity\s*[:(]\s*$/i.test(before)) found.push(...writtenFades(m, span.expression, 'opacity'));
    found.push(...cssTextFades(span.literal.text));
    before = span.literal.text;
  }
  return found;
}

/** A custom property a stylesheet fades by: read in an `opacity` declaration, or as a filter's `opacity(…)` amount; either is an opacity. */
const CSS_FADING_VARS = [/(?<![-\w])opacity\s*:[^;{}]*?var\(\s*(--[\w-]+)/gi, /(?<![-\w])filter\s*:[^;{}]*?opacity\([^;{}]*?var\(\s*(--[\w-]+)/gi];

function fadingVariables(m: Model): Map<string, string> {
  const found = new Map<string, string>();
  for (const text of stylesheetsOf(m.program).values()) {
    for (const pattern of CSS_FADING_VARS) for (const f of text.matchAll(pattern)) found.set(f[1], 'opacity');
  }
  return found;
}

/** A property's name as written: a name, a text, or a computed text (`['--fade' as string]`). */
function keyText(name: ts.PropertyName): string | undefined {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isNoSubstitutionTemplateLiteral(name)) return name.text;
  if (ts.isComputedPropertyName(name)) {
    const e = skipOuter(name.expression);
    if (ts.isStringLiteralLike(e)) return e.text;
  }
  return undefined;
}

export function fadesInStylesheets(m: Model, report: Report): void {
  // A stylesheet's fade by a custom property is the fade of whatever sets that property.
  const variables = fadingVariables(m);
  const fadingAs = (name: string): string | undefined => (FADING.includes(name) ? name : variables.get(name));
  for (const file of m.files) {
    walk(file, (n) => {
      // A fade written as CSS text, by whatever member takes it.
      const written = [...new Set(textFades(m, n))];
      if (written.length > 0) report.add('J', n, `${placeOf(n)}: writes a fade to ${written.join(', ')} as CSS text (${shortText(n)})`);
      // An element's style made apart (a constant, a choice between two): its type keeps the fade.
      if (ts.isJsxAttribute(n) && n.initializer !== undefined && ts.isJsxExpression(n.initializer) && n.initializer.expression !== undefined) {
        const value = skipOuter(n.initializer.expression);
        if (ts.isObjectLiteralExpression(value) || !isStyle(m.checker.getContextualType(value))) return;
        const type = m.checker.getTypeAtLocation(value);
        const fixed = [...new Set((type.isUnion() ? type.types : [type]).flatMap((t) =>
          FADING.flatMap((property) => {
            const fading = t.getProperty(property);
            return fading === undefined ? [] : fades(m.checker.getTypeOfSymbolAtLocation(fading, value), property);
          }),
        ))];
        if (fixed.length > 0) report.add('J', n, `${placeOf(n)}: fades by its own style to ${fixed.join(', ')} (${shortText(value)})`);
        return;
      }
      // The page's style of an element written to by hand: `el.style.opacity = …`, `style.setProperty('opacity', …)`.
      if (ts.isBinaryExpression(n) && n.operatorToken.kind === ts.SyntaxKind.EqualsToken && ts.isPropertyAccessExpression(skipOuter(n.left))) {
        const target = skipOuter(n.left) as ts.PropertyAccessExpression;
        const member = (m.symbolAt(target.name)?.declarations ?? []).map((d) => m.libraryMember(d)).find((x) => x !== undefined);
        // The page's style declaration, under whichever of its interfaces the library declares it.
        const property = member !== undefined && /^CSSStyle[A-Za-z]*\./.test(member) ? member.split('.')[1] : undefined;
        if (property !== undefined && FADING.includes(property)) {
          const right = skipOuter(n.right);
          const written = ts.isStringLiteralLike(right) ? Number(right.text) : (constantNumber(m, right) ?? NaN);
          const fixed = written > 0 && written < 1 ? [written] : [...fades(m.checker.getTypeAtLocation(right), property), ...(property === 'opacity' && ts.isCallExpression(right) && fixedByTheCode(m, right) ? [FIXED] : [])];
          if (fixed.length > 0) report.add('J', n, `${placeOf(n)}: fades by its own style to ${said(fixed)} (${shortText(n)})`);
        }
        return;
      }
      if (ts.isCallExpression(n) && n.arguments.length >= 2) {
        const member = m.calleeDeclarations(n).map((d) => m.libraryMember(d)).find((x) => x !== undefined);
        if (member !== undefined && /^CSSStyle[A-Za-z]*\.setProperty$/.test(member)) {
          const names = m.checker.getTypeAtLocation(n.arguments[0]);
          const props = (names.isUnion() ? names.types : [names]).filter((t) => t.isStringLiteral()).map((t) => (t as ts.StringLiteralType).value);
          const fixed = new Set(props.flatMap((p) => {
            const as = fadingAs(p);
            return as === undefined ? [] : [...fades(m.checker.getTypeAtLocation(n.arguments[1]), as), ...writtenFades(m, n.arguments[1], as)];
          }));
          if (fixed.size > 0) report.add('J', n, `${placeOf(n)}: fades by its own style to ${said([...fixed])} (${shortText(n.expression)})`);
        }
      }
      // Any record that writes a fade, whatever it is handed to: a style made in a hook or a function
      // (where its literals are widened to a number), an animation's keyframes held at their end.
      if (!ts.isObjectLiteralExpression(n)) return;
      for (const p of n.properties) {
        if (!ts.isPropertyAssignment(p) && !ts.isShorthandPropertyAssignment(p)) continue;
        const name = keyText(p.name);
        const as = name === undefined ? undefined : fadingAs(name);
        if (name === undefined || as === undefined) continue;
        const value = ts.isPropertyAssignment(p) ? skipOuter(p.initializer) : p.name;
        const shorthand = ts.isShorthandPropertyAssignment(p) ? m.checker.getShorthandAssignmentValueSymbol(p) : undefined;
        const typed = fades(shorthand !== undefined ? m.checker.getTypeOfSymbolAtLocation(shorthand, p) : m.checker.getTypeAtLocation(value), as);
        const fixed = [...new Set([...typed, ...writtenFades(m, shorthand?.valueDeclaration ?? value, as)])];
        const through = name === as ? '' : ` through ${name}, which a stylesheet reads as its ${as}`;
        if (fixed.length > 0) report.add('J', p, `${placeOf(p)}: fades${through ? '' : ' by its own style'} to ${said(fixed)}${through} (${shortText(value)})`);
      }
    });
  }
}

/**
 * Whether the code fixes a value: literals and constants made of them, whatever of the language's
 * own functions and arithmetic they go through (`Number('0.5')`, `parseFloat(FADE)`, `+'.4'`,
 * `Math.min(0.4, 1)`), reading nothing that varies (a parameter, a state, a field, a variable).
 */
function fixedByTheCode(m: Model, at: ts.Node, depth = 0): boolean {
  if (depth > 8) return false;
  const e = ts.isExpression(at) ? skipOuter(at) : at;
  if (ts.isNumericLiteral(e) || ts.isStringLiteralLike(e)) return true;
  if (ts.isPrefixUnaryExpression(e)) return fixedByTheCode(m, e.operand, depth + 1);
  if (ts.isBinaryExpression(e)) return ARITHMETIC.has(e.operatorToken.kind) && fixedByTheCode(m, e.left, depth + 1) && fixedByTheCode(m, e.right, depth + 1);
  if (ts.isTemplateExpression(e)) return e.templateSpans.every((s) => fixedByTheCode(m, s.expression, depth + 1));
  if (ts.isIdentifier(e) || ts.isPropertyAccessExpression(e)) {
    // A constant, or a constant record's field (`FADES.low`).
    const decl = m.symbolAt(ts.isPropertyAccessExpression(e) ? e.name : e)?.valueDeclaration;
    if (decl === undefined || inLibrary(m, decl)) return false;
    if (ts.isVariableDeclaration(decl)) return decl.initializer !== undefined && (ts.getCombinedNodeFlags(decl) & ts.NodeFlags.Const) !== 0 && fixedByTheCode(m, decl.initializer, depth + 1);
    if (ts.isPropertyAssignment(decl) && ts.isPropertyAccessExpression(e)) return isConstantRecord(m, e.expression) && fixedByTheCode(m, decl.initializer, depth + 1);
    return false;
  }
  if (ts.isCallExpression(e)) {
    const decls = m.calleeDeclarations(e);
    return e.arguments.length > 0 && decls.length > 0 && decls.every((d) => m.program.isSourceFileDefaultLibrary(d.getSourceFile())) && e.arguments.every((a) => fixedByTheCode(m, a, depth + 1));
  }
  return false;
}

/** A record kept in a constant: `const FADES = { low: 0.4 }`. */
function isConstantRecord(m: Model, e: ts.Expression): boolean {
  const x = skipOuter(e);
  const decl = ts.isIdentifier(x) ? m.symbolAt(x)?.valueDeclaration : undefined;
  return decl !== undefined && ts.isVariableDeclaration(decl) && (ts.getCombinedNodeFlags(decl) & ts.NodeFlags.Const) !== 0 && decl.initializer !== undefined && ts.isObjectLiteralExpression(skipOuter(decl.initializer));
}

/** A fade the code fixes but no literal says: its value is known only as the page runs it. */
const FIXED = Number.NaN;
const said = (fades: readonly number[]): string => fades.map((v) => (Number.isNaN(v) ? 'a value the code fixes' : String(v))).join(', ');
