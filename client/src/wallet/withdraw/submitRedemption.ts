/**
 * Sending a checked redemption request, and what the screen does with each
 * outcome. The server holds the coins the moment it accepts, so the live
 * profile lowers the balance on its own; nothing here touches it.
 *
 * Every request goes with an Idempotency-Key: the server files a request
 * once per key and answers a repeat as it answered the first. A request
 * whose answer was lost (the connection dropped, or no answer in time) may
 * still have been accepted, so it is never reported as failed: it is sent
 * again once, after a short pause, with the same key, which tells. When that
 * repeat gets no answer either, the history is read again, and a new pending
 * request for this amount and UPI ID there counts as accepted. Otherwise the
 * player is told to confirm again, and a confirm of the same request keeps
 * the key, so it too can never file it twice; a request that was answered,
 * or a changed one, gets a new key.
 */
import { WITHDRAW_STATUS, type DocumentWithId } from '@rivevor/contract';

export const UNCONFIRMED_REQUEST =
  'The connection was lost before the server answered. Confirm again when you are back online: this request will not be filed twice.';

/** The wait before a request whose answer was lost is sent again. */
export const RESEND_PAUSE_MS = 1500;

export interface RedemptionRequest {
  uid: string;
  amount: number;
  rupees: number;
  upiId: string;
}

/** A request that was sent without an answer, with the key it went with. */
export interface UnansweredRequest {
  request: RedemptionRequest;
  key: string;
}

type StoredRequest = DocumentWithId<{ amount?: unknown; upiId?: unknown; status?: unknown }>;

export interface SubmitDeps {
  /**
   * The form's own record of a request on its way, kept across its confirms:
   * two presses in one frame both find the spinner not drawn yet, so this,
   * not the screen, is what stops the second.
   */
  inFlight: { current: boolean };
  /** The form's last request if its answer was lost, kept across confirms. */
  unanswered: { current: UnansweredRequest | null };
  newKey(): string;
  createWithdrawRequest(uid: string, amount: number, rupees: number, upiId: string, idempotencyKey: string): Promise<void>;
  /** Whether the error left it open if the server got the request (no answer at all). */
  isUnanswered(error: unknown): boolean;
  pause(ms: number): Promise<void>;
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

const sameRequest = (a: RedemptionRequest, b: RedemptionRequest) => a.uid === b.uid && a.amount === b.amount && a.rupees === b.rupees && a.upiId === b.upiId;

/** Sends `request` unless one is on its way already, in which case it does nothing. */
export async function submitRedemption(request: RedemptionRequest, deps: SubmitDeps): Promise<void> {
  if (deps.inFlight.current) return;
  deps.inFlight.current = true;
  const known = deps.knownRequestIds();
  const earlier = deps.unanswered.current;
  const key = earlier !== null && sameRequest(earlier.request, request) ? earlier.key : deps.newKey();
  deps.unanswered.current = { request, key };
  deps.setSubmitting(true);
  const send = () => deps.createWithdrawRequest(request.uid, request.amount, request.rupees, request.upiId, key);
  try {
    await send().catch(async (error: unknown) => {
      if (!deps.isUnanswered(error)) throw error;
      await deps.pause(RESEND_PAUSE_MS);
      return send();
    });
    deps.unanswered.current = null;
    deps.invalidateHistory();
    if (deps.isShown()) deps.openSubmittedDialog();
  } catch (error) {
    if (!deps.isUnanswered(error)) {
      deps.unanswered.current = null;
      if (deps.isShown()) deps.showError(error);
    } else if (await landedAnyway(request, known, deps)) {
      deps.unanswered.current = null;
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
