import { describe, expect, it } from 'vitest';
import { themeModeFromStored } from './themeMode';

describe('stored theme mode', () => {
  it.each([
    [0, 'system'],
    [1, 'light'],
    [2, 'dark'],
    [null, null],
    [3, null],
    [-1, null],
  ] as const)('reads %s as %s', (stored, mode) => {
    expect(themeModeFromStored(stored)).toBe(mode);
  });
});
