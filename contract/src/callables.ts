/** The callable functions: names, request data and result data. */
import type { CoinHistoryPage, ReferralDashboard } from './history.ts';

export const CALLABLE_NAMES = [
  'claimGameReward',
  'claimAdReward',
  'claimDailyReward',
  'generateReferralCode',
  'applyReferralCode',
  'deleteUserAccount',
  'getCoinHistory',
  'getReferralDashboard',
] as const;
export type CallableName = (typeof CALLABLE_NAMES)[number];

export const GAME_TYPES = ['Tap', 'Memory', 'Runner', 'Spin', 'Scratch'] as const;
export type GameType = (typeof GAME_TYPES)[number];

export interface TapPerformance { taps: number; duration: number }

export interface CallableRequests {
  claimGameReward: { gameType: string; performanceData: Record<string, unknown> };
  claimAdReward: null;
  claimDailyReward: null;
  generateReferralCode: null;
  applyReferralCode: { code: string };
  deleteUserAccount: null;
  /**
   * The player's own ledger, newest first. `uid` must be the caller's;
   * `limit`: 1 to `COIN_HISTORY_LIMITS.maxPage`; `cursor`: null for the first
   * page, else the `next` of the previous one.
   */
  getCoinHistory: { uid: string; limit: number; cursor: string | null };
  /** `uid` must be the caller's. */
  getReferralDashboard: { uid: string };
}

export interface CallableResults {
  claimGameReward: { reward: number };
  claimAdReward: { reward: number };
  claimDailyReward: { reward: number };
  generateReferralCode: { code: string };
  applyReferralCode: { success: boolean };
  deleteUserAccount: { success: true };
  getCoinHistory: CoinHistoryPage;
  getReferralDashboard: ReferralDashboard;
}

/** Path of a callable on the server, relative to its origin. */
export function callablePath(name: string): string {
  return `/api/callable/${name}`;
}
