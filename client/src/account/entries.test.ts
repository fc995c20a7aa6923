import { describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { authControllerStateEntry, authStateEntry } from './entries.ts';

describe('account entries', () => {
  it.each([
    ['authStateEntry', authStateEntry],
    ['authControllerStateEntry', authControllerStateEntry],
  ])('%s cannot be written, so only watching it subscribes', (_, entry) => {
    expect(entry).not.toHaveProperty('write');
  });

  it('report the missing Firebase app as the sign-in state\'s error instead of throwing', () => {
    const store = createStore();
    const stop = store.sub(authStateEntry, () => {});
    expect(store.get(authStateEntry).status).toBe('error');
    stop();
  });
});
