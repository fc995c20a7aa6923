import { atom } from 'jotai';
import { platform } from '../../platform';
import { PREFERENCE_KEYS } from '../../platform/preferences';

export type ThemeMode = 'system' | 'light' | 'dark';
const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** The stored index into (system, light, dark); anything outside that list is ignored. */
export function themeModeFromStored(stored: number | null): ThemeMode | null {
  return stored === null ? null : (THEME_MODES[stored] ?? null);
}

const themeModeValue = atom<ThemeMode>('dark');

/**
 * Dark until the stored choice (if any) has been read. The app has only its
 * dark look, so every mode renders the same; the value is kept for the root view.
 */
export const themeModeEntry = atom((get) => get(themeModeValue));
themeModeValue.onMount = (set) => {
  platform()
    .preferences()
    .then((prefs) => prefs.getInt(PREFERENCE_KEYS.themeMode))
    .then((stored) => {
      const mode = themeModeFromStored(stored);
      if (mode) set(mode);
    })
    .catch(() => {
      // A store that cannot be read leaves the mode at dark.
    });
};
