/** The pieces of the runner screen: its emblem, top bar, overlays and dialogs. They draw what they are given. */
import { useId, type ReactNode } from 'react';
import { ModalDialog } from '../ui/Dialog';
import { Icon } from '../ui/icons';
import { REVIVE_COUNTDOWN_SECONDS } from './ReviveFlow';
import styles from './RunnerScreen.module.css';

/** The game's mark: a road in false perspective with the avatar's arrow, inside a neon hexagon. */
export function RunnerEmblem({ size, className }: { size: number; className?: string }) {
  const id = useId();
  const ring = `${id}-ring`;
  const road = `${id}-road`;
  const hexagon = (radius: number) =>
    Array.from({ length: 6 }, (_, i) => {
      const angle = (Math.PI / 3) * i - Math.PI / 2;
      return `${(60 + radius * Math.cos(angle)).toFixed(2)},${(60 + radius * Math.sin(angle)).toFixed(2)}`;
    }).join(' ');
  return (
    <svg className={className} width={size} height={size} viewBox="0 0 120 120" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id={ring} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#4F7CFF" />
          <stop offset="1" stopColor="#B44FFF" />
        </linearGradient>
        <linearGradient id={road} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#4F7CFF" stopOpacity="0.05" />
          <stop offset="1" stopColor="#4F7CFF" stopOpacity="0.45" />
        </linearGradient>
      </defs>
      <polygon points={hexagon(54)} fill="#06091A" fillOpacity="0.85" stroke={`url(#${ring})`} strokeWidth="4" strokeLinejoin="round" />
      <polygon points={hexagon(46)} fill="none" stroke="#4F7CFF" strokeOpacity="0.3" strokeWidth="1.2" strokeLinejoin="round" />
      <path d="M53 36h14l21 54H32z" fill={`url(#${road})`} />
      <path d="M53 36 32 90M67 36l21 54" stroke="#4F7CFF" strokeWidth="2.6" strokeLinecap="round" />
      <path d="M57.5 36 48 90M62.5 36 72 90" stroke="#4F7CFF" strokeOpacity="0.55" strokeWidth="1.4" />
      <path d="M47.5 50h25M43 62h34M37.5 76h45" stroke="#4F7CFF" strokeOpacity="0.35" strokeWidth="1.4" />
      <path d="M40 36h40" stroke="#B44FFF" strokeWidth="1.6" strokeLinecap="round" strokeOpacity="0.8" />
      <path d="M60 58l12 20-12-5.5L48 78z" fill="#00E5A8" stroke="#00E5A8" strokeWidth="1.5" strokeLinejoin="round" />
    </svg>
  );
}

/** The screen behind the overlays when no run is on: dark, a faint emblem, a neon floor fading into the distance. */
export function RunnerBackdrop() {
  return (
    <div className={styles.backdrop} aria-hidden="true">
      <div className={styles.floor} />
      <RunnerEmblem size={300} className={styles.backdropEmblem} />
    </div>
  );
}

export function TopBar({ showPills, score, coins, onClose }: { showPills: boolean; score: number; coins: number; onClose: () => void }) {
  return (
    <header className={styles.topBar}>
      {showPills && (
        <div className={styles.pills}>
          <span className={styles.pill} data-testid="score-pill" aria-label={`Score ${score}`}>
            <Icon name="bolt" size={16} className={styles.scoreIcon} />
            {score}
          </span>
          <span className={styles.pill} data-testid="coin-pill" aria-label={`Coins ${coins}`}>
            <Icon name="coin" size={16} className={styles.coinIcon} />
            {coins}
          </span>
        </div>
      )}
      <button type="button" className={styles.closeButton} aria-label="Close" onClick={onClose}>
        <Icon name="close" size={20} />
      </button>
    </header>
  );
}

function MoveIcon({ move }: { move: 'lane' | 'jump' | 'slide' }) {
  const paths = {
    lane: 'M4 12h16M8 8l-4 4 4 4M16 8l4 4-4 4',
    jump: 'M12 20V5M7 10l5-5 5 5M6 20h12',
    slide: 'M12 4v13M7 12l5 5 5-5M5 20h14',
  } as const;
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={paths[move]} fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function StartOverlay({ onStart }: { onStart: () => void }) {
  return (
    <section className={styles.startOverlay} data-testid="runner-start">
      <div className={styles.emblemGlow}>
        <RunnerEmblem size={132} />
      </div>
      <h1 className={styles.title}>VUREZ ODUZIV</h1>
      <p className={styles.tagline}>SWIPE TO DODGE • COLLECT COINS</p>
      <ul className={styles.tiles}>
        {(
          [
            ['lane', 'Lane'],
            ['jump', 'Jump'],
            ['slide', 'Slide'],
          ] as const
        ).map(([move, label]) => (
          <li key={move} className={styles.tile}>
            <MoveIcon move={move} />
            <span>{label}</span>
          </li>
        ))}
      </ul>
      <button type="button" className={styles.startButton} onClick={onStart}>
        START RUNNING
      </button>
    </section>
  );
}

const RING_RADIUS = 52;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

export function ReviveOverlay({
  countdown,
  adPending,
  onWatchAd,
  onEndRun,
}: {
  countdown: number;
  adPending: boolean;
  onWatchAd: () => void;
  onEndRun: () => void;
}) {
  const share = Math.max(0, Math.min(1, countdown / REVIVE_COUNTDOWN_SECONDS));
  return (
    <section className={styles.reviveOverlay} data-testid="revive-offer" role="alertdialog" aria-labelledby="revive-title">
      <div className={styles.ring} role="timer" aria-label={`${countdown} seconds left`}>
        <svg width="132" height="132" viewBox="0 0 132 132" aria-hidden="true">
          <circle cx="66" cy="66" r={RING_RADIUS} className={styles.ringTrack} />
          <circle
            cx="66"
            cy="66"
            r={RING_RADIUS}
            className={styles.ringValue}
            strokeDasharray={RING_LENGTH}
            strokeDashoffset={RING_LENGTH * (1 - share)}
            transform="rotate(-90 66 66)"
          />
        </svg>
        <span className={styles.ringNumber} data-testid="revive-countdown">
          {countdown}
        </span>
      </div>
      <h2 id="revive-title" className={styles.reviveTitle}>
        REVIVE AVATAR?
      </h2>
      <p className={styles.reviveLine}>KEEP YOUR SCORE STREAK ALIVE</p>
      {adPending ? (
        <div className={`spinner ${styles.busy}`} role="progressbar" aria-label="Loading ad" />
      ) : (
        <div className={styles.reviveButtons}>
          <button type="button" className={styles.watchButton} onClick={onWatchAd}>
            <Icon name="playAd" size={20} />
            WATCH AD TO REVIVE
          </button>
          <button type="button" className={styles.plainButton} onClick={onEndRun}>
            NO THANKS, END RUN
          </button>
        </div>
      )}
    </section>
  );
}

export function VerifyingOverlay() {
  return (
    <section className={styles.verifyingOverlay} data-testid="verifying-overlay" aria-live="polite">
      <div className={`spinner ${styles.verifySpinner}`} role="progressbar" aria-label="Verifying" />
      <p className={styles.verifyTitle}>VERIFYING REWARDS...</p>
      <p className={styles.verifyLine}>Finalizing secure payout</p>
    </section>
  );
}

function DialogButtons({ children }: { children: ReactNode }) {
  return <div className={styles.dialogButtons}>{children}</div>;
}

export function GameOverDialog({
  score,
  coins,
  reward,
  rewardsDoubled,
  doubleBonus,
  adPending,
  onDouble,
  onExit,
  onRetry,
}: {
  score: number;
  coins: number;
  reward: number;
  rewardsDoubled: boolean;
  doubleBonus: number;
  adPending: boolean;
  onDouble: () => void;
  onExit: () => void;
  onRetry: () => void;
}) {
  return (
    <ModalDialog title="GAME OVER" titleClassName={styles.gameOverTitle} className={styles.dialogCard} barrierClassName={styles.dialogBarrier} testId="game-over-dialog">
      <p className={styles.resultScore}>Score: {score}</p>
      <p className={styles.resultCoins}>
        <Icon name="coin" size={18} className={styles.coinIcon} />
        {coins} Zivuv Izuro collected
      </p>
      <p className={styles.resultEarned} data-testid="coins-earned">
        Coins Earned: {reward + (rewardsDoubled ? doubleBonus : 0)}
      </p>
      {rewardsDoubled ? (
        <p className={styles.doubledBadge}>REWARDS DOUBLED!</p>
      ) : (
        reward >= 1 && (
          <>
            <hr className={styles.divider} />
            {adPending ? (
              <div className={`spinner ${styles.busy}`} role="progressbar" aria-label="Loading ad" />
            ) : (
              <button type="button" className={styles.doubleButton} onClick={onDouble}>
                <Icon name="playAd" size={20} />
                DOUBLE COINS (WATCH AD)
              </button>
            )}
          </>
        )
      )}
      <DialogButtons>
        <button type="button" className={styles.outlineButton} disabled={adPending} onClick={onExit}>
          EXIT
        </button>
        <button type="button" className={styles.filledButton} disabled={adPending} onClick={onRetry}>
          RETRY
        </button>
      </DialogButtons>
    </ModalDialog>
  );
}

export function ExitDialog({ onResume, onLeave }: { onResume: () => void; onLeave: () => void }) {
  return (
    <ModalDialog title="Exit Vurez Oduziv?" titleClassName={styles.exitTitle} className={styles.dialogCard} barrierClassName={styles.dialogBarrier} testId="exit-dialog">
      <p className={styles.exitText}>You will lose your current running score and collected coins.</p>
      <DialogButtons>
        <button type="button" className={styles.filledButton} onClick={onResume}>
          RESUME RUN
        </button>
        <button type="button" className={styles.dangerButton} onClick={onLeave}>
          LEAVE GAME
        </button>
      </DialogButtons>
    </ModalDialog>
  );
}
