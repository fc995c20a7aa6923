/**
 * Sending a checked redemption request, and what the screen does with each
 * outcome. The server holds the coins the moment it accepts, so the live
 * profile lowers the balance on its own; nothing here touches it.
 *
 * A request whose answer was lost (the connection dropped, or no answer in
 * time) may still have been accepted, so it is never reported as failed and
 * never sent again by itself: the history is read again, and a new pending
 * request for this amount and UPI ID there counts as accepted. When that
 * cannot be told, the player is asked to look at the history first.
 */
import { WITHDRAW_STATUS, type DocumentWithId } from '@rivevor/contract';

export const UNCONFIRMED_REQUEST =
  'The connection was lost before the server answered. Check your wallet history before you try again.';

export interface RedemptionRequest {
  uid: string;
  amount: number;
  rupees: number;
  upiId: string;
}

type StoredRequest = DocumentWithId<{ amount?: unknown; upiId?: unknown; status?: unknown }>;

export interface SubmitDeps {
  /**
   * The form's own record of a request on its way, kept across its confirms:
   * two presses in one frame both find the spinner not drawn yet, so this,
   * not the screen, is what stops the second.
   */
  inFlight: { current: boolean };
  createWithdrawRequest(uid: string, amount: number, rupees: number, upiId: string): Promise<void>;
  /** Whether the error left it open if the server got the request (no answer at all). */
  isUnanswered(error: unknown): boolean;
  /** The identifiers of the requests known before sending, or null when the history was never read. */
  knownRequestIds(): ReadonlySet<string> | null;
  /** Reads the history again (the wallet shows the new list too); gives it, or null when it could not be read. */
  refreshHistory(): Promise<readonly StoredRequest[] | null>;
  invalidateHistory(): void;
  /** Whether the screen is still shown; every continuation asks first. */
  isShown(): boolean;
  setSubmitting(submitting: boolean): void;
  openSubmittedDialog(): void;
  showError(error: unknown): void;
  showWarning(text: string): void;
}

/** Sends `request` unless one is on its way already, in which case it does nothing. */
export async function submitRedemption(request: RedemptionRequest, deps: SubmitDeps): Promise<void> {
  if (deps.inFlight.current) return;
  deps.inFlight.current = true;
  const known = deps.knownRequestIds();
  deps.setSubmitting(true);
  try {
    await deps.createWithdrawRequest(request.uid, request.amount, request.rupees, request.upiId);
    deps.invalidateHistory();
    if (deps.isShown()) deps.openSubmittedDialog();
  } catch (error) {
    if (!deps.isUnanswered(error)) {
      if (deps.isShown()) deps.showError(error);
    } else if (await landedAnyway(request, known, deps)) {
      if (deps.isShown()) deps.openSubmittedDialog();
    } else if (deps.isShown()) {
      deps.showWarning(UNCONFIRMED_REQUEST);
    }
  } finally {
    deps.inFlight.current = false;
    if (deps.isShown()) deps.setSubmitting(false);
  }
}

async function landedAnyway(request: RedemptionRequest, known: ReadonlySet<string> | null, deps: SubmitDeps): Promise<boolean> {
  const history = await deps.refreshHistory().catch(() => null);
  if (history === null || known === null) return false;
  // The server keeps the UPI ID without its surrounding spaces.
  const upiId = request.upiId.trim();
  return history.some(
    (r) => !known.has(r.id) && r.data.amount === request.amount && r.data.upiId === upiId && r.data.status === WITHDRAW_STATUS.pending,
  );
}
