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
import { screenFrame, ScreenTopBar } from '../ui/ScreenFrame';
import styles from './WalletScreen.module.css';

/**
 * The balance and the redemption history. It only reads: the balance is the
 * live profile's, the history is read once and again when pulled down.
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

  return (
    <div className={screenFrame} data-testid="wallet-screen">
      <ScreenTopBar title="Wallet" onBack={back} accent />
      <PullToRefresh onRefresh={() => refreshList(store, withdrawHistoryEntry, invalidateWithdrawHistory)}>
        <div className={styles.content}>
          <BalanceCard coins={shown?.coins ?? 0} totalEarned={shown?.totalEarned ?? 0} />
          <button type="button" className={styles.redeem} onClick={requestRedemption}>
            <Icon name="redeem" size={22} />
            REQUEST REDEMPTION
          </button>
          <PayoutNotices />
          <h2 className={styles.heading}>
            <span className={styles.headingBar} />
            Transaction History
          </h2>
          <HistoryList history={history} />
        </div>
      </PullToRefresh>
    </div>
  );
}
