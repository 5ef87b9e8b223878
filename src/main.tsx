import './theme/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startUp } from './app_startup';
import { installPlatform } from './platform/install_platform';
import { firstPage, preloadHomeCode } from './screens/shell_pages';
import { TallyvoxApp } from './tallyvox_app';

async function main(): Promise<void> {
  await installPlatform();
  const { services, configured, signedIn } = await startUp({ whenServerSaved: preloadHomeCode });
  const first = await firstPage(configured, signedIn);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <TallyvoxApp services={services} configured={configured} first={first} />
    </StrictMode>,
  );
}

void main();
