import './read_ahead';
import './theme/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startUp } from './app_startup';
import { installPlatform } from './platform/install_platform';
import { firstPage, preloadHomeCode } from './screens/shell_pages';
import { TallyvoxApp } from './tallyvox_app';
import { buildTheme } from './theme/app_theme';

async function main(): Promise<void> {
  await installPlatform();
  const { services, configured, signedIn } = await startUp({ whenServerSaved: preloadHomeCode });
  const page = firstPage(configured, signedIn);
  // Built while the first page's code and answer are on their way, not in its first render.
  buildTheme(services.theme.mode);
  const first = await page;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <TallyvoxApp services={services} configured={configured} first={first} />
    </StrictMode>,
  );
}

void main();
