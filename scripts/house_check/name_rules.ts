// F: Store names stores, wherever they sit, in files named for them; nothing else is named so.
import path from 'node:path';
import ts from 'typescript';
import type { Model } from './model';
import { walk, type Report } from './report';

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
