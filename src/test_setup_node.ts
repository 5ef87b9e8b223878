// Node tests share the same platform fakes as the views.
import { installFakePlatform } from './platform/fake_platform';
import { watchEveryFile } from './test_leak_check';
import { chatSheetStoresCode } from './state/chat/chat_sheet_stores_code';

// Every file ends with no timer, interval or socket of ours still alive.
watchEveryFile();
installFakePlatform();

// In the app the chats' sheet stores' code is there by the time a sheet opens (it comes with the
// console's later parts); tests open sheets at once.
await chatSheetStoresCode.load();
