/** The callable functions: names, request data and result data. */
import type { CoinHistoryPage, ReferralDashboard } from './history.ts';
import type { PushSettings, PushTarget, PushTargetRef } from './push.ts';

export const CALLABLE_NAMES = [
  'claimGameReward',
  'claimAdReward',
  'claimDailyReward',
  'generateReferralCode',
  'applyReferralCode',
  'deleteUserAccount',
  'requestAdTicket',
  'bindAdTicket',
  'getCoinHistory',
  'getReferralDashboard',
  'registerPushTarget',
  'unregisterPushTarget',
  'getPushSettings',
] as const;
export type CallableName = (typeof CALLABLE_NAMES)[number];

export const GAME_TYPES = ['Tap', 'Memory', 'Runner', 'Spin', 'Scratch'] as const;
export type GameType = (typeof GAME_TYPES)[number];

export interface TapPerformance { taps: number; duration: number }

/** What a rewarded ad's reward is for: the home screen's watch-ad bonus, or the runner's double coins. */
export const AD_PURPOSES = ['bonus', 'double'] as const;
export type AdPurpose = (typeof AD_PURPOSES)[number];

/**
 * A ticket for one rewarded ad: the app hands `userId` and `customData` to
 * the ad network's server-side verification, whose signed callback then
 * names the ticket. `expiresAt` is an ISO-8601 time.
 */
export interface AdTicket {
  ticket: string;
  expiresAt: string;
  userId: string;
  customData: string;
  /** What the reward is for; null until bound (`bindAdTicket`). */
  purpose: AdPurpose | null;
}

export interface CallableRequests {
  claimGameReward: { gameType: string; performanceData: Record<string, unknown> };
  /** The ticket of the watched ad; null only where the server runs without ad verification. */
  claimAdReward: { ticket: string } | null;
  claimDailyReward: null;
  generateReferralCode: null;
  applyReferralCode: { code: string };
  deleteUserAccount: null;
  /** Without a purpose (null or {}), the ticket is bound later, just before its ad is shown. */
  requestAdTicket: { purpose: AdPurpose } | null;
  bindAdTicket: { ticket: string; purpose: AdPurpose };
  /**
   * The player's own ledger, newest first. `uid` must be the caller's;
   * `limit`: 1 to `COIN_HISTORY_LIMITS.maxPage`; `cursor`: null for the first
   * page, else the `next` of the previous one.
   */
  getCoinHistory: { uid: string; limit: number; cursor: string | null };
  /** `uid` must be the caller's. */
  getReferralDashboard: { uid: string };
  registerPushTarget: PushTarget;
  unregisterPushTarget: PushTargetRef;
  getPushSettings: null;
}

export interface CallableResults {
  claimGameReward: { reward: number };
  claimAdReward: { reward: number };
  claimDailyReward: { reward: number };
  generateReferralCode: { code: string };
  applyReferralCode: { success: boolean };
  deleteUserAccount: { success: true };
  requestAdTicket: AdTicket;
  bindAdTicket: AdTicket;
  getCoinHistory: CoinHistoryPage;
  getReferralDashboard: ReferralDashboard;
  registerPushTarget: { registered: true };
  unregisterPushTarget: { removed: boolean };
  getPushSettings: PushSettings;
}

/** Path of a callable on the server, relative to its origin. */
export function callablePath(name: string): string {
  return `/api/callable/${name}`;
}

/**
 * Where the ad network sends its signed server-side verification callback
 * (a GET with the reward's parameters): the address to enter as the rewarded
 * ad unit's callback URL.
 */
export const AD_CALLBACK_PATH = '/api/ads/reward-callback';

/**
 * The development server's own simulated ad network (absent in production):
 * its published verifier keys, and where a completed simulated view is reported.
 */
export const SIMULATED_AD_NETWORK_PATHS = {
  verifierKeys: '/api/dev/ad-network/verifier-keys',
  rewardedView: '/api/dev/ad-network/rewarded-view',
} as const;

/** What the simulated network's page side reports of a rewarded view watched to the end. */
export interface SimulatedRewardedView {
  adUnit: string;
  userId: string;
  customData: string;
  /** Hold the signed callback back this long (a late network). */
  delayMs: number;
}
