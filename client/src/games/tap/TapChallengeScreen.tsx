import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { databaseServiceEntry } from '../../data/entries';
import { interstitialAdServiceEntry } from '../../ads/entries';
import { systemClock } from '../../core/clock';
import { DialogActions, DialogButton, DialogText, ModalDialog } from '../../ui/Dialog';
import { GameAppBar, useLeaveScreen } from '../../ui/GameAppBar';
import { useRewardCooldown } from '../../ui/RewardCooldownDialog';
import { useClaimScreen } from '../useClaimScreen';
import { useObservable } from '../../ui/useObservable';
import { tapRateDetectorEntry } from './entries';
import { TapChallenge, type TapDialog } from './tapChallenge';
import styles from './TapChallengeScreen.module.css';

export function TapChallengeScreen() {
  const store = useStore();
  const leave = useLeaveScreen();
  const { openCooldown, cooldownDialog } = useRewardCooldown();
  const screen = useClaimScreen(openCooldown);
  const [game] = useState(
    () =>
      new TapChallenge({
        clock: systemClock,
        detector: store.get(tapRateDetectorEntry),
        claim: (performance) => store.get(databaseServiceEntry).claimGameReward('Tap', performance),
        screen,
      }),
  );
  useEffect(() => () => game.dispose(), [game]);
  const state = useObservable(game);

  const leaveAtOnce = () => {
    game.closeDialog();
    leave();
  };
  const leaveThroughAd = () => {
    game.closeDialog();
    void store.get(interstitialAdServiceEntry).showThen(leave);
  };

  return (
    <div className={`screen ${styles.screen}`} data-testid="tap-challenge-screen">
      <GameAppBar title="Tap Challenge" onBack={leave} />
      <main className={styles.body}>
        <p className={styles.timeLeft} data-testid="time-left">
          Time Left: {state.timeLeft} s
        </p>
        <p className={styles.score} data-testid="score">
          Score: {state.score}
        </p>
        {game.showsStartButton ? (
          <button type="button" className={`filled-button ${styles.startButton}`} onClick={() => game.start()}>
            Start Game
          </button>
        ) : (
          <button
            type="button"
            className={styles.target}
            // On press, not on release: a fast tapper's next touch starts before the last one ends.
            onPointerDown={() => game.tap()}
            // A keyboard press arrives as a click with no pointer behind it.
            onClick={(event) => {
              if (event.detail === 0) game.tap();
            }}
            onContextMenu={(event) => event.preventDefault()}
          >
            TAP!
          </button>
        )}
      </main>
      <TapDialogView dialog={state.dialog} onLeave={leaveAtOnce} onLeaveThroughAd={leaveThroughAd} onPlayAgain={() => game.start()} />
      {cooldownDialog}
    </div>
  );
}

function TapDialogView({
  dialog,
  onLeave,
  onLeaveThroughAd,
  onPlayAgain,
}: {
  dialog: TapDialog;
  onLeave: () => void;
  onLeaveThroughAd: () => void;
  onPlayAgain: () => void;
}) {
  if (dialog === null) return null;
  if (dialog.kind === 'bot') {
    return (
      <ModalDialog title="Suspicious Activity" titleClassName={styles.warningTitle} testId="bot-dialog">
        <DialogText>Autoclicker / Bot detected! Tap rates exceeding 12 taps per second are strictly prohibited.</DialogText>
        <DialogActions>
          <DialogButton onClick={onLeave}>Back to Home</DialogButton>
        </DialogActions>
      </ModalDialog>
    );
  }
  return (
    <ModalDialog title="Time's Up!" testId="result-dialog">
      <DialogText>
        You scored {dialog.score} points and earned {dialog.coins} coins!
      </DialogText>
      <DialogActions>
        <DialogButton onClick={onLeaveThroughAd}>Back to Home</DialogButton>
        <DialogButton onClick={onPlayAgain}>Play Again</DialogButton>
      </DialogActions>
    </ModalDialog>
  );
}
