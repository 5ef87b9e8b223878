/** The customers list's columns the user hid, kept on the device. */
import { platform } from '../../platform/platform';

export const HIDDEN_COLUMNS_KEY = 'crm.customers.hiddenColumns';

/** Where the list keeps the columns hidden. */
export interface CrmCustomersColumns {
  loadHidden(): Promise<string[]>;
  saveHidden(hidden: readonly string[]): Promise<void>;
}

export async function crmLoadHiddenColumns(): Promise<string[]> {
  try {
    const text = await platform().preferences.get(HIDDEN_COLUMNS_KEY);
    if (text === null || text === '') return [];
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((e): e is string => typeof e === 'string') : [];
  } catch {
    return [];
  }
}

export async function crmSaveHiddenColumns(hidden: readonly string[]): Promise<void> {
  try {
    await platform().preferences.set(HIDDEN_COLUMNS_KEY, JSON.stringify(hidden));
  } catch (e) {
    console.warn('[crm-customers] columns not saved', e);
  }
}

export const CRM_DEVICE_COLUMNS: CrmCustomersColumns = { loadHidden: crmLoadHiddenColumns, saveHidden: crmSaveHiddenColumns };
