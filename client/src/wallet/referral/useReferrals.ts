import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Referrals } from '../../data/books';
import { databaseServiceEntry, signedInUserEntry } from '../../data/entries';
import { useFollowBooks } from '../useFollowBooks';

export type ReferralsView = { status: 'loading' } | { status: 'error' } | { status: 'data'; value: Referrals };

/**
 * The referral dashboard of the signed-in player: read when the screen
 * opens, again on `retry`, and again when the books move (a friend joining
 * with the code pays its bonus). A failed re-read keeps what is shown.
 */
export function useReferrals(): { view: ReferralsView; retry: () => void } {
  const store = useStore();
  const [view, setView] = useState<ReferralsView>({ status: 'loading' });
  const alive = useRef(true);
  const seq = useRef(0);

  const read = useCallback(() => {
    const mine = ++seq.current;
    const uid = store.get(signedInUserEntry).currentUser?.uid;
    const answer = uid ? store.get(databaseServiceEntry).getReferralDashboard(uid) : Promise.reject(new Error('Nobody is signed in.'));
    answer.then(
      (value) => {
        if (alive.current && mine === seq.current) setView({ status: 'data', value });
      },
      () => {
        if (alive.current && mine === seq.current) setView((v) => (v.status === 'data' ? v : { status: 'error' }));
      },
    );
  }, [store]);

  useEffect(() => {
    alive.current = true;
    read();
    return () => {
      alive.current = false;
    };
  }, [read]);

  useFollowBooks(read);

  const retry = useCallback(() => {
    setView({ status: 'loading' });
    read();
  }, [read]);
  return { view, retry };
}
