import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { groupedCoins } from '../../core/money';
import { Icon } from '../../ui/icons';
import { initialOf } from '../leaderboard/leaderboardModel';
import { ListFailed, ListLoading } from '../ListStates';
import { useReferrals } from './useReferrals';
import { SectionHeading } from '../SectionHeading';
import styles from './ReferralDashboard.module.css';

/** What the player's code has brought: the friends who joined with it, the coins, and the room left. */
export function ReferralDashboard() {
  const { view, retry } = useReferrals();
  return (
    <section className={styles.dashboard} aria-label="Your referrals" data-testid="referral-dashboard">
      <SectionHeading className={styles.heading}>Your Referrals</SectionHeading>
      {view.status === 'loading' && <ListLoading area={styles.stateArea} label="Loading referrals" small />}
      {view.status === 'error' && (
        <ListFailed area={styles.stateArea} retry={retry}>
          Unable to load your referrals
        </ListFailed>
      )}
      {view.status === 'data' && (
        <>
          <div className={styles.stats}>
            <Stat label="Friends joined" value={groupedCoins(view.value.friendCount)} testId="referral-friend-count" />
            <Stat label="Coins earned" value={groupedCoins(view.value.coinsEarned)} testId="referral-coins" gold />
            <Stat label="Invites left" value={groupedCoins(view.value.remaining)} testId="referral-remaining" />
          </div>
          {view.value.friends.length === 0 ? (
            <p className={styles.none} data-testid="referral-no-friends">
              No friends have joined with your code yet.
            </p>
          ) : (
            <ul className={styles.friends} data-testid="referral-friends">
              {view.value.friends.map((friend, i) => {
                const name = friend.name ?? 'Account deleted';
                return (
                  <li key={`${friend.joinedAt.getTime()}-${i}`} className={styles.friend} data-testid="referral-friend" data-gone={friend.name === null || undefined}>
                    <span className={styles.avatar} aria-hidden="true">
                      {friend.name === null ? <Icon name="person" size={18} /> : initialOf(name)}
                    </span>
                    <span className={styles.friendName} data-testid="referral-friend-name">
                      {name}
                    </span>
                    <span className={styles.joined}>Joined {format(friend.joinedAt, 'dd MMM yyyy', { locale: enUS })}</span>
                  </li>
                );
              })}
            </ul>
          )}
        </>
      )}
    </section>
  );
}

function Stat({ label, value, testId, gold = false }: { label: string; value: string; testId: string; gold?: boolean }) {
  return (
    <div className={styles.stat}>
      <span className={gold ? `${styles.statValue} ${styles.gold}` : styles.statValue} data-testid={testId}>
        {gold && <Icon name="coin" size={16} />}
        {value}
      </span>
      <span className={styles.statLabel}>{label}</span>
    </div>
  );
}
