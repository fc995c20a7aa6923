import { useAtomValue, useStore } from 'jotai';
import { useId, useState, type FormEvent } from 'react';
import { PATHS } from '../core/paths';
import { Icon } from '../ui/icons';
import { useScreenNavigation } from '../ui/screens';
import { shellToastContext, type ScreenContext } from '../ui/toasts/screenContext';
import { showError, showSuccess } from '../ui/toasts/toasts';
import { AccountDialogActions, AccountDialogField, AccountDialogFrame, useShownFlag } from './AccountDialogParts';
import { signsInOnlyWithGoogle } from './AuthService';
import { confirmDeletion, validateDeletePassword } from './deleteAccount';
import { authControllerEntry, authControllerStateEntry, authServiceEntry } from './entries';
import { closingAccountEntry } from './handOver';
import styles from './DeleteAccountDialog.module.css';

const REMOVED = [
  '• Coins & streak balance',
  '• Earned rewards & spins',
  '• Wallet details & payouts',
  '• Game progress & stats',
  '• Referral records & bonuses',
  '• Full withdrawal history',
];

/**
 * Deletes the signed-in account for good once the player has proved who
 * they are: by the password, or, for an account that has none, through the
 * Google account chooser. A tap outside does not close it; it is busy while
 * any operation of the sign-in controller runs. Errors go to the screen that
 * opened it.
 */
export function DeleteAccountDialog({ context, onClose }: { context: ScreenContext; onClose: () => void }) {
  const store = useStore();
  const navigation = useScreenNavigation();
  const titleId = useId();
  const fieldId = useId();
  const busy = useAtomValue(authControllerStateEntry).kind === 'busy';
  const [googleOnly] = useState(() => {
    const user = store.get(authServiceEntry).currentUser;
    return user !== null && signsInOnlyWithGoogle(user);
  });
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [problem, setProblem] = useState<string | null>(null);
  const shown = useShownFlag();

  // Escape and Back close it like CANCEL, and do nothing while the deletion runs.
  const cancel = () => {
    if (!busy) onClose();
  };

  const confirm = (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    if (!googleOnly) {
      const message = validateDeletePassword(password);
      setProblem(message);
      if (message) return;
    }
    const controller = store.get(authControllerEntry);
    const uid = store.get(authServiceEntry).currentUser?.uid ?? null;
    void confirmDeletion(googleOnly ? 'google' : { password }, {
      markClosing: (closing) => store.set(closingAccountEntry, closing ? uid : null),
      deleteAccount: (trimmed) => controller.deleteAccount(trimmed),
      deleteAccountWithGoogle: () => controller.deleteAccountWithGoogle(),
      isShown: () => shown.current,
      close: () => {
        shown.current = false;
        onClose();
      },
      showDeleted: (text) => showSuccess(shellToastContext(store), text),
      showError: (error) => showError(context, error),
      toLogin: () => navigation.switchTo(PATHS.login),
    });
  };

  return (
    <AccountDialogFrame
      testId="delete-account-dialog"
      titleId={titleId}
      onSubmit={confirm}
      onCancel={cancel}
      barrierClassName={styles.barrier}
      cardClassName={styles.card}
    >
      <span className={styles.badge}>
        <Icon name="warning" size={30} />
      </span>
      <h2 className={styles.title} id={titleId}>
        DELETE PERMANENTLY?
      </h2>

      <div className={styles.inset}>
        <p className={styles.lead}>Deleting your account will permanently remove:</p>
        <ul className={styles.removed}>
          {REMOVED.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
        <p className={styles.irreversible}>This action is irreversible.</p>
      </div>

      {googleOnly ? (
        <>
          <div className={styles.label}>Confirm with Google</div>
          <p className={styles.googleNote}>
            <Icon name="google" size={18} />
            This account signs in with Google. Choose that Google account to confirm.
          </p>
        </>
      ) : (
        <AccountDialogField
          id={fieldId}
          label="Confirm Password"
          icon="lock"
          problem={problem}
          labelClassName={styles.label}
          fieldClassName={styles.field}
          input={{
            type: hidden ? 'password' : 'text',
            autoComplete: 'current-password',
            placeholder: 'Enter your password to verify',
            value: password,
            disabled: busy,
            onChange: (event) => {
              setPassword(event.target.value);
              setProblem(null);
            },
          }}
          after={
            <button
              type="button"
              className={styles.eye}
              disabled={busy}
              aria-label={hidden ? 'Show password' : 'Hide password'}
              onClick={() => setHidden((h) => !h)}
            >
              <Icon name={hidden ? 'eye' : 'eyeOff'} size={20} />
            </button>
          }
        />
      )}

      <AccountDialogActions
        busy={busy}
        onCancel={onClose}
        submit="DELETE ACCOUNT"
        busyLabel="Deleting"
        submitClassName={styles.delete}
      />
    </AccountDialogFrame>
  );
}
