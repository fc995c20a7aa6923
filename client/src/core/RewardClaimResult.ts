/**
 * The outcome of a game-reward claim. Exactly one of four shapes:
 * claimed (success, reward), offline (success, reward 0, isOffline),
 * cooldown (error "cooldown", remainingSeconds) or failed (error text).
 */
export interface RewardClaimResult {
  success: boolean;
  reward?: number;
  isOffline?: boolean;
  error?: string;
  remainingSeconds?: number;
}

export const COOLDOWN = 'cooldown';
/** Seconds assumed when a cooldown answer names no number. */
export const DEFAULT_COOLDOWN_SECONDS = 120;

export const claimed = (reward: number): RewardClaimResult => ({ success: true, reward });
export const offline = (): RewardClaimResult => ({ success: true, reward: 0, isOffline: true });
export const cooldown = (remainingSeconds: number): RewardClaimResult => ({
  success: false,
  error: COOLDOWN,
  remainingSeconds,
});
export const failed = (error: string): RewardClaimResult => ({ success: false, error });
