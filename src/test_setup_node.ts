// Node tests share the same platform fakes as the views.
import { installFakePlatform } from './platform/fake_platform';
import { chatSheetStoresCode } from './state/chat/chat_sheet_stores_code';

installFakePlatform();

// In the app the chats' sheet stores' code is there by the time a sheet opens (it comes with the
// console's later parts); tests open sheets at once.
await chatSheetStoresCode.load();
