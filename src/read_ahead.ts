// The entry's first import, so this runs before the rest of its modules are evaluated: in the web
// build, when a session is kept, the saved servers and the session are read and unsealed first,
// home's code (where such a start goes) is fetched beside them and home's first read is sent as
// soon as they are read (start-up's client takes its answer), so that read travels while the rest
// of the entry runs. The rest waits for them a moment at most.
import { Capacitor } from '@capacitor/core';
import { WebSecureStorage } from './platform/secure_storage/web';
import { ApiClient } from './services/api_client';
import { HOME_READ } from './services/home_service';
import { READ_AT_START, sessionKeptAtStart } from './services/host_config_service';
import { apiHttpClient } from './services/http_client';

if (!Capacitor.isNativePlatform()) {
  const storage = WebSecureStorage.shared();
  const read = storage.readAhead(READ_AT_START);
  if (READ_AT_START.every((key) => storage.mayHold(key))) {
    void import('./screens/home_screen').catch(() => undefined);
    read.then(
      (values) => {
        const kept = sessionKeptAtStart(values);
        if (kept !== null) ApiClient.sendFirst(apiHttpClient(), kept, HOME_READ);
      },
      () => undefined,
    );
  }
}
