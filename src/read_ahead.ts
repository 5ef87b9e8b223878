// The entry's first import, so this runs before anything else: in the web build, when a session is
// kept, the saved servers and the session are read and unsealed, and home's first read is sent as
// soon as they are read (start-up's client takes its answer), so that read travels while the app's
// code downloads. Home's code (the files the page names: one script and its sheet) is asked for at
// once, while the session is being read: starting each fetch takes the thread a moment, which here
// falls in the wait for the storage, not between the read leaving and the app's code being run.
// The app's code is evaluated once that read has left (a long task that would hold the unsealing's
// steps), or after a moment at most.
import { inNativeShell } from './platform/native_shell';
import { WebSecureStorage } from './platform/secure_storage/web';
import { ApiClient } from './services/api_client';
import { HOME_READ } from './services/home_service';
import { READ_AT_START, sessionKeptAtStart } from './services/host_config_service';
import { apiHttpClient } from './services/http_client';

/** How long the app's code waits for the kept session's read before it runs anyway. */
const READ_WAIT_MS = 60;

/** Settles once home's first read has left, or there is none to send, or after a moment. */
export let readAheadSent: Promise<void> = Promise.resolve();

/** Whether a session is kept, as far as is known at once: the start most likely goes home. */
export let homeLikely = false;

if (!inNativeShell()) {
  const storage = WebSecureStorage.shared();
  const read = storage.readAhead(READ_AT_START);
  if (READ_AT_START.every((key) => storage.mayHold(key))) {
    homeLikely = true;
    const sent = read.then(
      (values) => {
        const kept = sessionKeptAtStart(values);
        if (kept !== null) ApiClient.sendFirst(apiHttpClient(), kept, HOME_READ);
      },
      () => undefined,
    );
    // Asked for while the storage answers, so the fetches' start holds nothing up.
    askForCode('first-code');
    readAheadSent = Promise.race([sent, new Promise<void>((resolve) => setTimeout(resolve, READ_WAIT_MS))]);
  } else {
    // No session is kept: the start most likely sets up a server first.
    askForCode('setup-code');
  }
}

/** Asks for the files of a first screen's code the built page names (home's, the server setup's), so they are in when it is imported. */
function askForCode(name: 'first-code' | 'setup-code'): void {
  const named = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? '';
  for (const href of named.split(' ')) {
    if (href === '') continue;
    const link = document.createElement('link');
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  }
}
