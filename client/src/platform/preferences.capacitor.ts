import { Preferences } from '@capacitor/preferences';
import { preferenceStoreOver, type PreferenceStore } from './preferences';

export async function openCapacitorPreferences(): Promise<PreferenceStore> {
  return preferenceStoreOver({
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
  });
}
