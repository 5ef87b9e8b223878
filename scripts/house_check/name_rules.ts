// F: Store names stores, wherever they sit, in files named for them; nothing else is named so.
import path from 'node:path';
import ts from 'typescript';
import { shortText, skipOuter, type Model } from './model';
import { baseFiles, inLibrary, walk, type Report } from './report';

/** Names the product's own descriptions give to stores; every other store class ends in Store. */
export const givenStoreNames: ReadonlySet<string> = new Set([
  'AssistantController', 'AuthController', 'BulkSendLogsController', 'BulkSenderController', 'ChatConsoleController',
  'IcrBulkTracesController', 'LoaderController', 'ReservationsController', 'SchedulesCalendarController', 'SoftphoneController',
  'ThemeController', 'UserSheetController', 'VoiceRecorderController', 'WebCallController', 'PendingUpload', 'IcrContext',
  'IcrOrderSaver', 'CrmDocumentDraft', 'ReservationFileDraft',
]);

export function names(m: Model, report: Report, stores: readonly ts.ClassLikeDeclaration[]): void {
  const storeTypes = stores.map((s) => m.checker.getTypeAtLocation(s));
  for (const cls of stores) {
    const name = cls.name?.text ?? '(class)';
    const file = path.basename(cls.getSourceFile().fileName);
    // A view draws a store it is handed; a store written in one is out of every store's place.
    if (m.isView(cls)) report.add('F', cls, `${name}: a store written in a view file`);
    if (givenStoreNames.has(name)) continue;
    if (!name.endsWith('Store')) report.add('F', cls, `${name}: a store whose name does not end in Store`);
    else if (!/_stores?\.ts$/.test(file)) report.add('F', cls, `${name}: a store in a file not named for stores`);
  }
  const storeSet = new Set<ts.Node>(stores);
  if (m.store !== undefined) storeSet.add(m.store);
  for (const file of m.files) {
    walk(file, (n) => {
      if (!(ts.isClassLike(n) || ts.isInterfaceDeclaration(n) || ts.isTypeAliasDeclaration(n)) || n.name === undefined || !n.name.text.endsWith('Store')) return;
      if (ts.isClassLike(n)) {
        if (!storeSet.has(n)) report.add('F', n, `${n.name.text}: named as a store, and not one`);
        return;
      }
      // A type named as a store is what a store is seen as: some store has its shape.
      const type = m.checker.getTypeAtLocation(n);
      if (!storeTypes.some((s) => m.checker.isTypeAssignableTo(s, type))) report.add('F', n, `${n.name.text}: named as a store, and no store's type`);
    });
  }
}

/** A collection's members that put a value in, and which argument is the value. */
const PUTS: ReadonlyMap<string, number> = new Map([['add', 0], ['push', 0], ['unshift', 0], ['set', 1]]);

/**
 * F, by what a class or module does: in the stores' folders, whatever keeps the listeners it is
 * handed (a function its caller passes, put in a collection: a set's `add`, a list's `push`, a
 * map's `set`) is a store written by hand, unless it is on the base (`Observable`, `Store`): a
 * store's changes reach its views through the base, which ends with its view.
 */
export function listenersKeptOnTheBase(m: Model, report: Report): void {
  for (const file of m.files) {
    if (baseFiles.has(file.fileName)) continue;
    walk(file, (n) => {
      if (!ts.isCallExpression(n) || !m.isStoreFolder(n)) return;
      const callee = skipOuter(n.expression);
      if (!ts.isPropertyAccessExpression(callee)) return;
      const at = PUTS.get(callee.name.text);
      const arg = at === undefined ? undefined : n.arguments[at];
      if (arg === undefined || !m.declarationsAt(callee.name).some((d) => inLibrary(m, d))) return;
      const handed = skipOuter(arg);
      const param = ts.isIdentifier(handed) ? m.symbolAt(handed)?.valueDeclaration : undefined;
      if (param === undefined || !ts.isParameter(param) || m.checker.getTypeAtLocation(param).getNonNullableType().getCallSignatures().length === 0) return;
      // Handed to the class's own member, or to a function of the module: its API, not a step of its own.
      const owner = param.parent;
      const holder = ts.isPropertyDeclaration(owner.parent) || ts.isVariableDeclaration(owner.parent) ? owner.parent.parent : owner.parent;
      const cls = ts.isClassLike(holder) ? holder : undefined;
      const moduleLevel = ts.isSourceFile(holder) || (ts.isVariableDeclarationList(holder) && ts.isSourceFile(holder.parent.parent));
      if (cls === undefined ? !moduleLevel : m.derives(cls, m.observable)) return;
      const who = cls === undefined ? `${path.basename(file.fileName)}` : (cls.name?.text ?? '(class)');
      report.add('F', n, `${who}: keeps the listeners it is handed (${shortText(callee.expression)}) on no base: a store is on Store`);
    });
  }
}
