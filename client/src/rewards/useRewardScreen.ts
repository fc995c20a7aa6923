import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { refreshUserProfile, userProfileEntry } from '../data/entries';
import { log } from '../core/log';
import { useToastContext } from '../ui/toasts/screenContext';
import { showError, showWarning } from '../ui/toasts/toasts';
import type { Clock } from '../core/clock';
import type { UserProfile } from '../core/UserProfile';
import type { RewardScreen } from './rewardScreen';

/** The signed-in player's profile as the reward screens show it: null while loading, missing or failed. */
export function useShownProfile(): UserProfile | null {
  const state = useAtomValue(userProfileEntry);
  return state.status === 'data' ? state.value : null;
}

/** What a daily-reward screen lends its flow: this screen's toasts and cooldown dialog, the app's profile. */
export function useRewardScreen(openCooldown: (seconds: number) => void): RewardScreen {
  const store = useStore();
  const toasts = useToastContext();
  const [screen] = useState<RewardScreen>(() => ({
    isShown: () => toasts.isShown(),
    readProfile: () => {
      const state = store.get(userProfileEntry);
      return state.status === 'data' ? state.value : null;
    },
    refreshProfile: async () => {
      await refreshUserProfile(store);
      const state = store.get(userProfileEntry);
      if (state.status === 'error') throw state.error;
    },
    showWarning: (text) => showWarning(toasts, text),
    showError: (error) => showError(toasts, error),
    openCooldown,
    log,
  }));
  return screen;
}

/** Renders again the moment `atMs` arrives (a daily window ending), so a button follows the clock. */
export function useRenderAt(atMs: number | null, clock: Clock): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (atMs === null) return;
    return clock.after(Math.max(0, atMs - clock.now()), () => setTick((n) => n + 1));
  }, [atMs, clock]);
}
