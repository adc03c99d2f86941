/*
 * Runs PreferencesStore down both of its paths, chosen by the constructor's first argument rather
 * than by platform detection. The browser tests put the store and the plugin's real web
 * implementation over one MemoryStorage, so a drift in key naming shows as a value one side cannot
 * read. The native tests swap the plugin for a Map-backed fake and watch when, and how often, the
 * loader runs.
 */
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BROWSER_KEY_PREFIX, PreferencesStore, type BrowserStorage, type DevicePreferences } from './preferences.store';

/** localStorage as far as both stores use it: the plugin's web implementation also lists its keys. */
class MemoryStorage implements BrowserStorage {
  /**
   * Entries are the object's own enumerable properties, as in localStorage, because the plugin
   * finds its keys by listing the object's keys; a private Map would leave that list empty.
   */
  [key: string]: unknown;

  getItem(key: string): string | null {
    // The own-property check keeps inherited names such as 'setItem' from reading as stored
    // values.
    return Object.hasOwn(this, key) ? String(this[key]) : null;
  }

  setItem(key: string, value: string): void {
    this[key] = value;
  }

  removeItem(key: string): void {
    delete this[key];
  }
}

/** The plugin's web implementation, reading and writing the given storage as it does the browser's. */
function capacitorWebPreferences(storage: MemoryStorage): PreferencesWeb {
  // The plugin looks up window.localStorage when it is called, so the stub has to stay in place
  // until the test ends.
  vi.stubGlobal('window', { localStorage: storage });
  return new PreferencesWeb();
}

function unexpectedLoad(): Promise<DevicePreferences> {
  throw new Error('a browser store loads no plugin');
}

class FakeDevicePreferences implements DevicePreferences {
  readonly values = new Map<string, string>();

  async get({ key }: { key: string }) {
    // A missing key must give null, not the Map's undefined: the store passes the value on as it
    // is.
    return { value: this.values.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
  }

  async remove({ key }: { key: string }) {
    this.values.delete(key);
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('PreferencesStore in a browser', () => {
  it('reads the values the Preferences plugin stored, and the plugin reads what it stores', async () => {
    const storage = new MemoryStorage();
    const plugin = capacitorWebPreferences(storage);
    const store = new PreferencesStore(false, () => storage, unexpectedLoad);

    await plugin.set({ key: 'accountId', value: '13800000003' });
    await expect(store.get('accountId')).resolves.toBe('13800000003');

    await store.set('lastCompany', '1000');
    await expect(plugin.get({ key: 'lastCompany' })).resolves.toEqual({ value: '1000' });

    await store.remove('accountId');
    await expect(plugin.get({ key: 'accountId' })).resolves.toEqual({ value: null });
    // The storage holds 'CapacitorStorage.lastCompany'; the plugin strips the prefix when listing.
    await expect(plugin.keys()).resolves.toEqual({ keys: ['lastCompany'] });
  });

  it('keeps its keys apart from other values in the same storage', async () => {
    const storage = new MemoryStorage();
    // Written without the prefix, so the store, which looks for 'CapacitorStorage.accountId', must
    // not see it.
    storage.setItem('accountId', 'not ours');
    const store = new PreferencesStore(false, () => storage, unexpectedLoad);

    await expect(store.get('accountId')).resolves.toBeNull();
    await store.set('accountId', '7');
    expect(storage.getItem('accountId')).toBe('not ours');
    expect(storage.getItem(`${BROWSER_KEY_PREFIX}accountId`)).toBe('7');
  });

  it('fails the call, not its creation, when the browser refuses storage', async () => {
    // The constructor only keeps this function. It runs inside the async get, where its throw
    // becomes a rejection.
    const store = new PreferencesStore(false, () => {
      throw new DOMException('storage disabled', 'SecurityError');
    }, unexpectedLoad);

    await expect(store.get('accountId')).rejects.toThrow('storage disabled');
  });
});

describe('PreferencesStore in a native shell', () => {
  it('goes through the Preferences plugin, loaded once on first use', async () => {
    const device = new FakeDevicePreferences();
    const load = vi.fn(async () => device);
    const store = new PreferencesStore(true, () => {
      throw new Error('a native store never touches localStorage');
    }, load);
    expect(load).not.toHaveBeenCalled();

    await store.set('accountId', '42');
    await expect(store.get('accountId')).resolves.toBe('42');
    await store.remove('accountId');
    await expect(store.get('accountId')).resolves.toBeNull();
    expect(device.values.size).toBe(0);
    // Four calls on the store shared this one load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads the plugin again on the next call when its first load failed', async () => {
    const device = new FakeDevicePreferences();
    device.values.set('accountId', '42');
    // The first load rejects and later ones resolve. Both reads use the same store, so the second
    // succeeds only if the failed load was not kept.
    const load = vi.fn<() => Promise<DevicePreferences>>().mockRejectedValueOnce(new Error('chunk not fetched')).mockResolvedValue(device);
    const store = new PreferencesStore(true, () => new MemoryStorage(), load);

    await expect(store.get('accountId')).rejects.toThrow('chunk not fetched');
    await expect(store.get('accountId')).resolves.toBe('42');
  });
});
