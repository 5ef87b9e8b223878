/** The system picker for a spreadsheet to import: one file of any type, read whole. */
import { platform } from '../../platform/platform';
import type { CrmImportFile } from './crm_import_store';

/** The file picked, its name and bytes; null when cancelled. */
export async function crmPickImportFile(): Promise<CrmImportFile | null> {
  const [file] = await platform().mediaChooser.choose({ kind: 'files', limit: 1 });
  if (file === undefined) return null;
  // The picked name is outside input: the copy goes under a fixed name of ours.
  const path = 'crm-import/picked';
  await file.copyTo('temporary', path);
  const bytes = await platform().files.readBytes('temporary', path);
  return bytes === null ? null : { name: file.name, bytes };
}
