import { LazyModule } from '../../utils/lazy_module';

/**
 * The code of the chats' sheet stores (some forty modules). A sheet opens after a tap, so it stays
 * out of the console's first code: it loads with the console's later parts, or when a sheet of the
 * list opens before those are in.
 */
export const chatSheetStoresCode = new LazyModule(() => import('./chat_sheet_stores'));
