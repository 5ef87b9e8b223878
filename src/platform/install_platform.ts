import { Capacitor } from '@capacitor/core';
import { setPlatform } from './platform';
import { createCapacitorPlatform } from './capacitor_platform';
import { createWebPlatform } from './web_platform';

/** Picks the facilities of the device the app runs on; called once at start. */
export function installPlatform(): void {
  setPlatform(Capacitor.isNativePlatform() ? createCapacitorPlatform() : createWebPlatform());
}
