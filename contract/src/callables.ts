/** The callable functions: names, request data and result data. */
import type { PushSettings, PushTarget, PushTargetRef } from './push.ts';

export const CALLABLE_NAMES = [
  'claimGameReward',
  'claimAdReward',
  'claimDailyReward',
  'generateReferralCode',
  'applyReferralCode',
  'deleteUserAccount',
  'registerPushTarget',
  'unregisterPushTarget',
  'getPushSettings',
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
  registerPushTarget: { registered: true };
  unregisterPushTarget: { removed: boolean };
  getPushSettings: PushSettings;
}

/** Path of a callable on the server, relative to its origin. */
export function callablePath(name: string): string {
  return `/api/callable/${name}`;
}
