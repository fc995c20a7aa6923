/** The rewarded-ad bonus: a random 50 to 100 coins, one per interval and a daily number of them. */
import { noData } from '../http/validate.ts';
import { grant } from '../ledger/grant.ts';
import { decideAdReward } from '../rules/ad.ts';
import { randomInt, refusal, ruleColumns, ruleProfile } from './game.ts';
import { defineCallable } from './index.ts';

export const claimAdReward = defineCallable({
  name: 'claimAdReward',
  parse: noData,
  async handler(ctx) {
    const now = ctx.now();
    return grant(ctx.db, ctx.uid, { now }, (row) => {
      const d = decideAdReward(ruleProfile(row), now, randomInt(ctx.random));
      if (!d.ok) throw refusal(d);
      return {
        delta: d.reward,
        reason: 'ad',
        set: ruleColumns(d.update),
        increment: { ads_watched: 1 },
        result: { reward: d.reward },
      };
    });
  },
});
