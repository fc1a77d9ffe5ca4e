/*
 * Passes each preference call on to the Capacitor Preferences plugin and unwraps the objects it
 * answers into plain values.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from './index';

export class CapacitorPreferences implements PreferencesPort {
  async get(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    // The plugin answers null for a missing key. `??` lets an empty text through, which `||` would
    // turn into undefined.
    return value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async keys(): Promise<readonly string[]> {
    const { keys } = await Preferences.keys();
    return keys;
  }
}
