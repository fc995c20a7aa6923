import { describe, expect, it } from 'vitest';
import { isInstallId, keptInstallId, newInstallId } from './installId';
import { preferenceStoreOver, type PreferenceStore } from './preferences';

function memoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  let writes = 0;
  const store = preferenceStoreOver({
    get: async (k) => values.get(k) ?? null,
    set: async (k, v) => {
      writes++;
      values.set(k, v);
    },
  });
  return { store, values, writes: () => writes };
}

describe('the install id', () => {
  it('is a version 4 UUID from random bytes, whatever the bytes', () => {
    expect(newInstallId((b) => b.fill(0))).toBe('00000000-0000-4000-8000-000000000000');
    expect(newInstallId((b) => b.fill(255))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    const made = new Set(Array.from({ length: 50 }, () => newInstallId()));
    expect(made.size).toBe(50);
    for (const id of made) expect(isInstallId(id)).toBe(true);
  });

  it('is made and kept on the first start, and read back on the next', async () => {
    const { store, values } = memoryStore();
    const first = await keptInstallId(async () => store)();
    expect(isInstallId(first)).toBe(true);
    expect(values.get('install_id')).toBe(first);
    // A new start of the app reads what the first one kept.
    expect(await keptInstallId(async () => store, () => 'never-made')()).toBe(first);
  });

  it.each([
    ['nothing', {}],
    ['something else', { install_id: 'my phone' }],
  ])('replaces %s in the preferences', async (_what, initial: Record<string, string>) => {
    const { store, values } = memoryStore(initial);
    const id = await keptInstallId(async () => store)();
    expect(isInstallId(id)).toBe(true);
    expect(values.get('install_id')).toBe(id);
  });

  it('gives one id to every request of a run, with one read and one write', async () => {
    const { store, writes } = memoryStore();
    let opens = 0;
    const installId = keptInstallId(async () => {
      opens++;
      return store;
    });
    const ids = await Promise.all([installId(), installId(), installId()]);
    expect(new Set(ids).size).toBe(1);
    expect([opens, writes()]).toEqual([1, 1]);
  });

  it('still gives one id for the run when the preferences fail', async () => {
    const broken: PreferenceStore = { ...memoryStore().store, setString: async () => Promise.reject(new Error('quota')) };
    const unwritable = keptInstallId(async () => broken);
    expect(isInstallId(await unwritable())).toBe(true);
    expect(await unwritable()).toBe(await unwritable());
    const unreadable = keptInstallId(async () => Promise.reject(new Error('no storage')));
    expect(isInstallId(await unreadable())).toBe(true);
  });
});
