import { useStore } from 'jotai';
import { useState } from 'react';
import { invalidateUserProfile } from '../data/entries';
import { log } from '../core/log';
import { useToastContext } from '../ui/toasts/screenContext';
import { showError, showWarning } from '../ui/toasts/toasts';
import type { ClaimScreen } from '../core/gameClaim';

/** The screen side of a game's claim: this screen's toasts, its cooldown dialog, the app's store. */
export function useClaimScreen(openCooldown: (seconds: number) => void): ClaimScreen {
  const store = useStore();
  const toasts = useToastContext();
  const [screen] = useState<ClaimScreen>(() => ({
    isShown: () => toasts.isShown(),
    invalidateProfile: () => invalidateUserProfile(store),
    showWarning: (text) => showWarning(toasts, text),
    showError: (error) => showError(toasts, error),
    openCooldown,
    log,
  }));
  return screen;
}
