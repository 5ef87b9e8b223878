import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startUp } from './app_startup';
import { installPlatform } from './platform/install_platform';
import { homeLikely } from './read_ahead';
import { firstPage, preloadHomeCode } from './screens/shell_pages';
import { HOME_PAGE_NAME } from './screens/shell_routes';
import { TallyvoxApp } from './tallyvox_app';
import { buildTheme } from './theme/app_theme';

/** How long the first screen may wait for home's answer read ahead before home is drawn without it. */
const HOME_ANSWER_WAIT_MS = 300;

/** Starts the app: the platform, start-up's services, then the first screen. */
export async function runApp(): Promise<void> {
  // Its module is evaluated while start-up runs, not once the saved servers are read.
  if (homeLikely) preloadHomeCode();
  await installPlatform();
  const { services, configured, signedIn } = await startUp({ whenServerSaved: preloadHomeCode });
  const page = firstPage(configured, signedIn);
  // Built while the first page's code and answer are on their way, not in its first render.
  buildTheme(services.theme.mode);
  // Home's first answer, read ahead, is waited for a moment, so home is drawn once, with its tiles.
  const homeIn = Promise.race([services.home.readAheadSettled(), new Promise<void>((resolve) => setTimeout(resolve, HOME_ANSWER_WAIT_MS))]);
  const first = await page;
  if (first.name === HOME_PAGE_NAME) await homeIn;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <TallyvoxApp services={services} configured={configured} first={first} />
    </StrictMode>,
  );
}

// Home's code shares these few small modules with later screens, so the bundler would put each in
// a file of its own, and a start to home would fetch, and step through, six files instead of one.
// Named here, they are the app's chunk's own (a few hundred bytes) and home's code is one file.
export { cx } from './widgets/kit/class_names';
export { CRM_AUDIT_OPTIONS_READ, CRM_CONFIG_READ, CRM_SETUP_CONFIG_READ } from './models/crm/crm_reads';
export { ALL_INSTANCES_READ } from './services/chat/chat_extras_reads';
export { DAILY_TASKS_FIRST_READS, DAILY_TASKS_READS } from './services/daily_tasks_reads';
export { ROLES_READ, USERS_READ } from './services/users_reads';
export { TRACE_MESSAGES_READ } from './services/trace_messages_reads';
export { UsersService } from './services/users_service';
// And these, which the sign-in and the server setup also use, and so no longer hold in the app's chunk.
export { AppBar } from './widgets/app_bar';
export { showDialog } from './widgets/dialog';
export { ASSISTANT_ID_ATTRIBUTE } from './assistant/assistant_markers';
