import { Preferences as NativePreferences } from '@capacitor/preferences';
import type { Preferences } from '../platform';

export class CapacitorPreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    const { value } = await NativePreferences.get({ key });
    return value;
  }

  set(key: string, value: string): Promise<void> {
    return NativePreferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return NativePreferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await NativePreferences.keys()).keys;
  }
}
