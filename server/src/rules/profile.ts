/**
 * What the reward rules read of a player, and what they may change. The
 * ledger layer loads it from the locked row and writes the update back in
 * the same transaction.
 */
export interface RuleProfile {
  createdAt: Date;
  dailySpinCount: number;
  lastSpinTimestamp: Date | null;
  dailyScratchCount: number;
  lastScratchTimestamp: Date | null;
  tapTimestamps: readonly Date[];
  /** Tap coins counted in the window that the last Tap claim opened. */
  dailyTapCoins: number;
  dailyRunnerCoins: number;
  lastRunnerTimestamp: Date | null;
  dailyMemoryCoins: number;
  lastMemoryTimestamp: Date | null;
  dailyAdCount: number;
  lastAdTimestamp: Date | null;
  /** Server time of the last daily login bonus. */
  lastDailyBonusTimestamp: Date | null;
  /** Start of the window of the account-wide earning ceiling; null before the first claim. */
  earningWindowStart: Date | null;
  /** Coins the ceiling has counted in that window. */
  earningWindowCoins: number;
}

/** Bookkeeping fields a grant sets; the balance counters are the ledger layer's. */
export type RuleUpdate = Partial<Omit<RuleProfile, 'createdAt'>>;

export type RuleDecision =
  | { ok: true; reward: number; update: RuleUpdate }
  | { ok: false; code: 'invalid-argument'; message: string }
  | { ok: false; code: 'resource-exhausted'; remainingSeconds: number; limit?: 'earning-ceiling' };

export const grant = (reward: number, update: RuleUpdate): RuleDecision => ({ ok: true, reward, update });
export const invalid = (message: string): RuleDecision => ({ ok: false, code: 'invalid-argument', message });
export const cooldown = (remainingSeconds: number): RuleDecision => ({ ok: false, code: 'resource-exhausted', remainingSeconds });

/** A profile with nothing claimed yet. */
export function freshProfile(createdAt: Date): RuleProfile {
  return {
    createdAt,
    dailySpinCount: 0,
    lastSpinTimestamp: null,
    dailyScratchCount: 0,
    lastScratchTimestamp: null,
    tapTimestamps: [],
    dailyTapCoins: 0,
    dailyRunnerCoins: 0,
    lastRunnerTimestamp: null,
    dailyMemoryCoins: 0,
    lastMemoryTimestamp: null,
    dailyAdCount: 0,
    lastAdTimestamp: null,
    lastDailyBonusTimestamp: null,
    earningWindowStart: null,
    earningWindowCoins: 0,
  };
}

/** The profile after a grant. */
export function applyUpdate(profile: RuleProfile, update: RuleUpdate): RuleProfile {
  return { ...profile, ...update };
}
