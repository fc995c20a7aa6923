/*
 * Checks the pure state transitions of the coin history without React or a server. Small helpers
 * build entries, pages and states from bare ids, and another reduces a result to its ids, cursor
 * and paging state for comparison. First pages are tested for joining or replacing the list,
 * further pages for following on or being dropped.
 */
import { describe, expect, it } from 'vitest';
import type { CoinEntry, CoinPage } from '../../data/books';
import { initialHistory, loadingMore, withFirstPage, withFirstPageFailure, withNextPage, withNextPageFailure, type CoinHistoryState } from './coinHistoryModel';

const entry = (id: number): CoinEntry => ({ id, reason: 'daily', delta: 100, balanceAfter: id * 100, createdAt: new Date(2026, 0, 1, 0, id), note: null, requestId: null });
/** Newest first, as the server sends them. */
const page = (ids: number[], next: string | null): CoinPage => ({ entries: ids.map(entry), next });
/**
 * Builds a loaded state; `more` is 'idle' unless a case needs a page under way or failed.
 */
const shown = (ids: number[], next: string | null, more: 'idle' | 'loading' | 'failed' = 'idle'): CoinHistoryState => ({ status: 'data', entries: ids.map(entry), next, more });
const ids = (s: CoinHistoryState) => (s.status === 'data' ? { ids: s.entries.map((e) => e.id), next: s.next, more: s.more } : s.status);

describe('the first page', () => {
  // The oldest id of the new page decides. Page 11, 10, 9 reaches the shown 9, so 8 to 5 stay
  // below it and cursor c5 is kept. Page 14, 13, 12 stops above 9, which may leave a gap, so the
  // old list goes.
  it.each<[string, CoinHistoryState, CoinPage, ReturnType<typeof ids>]>([
    ['shows on a start', initialHistory, page([9, 8, 7], 'c7'), { ids: [9, 8, 7], next: 'c7', more: 'idle' }],
    ['puts what arrived on top of what is shown, paging on below it', shown([9, 8, 7, 6, 5], 'c5'), page([11, 10, 9], 'c9'), { ids: [11, 10, 9, 8, 7, 6, 5], next: 'c5', more: 'idle' }],
    ['changes nothing when nothing arrived', shown([9, 8, 7, 6], 'c6'), page([9, 8, 7], 'c7'), { ids: [9, 8, 7, 6], next: 'c6', more: 'idle' }],
    ['takes its own cursor when it reaches deeper than what is shown', shown([9, 8], 'c8'), page([10, 9, 8, 7], 'c7'), { ids: [10, 9, 8, 7], next: 'c7', more: 'idle' }],
    ['replaces the list when more arrived than a page holds', shown([9, 8, 7], 'c7'), page([14, 13, 12], 'c12'), { ids: [14, 13, 12], next: 'c12', more: 'idle' }],
    ['joins a last page that holds everything', shown([3, 2], null), page([5, 4, 3, 2], null), { ids: [5, 4, 3, 2], next: null, more: 'idle' }],
    ['shows an empty history', shown([3], null), page([], null), { ids: [], next: null, more: 'idle' }],
    ['after a failed read shows the page', { status: 'error', error: new Error('x') }, page([1], null), { ids: [1], next: null, more: 'idle' }],
    ['lets a failed further page be tried again', shown([9, 8], 'c8', 'failed'), page([10, 9], 'c9'), { ids: [10, 9, 8], next: 'c8', more: 'idle' }],
  ])('%s', (_, state, first, expected) => {
    expect(ids(withFirstPage(state, first))).toEqual(expected);
  });

  it('that fails keeps the list shown, and without one shows the failure', () => {
    const list = shown([2, 1], null);
    // `toBe` demands the same object, not an equal one: returning the state unchanged lets React
    // skip a needless update.
    expect(withFirstPageFailure(list, new Error('offline'))).toBe(list);
    expect(withFirstPageFailure(initialHistory, new Error('offline'))).toMatchObject({ status: 'error' });
  });
});

describe('a further page', () => {
  it('follows on below, once, and ends the paging on the last one', () => {
    const asked = loadingMore(shown([9, 8, 7], 'c7'));
    expect(ids(asked)).toEqual({ ids: [9, 8, 7], next: 'c7', more: 'loading' });
    expect(ids(withNextPage(asked, 'c7', page([6, 5], null)))).toEqual({ ids: [9, 8, 7, 6, 5], next: null, more: 'idle' });
  });

  it('is dropped when the list moved on while it was on its way', () => {
    // Id 18 lies above 9, so the list is replaced and its cursor becomes c18. The answer to c7 no
    // longer matches and must change nothing, whether it succeeded or failed.
    const replaced = withFirstPage(loadingMore(shown([9, 8, 7], 'c7')), page([20, 19, 18], 'c18'));
    expect(withNextPage(replaced, 'c7', page([6, 5], 'c5'))).toBe(replaced);
    expect(withNextPageFailure(replaced, 'c7')).toBe(replaced);
  });

  it('that fails is marked to be tried again; there is nothing to ask for past the last page', () => {
    // The cursor survives the failure, so a retry asks for the same page.
    expect(ids(withNextPageFailure(loadingMore(shown([9], 'c9')), 'c9'))).toEqual({ ids: [9], next: 'c9', more: 'failed' });
    const last = shown([9], null);
    expect(loadingMore(last)).toBe(last);
  });
});
