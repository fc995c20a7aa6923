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
import { MemoryMatch } from './memoryMatch';
import styles from './MemoryMatchScreen.module.css';

export function MemoryMatchScreen() {
  const store = useStore();
  const leave = useLeaveScreen();
  const { openCooldown, cooldownDialog } = useRewardCooldown();
  const screen = useClaimScreen(openCooldown);
  const [game] = useState(
    () =>
      new MemoryMatch({
        clock: systemClock,
        claim: (performance) => store.get(databaseServiceEntry).claimGameReward('Memory', performance),
        screen,
      }),
  );
  useEffect(() => () => game.dispose(), [game]);
  const { board, result } = useObservable(game);

  const home = () => {
    game.closeResult();
    void store.get(interstitialAdServiceEntry).showThen(leave);
  };

  return (
    <div className={`screen ${styles.screen}`} data-testid="memory-match-screen">
      <GameAppBar title="Memory Match" onBack={leave} />
      <p className={styles.moves} data-testid="moves">
        Moves: {board.moves}
      </p>
      <main className={styles.grid}>
        {board.cards.map((symbol, index) => {
          const faceUp = board.flipped[index] || board.matched[index];
          return (
            <button
              key={index}
              type="button"
              className={styles.card}
              data-face={faceUp ? 'up' : 'down'}
              data-matched={board.matched[index] ? '' : undefined}
              aria-label={faceUp ? `Card ${index + 1}: ${symbol}` : `Card ${index + 1}: face down`}
              onClick={() => game.turn(index)}
            >
              {/* A face-down card keeps its symbol out of the page altogether. */}
              {faceUp ? symbol : '?'}
            </button>
          );
        })}
      </main>
      {result && (
        <ModalDialog title="You Won!" testId="result-dialog">
          <DialogText>{`Matched all pairs in ${result.moves} moves.\nYou earned ${result.coins} coins!`}</DialogText>
          <DialogActions>
            <DialogButton onClick={home}>Home</DialogButton>
            <DialogButton onClick={() => game.playAgain()}>Play Again</DialogButton>
          </DialogActions>
        </ModalDialog>
      )}
      {cooldownDialog}
    </div>
  );
}
