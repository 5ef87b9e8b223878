// Node tests share the same platform fakes as the views.
import { installFakePlatform } from './platform/fake_platform';
import { watchEveryFile } from './test_leak_check';
import { watchStoreLifecycles } from './test_store_lifecycle';
import { chatSheetStoresCode } from './state/chat/chat_sheet_stores_code';

// A store disposed with something it started still running fails its test.
watchStoreLifecycles();
// Every file ends with no timer, interval or socket of ours still alive.
watchEveryFile();
installFakePlatform();

// In the app the chats' sheet stores' code is there by the time a sheet opens (it comes with the
// console's later parts); tests open sheets at once.
await chatSheetStoresCode.load();
