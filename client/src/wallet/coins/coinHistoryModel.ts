/**
 * The coin history as the screen holds it: the entries read so far, newest
 * first, and where the next page starts. Entries never change once written
 * and their ids grow, so a newer first page is joined onto what is shown by
 * id, and a page further down simply follows on.
 */
import type { CoinEntry, CoinPage } from '../../data/books';

export type MoreState = 'idle' | 'loading' | 'failed';

export type CoinHistoryState =
  | { status: 'loading' }
  | { status: 'error'; error: unknown }
  | { status: 'data'; entries: readonly CoinEntry[]; next: string | null; more: MoreState };

export const initialHistory: CoinHistoryState = { status: 'loading' };

/**
 * A first page read (at the start, after a pull, or because the books
 * moved). When it reaches down to what is shown, the two are joined and the
 * paging below goes on where it was; when more arrived than a page holds,
 * it replaces the list and paging starts again from it.
 */
export function withFirstPage(state: CoinHistoryState, page: CoinPage): CoinHistoryState {
  if (state.status !== 'data' || state.entries.length === 0 || page.entries.length === 0) {
    return { status: 'data', entries: page.entries, next: page.next, more: 'idle' };
  }
  const oldest = page.entries[page.entries.length - 1]!.id;
  const newestShown = state.entries[0]!.id;
  const reaches = page.next === null || oldest <= newestShown;
  if (!reaches) return { status: 'data', entries: page.entries, next: page.next, more: 'idle' };
  const below = state.entries.filter((e) => e.id < oldest);
  // Nothing shown lies below the new page: it went at least as deep, so its own cursor goes on.
  const next = below.length > 0 ? state.next : page.next;
  return { status: 'data', entries: [...page.entries, ...below], next, more: state.more === 'failed' ? 'idle' : state.more };
}

/** A first read that failed: the list shown stays; without one the failure shows. */
export function withFirstPageFailure(state: CoinHistoryState, error: unknown): CoinHistoryState {
  return state.status === 'data' ? state : { status: 'error', error };
}

export function loadingMore(state: CoinHistoryState): CoinHistoryState {
  return state.status === 'data' && state.next !== null ? { ...state, more: 'loading' } : state;
}

/** The page after `cursor` arrived; dropped when the list moved on meanwhile (a newer first page replaced it). */
export function withNextPage(state: CoinHistoryState, cursor: string, page: CoinPage): CoinHistoryState {
  if (state.status !== 'data' || state.next !== cursor) return state;
  const last = state.entries[state.entries.length - 1]?.id ?? Number.POSITIVE_INFINITY;
  const older = page.entries.filter((e) => e.id < last);
  return { status: 'data', entries: [...state.entries, ...older], next: page.next, more: 'idle' };
}

export function withNextPageFailure(state: CoinHistoryState, cursor: string): CoinHistoryState {
  return state.status === 'data' && state.next === cursor ? { ...state, more: 'failed' } : state;
}
