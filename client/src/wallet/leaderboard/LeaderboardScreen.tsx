import { useStore } from 'jotai';
import { useMemo } from 'react';
import type { LeaderboardEntry } from '@rivevor/contract';
import { invalidateLeaderboard, leaderboardEntry } from '../../data/entries';
import { Icon } from '../../ui/icons';
import { PATHS } from '../../core/paths';
import { groupedCoins } from '../../core/money';
import { FitToWidth } from '../FitToWidth';
import { refreshList, useShownList, type ListView } from '../listEntries';
import { ListFailed, ListLoading } from '../ListStates';
import { usePopScreen } from '../navigation';
import { PullToRefresh } from '../pullToRefresh/PullToRefresh';
import { leaderboardView, type PodiumPlace, type RankedPlayer } from './leaderboardModel';
import { screenFrame, ScreenTopBar } from '../../ui/ScreenFrame';
import { SectionHeading } from '../SectionHeading';
import styles from './LeaderboardScreen.module.css';

/** The players with the most coins ever earned: three on the podium, the rest in ranked rows. */
export function LeaderboardScreen() {
  const store = useStore();
  const pop = usePopScreen(PATHS.home);
  const list = useShownList(leaderboardEntry);
  return (
    <div className={screenFrame} data-testid="leaderboard-screen">
      <ScreenTopBar title="Leaderboard" onBack={pop} accent />
      <PullToRefresh onRefresh={() => refreshList(store, leaderboardEntry, invalidateLeaderboard)}>
        <div className={styles.content}>
          <Board list={list} />
        </div>
      </PullToRefresh>
    </div>
  );
}

function Board({ list }: { list: ListView<LeaderboardEntry[]> }) {
  const view = useMemo(() => {
    if (list.status !== 'data') return list;
    try {
      return { status: 'data' as const, value: leaderboardView(list.value) };
    } catch (error) {
      return { status: 'error' as const, error };
    }
  }, [list]);

  if (view.status === 'loading') return <ListLoading area={styles.area} label="Loading leaderboard" testId="leaderboard-loading" />;
  if (view.status === 'error') {
    return (
      <ListFailed area={styles.failedArea} testId="leaderboard-error">
        Failed to load leaderboard data
      </ListFailed>
    );
  }
  const { podium, rows } = view.value;
  if (podium.length === 0) {
    return (
      <div className={`${styles.area} ${styles.empty}`} data-testid="leaderboard-empty">
        <Icon name="group" size={72} />
        <div className={styles.emptyTitle}>No Players Yet</div>
        <div className={styles.emptyText}>Be the first to top the leaderboard!</div>
      </div>
    );
  }
  return (
    <>
      <section className={styles.podiumSection} aria-label="Hall of fame">
        <h2 className={styles.hallOfFame}>HALL OF FAME</h2>
        <div className={styles.podium} data-testid="podium">
          {podium.map((place) => (
            <PodiumColumn key={place.place} place={place} />
          ))}
        </div>
      </section>
      {rows.length > 0 && (
        <section aria-label="Top earners">
          <SectionHeading className={styles.heading}>Top Earners</SectionHeading>
          <ol className={styles.rows} data-testid="leaderboard-rows">
            {rows.map((player) => (
              <PlayerRow key={player.rank} player={player} />
            ))}
          </ol>
        </section>
      )}
    </>
  );
}

function PodiumColumn({ place }: { place: PodiumPlace }) {
  return (
    <div className={styles.column} data-place={place.place} data-testid={`podium-${place.place}`}>
      {place.place === 1 && (
        <span className={styles.crown} data-testid="crown">
          <Icon name="crown" size={30} />
        </span>
      )}
      <span className={styles.avatar} data-testid="podium-initial">
        {place.initial}
      </span>
      <FitToWidth className={styles.podiumName}>
        <span data-testid="podium-name" title={place.name}>
          {place.shortName}
        </span>
      </FitToWidth>
      <FitToWidth className={styles.podiumTotal}>
        <span data-testid="podium-total">{groupedCoins(place.totalEarned)}</span>
      </FitToWidth>
      <div className={styles.block}>
        <Icon name={place.place === 1 ? 'trophy' : 'medal'} size={place.place === 1 ? 28 : 22} />
        <span className={styles.placeNumber}>#{place.place}</span>
      </div>
    </div>
  );
}

function PlayerRow({ player }: { player: RankedPlayer }) {
  return (
    <li className={styles.row} data-testid="leaderboard-row">
      <span className={styles.rank} data-testid="row-rank">
        #{player.rank}
      </span>
      <span className={styles.rowAvatar}>{player.initial}</span>
      <span className={styles.rowName} data-testid="row-name">
        {player.name}
      </span>
      <span className={styles.rowTotal}>
        <Icon name="coin" size={18} />
        <span data-testid="row-total">{groupedCoins(player.totalEarned)}</span>
      </span>
    </li>
  );
}
