import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { authStateEntry } from '../../account/entries';
import { referralAppliedEntry } from '../../account/handOver';
import { useScreenVisible } from '../../ui/screens';
import type { ScreenContext } from '../../ui/toasts/screenContext';
import { showSuccess } from '../../ui/toasts/toasts';

/**
 * Says "Referral code applied!" on home once the server has accepted the
 * code given at sign-up: at once when home is shown, else when the player
 * is back on it.
 */
export function useReferralApplied(toasts: ScreenContext): void {
  const store = useStore();
  const visible = useScreenVisible();
  const applied = useAtomValue(referralAppliedEntry);
  const auth = useAtomValue(authStateEntry);
  const signedIn = auth.status === 'data' ? (auth.value?.uid ?? null) : null;

  useEffect(() => {
    if (applied === null || applied !== signedIn || !visible) return;
    store.set(referralAppliedEntry, null);
    showSuccess(toasts, 'Referral code applied!');
  }, [applied, signedIn, store, toasts, visible]);
}
