// P: what the app keeps in the device's settings is written one entry at a time. Tabs of the app
// share the settings, so a writer that put back a whole list it had read earlier would undo what
// another tab wrote meanwhile. No write to the settings (a member `set` of `Preferences` or of a
// class that implements it, found by the declaration the checker resolves, or a write of the
// per-entry layer, src/platform/kept_entries.ts) is handed text made of a whole collection (an
// array, a set, a map, or a record holding one or made of one: its JSON, a join, a template), made there, in a variable, by a function of the app that gives it or by a writer's
// caller: such a record changes through `KeptSetting.change`, on what is stored now, or is a family
// of entries (`KeptEntries`). A value the app rebuilds whole (a measurement, a view the
// user chooses as one) is listed below, with why. Outside platform/ nothing reaches the page's own
// stores (its local or session storage, its databases, its caches, a document's cookie) at all.
import path from 'node:path';
import ts from 'typescript';
import { isFunctionLike, placeOf, shortText, skipOuter, type Model } from './model';
import { srcRoot } from './program';
import { inLibrary, walk, type Report } from './report';

const platformRoot = path.join(srcRoot, 'platform') + path.sep;
const layerFile = path.join(srcRoot, 'platform', 'kept_entries.ts');

/** Writes of a whole value no tab changes in part, by file and enclosing declaration, each with why. */
const WHOLE_VALUES: Readonly<Record<string, string>> = {
  'src/services/chat/emoji_support.ts EmojiSupport.missing': "which emoji the device's fonts cannot draw, measured whole for one font version",
  'src/state/chat/console_prefs.ts storeNumberFilter': 'the numbers the user filters the list by, chosen as one filter',
  'src/state/crm/crm_hidden_columns.ts crmSaveHiddenColumns': 'the columns the user hid, chosen as one view',
  'src/state/schedules_calendar/schedules_calendar_loading.ts SchedulesCalendarLoader.storeChoice': "the calendar's forms and switches, chosen as one view",
};

/** Whether a declaration is a member of `Preferences` or of a class that implements it. */
function isSettingsMember(m: Model, decl: ts.Declaration, preferences: ts.InterfaceDeclaration): boolean {
  const holder = decl.parent as ts.Node | undefined;
  if (holder === preferences) return true;
  if (holder === undefined || !ts.isClassDeclaration(holder) || !(ts.isMethodDeclaration(decl) || ts.isPropertyDeclaration(decl))) return false;
  for (const clause of holder.heritageClauses ?? []) {
    if (clause.token !== ts.SyntaxKind.ImplementsKeyword) continue;
    for (const t of clause.types) if (m.declarationsAt(t.expression).includes(preferences)) return true;
  }
  // A class deriving from one that implements it (the fakes).
  const base = holder.heritageClauses?.find((c) => c.token === ts.SyntaxKind.ExtendsKeyword)?.types[0];
  return base !== undefined && m.declarationsAt(base.expression).some((d) => ts.isClassDeclaration(d) && d.members.some((member) => isSettingsMember(m, member, preferences)));
}

function isCollectionType(m: Model, type: ts.Type, depth = 0): boolean {
  if (type.isUnion()) return type.types.some((t) => isCollectionType(m, t, depth));
  if (m.checker.isArrayType(type) || m.checker.isTupleType(type)) return true;
  const name = (type.aliasSymbol ?? type.getSymbol())?.getName();
  if (name === 'Set' || name === 'Map' || name === 'ReadonlySet' || name === 'ReadonlyMap') return true;
  if (depth > 0 || !(type.flags & ts.TypeFlags.Object)) return false;
  return type.getProperties().some((p) => {
    const decl = p.valueDeclaration;
    return decl !== undefined && isCollectionType(m, m.checker.getTypeOfSymbolAtLocation(p, decl), depth + 1);
  });
}

/** The call a reference of a function is the callee of. */
function callOf(ref: ts.Identifier): ts.CallExpression | undefined {
  let n: ts.Node = ref;
  if (ts.isPropertyAccessExpression(n.parent) && n.parent.name === n) n = n.parent;
  while (ts.isParenthesizedExpression(n.parent) || ts.isNonNullExpression(n.parent)) n = n.parent;
  return ts.isCallExpression(n.parent) && n.parent.expression === n ? n.parent : undefined;
}

/** Whether a type is text: what a setting's value is. */
function isText(type: ts.Type): boolean {
  return (type.isUnion() ? type.types : [type]).some((t) => (t.flags & ts.TypeFlags.StringLike) !== 0);
}

/** A text's part: what it is made of, and whether it was handed to `JSON.stringify` (which writes a record's lists too). */
interface Part {
  readonly of: ts.Expression;
  readonly json: boolean;
}

/**
 * What a written text is made of: the value handed to `JSON.stringify`, what any other call that
 * gives text is called on or handed (a list's `join`, `String(…)`), what a template or a `+` puts
 * in; found in place, through a variable, in what a function of the app gives, or in what a
 * writer's callers hand it. Read by what makes the text, not by its name.
 */
function textMadeOf(m: Model, value: ts.Expression, depth = 0): Part[] {
  const e = skipOuter(value);
  const parts = (of: readonly ts.Expression[]): Part[] => of.map((x) => ({ of: x, json: false }));
  if (ts.isCallExpression(e)) {
    const decls = m.calleeDeclarations(e);
    if (decls.some((d) => m.libraryMember(d) === 'JSON.stringify')) return e.arguments.slice(0, 1).map((x) => ({ of: x, json: true }));
    const found: Part[] = [];
    if (isText(m.checker.getTypeAtLocation(e))) {
      const callee = skipOuter(e.expression);
      if (ts.isPropertyAccessExpression(callee) || ts.isElementAccessExpression(callee)) found.push(...parts([callee.expression]));
      found.push(...parts(e.arguments));
    }
    if (depth > 1) return found;
    for (const fn of m.calleeFunctions(e.expression)) {
      if (fn.body === undefined) continue;
      if (!ts.isBlock(fn.body)) found.push(...textMadeOf(m, fn.body, depth + 1));
      else walk(fn.body, (n) => {
        if (ts.isReturnStatement(n) && n.expression !== undefined) found.push(...textMadeOf(m, n.expression, depth + 1));
      });
    }
    return found;
  }
  if (ts.isTemplateExpression(e)) return e.templateSpans.flatMap((span) => [...parts([span.expression]), ...textMadeOf(m, span.expression, depth)]);
  if (ts.isBinaryExpression(e) && e.operatorToken.kind === ts.SyntaxKind.PlusToken) return [e.left, e.right].flatMap((side) => [...parts([side]), ...textMadeOf(m, side, depth)]);
  if (ts.isIdentifier(e) && depth <= 2) {
    return m.declarationsAt(e).flatMap((d) => {
      if (ts.isVariableDeclaration(d) && d.initializer !== undefined) return textMadeOf(m, d.initializer, depth + 1);
      // A writer's parameter: what each of its callers hands it.
      if (!ts.isParameter(d) || !isFunctionLike(d.parent)) return [];
      const index = d.parent.parameters.indexOf(d);
      return m.referencesOf(d.parent).flatMap((ref) => {
        const given = callOf(ref)?.arguments[index];
        return given === undefined ? [] : [...parts([given]), ...textMadeOf(m, given, depth + 1)];
      });
    });
  }
  if (ts.isConditionalExpression(e)) return [...textMadeOf(m, e.whenTrue, depth), ...textMadeOf(m, e.whenFalse, depth)];
  return [];
}

/**
 * Whether a collection is one the app keeps (a name, a field, a parameter), or is made of one (a
 * copy, a filter, a spread of it): what another tab may have changed. One made there of nothing
 * kept (the bytes of a new id) is a value of its own.
 */
function keptCollection(m: Model, e: ts.Expression, depth = 0): boolean {
  const x = skipOuter(e);
  if (depth > 4 || !isCollectionType(m, m.checker.getTypeAtLocation(x), 1)) return false;
  if (ts.isIdentifier(x) || ts.isPropertyAccessExpression(x) || ts.isElementAccessExpression(x)) return true;
  const inner: ts.Expression[] = [];
  if (ts.isCallExpression(x) || ts.isNewExpression(x)) {
    const callee = skipOuter(x.expression);
    if (ts.isPropertyAccessExpression(callee)) inner.push(callee.expression);
    inner.push(...(x.arguments ?? []));
  } else if (ts.isArrayLiteralExpression(x)) {
    inner.push(...x.elements.map((el) => (ts.isSpreadElement(el) ? el.expression : el)));
  }
  return inner.some((i) => keptCollection(m, i, depth + 1));
}

/** Whether a value is made by a call of a collection the app keeps: a map's entries as a record (`Object.fromEntries`), a list's copy. */
function madeOfKept(m: Model, e: ts.Expression): boolean {
  const x = skipOuter(e);
  if (!ts.isCallExpression(x) && !ts.isNewExpression(x)) return false;
  const callee = skipOuter(x.expression);
  const inner = [...(ts.isPropertyAccessExpression(callee) ? [callee.expression] : []), ...(x.arguments ?? [])];
  return inner.some((i) => keptCollection(m, i));
}

/** The page's own stores of what it keeps, which the settings of platform/ stand over. */
const PAGE_STORES = new Set(['Storage', 'IDBFactory', 'CacheStorage']);

/** The page's store an expression is (its local or session storage, its databases, its caches, a document's cookie), by its type. */
function pageStore(m: Model, n: ts.Node): string | undefined {
  if (!ts.isIdentifier(n) && !ts.isPropertyAccessExpression(n) && !ts.isElementAccessExpression(n)) return undefined;
  // The name of a member read is its access's.
  if (ts.isIdentifier(n) && ts.isPropertyAccessExpression(n.parent) && n.parent.name === n) return undefined;
  if (ts.isPropertyAccessExpression(n) && n.name.text === 'cookie' && (m.symbolAt(n.name)?.declarations ?? []).some((d) => inLibrary(m, d) && ts.isInterfaceDeclaration(d.parent) && d.parent.name.text === 'Document')) return 'Document.cookie';
  const type = m.checker.getTypeAtLocation(n).getNonNullableType();
  const symbol = type.getSymbol();
  return symbol !== undefined && PAGE_STORES.has(symbol.name) && (symbol.declarations ?? []).some((d) => inLibrary(m, d)) ? symbol.name : undefined;
}

export function keptOneEntryAtATime(m: Model, report: Report): void {
  const platformFile = m.program.getSourceFile(path.join(srcRoot, 'platform', 'platform.ts'));
  const preferences = platformFile?.statements.find((s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === 'Preferences');
  // A program without the platform's file (some planted ones) reaches no settings.
  if (platformFile === undefined) return;
  if (preferences === undefined) throw new Error('The house check cannot find Preferences in src/platform/platform.ts.');
  const layer = m.program.getSourceFile(layerFile);
  const writes = new Map<ts.Declaration, number>();
  for (const s of layer?.statements ?? []) {
    if (!ts.isClassDeclaration(s) || s.name === undefined) continue;
    const at = s.name.text === 'KeptEntries' ? 1 : s.name.text === 'KeptSetting' ? 0 : -1;
    for (const member of s.members) if (at >= 0 && ts.isMethodDeclaration(member) && member.name.getText() === 'write') writes.set(member, at);
  }
  for (const file of m.files) {
    if (file.fileName.startsWith(platformRoot)) continue;
    walk(file, (n) => {
      // What the app keeps goes through the settings of platform/, never the page's own stores, by whatever name they are reached.
      const store = pageStore(m, n);
      if (store !== undefined) report.add('P', n, `${placeOf(n)}: keeps through the page's ${store} (${shortText(n)}), not the settings of platform/`);
      if (!ts.isCallExpression(n)) return;
      const decls = m.calleeDeclarations(n);
      const direct = decls.some((d) => isSettingsMember(m, d, preferences) && (d as ts.NamedDeclaration).name?.getText() === 'set');
      const at = direct ? 1 : decls.map((d) => writes.get(d)).find((i) => i !== undefined);
      const value = at === undefined ? undefined : n.arguments[at];
      if (value === undefined) return;
      const place = placeOf(n);
      if (WHOLE_VALUES[`${m.rel(n)} ${place}`] !== undefined) return;
      for (const { of: whole, json } of textMadeOf(m, value)) {
        // Its JSON writes a record's lists too; any other text, a collection the app keeps.
        if (json ? !isCollectionType(m, m.checker.getTypeAtLocation(whole)) && !madeOfKept(m, whole) : !keptCollection(m, whole)) continue;
        report.add('P', n, `${place}: ${shortText(n)} writes ${shortText(whole)} whole, a collection another tab may have changed: change it through KeptSetting.change or keep its parts as entries`);
      }
    });
  }
}
