import './theme/global.css';
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { startUp } from './app_startup';
import { installPlatform } from './platform/install_platform';
import { firstPage } from './screens/shell_pages';
import { TallyvoxApp } from './tallyvox_app';

async function main(): Promise<void> {
  await installPlatform();
  const { services, configured, signedIn } = await startUp();
  const first = await firstPage(configured, signedIn);
  const root = createRoot(document.getElementById('root')!);
  // Drawn at once, its effects with it: an answer the first page finds already there (home's
  // first read leaves with the session) is drawn before the first paint, not a frame later.
  flushSync(() =>
    root.render(
      <StrictMode>
        <TallyvoxApp services={services} configured={configured} first={first} />
      </StrictMode>,
    ),
  );
}

void main();
