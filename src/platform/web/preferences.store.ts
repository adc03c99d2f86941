import type { KeyValueStore } from '../ports';
import { onDemand } from '../on.demand';
import { isNativePlatform } from './native.platform';

/** The calls of Capacitor's Preferences plugin this store makes. */
export interface DevicePreferences {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export type BrowserStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The prefix of the default group under which the plugin's web implementation files each key. */
export const BROWSER_KEY_PREFIX = 'CapacitorStorage.';

function loadDevicePreferences(): Promise<DevicePreferences> {
  return import('@capacitor/preferences').then((module) => module.Preferences);
}

/**
 * The device's persistent key-value store. A native shell keeps it through Capacitor's Preferences
 * plugin, loaded on first use. A browser keeps it in localStorage under the very keys the plugin's
 * web implementation uses, so that values stored by earlier builds are still read and a browser start
 * loads none of Capacitor's code.
 */
export class PreferencesStore implements KeyValueStore {
  private readonly devicePreferences: () => Promise<DevicePreferences>;

  constructor(
    private readonly native: boolean = isNativePlatform(),
    // Read on each call, as the plugin does: a browser that refuses storage fails the call, not the start.
    private readonly browserStorage: () => BrowserStorage = () => localStorage,
    loadPreferences: () => Promise<DevicePreferences> = loadDevicePreferences,
  ) {
    this.devicePreferences = onDemand(loadPreferences);
  }

  async get(key: string): Promise<string | null> {
    if (!this.native) return this.browserStorage().getItem(BROWSER_KEY_PREFIX + key);
    const preferences = await this.devicePreferences();
    return (await preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.native) return this.browserStorage().setItem(BROWSER_KEY_PREFIX + key, value);
    return (await this.devicePreferences()).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    if (!this.native) return this.browserStorage().removeItem(BROWSER_KEY_PREFIX + key);
    return (await this.devicePreferences()).remove({ key });
  }
}
