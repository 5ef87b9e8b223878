// P: what the app keeps in the device's settings is written one entry at a time. Tabs of the app
// share the settings, so a writer that put back a whole list it had read earlier would undo what
// another tab wrote meanwhile. No write to the settings (a member `set` of `Preferences` or of a
// class that implements it, found by the declaration the checker resolves, or a write of the
// per-entry layer, src/platform/kept_entries.ts) is handed the JSON text of a collection (an
// array, a set, a map, or a record holding one), made there, in a variable or by a function of the
// app that gives it: such a record changes through `KeptSetting.change`, on what is stored now, or
// is a family of entries (`KeptEntries`). A value the app rebuilds whole (a measurement, a view the
// user chooses as one) is listed below, with why.
import path from 'node:path';
import ts from 'typescript';
import { placeOf, shortText, skipOuter, type Model } from './model';
import { srcRoot } from './program';
import { walk, type Report } from './report';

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

/** The `JSON.stringify(…)` calls a written value comes from: in place, through a variable, or given by a function of the app. */
function jsonSources(m: Model, value: ts.Expression, depth = 0): ts.CallExpression[] {
  const e = skipOuter(value);
  if (ts.isCallExpression(e)) {
    const decls = m.calleeDeclarations(e);
    if (decls.some((d) => m.libraryMember(d) === 'JSON.stringify')) return [e];
    if (depth > 1) return [];
    const found: ts.CallExpression[] = [];
    for (const fn of m.calleeFunctions(e.expression)) {
      if (fn.body === undefined) continue;
      if (!ts.isBlock(fn.body)) found.push(...jsonSources(m, fn.body, depth + 1));
      else walk(fn.body, (n) => {
        if (ts.isReturnStatement(n) && n.expression !== undefined) found.push(...jsonSources(m, n.expression, depth + 1));
      });
    }
    return found;
  }
  if (ts.isIdentifier(e) && depth <= 1) {
    return m.declarationsAt(e).flatMap((d) => (ts.isVariableDeclaration(d) && d.initializer !== undefined ? jsonSources(m, d.initializer, depth + 1) : []));
  }
  if (ts.isConditionalExpression(e)) return [...jsonSources(m, e.whenTrue, depth), ...jsonSources(m, e.whenFalse, depth)];
  return [];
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
      if (!ts.isCallExpression(n)) return;
      const decls = m.calleeDeclarations(n);
      const direct = decls.some((d) => isSettingsMember(m, d, preferences) && (d as ts.NamedDeclaration).name?.getText() === 'set');
      const at = direct ? 1 : decls.map((d) => writes.get(d)).find((i) => i !== undefined);
      const value = at === undefined ? undefined : n.arguments[at];
      if (value === undefined) return;
      const place = placeOf(n);
      if (WHOLE_VALUES[`${m.rel(n)} ${place}`] !== undefined) return;
      for (const json of jsonSources(m, value)) {
        const whole = json.arguments[0];
        if (whole === undefined || !isCollectionType(m, m.checker.getTypeAtLocation(whole))) continue;
        report.add('P', n, `${place}: ${shortText(n)} writes ${shortText(whole)} whole, a collection another tab may have changed: change it through KeptSetting.change or keep its parts as entries`);
      }
    });
  }
}
