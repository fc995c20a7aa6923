/** The device's key-value preference store, as the app uses it. */
export interface PreferenceStore {
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}

/** The raw string storage a store is built on (web storage, native preferences). */
export interface StringStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export const PREFERENCE_KEYS = {
  hasSeenOnboarding: 'has_seen_onboarding',
  themeMode: 'theme_mode',
  googleTestAccounts: 'google_test_accounts',
  /** The app's install id (installId.ts). */
  installId: 'install_id',
} as const;

/**
 * Values are kept as text: booleans as "true"/"false", integers in decimal.
 * A stored value of another shape reads as absent rather than failing, so a
 * stray value can never keep the splash from deciding.
 */
export function preferenceStoreOver(storage: StringStorage): PreferenceStore {
  return {
    async getBool(key) {
      const raw = await storage.get(key);
      return raw === 'true' ? true : raw === 'false' ? false : null;
    },
    async getInt(key) {
      const raw = await storage.get(key);
      return raw !== null && /^-?\d+$/.test(raw) ? Number.parseInt(raw, 10) : null;
    },
    getString: (key) => storage.get(key),
    setBool: (key, value) => storage.set(key, String(value)),
    setString: (key, value) => storage.set(key, value),
  };
}

/**
 * The shared instance, opened on first use. A failed first open is reported to
 * that caller and the next request tries again.
 */
export function sharedPreferences(open: () => Promise<PreferenceStore>): () => Promise<PreferenceStore> {
  let pending: Promise<PreferenceStore> | null = null;
  return () => {
    if (!pending) {
      pending = open().catch((error: unknown) => {
        pending = null;
        throw error;
      });
    }
    return pending;
  };
}
