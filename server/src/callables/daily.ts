/**
 * The daily login bonus, once per interval by the server's own time: the
 * app writes `lastLogin` itself, so that field cannot be what guards the bonus.
 */
import { cooldownMessage } from '@rivevor/contract';
import { AppError } from '../http/errors.ts';
import { noData } from '../http/validate.ts';
import { grant } from '../ledger/grant.ts';
import { defineCallable } from './index.ts';

export const claimDailyReward = defineCallable({
  name: 'claimDailyReward',
  parse: noData,
  async handler(ctx) {
    const now = ctx.now();
    const { dailyBonusCoins, dailyIntervalSeconds } = ctx.config.rewards;
    return grant(ctx.db, ctx.uid, { now }, (row) => {
      if (row.last_daily_reward_at) {
        const waited = (now.getTime() - row.last_daily_reward_at.getTime()) / 1000;
        if (waited < dailyIntervalSeconds) {
          throw new AppError('resource-exhausted', `Daily bonus already claimed. ${cooldownMessage(dailyIntervalSeconds - waited)}`);
        }
      }
      return {
        delta: dailyBonusCoins,
        reason: 'daily',
        set: { last_daily_reward_at: now },
        result: { reward: dailyBonusCoins },
      };
    });
  },
});
