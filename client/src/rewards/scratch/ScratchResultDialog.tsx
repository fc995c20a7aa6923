import { ModalDialog } from '../../ui/Dialog';
import styles from '../RewardDialogs.module.css';
import { RewardSymbol } from '../symbols';

/** "WOW!": the server's reward, 0 included; a tap outside, Escape and Back close it too. */
export function ScratchResultDialog({ reward, onClose }: { reward: number; onClose: () => void }) {
  return (
    <ModalDialog title="WOW!" className={styles.scratchCard} titleClassName={styles.scratchTitle} onBarrierTap={onClose} onCancel={onClose} testId="scratch-result-dialog">
      <div className={`${styles.icon} ${styles.gift}`}>
        <RewardSymbol name="giftCard" size={64} />
      </div>
      <p className={styles.scratchText}>You revealed {reward} coins!</p>
      <div className={styles.scratchActions}>
        <button type="button" className={styles.awesome} onClick={onClose}>
          AWESOME
        </button>
      </div>
    </ModalDialog>
  );
}
