/*
 * Draws the balance from the live profile and the entries from `useCoinHistory`, two sources that
 * load independently. One history object passes from the screen to the body, which picks the
 * loading, failed, empty or filled view, and on to the end marker, which asks for further pages.
 * Entries are turned into day groups of ready-made texts before rendering, so the row components
 * only lay them out. Pulling down calls the same history's refresh.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef } from 'react';
import { AudioService } from '../../audio/AudioService';
import { approxRupeeText, groupedCoins } from '../../core/money';
import { PATHS, requestDetailsPath } from '../../core/paths';
import { clockEntry } from '../../core/store';
import { userProfileEntry } from '../../data/entries';
import { Icon } from '../../ui/icons';
import { screenFrame, ScreenTopBar } from '../../ui/ScreenFrame';
import { useScreenNavigation } from '../../ui/screens';
import { ListEmpty, ListFailed, ListLoading } from '../ListStates';
import { usePopScreen } from '../navigation';
import { PullToRefresh } from '../pullToRefresh/PullToRefresh';
import { coinDays, type CoinDay, type CoinRow, type EntryTone } from './coinHistoryRows';
import { useCoinHistory, type CoinHistory } from './useCoinHistory';
import styles from './CoinHistoryScreen.module.css';

/**
 * Every coin the player gained or spent, newest first and grouped by day,
 * each with the balance after it as the server holds it. More pages load as
 * the list nears its end; the list follows the server by itself and can be
 * pulled down like the wallet.
 */
export function CoinHistoryScreen() {
  const pop = usePopScreen(PATHS.wallet);
  const profile = useAtomValue(userProfileEntry);
  const history = useCoinHistory();
  // Null means the balance is not known yet or failed to load: a dash is shown and the rupee line
  // is left out. A profile that loaded as missing counts as 0, so zero and unknown look different.
  const coins = profile.status === 'data' ? (profile.value?.coins ?? 0) : null;

  const back = () => {
    AudioService.instance.playClick();
    pop();
  };

  return (
    <div className={screenFrame} data-testid="coin-history-screen">
      <ScreenTopBar title="Coin History" onBack={back} accent />
      <PullToRefresh onRefresh={history.refresh}>
        <div className={styles.content}>
          <section className={styles.summary} aria-label="Balance">
            <span className={styles.summaryLabel}>
              <Icon name="wallet" size={18} />
              BALANCE
            </span>
            <span className={styles.summaryCoins} data-testid="coin-history-balance">
              {coins === null ? '—' : groupedCoins(coins)}
              <Icon name="coin" size={22} />
            </span>
            {coins !== null && <span className={styles.summaryRupees}>{approxRupeeText(coins)}</span>}
          </section>
          <HistoryBody history={history} />
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * The hooks stand before the early returns because React needs them called in the same order on
 * every render; until there is data the memo simply yields an empty list.
 */
function HistoryBody({ history }: { history: CoinHistory }) {
  const clock = useAtomValue(clockEntry);
  const { state } = history;
  // The current time is read when the state or the clock object changes, not on each render, so
  // "Today" and "Yesterday" are relative to that moment.
  const days = useMemo(() => (state.status === 'data' ? coinDays(state.entries, new Date(clock.now())) : []), [state, clock]);

  if (state.status === 'loading') return <ListLoading area={styles.stateArea} label="Loading coin history" testId="coin-history-loading" />;
  if (state.status === 'error') {
    return (
      <ListFailed area={styles.stateArea} testId="coin-history-error">
        Failed to load coin history
      </ListFailed>
    );
  }
  // Returning here also leaves out the end marker, so an empty list neither requests a further
  // page nor claims to be the end of a history.
  if (state.entries.length === 0) {
    return (
      <ListEmpty place={styles.empty} icon="history" title="No Coins Yet" testId="coin-history-empty">
        Every coin you earn or spend will appear here, newest first.
      </ListEmpty>
    );
  }
  return (
    <>
      {days.map((day) => (
        <DaySection key={day.key} day={day} />
      ))}
      <ListEnd history={history} />
    </>
  );
}

function DaySection({ day }: { day: CoinDay }) {
  return (
    <section className={styles.day} data-testid="coin-day">
      <h2 className={styles.dayLabel} data-testid="coin-day-label">
        {day.label}
      </h2>
      <ul className={styles.rows}>
        {day.rows.map((row) => (
          <EntryRow key={row.id} row={row} />
        ))}
      </ul>
    </section>
  );
}

/** The theme colour of each kind of entry. */
const ENTRY_TONES: Record<EntryTone, 'success' | 'secondary' | 'warning'> = { earn: 'success', support: 'secondary', hold: 'warning' };

function EntryRow({ row }: { row: CoinRow }) {
  const { push } = useScreenNavigation();
  const body = (
    <>
      <span className={styles.badge} aria-hidden="true">
        <Icon name={row.icon} size={20} />
      </span>
      <span className={styles.texts}>
        <span className={styles.title} data-testid="coin-entry-title">
          {row.title}
        </span>
        {row.note !== null && (
          <span className={styles.note} data-testid="coin-entry-note">
            {row.note}
          </span>
        )}
        <span className={styles.time}>{row.time}</span>
      </span>
      <span className={styles.figures}>
        <span className={styles.amount} data-sign={row.sign} data-testid="coin-entry-amount">
          {row.amount}
        </span>
        <span className={styles.balance} data-testid="coin-entry-balance">
          {row.balance}
        </span>
      </span>
    </>
  );
  // The local constant keeps its narrowing to a string inside the click handler; a check on the
  // mutable property `row.requestId` would not carry into that closure.
  const requestId = row.requestId;
  return (
    <li className={styles.row} data-tone={ENTRY_TONES[row.tone]} data-testid="coin-entry">
      {requestId === null ? (
        <div className={styles.rowBody}>{body}</div>
      ) : (
        <button
          type="button"
          className={`${styles.rowBody} ${styles.rowButton}`}
          onClick={() => {
            AudioService.instance.playClick();
            push(requestDetailsPath(requestId));
          }}
        >
          {body}
          <Icon name="chevronRight" size={16} className={styles.chevron} />
        </button>
      )}
    </li>
  );
}

/** The nearest ancestor that scrolls: the list's own page, whose end the next page is fetched ahead of. */
function scrollParent(element: HTMLElement): HTMLElement | null {
  // Starts at the parent, so the element itself is not considered, and goes by the computed style,
  // whether or not the content currently overflows. The observer's margin widens only its root, so
  // the root has to be the box that clips the list for pages to be fetched early.
  for (let at = element.parentElement; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if (overflowY === 'auto' || overflowY === 'scroll') return at;
  }
  // As an observer root, null stands for the viewport.
  return null;
}

function ListEnd({ history }: { history: CoinHistory }) {
  const sentinel = useRef<HTMLDivElement>(null);
  const { state, loadMore } = history;
  // Folds the paging into one value: a next cursor with 'idle', 'loading' or 'failed' passes that
  // word on, while a null cursor gives null and the closing text.
  const more = state.status === 'data' && state.next !== null ? state.more : null;
  // Holds the newest `loadMore`, so the observer can call it without the effect depending on it
  // and being rebuilt when it changes.
  const latest = useRef(loadMore);
  latest.current = loadMore;

  useEffect(() => {
    const target = sentinel.current;
    // Observing only while idle drives the paging. Loading disconnects the observer, and the
    // return to idle creates a new one that reports the marker's position at once, so a short page
    // that leaves the marker within 600px of the end leads straight to the next request. After a
    // failure nothing observes, so the read is not repeated in a loop; the button asks again.
    if (!target || more !== 'idle') return;
    // Ahead of the end by most of a screen, so scrolling rarely waits for a page.
    const observer = new IntersectionObserver((seen) => {
      if (seen.some((e) => e.isIntersecting)) latest.current();
    }, { root: scrollParent(target), rootMargin: '0px 0px 600px 0px' });
    observer.observe(target);
    return () => observer.disconnect();
  }, [more]);

  return (
    <div className={styles.end} ref={sentinel} data-testid="coin-history-end">
      {more === 'loading' && <div className="spinner small" role="progressbar" aria-label="Loading more" />}
      {more === 'failed' && (
        <button type="button" className={styles.retry} onClick={loadMore} data-testid="coin-history-retry">
          Couldn't load more. Tap to try again
        </button>
      )}
      {more === null && <span className={styles.endText}>That's all of your history</span>}
    </div>
  );
}
