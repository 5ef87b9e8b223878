// The entry's first import, so this runs before the rest of its modules are evaluated: in the web
// build the saved servers and the session are being read and unsealed while they are, and when a
// session is kept, home's code (where such a start goes) is fetched beside them.
import { Capacitor } from '@capacitor/core';
import { WebSecureStorage } from './platform/secure_storage/web';
import { READ_AT_START } from './services/host_config_service';

if (!Capacitor.isNativePlatform()) {
  const storage = WebSecureStorage.shared();
  storage.readAhead(READ_AT_START);
  if (READ_AT_START.every((key) => storage.mayHold(key))) void import('./screens/home_screen').catch(() => undefined);
}
