import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { databaseServiceEntry, signedInUserEntry } from '../../data/entries';
import { useFollowBooks } from '../useFollowBooks';
import {
  initialHistory,
  loadingMore,
  withFirstPage,
  withFirstPageFailure,
  withNextPage,
  withNextPageFailure,
  type CoinHistoryState,
} from './coinHistoryModel';

/** Entries of one page: a phone screen and a half. */
export const COIN_PAGE_SIZE = 30;

export interface CoinHistory {
  state: CoinHistoryState;
  /** Reads the newest page again; settles once it has arrived (or failed). */
  refresh(): Promise<void>;
  /** Reads the next page, unless one is on its way or there is none. */
  loadMore(): void;
}

/**
 * The signed-in player's coin history: the first page at once, further pages
 * on demand, and the newest page again whenever the books move on the
 * server. Answers that arrive after the screen is gone are dropped.
 */
export function useCoinHistory(): CoinHistory {
  const store = useStore();
  const [state, setState] = useState<CoinHistoryState>(initialHistory);
  const current = useRef(state);
  current.current = state;
  const alive = useRef(true);
  const update = useCallback((next: (s: CoinHistoryState) => CoinHistoryState) => {
    if (!alive.current) return;
    setState((s) => (current.current = next(s)));
  }, []);

  const read = useCallback(
    (cursor: string | null) => {
      const uid = store.get(signedInUserEntry).currentUser?.uid;
      if (!uid) return Promise.reject(new Error('Nobody is signed in.'));
      return store.get(databaseServiceEntry).getCoinHistory(uid, COIN_PAGE_SIZE, cursor);
    },
    [store],
  );

  // Reads of the newest page may overlap (a pull while the books move); an
  // answer older than one already shown would take the newer entries away.
  const started = useRef(0);
  const shown = useRef(0);
  const refresh = useCallback(() => {
    const seq = ++started.current;
    const landed = () => {
      if (seq < shown.current) return false;
      shown.current = seq;
      return true;
    };
    return read(null).then(
      (page) => {
        if (landed()) update((s) => withFirstPage(s, page));
      },
      (error: unknown) => {
        if (landed()) update((s) => withFirstPageFailure(s, error));
      },
    );
  }, [read, update]);

  const loadMore = useCallback(() => {
    const s = current.current;
    if (s.status !== 'data' || s.next === null || s.more === 'loading') return;
    const cursor = s.next;
    update(loadingMore);
    read(cursor).then(
      (page) => update((now) => withNextPage(now, cursor, page)),
      () => update((now) => withNextPageFailure(now, cursor)),
    );
  }, [read, update]);

  useEffect(() => {
    alive.current = true;
    void refresh();
    return () => {
      alive.current = false;
    };
  }, [refresh]);

  useFollowBooks(() => void refresh());

  return { state, refresh, loadMore };
}
