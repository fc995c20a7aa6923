/**
 * The claims of rewarded ads' rewards. A reward the ad network has not yet
 * confirmed to the server (its signed callback is late) is not lost: the
 * claim fails with a message that says so, and the ticket is kept, so the
 * player's next try for the same reward claims it again instead of showing
 * another ad.
 */
import { MESSAGES, type AdPurpose } from '@rivevor/contract';
import { CallableError } from '../core/errors';
import type { EarnedReward } from './AdManager';
import type { RewardTicket } from './rewardTickets';

/** The claim answered that the network has not confirmed the reward yet. */
export const isUnconfirmedReward = (error: unknown): boolean =>
  error instanceof CallableError && error.code === 'failed-precondition' && error.message === MESSAGES.adRewardNotConfirmed;

/**
 * How long a tap on the same reward claims the kept ticket again instead of
 * showing another ad. A late callback comes within moments; one that has not
 * come by then is not waited for any more, so the player can watch again.
 */
export const KEEP_UNCONFIRMED_MS = 5 * 60_000;

// Answers after which the kept ticket can never pay: it is gone, spent, or was never the player's.
const hopeless = (error: unknown): boolean =>
  error instanceof CallableError && ['not-found', 'invalid-argument', 'permission-denied'].includes(error.code)
    ? true
    : error instanceof CallableError && error.code === 'failed-precondition' && !isUnconfirmedReward(error);

export interface AdRewardClaimsDeps {
  /** `claimAdReward` with the ad's ticket (null: an ad loaded without one). */
  claim(ticket: string | null): Promise<number>;
  currentPlayer(): string | null;
  /** Epoch milliseconds; Date.now by default. */
  now?: () => number;
}

interface KeptReward {
  ticket: RewardTicket;
  /** When the first claim heard that the network had not confirmed it. */
  since: number;
}

export class AdRewardClaims {
  private readonly kept = new Map<AdPurpose, KeptReward>();
  private readonly now: () => number;

  constructor(private readonly deps: AdRewardClaimsDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** Claims the reward of an ad just watched for `purpose`; gives the coins granted. */
  async claimEarned(earned: EarnedReward, purpose: AdPurpose): Promise<number> {
    const ticket = earned.ticket;
    try {
      return await this.deps.claim(ticket?.ticket ?? null);
    } catch (error) {
      if (ticket && isUnconfirmedReward(error)) this.kept.set(purpose, { ticket, since: this.now() });
      throw error;
    }
  }

  /**
   * Claims again the reward of an earlier ad for `purpose` that the network
   * had not confirmed; null when there is none (for this player, kept less
   * than KEEP_UNCONFIRMED_MS). A ticket the server says can no longer pay is
   * forgotten.
   */
  retryKept(purpose: AdPurpose): Promise<number> | null {
    const kept = this.kept.get(purpose);
    if (!kept) return null;
    // Taken while its claim runs, so a second try meanwhile does not claim it twice.
    this.kept.delete(purpose);
    if (kept.ticket.userId !== this.deps.currentPlayer() || this.now() - kept.since >= KEEP_UNCONFIRMED_MS) return null;
    return this.deps.claim(kept.ticket.ticket).catch((error: unknown) => {
      if (!hopeless(error) && !this.kept.has(purpose)) this.kept.set(purpose, kept);
      throw error;
    });
  }
}
