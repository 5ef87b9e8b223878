import { inNativeShell } from './native_shell';
import { setPlatform } from './platform';
import { createWebPlatform } from './web_platform';
import { LazyModule } from '../utils/lazy_module';

const capacitorCode = new LazyModule(() => import('./capacitor_platform'));

/**
 * Picks the facilities of the device the app runs on; called once at start. The plugins of the
 * device build load only there, so the web build's first screen carries none of them.
 */
export async function installPlatform(): Promise<void> {
  if (inNativeShell()) {
    const { createCapacitorPlatform } = await capacitorCode.load();
    setPlatform(createCapacitorPlatform());
  } else {
    setPlatform(createWebPlatform());
  }
}
