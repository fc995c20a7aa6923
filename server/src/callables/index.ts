/**
 * The player's callable functions. To add one: write `callables/<name>.ts`
 * exporting a `defineCallable(...)` and append it here. The server answers
 * the names registered in http/app.ts (these and the operator's) at
 * `/api/callable/<name>`; any other name answers NOT_FOUND, like a function
 * that was never deployed.
 */
import { bindAdTicket, claimAdReward, requestAdTicket } from './ad.ts';
import { claimDailyReward } from './daily.ts';
import { deleteUserAccount } from './delete-account.ts';
import type { AnyCallable } from './define.ts';
import { claimGameReward } from './game.ts';
import { getCoinHistory, getReferralDashboard } from './history.ts';
import { getPushSettings, registerPushTarget, unregisterPushTarget } from './push.ts';
import { applyReferralCode, generateReferralCode } from './referral.ts';

export const PLAYER_CALLABLES: readonly AnyCallable[] = [
  claimAdReward,
  claimDailyReward,
  claimGameReward,
  generateReferralCode,
  applyReferralCode,
  deleteUserAccount,
  requestAdTicket,
  bindAdTicket,
  getCoinHistory,
  getReferralDashboard,
  registerPushTarget,
  unregisterPushTarget,
  getPushSettings,
];
