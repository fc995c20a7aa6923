/** The rewarded-ad bonus: a random 50 to 100 coins, at most once per interval. */
import { cooldownMessage } from '@rivevor/contract';
import { AppError } from '../http/errors.ts';
import { noData } from '../http/validate.ts';
import { grant } from '../ledger/grant.ts';
import { defineCallable } from './index.ts';

export const claimAdReward = defineCallable({
  name: 'claimAdReward',
  parse: noData,
  async handler(ctx) {
    const now = ctx.now();
    const { adRewardMin, adRewardMax, adIntervalSeconds } = ctx.config.rewards;
    return grant(ctx.db, ctx.uid, { now }, (row) => {
      if (row.last_ad_reward_at) {
        const waited = (now.getTime() - row.last_ad_reward_at.getTime()) / 1000;
        if (waited < adIntervalSeconds) throw new AppError('resource-exhausted', cooldownMessage(adIntervalSeconds - waited));
      }
      const reward = ctx.random.int(adRewardMin, adRewardMax + 1);
      return {
        delta: reward,
        reason: 'ad',
        set: { last_ad_reward_at: now },
        increment: { ads_watched: 1 },
        result: { reward },
      };
    });
  },
});
