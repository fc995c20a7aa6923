/**
 * The daily login bonus as the home screen asks for it. The server decides
 * whether a bonus is due and how large it is; this only decides whether to
 * ask, and runs the claim and the `lastLogin` update in order.
 */
import { errorText } from '../../core/errors';
import type { UserProfile } from '../../core/UserProfile';

const DAY_MS = 86_400_000;

/** Whole days from `lastLogin` to `nowMs`, rounded toward zero. */
export function wholeDaysSince(lastLogin: Date, nowMs: number): number {
  return Math.trunc((nowMs - lastLogin.getTime()) / DAY_MS);
}

/**
 * Asks once a whole day has passed since `lastLogin`, and on the first
 * visit of an account that has never had a bonus: `lastLogin` is written
 * only after one, and an absent one reads as now, which would never be a
 * day old. A `lastLogin` in the future, however far, asks for nothing.
 */
export function dailyBonusDue(profile: Pick<UserProfile, 'lastLogin' | 'lastLoginRecorded'>, nowMs: number): boolean {
  if (!profile.lastLoginRecorded) return true;
  return wholeDaysSince(profile.lastLogin, nowMs) >= 1;
}

export interface DailyBonusCalls {
  claimDailyReward(): Promise<number>;
  updateLastLogin(uid: string): Promise<void>;
  log(line: string): void;
}

/**
 * Claims the bonus, then records the login. Gives the granted coins, or
 * null when either step failed (logged, shown to nobody): a failed update
 * suppresses the celebration although the coins were granted.
 */
export async function claimDailyBonus(uid: string, calls: DailyBonusCalls): Promise<number | null> {
  try {
    const coins = await calls.claimDailyReward();
    await calls.updateLastLogin(uid);
    return coins;
  } catch (error) {
    calls.log('Daily reward error: ' + errorText(error));
    return null;
  }
}
