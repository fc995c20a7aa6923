import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { databaseServiceEntry } from '../../data/entries';
import { AudioService } from '../../audio/AudioService';
import { log } from '../../core/log';
import { clockEntry } from '../../core/store';
import { useScreenVisible } from '../../ui/screens';
import { onFirstExistingProfile } from '../firstProfile';
import { claimDailyBonus, dailyBonusDue } from './dailyBonus';

/**
 * The daily bonus of one home screen: decided once, on the first profile
 * this screen sees that exists (not on later changes, and not again when the
 * player comes back from a pushed screen). A new account's document comes
 * just after its sign-in, and its first visit is when its first bonus is due. The dialog shows while home is the
 * screen shown; a bonus granted while another screen covers home waits
 * until the player is back.
 */
export function useDailyBonus(): { dialogCoins: number | null; closeDialog: () => void } {
  const store = useStore();
  const clock = useAtomValue(clockEntry);
  const visible = useScreenVisible();
  const decided = useRef(false);
  const [granted, setGranted] = useState<number | null>(null);
  const [dialogCoins, setDialogCoins] = useState<number | null>(null);

  useEffect(() => {
    if (decided.current) return;
    let mounted = true;
    const stopWaiting = onFirstExistingProfile(store, (profile) => {
      decided.current = true;
      if (!dailyBonusDue(profile, clock.now())) return;
      const database = store.get(databaseServiceEntry);
      void claimDailyBonus(profile.uid, {
        claimDailyReward: () => database.claimDailyReward(),
        updateLastLogin: (uid) => database.updateLastLogin(uid),
        log,
      }).then((coins) => {
        if (mounted && coins !== null) setGranted(coins);
      });
    });
    return () => {
      mounted = false;
      stopWaiting();
    };
  }, [clock, store]);

  useEffect(() => {
    if (granted === null || !visible) return;
    AudioService.instance.playDailyBonus();
    setDialogCoins(granted);
    setGranted(null);
  }, [granted, visible]);

  return { dialogCoins, closeDialog: () => setDialogCoins(null) };
}
