import { describe, expect, it } from 'vitest';
import { preferenceStoreOver, sharedPreferences, type PreferenceStore } from './preferences';

function memoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return preferenceStoreOver({ get: async (k) => values.get(k) ?? null, set: async (k, v) => void values.set(k, v) });
}

describe('preference store', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['yes', null],
    [undefined, null],
  ])('reads the boolean %s as %s', async (stored, expected) => {
    const prefs = memoryStore(stored === undefined ? {} : { flag: stored });
    expect(await prefs.getBool('flag')).toBe(expected);
  });

  it.each([
    ['1', 1],
    ['-2', -2],
    ['1.5', null],
    ['x', null],
    [undefined, null],
  ])('reads the integer %s as %s', async (stored, expected) => {
    const prefs = memoryStore(stored === undefined ? {} : { mode: stored });
    expect(await prefs.getInt('mode')).toBe(expected);
  });

  it('reads back what it wrote', async () => {
    const prefs = memoryStore();
    await prefs.setBool('has_seen_onboarding', true);
    expect(await prefs.getBool('has_seen_onboarding')).toBe(true);
  });

  it('reports a failed first open and tries again on the next request, then keeps the instance', async () => {
    let opens = 0;
    const store = memoryStore();
    const get = sharedPreferences(async (): Promise<PreferenceStore> => {
      opens++;
      if (opens === 1) throw new Error('storage unavailable');
      return store;
    });
    await expect(get()).rejects.toThrow('storage unavailable');
    expect(await get()).toBe(store);
    expect(await get()).toBe(store);
    expect(opens).toBe(2);
  });
});
