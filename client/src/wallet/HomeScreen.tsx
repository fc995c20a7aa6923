import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { authServiceEntry, authStateEntry } from '../account/entries';
import { userProfileEntry } from '../data/entries';
import { closingAccountEntry } from '../account/handOver';
import { DeleteAccountDialog } from '../account/DeleteAccountDialog';
import { adManagerEntry, rewardedAdServiceEntry } from '../ads/entries';
import { adRewardClaimsEntry } from '../ads/adRewardClaimsEntry';
import { BannerAdSlot } from '../ads/BannerAdSlot';
import { NativeAdCard } from '../ads/NativeAdCard';
import { AudioService } from '../audio/AudioService';
import { errorText } from '../core/errors';
import { log } from '../core/log';
import { approxRupeeText } from '../core/money';
import { PATHS } from '../core/paths';
import type { UserProfile } from '../core/UserProfile';
import { Icon } from '../ui/icons';
import { useScreenNavigation } from '../ui/screens';
import { useToastContext } from '../ui/toasts/screenContext';
import { showError, showSuccess } from '../ui/toasts/toasts';
import { FitToWidth } from './FitToWidth';
import { AccountSheet, type AccountSheetChoice } from './home/AccountSheet';
import { DailyBonusDialog } from './home/DailyBonusDialog';
import { BoostList, GameGrid } from './home/HomeCards';
import type { BoostCard } from './home/homeCards';
import { useDailyBonus } from './home/useDailyBonus';
import { useReferralApplied } from './home/useReferralApplied';
import { ProfileStates } from './ProfileStates';
import styles from './HomeScreen.module.css';

type Overlay = 'account' | 'delete' | null;

/**
 * The hub: the balance, the games and the ways to earn more, and the way to
 * every other screen. It writes nothing itself; the daily bonus and the
 * watch-ad bonus are the server's callables, and the balance follows the
 * live profile.
 */
export function HomeScreen() {
  const store = useStore();
  const profile = useAtomValue(userProfileEntry);
  const toasts = useToastContext();
  const navigation = useScreenNavigation();
  const dailyBonus = useDailyBonus();
  useReferralApplied(toasts);
  const leaving = useAccountLeaving();
  const [overlay, setOverlay] = useState<Overlay>(null);

  // No confirmation and no navigation: the router moves the player once signed out.
  const signOut = () => {
    store
      .get(authServiceEntry)
      .signOut()
      .catch((error: unknown) => log(`Sign out error: ${errorText(error)}`));
  };
  // Never waits for an ad: a paced interstitial, if any, comes over the next screen.
  const countedPush = (path: string) => {
    store.get(adManagerEntry).registerInteraction();
    navigation.push(path);
  };
  const withClick = (path: string) => {
    AudioService.instance.playClick();
    countedPush(path);
  };
  const watchAd = () => {
    const claims = store.get(adRewardClaimsEntry);
    const settle = (claim: Promise<number>) =>
      claim.then(
        (coins) => {
          if (!toasts.isShown()) return;
          AudioService.instance.playSuccess();
          showSuccess(toasts, `Claimed ${coins} coins!`);
        },
        (error: unknown) => showError(toasts, error),
      );
    // An ad whose reward the network had not confirmed yet is claimed again, not paid for with another ad.
    const kept = claims.retryKept('bonus');
    if (kept) void settle(kept);
    else store.get(rewardedAdServiceEntry).show((earned) => void settle(claims.claimEarned(earned, 'bonus')), 'bonus');
  };
  const boost = (card: BoostCard) => {
    if (card.action === 'watchAd') watchAd();
    else withClick(card.action.route);
  };
  const chooseFromSheet = (choice: AccountSheetChoice) => {
    if (choice === 'delete') setOverlay('delete');
    else {
      setOverlay(null);
      navigation.push(choice === 'legal' ? `${PATHS.legal}?tab=0` : `${PATHS.legal}?tab=4`);
    }
  };
  const modalOpen = overlay !== null || dailyBonus.dialogCoins !== null;

  return (
    <div className={styles.screen} data-testid="home-screen">
      <div className={styles.page} inert={modalOpen}>
        <header className={styles.topBar}>
          <h1 className={styles.brand}>Rivevor</h1>
          <div className={styles.actions}>
            <button type="button" className="icon-button" aria-label="Account" onClick={() => setOverlay('account')}>
              <Icon name="person" />
            </button>
            <button type="button" className={`icon-button ${styles.signOut}`} aria-label="Sign out" onClick={signOut}>
              <Icon name="logout" />
            </button>
            <button type="button" className="icon-button" aria-label="Leaderboard" onClick={() => countedPush(PATHS.leaderboard)}>
              <Icon name="leaderboard" />
            </button>
            <button type="button" className="icon-button" aria-label="Wallet" onClick={() => countedPush(PATHS.wallet)}>
              <Icon name="wallet" />
            </button>
          </div>
        </header>
        <main className={styles.body} data-testid="home-body">
          <ProfileStates
            profile={profile}
            centredClassName={styles.centred}
            leaving={leaving}
            shown={(shownProfile) => (
              <>
                <HomeBalance profile={shownProfile} />
                <GameGrid onOpen={(card) => withClick(card.route)} />
                <NativeAdCard />
                <BoostList onChoose={boost} />
                <div className={styles.end} />
              </>
            )}
          />
        </main>
        <footer className={styles.banner}>
          <BannerAdSlot />
        </footer>
      </div>

      {overlay === 'account' && <AccountSheet profile={profile} onChoose={chooseFromSheet} onDismissed={() => setOverlay(null)} />}
      {overlay === 'delete' && <DeleteAccountDialog context={toasts} onClose={() => setOverlay(null)} />}
      {dailyBonus.dialogCoins !== null && <DailyBonusDialog coins={dailyBonus.dialogCoins} onClose={dailyBonus.closeDialog} />}
    </div>
  );
}

/**
 * Whether the signed-in account is on its way out: signed out already (the
 * router replaces home a moment later), or being deleted, whose data goes
 * on the server before the sign-in does.
 */
function useAccountLeaving(): boolean {
  const auth = useAtomValue(authStateEntry);
  const closing = useAtomValue(closingAccountEntry);
  if (auth.status !== 'data') return false;
  return auth.value === null || auth.value.uid === closing;
}

function HomeBalance({ profile }: { profile: UserProfile }) {
  return (
    <section className={styles.balanceCard} aria-label="Balance">
      <div className={styles.balanceLabel}>TOTAL BALANCE</div>
      {/* A long balance is scaled down to the card's width rather than cut. */}
      <FitToWidth>
        <div className={styles.balanceRow}>
          <span className={styles.coin}>
            <Icon name="coin" size={34} />
          </span>
          <span className={styles.balance} data-testid="balance">
            {String(profile.coins)}
          </span>
        </div>
      </FitToWidth>
      <div className={styles.rupeePill} data-testid="balance-rupees">
        {approxRupeeText(profile.coins)}
      </div>
    </section>
  );
}
