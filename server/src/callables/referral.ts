/**
 * Referral codes. `generateReferralCode` gives the player's code, making it
 * on the first call; `applyReferralCode` credits a new player and the
 * code's owner in one transaction that locks both rows in uid order, so two
 * players applying each other's codes at once are decided one after the
 * other and cannot both succeed.
 */
import { LEDGER_REASONS } from '@rivevor/contract';
import { AppError, invalidArgument, notFound } from '../core/errors.ts';
import { exactObject, noData, string } from '../core/validate.ts';
import { claimReferralCode, lockUser, referralCodeOwner, type UserRow } from '../db/users.ts';
import { applyDecision, BANNED_MESSAGE, NO_USER_MESSAGE } from '../ledger/grant.ts';
import { REFERRAL_CODE_ATTEMPTS, REFERRAL_RULES } from '../rules/config.ts';
import { decideReferral, newReferralCode, normalizeReferralCode, REFERRAL_MESSAGES, type ReferralParty } from '../rules/referral.ts';
import { defineCallable } from './define.ts';

export const REFERRAL_BONUS_REASON = LEDGER_REASONS.referralBonus;
export const REFERRAL_REWARD_REASON = LEDGER_REASONS.referralReward;

export const generateReferralCode = defineCallable({
  name: 'generateReferralCode',
  parse: noData,
  async handler(ctx) {
    return ctx.db.transaction(async (tx) => {
      const row = await lockUser(tx, ctx.uid);
      if (!row) throw notFound(NO_USER_MESSAGE);
      if (row.referral_code) return { code: row.referral_code };
      for (let attempt = 0; attempt < REFERRAL_CODE_ATTEMPTS; attempt++) {
        const code = newReferralCode(ctx.random);
        if ((await referralCodeOwner(tx, code)) !== null) continue;
        if (await claimReferralCode(tx, ctx.uid, code)) return { code };
      }
      ctx.log.error({ attempts: REFERRAL_CODE_ATTEMPTS }, 'no free referral code found');
      throw new AppError('internal', 'No referral code could be made; please try again.');
    });
  },
});

function party(row: UserRow): ReferralParty {
  return {
    uid: row.uid,
    createdAt: row.created_at,
    hasUsedReferral: row.has_used_referral ?? false,
    referralCount: row.referral_count ?? 0,
    referredBy: row.referred_by,
  };
}

export const applyReferralCode = defineCallable({
  name: 'applyReferralCode',
  parse: exactObject({ code: string({ max: 64 }) }),
  checkRevoked: true,
  async handler(ctx, data) {
    const code = normalizeReferralCode(data.code);
    if (!code) throw invalidArgument(REFERRAL_MESSAGES.missing);
    const now = ctx.now();
    return ctx.db.transaction(async (tx) => {
      const owner = await referralCodeOwner(tx, code);
      // Both rows in uid order, whoever applies whose code.
      const uids = owner === null || owner === ctx.uid ? [ctx.uid] : [ctx.uid, owner].sort();
      const locked = new Map<string, UserRow>();
      for (const uid of uids) {
        const row = await lockUser(tx, uid);
        if (row) locked.set(uid, row);
      }
      const player = locked.get(ctx.uid);
      if (!player) throw notFound(NO_USER_MESSAGE);
      if (player.banned) throw new AppError('permission-denied', BANNED_MESSAGE);
      // The owner may have deleted the account between the look-up and the lock.
      const referrer = owner === null ? null : (locked.get(owner) ?? null);
      const current = referrer && referrer.referral_code === code ? referrer : null;
      const refused = decideReferral(party(player), current ? party(current) : null, now);
      if (refused) throw new AppError(refused.code, refused.message);
      if (!current) throw new Error('a referral without a referrer passed the rule');
      await applyDecision(
        tx,
        player,
        {
          delta: REFERRAL_RULES.newPlayerBonus,
          reason: REFERRAL_BONUS_REASON,
          reference: current.uid,
          set: { has_used_referral: true, referred_by: current.uid },
          result: null,
        },
        now,
      );
      await applyDecision(
        tx,
        current,
        {
          delta: REFERRAL_RULES.referrerBonus,
          reason: REFERRAL_REWARD_REASON,
          reference: player.uid,
          increment: { referral_count: 1 },
          result: null,
        },
        now,
      );
      return { success: true };
    });
  },
});
