import { preferenceStoreOver, type PreferenceStore } from './preferences';

const PREFIX = 'rivevor.';

export async function openWebPreferences(): Promise<PreferenceStore> {
  const storage = globalThis.localStorage;
  if (!storage) throw new Error('Local storage is not available');
  return preferenceStoreOver({
    get: async (key) => storage.getItem(PREFIX + key),
    set: async (key, value) => storage.setItem(PREFIX + key, value),
  });
}
