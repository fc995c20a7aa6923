import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { DAILY_SCRATCH_LIMIT, windowEndMs } from '@rivevor/contract';
import { dailyLimitsEntry, databaseServiceEntry } from '../../data/entries';
import { log } from '../../core/log';
import { systemClock } from '../../core/clock';
import { GameAppBar, useLeaveScreen } from '../../ui/GameAppBar';
import { useRewardCooldown } from '../../ui/RewardCooldownDialog';
import { useObservable } from '../../ui/useObservable';
import { DailyLimitCard } from '../DailyLimitCard';
import { RewardSymbol } from '../symbols';
import { useRenderAt, useRewardScreen, useShownProfile } from '../useRewardScreen';
import { scratchCoverUrl } from './coverPicture';
import { ScratchFlow, SCRATCH_TAG } from './scratchFlow';
import { ScratchResultDialog } from './ScratchResultDialog';
import { ScratchSurface, type ScratchSurfaceHandle } from './ScratchSurface';
import styles from './ScratchCardScreen.module.css';

export function ScratchCardScreen() {
  const store = useStore();
  const leave = useLeaveScreen();
  const limits = useAtomValue(dailyLimitsEntry);
  const profile = useShownProfile();
  const { openCooldown, cooldownDialog } = useRewardCooldown();
  const rewardScreen = useRewardScreen(openCooldown);
  const surface = useRef<ScratchSurfaceHandle>(null);
  const [flow] = useState(
    () =>
      new ScratchFlow({
        clock: systemClock,
        limits,
        claim: () => store.get(databaseServiceEntry).claimGameReward('Scratch', {}),
        screen: { ...rewardScreen, resetSurface: () => surface.current?.reset() },
      }),
  );
  const { isRevealed, prize, claiming, result } = useObservable(flow);

  const remaining = profile === null ? DAILY_SCRATCH_LIMIT : limits.remainingScratches(profile, new Date(systemClock.now()));
  useRenderAt(
    profile !== null && remaining < DAILY_SCRATCH_LIMIT && profile.lastScratchTimestamp ? windowEndMs(profile.lastScratchTimestamp) : null,
    systemClock,
  );
  const noneLeft = profile !== null && remaining < 1;
  log(
    `${SCRATCH_TAG}build - remaining scratches: ${remaining}, user: ${profile === null ? 'null' : `UID: ${profile.uid}, dailyScratchCount: ${profile.dailyScratchCount}`}`,
  );

  return (
    <div className={`screen ${styles.screen}`} data-testid="scratch-card-screen">
      <GameAppBar title="Scratch & Win" onBack={leave} />
      <main className={styles.body}>
        <h2 className={styles.title}>REVEAL YOUR GIFT</h2>
        <p className={styles.hint}>Scratch the silver area to see your prize</p>
        <DailyLimitCard kind="scratch" profile={profile} limits={limits} />
        <div className={styles.card} data-locked={noneLeft ? '' : undefined} data-testid="scratch-card">
          <div className={styles.prizeFace}>
            <RewardSymbol name="coin" size={64} className={styles.coin} />
            <div className={styles.prize} data-testid="scratch-prize">
              {prize}
            </div>
            <div className={styles.coins}>COINS</div>
          </div>
          <ScratchSurface
            ref={surface}
            enabled={!noneLeft}
            cover={{ colour: noneLeft ? '#1E2129' : '#2C313D', picture: scratchCoverUrl, darken: noneLeft ? 150 / 255 : 50 / 255 }}
            onThreshold={() => void flow.reveal()}
          />
        </div>
        {isRevealed && (
          <button type="button" className={styles.another} disabled={claiming} onClick={() => flow.anotherCard()}>
            GET ANOTHER CARD
          </button>
        )}
      </main>
      {result !== null && <ScratchResultDialog reward={result} onClose={() => flow.closeResult()} />}
      {cooldownDialog}
    </div>
  );
}
