/** Pieces shared by the account dialogs (reset password, delete account). */
import { useEffect, useRef, type FormEvent, type InputHTMLAttributes, type ReactNode } from 'react';
import { Dialog } from '../ui/Dialog';
import { Icon, type IconName } from '../ui/icons';
import styles from './AccountDialog.module.css';

/**
 * True from the dialog's first render until it is gone: an operation that
 * ends after the player left it shows no toast and closes nothing.
 */
export function useShownFlag() {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * The barrier, the card and the form in it. No click handler: a tap outside
 * leaves the dialog open. `onCancel` is what Escape and Back do; without it
 * they leave the dialog open too.
 */
export function AccountDialogFrame(props: {
  testId: string;
  titleId: string;
  onSubmit: (event: FormEvent) => void;
  onCancel?: () => void;
  barrierClassName?: string;
  cardClassName?: string;
  children: ReactNode;
}) {
  return (
    <Dialog labelledBy={props.titleId} className={props.barrierClassName ?? styles.barrier} onCancel={props.onCancel} testId={props.testId}>
      <div className={props.cardClassName ?? styles.card}>
        <form className={styles.form} onSubmit={props.onSubmit} noValidate>
          {props.children}
        </form>
      </div>
    </Dialog>
  );
}

/** The labelled field with its icon, what follows the input (`after`), and its problem below. */
export function AccountDialogField(props: {
  id: string;
  label: string;
  icon: IconName;
  problem: string | null;
  input: InputHTMLAttributes<HTMLInputElement>;
  after?: ReactNode;
  labelClassName?: string;
  fieldClassName?: string;
}) {
  return (
    <>
      <label className={props.labelClassName ?? styles.label} htmlFor={props.id}>
        {props.label}
      </label>
      <div className={props.fieldClassName ?? styles.field} data-invalid={props.problem ? '' : undefined}>
        <span className={styles.fieldIcon}>
          <Icon name={props.icon} size={20} />
        </span>
        <input id={props.id} className={styles.input} {...props.input} aria-invalid={props.problem ? true : undefined} />
        {props.after}
      </div>
      {props.problem && <div className={styles.problem}>{props.problem}</div>}
    </>
  );
}

/** CANCEL and the dialog's own action, both off while it runs (a spinner in place of the action's name). */
export function AccountDialogActions(props: {
  busy: boolean;
  onCancel: () => void;
  submit: string;
  busyLabel: string;
  submitClassName?: string;
}) {
  return (
    <div className={styles.actions}>
      <button type="button" className={styles.cancel} disabled={props.busy} onClick={props.onCancel}>
        CANCEL
      </button>
      <button type="submit" className={props.submitClassName ?? styles.submit} disabled={props.busy}>
        {props.busy ? <span className="spinner small" aria-label={props.busyLabel} /> : props.submit}
      </button>
    </div>
  );
}
