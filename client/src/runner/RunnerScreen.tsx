import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { databaseServiceEntry, invalidateUserProfile } from '../data/entries';
import { adManagerEntry, interstitialAdServiceEntry } from '../ads/entries';
import { adRewardClaimsEntry } from '../ads/adRewardClaimsEntry';
import { AudioService } from '../audio/AudioService';
import { log } from '../core/log';
import { clockEntry } from '../core/store';
import { platform } from '../platform';
import { useLeaveScreen } from '../ui/GameAppBar';
import { RewardCooldownDialog } from '../ui/RewardCooldownDialog';
import { useHoldBack } from '../ui/screens';
import { useToastContext } from '../ui/toasts/screenContext';
import { showError, showSuccess, showWarning } from '../ui/toasts/toasts';
import { useObservable } from '../ui/useObservable';
import { RunnerGame } from './RunnerGame';
import { RunnerScreenFlow, type RunnerScreenPort } from './RunnerScreenFlow';
import { ExitDialog, GameOverDialog, ReviveOverlay, RunnerBackdrop, StartOverlay, TopBar, VerifyingOverlay } from './RunnerScreenParts';
import { noteRun, runFrameClock, runRandom } from './runnerTestHooks';
import { RunnerView } from './RunnerView';
import styles from './RunnerScreen.module.css';

/** The flow of this screen, with the app's services behind it. */
function useRunnerFlow(): RunnerScreenFlow<RunnerGame> {
  const store = useStore();
  const clock = useAtomValue(clockEntry);
  const toasts = useToastContext();
  const [flow] = useState(() => {
    const screen: RunnerScreenPort = {
      isShown: () => toasts.isShown(),
      invalidateProfile: () => invalidateUserProfile(store),
      showSuccess: (text) => showSuccess(toasts, text),
      showWarning: (text) => showWarning(toasts, text),
      showError: (error) => showError(toasts, error),
      log,
    };
    const manager = () => store.get(adManagerEntry);
    return new RunnerScreenFlow<RunnerGame>({
      clock,
      createGame: (callbacks) => {
        const game = new RunnerGame(callbacks, { random: runRandom(), sounds: AudioService.instance, haptics: platform().haptics });
        noteRun(game);
        return game;
      },
      claimGameReward: (performance) => store.get(databaseServiceEntry).claimGameReward('Runner', performance),
      claimAdReward: (earned) => store.get(adRewardClaimsEntry).claimEarned(earned, 'double'),
      claimKeptAdReward: () => store.get(adRewardClaimsEntry).retryKept('double'),
      ads: {
        loadRewarded: (purpose) => manager().loadRewarded(purpose),
        isRewardedReady: (purpose) => manager().isRewardedReady(purpose),
        showRewarded: (onReward, onEnded, purpose) => manager().showRewarded(onReward, onEnded, purpose),
        showInterstitialThen: (continuation) => store.get(interstitialAdServiceEntry).showThen(continuation),
      },
      sounds: AudioService.instance,
      screen,
    });
  });
  useEffect(() => {
    flow.open();
    const stopObserving = platform().lifecycle.observe((state) => flow.lifecycleChanged(state));
    return () => {
      stopObserving();
      flow.dispose();
    };
  }, [flow]);
  return flow;
}

export function RunnerScreen() {
  const flow = useRunnerFlow();
  const state = useObservable(flow);
  const revive = useObservable(flow.revive);
  const bonus = useObservable(flow.doubleCoins);
  // Also read by `loopPaused` below (whether an ad covers the run).
  const { adPending } = useObservable(flow.rewardedAd);
  const cooldown = useObservable(flow.cooldown);
  const leave = useLeaveScreen();
  const clock = useAtomValue(clockEntry);
  const [frameClock] = useState(() => runFrameClock(clock));

  useHoldBack(() => flow.backPressed(), flow.holdsBack);
  // After the hold above has let go in this same commit, so leaving is not taken for a held Back.
  useEffect(() => {
    if (state.leaving) leave();
    // `leave` is new on every render; the leaving itself is what must happen once.
  }, [state.leaving]);

  const running = state.isPlaying && state.game !== null;
  const startShown = !state.isPlaying && !revive.showReviveOffer && !state.isVerifying;
  const paused = flow.loopPaused;
  const inputEnabled = flow.acceptsInput;
  // The score changes many times a second; the view need not render again with the pills.
  const view = useMemo(
    () =>
      running ? (
        <RunnerView game={state.game!} clock={frameClock} paused={paused} inputEnabled={inputEnabled} onError={(error) => flow.viewFailed(error)} />
      ) : (
        <RunnerBackdrop />
      ),
    [running, state.game, frameClock, paused, inputEnabled, flow],
  );

  return (
    <div className={styles.screen} data-testid="runner-screen">
      {view}
      <TopBar showPills={state.isPlaying} score={state.score} coins={state.coins} onClose={() => flow.close()} />
      {startShown && <StartOverlay onStart={() => flow.startRun(true)} />}
      {revive.showReviveOffer && (
        <ReviveOverlay
          countdown={revive.countdown}
          adPending={adPending}
          onWatchAd={() => void flow.revive.watchAdToRevive()}
          onEndRun={() => flow.revive.endRun()}
        />
      )}
      {state.isVerifying && <VerifyingOverlay />}
      {state.gameOver && (
        <GameOverDialog
          score={state.score}
          coins={state.coins}
          reward={state.gameOver.reward}
          rewardsDoubled={bonus.rewardsDoubled}
          doubleBonus={bonus.doubleBonus}
          adPending={adPending}
          onDouble={() => void flow.doubleCoins.watchAdToDouble()}
          onExit={() => flow.exit()}
          onRetry={() => flow.retry()}
        />
      )}
      {cooldown.open && <RewardCooldownDialog seconds={cooldown.seconds} />}
      {state.exitDialog && <ExitDialog onResume={() => flow.resumeRun()} onLeave={() => flow.leaveGame()} />}
    </div>
  );
}
