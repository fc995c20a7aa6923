/**
 * Money actions sent with an Idempotency-Key take effect once per caller and
 * key. The action writes the key's row, with its answer, in the transaction
 * of its effect (`recordAnswer`, or the balance path's statement), and
 * nothing else tells whether it ran: a key with a row is a key whose effect
 * happened. So an action under a key is simply run (`once`); if it fails,
 * the key is looked up, and a row there means the key was used before (or by
 * a twin request that committed first, whose key row this one's waited
 * for): the stored answer is given again, or refused when it was for another
 * request. A refused or failed action stores nothing, so its key may be sent
 * again. Keys are kept for a day.
 */
import { IDEMPOTENCY_WINDOW_HOURS } from '@rivevor/contract';
import { invalidArgument } from '../core/errors.ts';
import type { Db, Queryable } from '../db/connection.ts';
import {
  deleteExpiredIdempotencyKeys,
  deleteIdempotencyKeyBefore,
  findIdempotencyKey,
  insertIdempotencyKey,
} from '../db/idempotency-keys.ts';

export const IDEMPOTENCY_WINDOW_MS = IDEMPOTENCY_WINDOW_HOURS * 3_600_000;

export const REUSED_KEY_MESSAGE = 'This Idempotency-Key was already used for a different request; send a new key with each new request.';

/** A request's Idempotency-Key, as the protocol layer read it. */
export interface IdempotencyClaim {
  /** Whose key it is: the verified caller. */
  callerUid: string;
  key: string;
  /** A digest of what the request asks for: the operation and its data as sent. */
  requestHash: string;
  /** Called when the answer is the stored one of an earlier request. */
  onReplay?: () => void;
}

const expiredBefore = (now: Date) => new Date(now.getTime() - IDEMPOTENCY_WINDOW_MS);

/**
 * Runs `action` unless the claim's key was used before; then gives the
 * stored answer. `action` must write the key's row (`recordAnswer`, or
 * `GrantOptions.idempotency`) in the transaction of its effect. Without a
 * claim it just runs `action`.
 */
export async function once<R>(db: Queryable, claim: IdempotencyClaim | null, now: Date, action: () => Promise<R>): Promise<R> {
  if (claim === null) return action();
  for (let attempt = 1; ; attempt++) {
    try {
      return await action();
    } catch (err) {
      // The look-up tells; when it cannot be made, the action's own error is the answer.
      const earlier = await findIdempotencyKey(db, claim.callerUid, claim.key).catch(() => null);
      if (earlier === null) throw err;
      if (earlier.created_at.getTime() < expiredBefore(now).getTime()) {
        // A key past its day counts as new: its row goes, and the action runs again.
        if (attempt > 1) throw err;
        await deleteIdempotencyKeyBefore(db, claim.callerUid, claim.key, expiredBefore(now));
        continue;
      }
      if (earlier.request_hash !== claim.requestHash) throw invalidArgument(REUSED_KEY_MESSAGE);
      claim.onReplay?.();
      return earlier.answer as R;
    }
  }
}

/** Writes the key's row with the action's answer, in the transaction of the action's effect. */
export async function recordAnswer(tx: Queryable, claim: IdempotencyClaim | null, answer: unknown, subjectUid: string, now: Date): Promise<void> {
  if (claim === null) return;
  await insertIdempotencyKey(tx, { callerUid: claim.callerUid, key: claim.key, requestHash: claim.requestHash, answer, subjectUid, createdAt: now });
}

/** Removes the keys past their day; gives how many. */
export function sweepIdempotencyKeys(db: Db, now: Date): Promise<number> {
  return deleteExpiredIdempotencyKeys(db, expiredBefore(now));
}
