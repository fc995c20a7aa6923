/**
 * The delete-account dialog's rules: its password check and what each
 * outcome of the deletion does. No React or DOM here; the dialog wires these
 * to its field, its button and the toasts.
 */

export const ACCOUNT_DELETED = 'Your account has been permanently deleted.';

/** The field's message, or null when there is a password to try. */
export function validateDeletePassword(text: string): string | null {
  return text.trim() === '' ? 'Password is required to proceed.' : null;
}

/** How the player proves, once more, who they are. */
export type DeletionProof = { password: string } | 'google';

/** What deleting the account works with. */
export interface DeletionDeps {
  /** Re-authenticates, deletes and signs out; false when the player cancelled the Google chooser. */
  deleteAccount(password: string): Promise<void>;
  deleteAccountWithGoogle(): Promise<boolean>;
  /** Marks the account as going (true) before anything is asked of the server, and as staying (false) when it does not go. */
  markClosing(closing: boolean): void;
  /** Whether the dialog is still shown; every continuation asks first. */
  isShown(): boolean;
  close(): void;
  /** The farewell, shown over whatever screen comes next (the app is being signed out under it). */
  showDeleted(text: string): void;
  showError(error: unknown): void;
  /** Switches to the login screen. */
  toLogin(): void;
}

/** Runs the deletion for a proof the validator accepted; the password is trimmed first. */
export async function confirmDeletion(proof: DeletionProof, deps: DeletionDeps): Promise<void> {
  deps.markClosing(true);
  try {
    if (proof === 'google') {
      if (!(await deps.deleteAccountWithGoogle())) {
        deps.markClosing(false);
        return;
      }
    } else {
      await deps.deleteAccount(proof.password.trim());
    }
  } catch (error) {
    deps.markClosing(false);
    if (deps.isShown()) deps.showError(error);
    return;
  }
  deps.showDeleted(ACCOUNT_DELETED);
  if (!deps.isShown()) return;
  deps.close();
  deps.toLogin();
}
