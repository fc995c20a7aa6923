import { useId, useRef } from 'react';
import { Dialog } from '../../ui/Dialog';
import { Icon } from '../../ui/icons';
import styles from './SubmittedDialog.module.css';

/**
 * Tells the player the request was filed. A tap outside leaves it open;
 * "OKAY" closes it and the screen behind, Back and Escape only the dialog.
 */
export function SubmittedDialog({ onOkay, onDismiss }: { onOkay: () => void; onDismiss: () => void }) {
  const titleId = useId();
  const okay = useRef<HTMLButtonElement>(null);
  return (
    <Dialog labelledBy={titleId} role="alertdialog" className={styles.barrier} onCancel={onDismiss} initialFocus={okay} testId="submitted-dialog">
      <div className={styles.card}>
        <span className={styles.check}>
          <Icon name="checkCircle" size={72} />
        </span>
        <h2 className={styles.title} id={titleId}>
          SUBMITTED!
        </h2>
        <p className={styles.text}>Your request is being processed. It usually takes 24-48 hours.</p>
        <button ref={okay} type="button" className={styles.okay} onClick={onOkay}>
          OKAY
        </button>
      </div>
    </Dialog>
  );
}
