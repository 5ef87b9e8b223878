// O: no markup made from text. What a message or the server says reaches the page as text only:
// nothing of the app writes the page's markup properties or calls the page's parsers of markup.
// Both are found by the library member the checker resolves, never by how it is spelled: a name,
// a string or a constant string as a key, a key typed as one, a copy of the method, `bind`, `call`,
// `apply`, `Reflect.apply`; and a write by assignment, `Reflect.set`, `Object.assign`, or a
// property defined on the element. React's own door for markup, `dangerouslySetInnerHTML`, is one
// more such property, given by an attribute or a spread.
import ts from 'typescript';
import { placeOf, shortText, skipOuter, type Model } from './model';
import { isAssignment, walk, type Report } from './report';

/** The page's properties that take markup, as `Holder.member` of the DOM library. */
const markupProperties = new Set(['InnerHTML.innerHTML', 'Element.innerHTML', 'Element.outerHTML', 'ShadowRoot.innerHTML', 'HTMLIFrameElement.srcdoc']);
/** The page's methods that make markup from text. */
const markupMethods = new Set([
  'Element.insertAdjacentHTML',
  'Range.createContextualFragment',
  'DOMParser.parseFromString',
  'Document.write',
  'Document.writeln',
  'Element.setHTMLUnsafe',
  'ShadowRoot.setHTMLUnsafe',
  'Document.parseHTMLUnsafe',
]);
/**
 * Library functions that write a property of their first argument: named by the key at `key`, or by
 * the properties of the arguments after it (`Object.assign`'s sources, `defineProperties`' table).
 */
const propertyWriters: Readonly<Record<string, { readonly key?: number; readonly does: string }>> = {
  'Reflect.set': { key: 1, does: 'sets' },
  'Reflect.defineProperty': { key: 1, does: 'sets' },
  'ObjectConstructor.defineProperty': { key: 1, does: 'sets' },
  'ObjectConstructor.defineProperties': { does: 'sets' },
  'ObjectConstructor.assign': { does: 'sets' },
  // The setter itself, to be called on an element later.
  'ObjectConstructor.getOwnPropertyDescriptor': { key: 1, does: 'takes the setter of' },
  'Reflect.getOwnPropertyDescriptor': { key: 1, does: 'takes the setter of' },
};
const applying = new Set(['Function.call', 'Function.apply', 'CallableFunction.call', 'CallableFunction.apply']);
const binding = new Set(['Function.bind', 'CallableFunction.bind']);

/**
 * The page's members that write an element's attribute by name, with the argument that names it:
 * an attribute that reflects a markup property (a frame's `srcdoc`) is markup made as surely.
 */
const attributeWriters: Readonly<Record<string, number>> = { 'Element.setAttribute': 0, 'Element.setAttributeNS': 1 };
/** The page's editing command, whose command names what it inserts. */
const EDITING = 'Document.execCommand';

/** React's props that write markup: its door for it, and the frame's `srcdoc` under React's spelling. */
const reactsMarkup = new Set(['dangerouslySetInnerHTML', 'srcDoc']);

/** React's property for markup, in its own types. */
function isReactsMarkup(decl: ts.Node): boolean {
  const name = (decl as ts.NamedDeclaration).name;
  return name !== undefined && ts.isIdentifier(name) && reactsMarkup.has(name.text) && /\/node_modules\/@types\/react\//.test(decl.getSourceFile().fileName);
}

/** Whether a value may be a function: only such a value can be a parser. */
function isFunctionTyped(m: Model, e: ts.Node): boolean {
  const type = m.checker.getTypeAtLocation(e);
  return (type.isUnion() ? type.types : [type]).some((t) => t.getCallSignatures().length > 0);
}

/** The properties of a value, in each part of a union (`cond ? { innerHTML } : {}`); `held`: only those it surely holds. */
function propertiesOf(m: Model, e: ts.Expression, held = false): ts.Symbol[] {
  const type = m.checker.getTypeAtLocation(e);
  const props = (type.isUnion() ? type.types : [type]).flatMap((t) => t.getProperties());
  return held ? props.filter((p) => !(p.flags & ts.SymbolFlags.Optional)) : props;
}

/** The string literals a key's type may be. */
function keysOf(m: Model, key: ts.Expression): string[] {
  const type = m.checker.getTypeAtLocation(key);
  return (type.isUnion() ? type.types : [type]).filter((t) => t.isStringLiteral()).map((t) => (t as ts.StringLiteralType).value);
}

class Markup {
  private readonly values = new Map<ts.Node, readonly string[]>();

  constructor(private readonly m: Model) {}

  /** The markup property a symbol is, by its declaration, as it is named in the report. */
  markupOf(symbol: ts.Symbol | undefined): string | undefined {
    for (const d of symbol?.declarations ?? []) {
      const name = this.m.libraryMember(d);
      if (name !== undefined && markupProperties.has(name)) return name;
      if (isReactsMarkup(d)) return (d as ts.NamedDeclaration).name!.getText();
    }
    return undefined;
  }

  /** The markup properties of a type under a name, in each part of a union. */
  propertyOf(type: ts.Type, name: string): string | undefined {
    const t = this.m.checker.getApparentType(type.getNonNullableType());
    for (const part of t.isUnion() ? t.types : [t]) {
      const found = this.markupOf(this.m.checker.getApparentType(part).getProperty(name));
      if (found !== undefined) return found;
    }
    return undefined;
  }

  /** The markup property an access is (`el.innerHTML`, `el['innerHTML']`, `el[k]`). */
  accessed(target: ts.Expression): string | undefined {
    const t = skipOuter(target);
    if (ts.isPropertyAccessExpression(t)) return this.markupOf(this.m.symbolAt(t.name));
    if (ts.isElementAccessExpression(t)) {
      const object = this.m.checker.getTypeAtLocation(t.expression);
      for (const key of keysOf(this.m, t.argumentExpression)) {
        const found = this.propertyOf(object, key);
        if (found !== undefined) return found;
      }
    }
    return undefined;
  }

  /** The markup properties a source's properties land on when copied onto a target. */
  copiedOnto(target: ts.Type, source: ts.Expression): string | undefined {
    for (const p of propertiesOf(this.m, source)) {
      const found = this.propertyOf(target, p.name);
      if (found !== undefined) return found;
    }
    return undefined;
  }

  /** The library members (`Holder.member`) an expression's value may be: by name, key, copy, destructuring or `bind`. */
  membersOf(e: ts.Expression, depth = 0): readonly string[] {
    if (depth > 8) return [];
    const c = skipOuter(e);
    if (ts.isBinaryExpression(c) && c.operatorToken.kind === ts.SyntaxKind.CommaToken) return this.membersOf(c.right, depth + 1);
    if (ts.isConditionalExpression(c)) return [...this.membersOf(c.whenTrue, depth + 1), ...this.membersOf(c.whenFalse, depth + 1)];
    if (ts.isBinaryExpression(c) && [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken, ts.SyntaxKind.AmpersandAmpersandToken].includes(c.operatorToken.kind)) {
      return [...this.membersOf(c.left, depth + 1), ...this.membersOf(c.right, depth + 1)];
    }
    if (ts.isCallExpression(c)) {
      const callee = skipOuter(c.expression);
      if (ts.isPropertyAccessExpression(callee) && this.membersOf(callee, depth + 1).some((n) => binding.has(n))) return this.membersOf(callee.expression, depth + 1);
      return [];
    }
    if (ts.isPropertyAccessExpression(c)) return this.ofSymbol(this.m.symbolAt(c.name), depth);
    if (ts.isElementAccessExpression(c)) {
      const object = this.m.checker.getApparentType(this.m.checker.getTypeAtLocation(c.expression).getNonNullableType());
      return keysOf(this.m, c.argumentExpression).flatMap((k) => this.ofSymbol(object.getProperty(k), depth));
    }
    if (ts.isIdentifier(c)) return this.ofSymbol(this.m.symbolAt(c), depth);
    return [];
  }

  private ofSymbol(symbol: ts.Symbol | undefined, depth: number): readonly string[] {
    return (symbol?.declarations ?? []).flatMap((d) => this.ofDeclaration(d, depth + 1));
  }

  private ofDeclaration(decl: ts.Node, depth: number): readonly string[] {
    const lib = this.m.libraryMember(decl);
    if (lib !== undefined) return [lib];
    if (decl.getSourceFile().isDeclarationFile) return [];
    const known = this.values.get(decl);
    if (known !== undefined) return known;
    this.values.set(decl, []);
    const found: string[] = [];
    if ((ts.isVariableDeclaration(decl) || ts.isPropertyDeclaration(decl) || ts.isPropertyAssignment(decl) || ts.isParameter(decl)) && decl.initializer !== undefined) {
      found.push(...this.membersOf(decl.initializer, depth));
    }
    if (ts.isShorthandPropertyAssignment(decl)) found.push(...this.ofSymbol(this.m.checker.getShorthandAssignmentValueSymbol(decl), depth));
    // A destructured name: the property it was taken from, or its default.
    if (ts.isBindingElement(decl)) {
      const source = decl.parent.parent;
      const prop = decl.propertyName ?? decl.name;
      const from = ts.isVariableDeclaration(source) && source.initializer !== undefined ? source.initializer : source;
      if (ts.isIdentifier(prop) && !ts.isArrayBindingPattern(decl.parent)) {
        found.push(...this.ofSymbol(this.m.checker.getApparentType(this.m.checker.getTypeAtLocation(from)).getProperty(prop.text), depth));
      }
      if (decl.initializer !== undefined) found.push(...this.membersOf(decl.initializer, depth));
    }
    // A name given a method later (`let w; w = document.write`).
    if ((ts.isVariableDeclaration(decl) || ts.isPropertyDeclaration(decl)) && ts.isIdentifier(decl.name) && isFunctionTyped(this.m, decl.name)) {
      const symbol = this.m.symbolAt(decl.name);
      for (const id of this.m.identifiersNamed(decl.name.text)) {
        const target = ts.isPropertyAccessExpression(id.parent) && id.parent.name === id ? id.parent : id;
        const a = target.parent;
        if (a !== undefined && isAssignment(a) && a.left === target && a.operatorToken.kind === ts.SyntaxKind.EqualsToken && this.m.symbolAt(id) === symbol) found.push(...this.membersOf(a.right, depth));
      }
    }
    this.values.set(decl, found);
    return found;
  }

  /** What a call runs and with which arguments: through `call`, `apply` and `Reflect.apply` to the function applied. */
  reached(call: ts.CallExpression): { members: readonly string[]; args: readonly ts.Expression[] } {
    let callee = skipOuter(call.expression);
    let args: readonly ts.Expression[] = call.arguments;
    for (let depth = 0; depth < 4; depth++) {
      const members = this.membersOf(callee);
      const listed = (list: ts.Expression | undefined): readonly ts.Expression[] => {
        const l = list === undefined ? undefined : skipOuter(list);
        return l !== undefined && ts.isArrayLiteralExpression(l) ? l.elements : [];
      };
      if (members.includes('Reflect.apply') && args[0] !== undefined) {
        [callee, args] = [skipOuter(args[0]), listed(args[2])];
      } else if (ts.isPropertyAccessExpression(callee) && members.some((n) => applying.has(n))) {
        args = members.some((n) => n.endsWith('.call')) ? args.slice(1) : listed(args[1]);
        callee = skipOuter(callee.expression);
      } else return { members, args };
    }
    return { members: [], args: [] };
  }
}

/** Whether an access is written to: assigned, or a target of a destructuring assignment or a `for … of`. */
function isWritten(node: ts.Node): boolean {
  let n = node;
  for (;;) {
    const p = n.parent;
    if (ts.isParenthesizedExpression(p) || ts.isNonNullExpression(p) || ts.isAsExpression(p) || ts.isSatisfiesExpression(p) || ts.isSpreadElement(p) || ts.isArrayLiteralExpression(p)) n = p;
    else if (ts.isPropertyAssignment(p) && p.initializer === n) n = p.parent;
    else if (isAssignment(p)) return p.left === n;
    else if (ts.isForOfStatement(p) || ts.isForInStatement(p)) return p.initializer === n;
    else return false;
  }
}

export function noMarkupFromText(m: Model, report: Report): void {
  const markup = new Markup(m);
  const refuse = (n: ts.Node, what: string): void => report.add('O', n, `${placeOf(n)}: ${what}: markup made from text`);
  for (const file of m.files) {
    walk(file, (n) => {
      if ((ts.isPropertyAccessExpression(n) || ts.isElementAccessExpression(n)) && isWritten(n)) {
        const found = markup.accessed(n);
        if (found !== undefined) refuse(n, `sets ${shortText(n)}, ${found}`);
      } else if (ts.isCallExpression(n)) {
        const { members, args } = markup.reached(n);
        const method = members.find((x) => markupMethods.has(x));
        if (method !== undefined) return refuse(n, `${shortText(n.expression)}(…) reaches ${method}`);
        // A parser handed to be called elsewhere (`run(document.write, t)`).
        for (const a of args) {
          const handed = isFunctionTyped(m, a) ? markup.membersOf(a).find((x) => markupMethods.has(x)) : undefined;
          if (handed !== undefined) return refuse(n, `${shortText(n.expression)}(…) is handed ${handed}`);
        }
        for (const writer of members) {
          const at = attributeWriters[writer];
          if (at !== undefined && args[at] !== undefined) {
            const names = keysOf(m, args[at]);
            // Whatever the element is typed as (an iframe may be held as an Element); a name the
            // checker cannot tell may be any attribute, a markup one too.
            const found = names.length === 0 ? 'an attribute named at run time' : names.map((k) => [...markupProperties].find((p) => p.split('.')[1].toLowerCase() === k.toLowerCase())).find((x) => x !== undefined);
            if (found !== undefined) return refuse(n, `${shortText(n.expression)}(…) sets the attribute of ${found}`);
          }
          if (writer === EDITING && args[0] !== undefined) {
            const commands = keysOf(m, args[0]);
            if (commands.length === 0 || commands.some((c) => /html/i.test(c))) return refuse(n, `${shortText(n.expression)}(…) inserts markup by an editing command`);
          }
          const shape = propertyWriters[writer];
          if (shape === undefined || args[0] === undefined) continue;
          const target = m.checker.getTypeAtLocation(args[0]);
          const key = shape.key === undefined ? undefined : args[shape.key];
          const found = key !== undefined ? keysOf(m, key).map((k) => markup.propertyOf(target, k)).find((x) => x !== undefined)
            : args.slice(1).map((a) => markup.copiedOnto(target, a)).find((x) => x !== undefined);
          if (found !== undefined) return refuse(n, `${shortText(n.expression)}(…) ${shape.does} ${found}`);
        }
      } else if (ts.isJsxAttribute(n) || ts.isJsxSpreadAttribute(n)) {
        // An attribute's name is written as it is, and a spread gives props by their names: only a
        // name React reads as markup asks what the element's props take (which is slow to ask of each).
        // Props handed on whole (`{...rest}` of HTMLAttributes) hold it only as their giver's attribute, checked there.
        const given = ts.isJsxAttribute(n) ? (ts.isIdentifier(n.name) ? [n.name.text] : []) : propertiesOf(m, n.expression, true).map((p) => p.name);
        const name = given.find((g) => reactsMarkup.has(g));
        if (name === undefined && ts.isJsxSpreadAttribute(n)) {
          // Props whose names are told only at run time (a record of any key, `any`) may hold React's
          // markup door as surely as an attribute named at run time may be a frame's srcdoc.
          const props = m.checker.getContextualType(n.parent);
          const door = props === undefined ? undefined : m.checker.getApparentType(props.getNonNullableType()).getProperty('dangerouslySetInnerHTML');
          if (door === undefined || markup.markupOf(door) === undefined) return;
          const wanted = m.checker.getNonNullableType(m.checker.getTypeOfSymbol(door));
          const spread = m.checker.getTypeAtLocation(n.expression);
          const open = (spread.flags & ts.TypeFlags.Any) !== 0 || m.checker.getIndexInfosOfType(spread).some((i) => m.checker.isTypeAssignableTo(i.type, wanted));
          if (open) refuse(n, `hands React props named at run time in {...${shortText(n.expression)}}, ${markup.markupOf(door)} among what they may be`);
          return;
        }
        if (name === undefined) return;
        const props = m.checker.getContextualType(n.parent);
        const found = props === undefined ? undefined : markup.propertyOf(props, name);
        if (found !== undefined) refuse(n, ts.isJsxAttribute(n) ? `hands React ${found}` : `hands React ${found} in {...${shortText(n.expression)}}`);
      }
    });
  }
}

// The same rule by another road: a document made from text by its address. A `data:` address of a
// markup type (or of a type told only at run time), a `javascript:` address, and a blob of a markup
// type are markup as surely as a frame's `srcdoc`, wherever the text is made and whichever frame,
// window or link it is handed to. What the text may be is read from its parts: literals, templates,
// concatenations, constants and the string literal types the checker gives the rest.

/** Types a document is parsed from as markup. */
const MARKUP_TYPE = /^\s*(text\/html|application\/xhtml\+xml|image\/svg\+xml|text\/xml|application\/xml)\b/i;
/** An address that runs or makes its document from its own text. */
const SCRIPT_ADDRESS = /^\s*(javascript|vbscript):/i;
const DATA_ADDRESS = /^\s*data:/i;

interface Text {
  readonly text: string;
  /** The whole value, not only its beginning. */
  readonly whole: boolean;
}

/** What a string expression may begin with, each way it may go; a part the checker cannot tell ends the text there. */
function textsOf(m: Model, e: ts.Expression, depth = 0): readonly Text[] {
  const x = skipOuter(e);
  if (depth > 8) return [{ text: '', whole: false }];
  if (ts.isStringLiteralLike(x)) return [{ text: x.text, whole: true }];
  if (ts.isTemplateExpression(x)) {
    let texts: readonly Text[] = [{ text: x.head.text, whole: true }];
    for (const span of x.templateSpans) texts = join(texts, [...join(textsOf(m, span.expression, depth + 1), [{ text: span.literal.text, whole: true }])]);
    return texts;
  }
  if (ts.isBinaryExpression(x) && x.operatorToken.kind === ts.SyntaxKind.PlusToken) return join(textsOf(m, x.left, depth + 1), textsOf(m, x.right, depth + 1));
  if (ts.isConditionalExpression(x)) return [...textsOf(m, x.whenTrue, depth + 1), ...textsOf(m, x.whenFalse, depth + 1)];
  if (ts.isIdentifier(x)) {
    const decl = m.symbolAt(x)?.valueDeclaration;
    if (decl !== undefined && ts.isVariableDeclaration(decl) && decl.initializer !== undefined && (ts.getCombinedNodeFlags(decl) & ts.NodeFlags.Const) !== 0) return textsOf(m, decl.initializer, depth + 1);
  }
  if (ts.isCallExpression(x) && ts.isPropertyAccessExpression(x.expression) && ['concat'].includes(x.expression.name.text)) {
    return x.arguments.reduce<readonly Text[]>((acc, a) => join(acc, textsOf(m, a, depth + 1)), textsOf(m, x.expression.expression, depth + 1));
  }
  const type = m.checker.getTypeAtLocation(x);
  const parts = type.isUnion() ? type.types : [type];
  if (parts.length > 0 && parts.every((t) => t.isStringLiteral())) return parts.map((t) => ({ text: (t as ts.StringLiteralType).value, whole: true }));
  return [{ text: '', whole: false }];
}

function join(a: readonly Text[], b: readonly Text[]): readonly Text[] {
  return a.flatMap((l) => (l.whole ? b.map((r) => ({ text: l.text + r.text, whole: r.whole })) : [l])).slice(0, 64);
}

/** Why a text, as it may begin, is a document made from it; undefined when it is not one. */
function documentFromText(t: Text): string | undefined {
  if (SCRIPT_ADDRESS.test(t.text)) return 'an address that runs its own text';
  if (!DATA_ADDRESS.test(t.text)) return undefined;
  const type = t.text.replace(DATA_ADDRESS, '');
  const told = /[;,]/.test(type) || t.whole;
  if (MARKUP_TYPE.test(type)) return 'a data address of a markup type';
  if (!told) return 'a data address whose type is told only at run time';
  return undefined;
}

/** A text only asked about (`url.startsWith('data:')`, `kind === 'javascript:'`), never made into an address. */
function onlyAsked(n: ts.Node): boolean {
  const p = n.parent;
  if (ts.isBinaryExpression(p) && [ts.SyntaxKind.EqualsEqualsEqualsToken, ts.SyntaxKind.ExclamationEqualsEqualsToken, ts.SyntaxKind.EqualsEqualsToken, ts.SyntaxKind.ExclamationEqualsToken].includes(p.operatorToken.kind)) return true;
  return ts.isCallExpression(p) && p.expression !== n && ts.isPropertyAccessExpression(p.expression) && ['startsWith', 'endsWith', 'includes', 'indexOf', 'lastIndexOf', 'test', 'match', 'search', 'split', 'replace', 'replaceAll'].includes(p.expression.name.text);
}

export function noDocumentFromText(m: Model, report: Report): void {
  const refuse = (n: ts.Node, what: string): void => report.add('O', n, `${placeOf(n)}: ${shortText(n)} is ${what}: markup made from text`);
  for (const file of m.files) {
    walk(file, (n) => {
      if (ts.isStringLiteralLike(n) || ts.isTemplateExpression(n) || (ts.isBinaryExpression(n) && n.operatorToken.kind === ts.SyntaxKind.PlusToken)) {
        // The whole text only, once: not a part of a larger one, nor a template's or a type's own literal.
        const p = n.parent;
        if ((ts.isBinaryExpression(p) && p.operatorToken.kind === ts.SyntaxKind.PlusToken) || ts.isTemplateSpan(p) || ts.isLiteralTypeNode(p) || ts.isImportDeclaration(p) || ts.isExportDeclaration(p) || ts.isExternalModuleReference(p)) return;
        if ((ts.isStringLiteralLike(n) && onlyAsked(n)) || ts.isTemplateHead(n)) return;
        if (ts.isBinaryExpression(n) && (m.checker.getTypeAtLocation(n).flags & ts.TypeFlags.StringLike) === 0) return;
        const why = textsOf(m, n as ts.Expression).map(documentFromText).find((w) => w !== undefined);
        if (why !== undefined) refuse(n, why);
      } else if (ts.isNewExpression(n) && n.arguments !== undefined) {
        // A blob or a file of a markup type, which an object address hands to a frame as a document.
        const made = m.checker.getTypeAtLocation(n).getSymbol()?.name;
        const options = made === 'Blob' ? n.arguments[1] : made === 'File' ? n.arguments[2] : undefined;
        if (options === undefined) return;
        const type = m.checker.getTypeAtLocation(options).getProperty('type');
        const given = type === undefined ? undefined : m.checker.getTypeOfSymbolAtLocation(type, options);
        const texts = given === undefined ? [] : (given.isUnion() ? given.types : [given]).filter((t) => t.isStringLiteral()).map((t) => (t as ts.StringLiteralType).value);
        const at = ts.isObjectLiteralExpression(skipOuter(options)) ? skipOuter(options) as ts.ObjectLiteralExpression : undefined;
        const written = at?.properties.find((p): p is ts.PropertyAssignment => ts.isPropertyAssignment(p) && ts.isIdentifier(p.name) && p.name.text === 'type');
        const all = [...texts, ...(written === undefined ? [] : textsOf(m, written.initializer).map((t) => t.text))];
        if (all.some((t) => MARKUP_TYPE.test(t))) refuse(n, `a ${made} of a markup type`);
      } else if (isObjectAddress(m, n)) {
        // An object address shown as a document: its blob's type must be one the code names, never markup.
        if (typeTold(m, n.arguments[0]!) || !shownAsDocument(m, n)) return;
        refuse(n, 'a document of a Blob whose type is told only at run time');
      } else {
        // And from where a document is shown back to what made its address, however it got there.
        const shown = documentAddress(m, n);
        if (shown !== undefined && addressesOf(m, shown, new Set()).some((c) => !typeTold(m, c.arguments[0]!))) refuse(shown, 'a document of a Blob whose type is told only at run time');
      }
    });
  }
}

/** Elements whose address is opened as a document of its own, by the attribute that names it. */
const DOCUMENT_HOSTS: ReadonlyMap<string, string> = new Map([['object', 'data'], ['iframe', 'src'], ['embed', 'src'], ['frame', 'src']]);

/** Whether a blob's type is written in the code as a text that is no markup's, every way it may go. */
function typeTold(m: Model, e: ts.Expression): boolean {
  const x = skipOuter(e);
  if (ts.isIdentifier(x)) {
    const decl = m.symbolAt(x)?.valueDeclaration;
    if (decl !== undefined && ts.isVariableDeclaration(decl) && decl.initializer !== undefined && (ts.getCombinedNodeFlags(decl) & ts.NodeFlags.Const) !== 0) return typeTold(m, decl.initializer);
    return false;
  }
  if (!ts.isNewExpression(x) || x.arguments === undefined) return false;
  const made = m.checker.getTypeAtLocation(x).getSymbol()?.name;
  const options = made === 'Blob' ? x.arguments[1] : made === 'File' ? x.arguments[2] : undefined;
  if (options === undefined) return false;
  const literal = skipOuter(options);
  const written = ts.isObjectLiteralExpression(literal) ? literal.properties.find((p): p is ts.PropertyAssignment => ts.isPropertyAssignment(p) && ts.isIdentifier(p.name) && p.name.text === 'type') : undefined;
  if (written !== undefined) return textsOf(m, written.initializer).every((t) => t.whole && !MARKUP_TYPE.test(t.text));
  const type = m.checker.getTypeAtLocation(options).getProperty('type');
  const given = type === undefined ? undefined : m.checker.getTypeOfSymbolAtLocation(type, options);
  const parts = given === undefined ? [] : given.isUnion() ? given.types : [given];
  return parts.length > 0 && parts.every((t) => t.isStringLiteral() && !MARKUP_TYPE.test(t.value));
}

/** Whether an address goes where the page opens it as a document: a frame's, an object's or an embed's, or a window opened on it. */
function shownAsDocument(m: Model, address: ts.Expression): boolean {
  const uses: ts.Node[] = [address];
  let at: ts.Node = address;
  while (ts.isParenthesizedExpression(at.parent) || ts.isAsExpression(at.parent)) at = at.parent;
  // Through a name it is kept in.
  if (ts.isVariableDeclaration(at.parent) && ts.isIdentifier(at.parent.name)) {
    const s = m.symbolAt(at.parent.name);
    walk(at.getSourceFile(), (n) => void (ts.isIdentifier(n) && n !== (at.parent as ts.VariableDeclaration).name && m.symbolAt(n) === s && uses.push(n)));
  }
  return uses.some((u) => {
    let x: ts.Node = u;
    while (ts.isParenthesizedExpression(x.parent) || ts.isAsExpression(x.parent)) x = x.parent;
    const p = x.parent;
    if (ts.isJsxExpression(p) && ts.isJsxAttribute(p.parent)) {
      const element = p.parent.parent.parent;
      const tag = ts.isJsxSelfClosingElement(element) || ts.isJsxOpeningElement(element) ? element.tagName.getText() : '';
      return DOCUMENT_HOSTS.get(tag) === p.parent.name.getText();
    }
    if (isAssignment(p) && p.right === x && ts.isPropertyAccessExpression(p.left)) {
      const host = m.checker.getTypeAtLocation(p.left.expression).getSymbol()?.name ?? '';
      const tag = /^HTML(Object|IFrame|Embed|Frame)Element$/.exec(host)?.[1]?.toLowerCase();
      return tag !== undefined && DOCUMENT_HOSTS.get(tag) === p.left.name.text;
    }
    if (ts.isCallExpression(p) && p.arguments[0] === x) return m.calleeDeclarations(p).some((d) => m.libraryMember(d) === 'Window.open' || m.libraryMember(d) === 'open');
    return false;
  });
}

function isObjectAddress(m: Model, n: ts.Node): n is ts.CallExpression {
  return ts.isCallExpression(n) && n.arguments[0] !== undefined && m.calleeDeclarations(n).some((d) => m.libraryMember(d)?.endsWith('.createObjectURL') === true);
}

/** The address a node opens as a document: an object's, a frame's or an embed's, set in JSX, as a property or by `setAttribute`, or a window opened on it. */
function documentAddress(m: Model, n: ts.Node): ts.Expression | undefined {
  if (ts.isJsxAttribute(n) && n.initializer !== undefined && ts.isJsxExpression(n.initializer) && n.initializer.expression !== undefined) {
    const element = n.parent.parent;
    const tag = ts.isJsxSelfClosingElement(element) || ts.isJsxOpeningElement(element) ? element.tagName.getText() : '';
    return DOCUMENT_HOSTS.get(tag) === n.name.getText() ? n.initializer.expression : undefined;
  }
  if (isAssignment(n) && ts.isPropertyAccessExpression(n.left)) {
    const tag = hostTag(m, n.left.expression);
    return tag !== undefined && DOCUMENT_HOSTS.get(tag) === n.left.name.text ? n.right : undefined;
  }
  if (!ts.isCallExpression(n)) return undefined;
  const decls = m.calleeDeclarations(n);
  if (decls.some((d) => m.libraryMember(d) === 'Window.open' || m.libraryMember(d) === 'open')) return n.arguments[0];
  if (ts.isPropertyAccessExpression(n.expression) && decls.some((d) => m.libraryMember(d) === 'Element.setAttribute') && n.arguments[1] !== undefined) {
    const tag = hostTag(m, n.expression.expression);
    const names = textsOf(m, n.arguments[0]!).map((t) => t.text.toLowerCase());
    // An element typed loosely may be any host: an object's address attribute counts.
    const wanted = tag === undefined ? ['data'] : [DOCUMENT_HOSTS.get(tag)];
    return names.some((a) => wanted.includes(a)) ? n.arguments[1] : undefined;
  }
  return undefined;
}

function hostTag(m: Model, e: ts.Expression): string | undefined {
  const host = m.checker.getTypeAtLocation(e).getSymbol()?.name ?? '';
  return /^HTML(Object|IFrame|Embed|Frame)Element$/.exec(host)?.[1]?.toLowerCase();
}

/**
 * The object addresses a value may be, followed back through names (and what is assigned to them), a
 * state's setter, a ref's `current`, what a function or hook of the app gives back, a component's
 * property, and the branches of a choice.
 */
function addressesOf(m: Model, e: ts.Expression, seen: Set<ts.Node>): ts.CallExpression[] {
  const x = skipOuter(e);
  if (seen.has(x) || seen.size > 400) return [];
  seen.add(x);
  const on = (y: ts.Expression | undefined): ts.CallExpression[] => (y === undefined ? [] : addressesOf(m, y, seen));
  if (isObjectAddress(m, x)) return [x];
  if (ts.isConditionalExpression(x)) return [...on(x.whenTrue), ...on(x.whenFalse)];
  if (ts.isBinaryExpression(x) && [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken, ts.SyntaxKind.AmpersandAmpersandToken, ts.SyntaxKind.CommaToken].includes(x.operatorToken.kind)) return [...on(x.left), ...on(x.right)];
  if (ts.isCallExpression(x)) {
    const callee = skipOuter(x.expression);
    const made: ts.Node[] = ts.isArrowFunction(callee) || ts.isFunctionExpression(callee) ? [callee] : [...m.calleeDeclarations(x)];
    return made.flatMap((named) => {
      const d = ts.isVariableDeclaration(named) && named.initializer !== undefined ? skipOuter(named.initializer) : named;
      return d.getSourceFile().isDeclarationFile ? [] : givenBack(d, on);
    });
  }
  const named = ts.isPropertyAccessExpression(x) && x.name.text === 'current' ? x.expression : ts.isIdentifier(x) ? x : undefined;
  if (named === undefined) return [];
  const symbol = m.symbolAt(named);
  const decl = symbol?.valueDeclaration;
  if (symbol === undefined || decl === undefined) return [];
  const out: ts.CallExpression[] = [];
  const file = decl.getSourceFile();
  if (ts.isVariableDeclaration(decl) && named === x) out.push(...on(decl.initializer));
  if (ts.isVariableDeclaration(decl) && named !== x && decl.initializer !== undefined && ts.isCallExpression(decl.initializer)) out.push(...on(decl.initializer.arguments[0]));
  // Whatever is assigned to it (or to its `current`) anywhere in its file.
  walk(file, (a) => {
    if (!isAssignment(a)) return;
    const left = skipOuter(a.left);
    const target = named === x ? left : ts.isPropertyAccessExpression(left) && left.name.text === 'current' ? left.expression : undefined;
    if (target !== undefined && ts.isIdentifier(target) && m.symbolAt(target) === symbol) out.push(...on(a.right));
  });
  // A state's value: whatever its setter is called with.
  if (ts.isBindingElement(decl) && ts.isArrayBindingPattern(decl.parent) && decl.parent.elements.indexOf(decl) === 0) {
    const setter = decl.parent.elements[1];
    const setterSymbol = setter !== undefined && ts.isBindingElement(setter) ? m.symbolAt(setter.name) : undefined;
    if (ts.isVariableDeclaration(decl.parent.parent) && decl.parent.parent.initializer !== undefined && ts.isCallExpression(decl.parent.parent.initializer)) {
      // Its first value, handed as it is or made by the function handed.
      const first = decl.parent.parent.initializer.arguments[0];
      const made = first === undefined ? undefined : skipOuter(first);
      out.push(...(made !== undefined && (ts.isArrowFunction(made) || ts.isFunctionExpression(made)) ? givenBack(made, on) : on(first)));
    }
    walk(file, (c) => void (setterSymbol !== undefined && ts.isCallExpression(c) && ts.isIdentifier(c.expression) && m.symbolAt(c.expression) === setterSymbol && out.push(...on(c.arguments[0]))));
  }
  // A component's property: what each place that draws it hands in under that name.
  if ((ts.isBindingElement(decl) && ts.isObjectBindingPattern(decl.parent) && ts.isParameter(decl.parent.parent)) || ts.isParameter(decl)) {
    const fn = ts.isParameter(decl) ? decl.parent : (decl.parent.parent as ts.ParameterDeclaration).parent;
    const prop = ts.isBindingElement(decl) ? ((decl.propertyName ?? decl.name) as ts.Node).getText() : undefined;
    for (const f of m.files) {
      walk(f, (j) => {
        if (!ts.isJsxSelfClosingElement(j) && !ts.isJsxOpeningElement(j)) return;
        if (!m.declarationsAt(j.tagName).some((d) => d === fn || (ts.isVariableDeclaration(d) && d.initializer === fn))) return;
        for (const a of j.attributes.properties) if (ts.isJsxAttribute(a) && (prop === undefined || a.name.getText() === prop) && a.initializer !== undefined && ts.isJsxExpression(a.initializer)) out.push(...on(a.initializer.expression));
      });
    }
  }
  return out;
}

function nearestFunction(n: ts.Node): ts.Node | undefined {
  for (let p = n.parent; p !== undefined; p = p.parent) if (ts.isFunctionLike(p)) return p;
  return undefined;
}

/** What a function of the app gives back, followed on. */
function givenBack(d: ts.Node, on: (y: ts.Expression | undefined) => ts.CallExpression[]): ts.CallExpression[] {
  if (!ts.isFunctionLike(d) || !('body' in d) || d.body === undefined) return [];
  const body = d.body as ts.Node;
  if (ts.isExpression(body)) return on(body);
  const out: ts.CallExpression[] = [];
  walk(body, (r) => void (ts.isReturnStatement(r) && r.expression !== undefined && nearestFunction(r) === d && out.push(...on(r.expression))));
  return out;
}
