import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { windowEndMs, DAILY_SPIN_LIMIT } from '@rivevor/contract';
import { dailyLimitsEntry, databaseServiceEntry } from '../../data/entries';
import { log } from '../../core/log';
import { systemClock } from '../../core/clock';
import { GameAppBar, useLeaveScreen } from '../../ui/GameAppBar';
import { useRewardCooldown } from '../../ui/RewardCooldownDialog';
import { useObservable } from '../../ui/useObservable';
import { DailyLimitCard } from '../DailyLimitCard';
import { useRenderAt, useRewardScreen, useShownProfile } from '../useRewardScreen';
import { PrizeWheel, type WheelTurn } from './PrizeWheel';
import { SpinFlow, SPIN_TAG } from './spinFlow';
import { SpinResultDialog } from './SpinResultDialog';
import { WHEEL_PRIZES } from './wheel';
import styles from './SpinWheelScreen.module.css';

export function SpinWheelScreen() {
  const store = useStore();
  const leave = useLeaveScreen();
  const limits = useAtomValue(dailyLimitsEntry);
  const profile = useShownProfile();
  const { openCooldown, cooldownDialog } = useRewardCooldown();
  const rewardScreen = useRewardScreen(openCooldown);
  const [turn, setTurn] = useState<WheelTurn | null>(null);
  const [flow] = useState(
    () =>
      new SpinFlow({
        clock: systemClock,
        limits,
        claim: () => store.get(databaseServiceEntry).claimGameReward('Spin', {}),
        screen: { ...rewardScreen, turnTo: (index) => setTurn((last) => ({ index, id: (last?.id ?? 0) + 1 })) },
      }),
  );
  useEffect(() => () => flow.dispose(), [flow]);
  const { isSpinning, result } = useObservable(flow);

  const now = new Date(systemClock.now());
  const remaining = profile === null ? DAILY_SPIN_LIMIT : limits.remainingSpins(profile, now);
  // The spins come back when the window ends: the button follows without waiting for another change.
  useRenderAt(profile !== null && remaining < DAILY_SPIN_LIMIT && profile.lastSpinTimestamp ? windowEndMs(profile.lastSpinTimestamp) : null, systemClock);
  log(
    `${SPIN_TAG}build - remaining spins: ${remaining}, user: ${profile === null ? 'null' : `UID: ${profile.uid}, dailySpinCount: ${profile.dailySpinCount}`}`,
  );

  return (
    <div className={`screen ${styles.screen}`} data-testid="spin-wheel-screen">
      <GameAppBar title="Daily Spin" onBack={leave} />
      <main className={styles.body}>
        <h2 className={styles.title}>LUCKY WHEEL</h2>
        <p className={styles.subtitle}>SPIN TO WIN BIG REWARDS</p>
        <DailyLimitCard kind="spin" profile={profile} limits={limits} />
        <div className={styles.wheelSlot}>
          <PrizeWheel prizes={WHEEL_PRIZES} turn={turn} />
        </div>
        <button type="button" className={styles.spinButton} disabled={isSpinning || remaining < 1} onClick={() => void flow.spin()}>
          {isSpinning ? 'SPINNING...' : 'SPIN NOW'}
        </button>
      </main>
      {result !== null && <SpinResultDialog reward={result} onCollect={() => flow.closeResult()} />}
      {cooldownDialog}
    </div>
  );
}
