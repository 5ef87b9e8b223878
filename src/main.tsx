import './theme/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startUp } from './app_startup';
import { installPlatform } from './platform/install_platform';
import { TallyvoxApp } from './tallyvox_app';

async function main(): Promise<void> {
  await installPlatform();
  const { services, configured } = await startUp();
  const host = document.getElementById('root')!;
  createRoot(host).render(
    <StrictMode>
      <TallyvoxApp services={services} configured={configured} />
    </StrictMode>,
  );
}

void main();
