import { useId, useRef } from 'react';
import { Dialog } from '../../ui/Dialog';
import { Icon } from '../../ui/icons';
import styles from './DailyBonusDialog.module.css';

/** The daily bonus the server granted. "Awesome!", a tap outside, Escape and Back close it. */
export function DailyBonusDialog({ coins, onClose }: { coins: number; onClose: () => void }) {
  const titleId = useId();
  const button = useRef<HTMLButtonElement>(null);
  return (
    <Dialog
      labelledBy={titleId}
      className={styles.barrier}
      onCancel={onClose}
      onBarrierTap={onClose}
      initialFocus={button}
      testId="daily-bonus-dialog"
    >
      <div className={styles.card}>
        <h2 className={styles.title} id={titleId}>
          Daily Bonus!
        </h2>
        <span className={styles.icon}>
          <Icon name="star" size={64} />
        </span>
        <p className={styles.text}>You received {coins} coins!</p>
        <button ref={button} type="button" className={styles.button} onClick={onClose}>
          Awesome!
        </button>
      </div>
    </Dialog>
  );
}
