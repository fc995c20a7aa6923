import { useAtomValue, useStore } from 'jotai';
import { invalidateWithdrawHistory, userProfileEntry, withdrawHistoryEntry } from '../data/entries';
import { Icon } from '../ui/icons';
import { PATHS } from '../core/paths';
import { AudioService } from '../audio/AudioService';
import { BalanceCard } from './BalanceCard';
import { HistoryList } from './history/HistoryList';
import { refreshList, useShownList } from './listEntries';
import { useScreenNavigation } from '../ui/screens';
import { usePopScreen } from './navigation';
import { PayoutNotices } from './PayoutNotices';
import { PullToRefresh } from './pullToRefresh/PullToRefresh';
import { useFollowBooks } from './useFollowBooks';
import { screenFrame, ScreenTopBar } from '../ui/ScreenFrame';
import { SectionHeading } from './SectionHeading';
import styles from './WalletScreen.module.css';

/**
 * The balance and the redemption history. It only reads: the balance is the
 * live profile's, the history is read once, again when pulled down, and
 * again whenever the player's books move on the server (a decision on a
 * request among them).
 */
export function WalletScreen() {
  const store = useStore();
  const { push } = useScreenNavigation();
  const pop = usePopScreen(PATHS.home);
  const profile = useAtomValue(userProfileEntry);
  const history = useShownList(withdrawHistoryEntry);
  // Shown anyway while the profile loads, failed or is missing: as zeros.
  const shown = profile.status === 'data' ? profile.value : null;

  const back = () => {
    AudioService.instance.playClick();
    pop();
  };
  const requestRedemption = () => {
    AudioService.instance.playClick();
    push(PATHS.withdraw);
  };
  const openCoinHistory = () => {
    AudioService.instance.playClick();
    push(PATHS.coinHistory);
  };
  const refreshHistory = () => refreshList(store, withdrawHistoryEntry, invalidateWithdrawHistory);
  useFollowBooks(() => void refreshHistory());

  return (
    <div className={screenFrame} data-testid="wallet-screen">
      <ScreenTopBar title="Wallet" onBack={back} accent />
      <PullToRefresh onRefresh={refreshHistory}>
        <div className={styles.content}>
          <BalanceCard coins={shown?.coins ?? 0} totalEarned={shown?.totalEarned ?? 0} />
          <button type="button" className={styles.redeem} onClick={requestRedemption}>
            <Icon name="redeem" size={22} />
            REQUEST REDEMPTION
          </button>
          <PayoutNotices />
          <button type="button" className={styles.coinHistory} onClick={openCoinHistory}>
            <Icon name="history" size={20} />
            COIN HISTORY
            <Icon name="chevronRight" size={18} className={styles.coinHistoryArrow} />
          </button>
          <SectionHeading className={styles.heading}>Transaction History</SectionHeading>
          <HistoryList history={history} />
        </div>
      </PullToRefresh>
    </div>
  );
}
