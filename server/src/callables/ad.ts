/**
 * Rewarded ads: a ticket for each ad the app prepares (`requestAdTicket`),
 * bound to what its reward is for just before the ad is shown
 * (`bindAdTicket`), and the reward (`claimAdReward`): the ad rules' random
 * 50 to 100 coins, one per interval and a daily number of them, granted once
 * per ticket and, with verification required, only for a ticket the ad
 * network's signed callback verified (http/ad-callback.ts). A claim that
 * comes before the callback waits a few seconds for it.
 */
import { randomBytes } from 'node:crypto';
import { AD_PURPOSES, MESSAGES, type AdPurpose, type AdTicket } from '@rivevor/contract';
import { AppError, invalidArgument, notFound } from '../core/errors.ts';
import { exactObject, isPlainObject, noData, string, type Check } from '../core/validate.ts';
import {
  bindAdTicket as bindTicketRow,
  findAdTicket,
  insertAdTicket,
  insertUnverifiedGrant,
  markAdTicketGranted,
  pruneAdTickets,
  type AdTicketRow,
} from '../db/ad-tickets.ts';
import { grant } from '../ledger/grant.ts';
import { decideAdReward } from '../rules/ad.ts';
import { AD_VERIFICATION_RULES, adRewardReason, bindRefusal, claimState, type BindRefusal, type TicketState } from '../rules/ad-verification.ts';
import { defineCallable, type CallableContext } from './define.ts';
import { refusal, ruleColumns, ruleProfile } from './rule-claim.ts';

export const AD_TICKET_MESSAGES = {
  noTicket: 'This ad ticket does not exist.',
  needsTicket: 'Claiming an ad reward needs the ticket of the watched ad.',
  claimed: "This ad's reward has been claimed already.",
  unbound: 'This ad was not shown for a reward.',
  otherPurpose: 'This ad ticket is for another reward.',
  expired: 'This ad ticket has expired.',
} as const;

const purpose: Check<AdPurpose> = (v, path) => {
  if (typeof v !== 'string' || !(AD_PURPOSES as readonly string[]).includes(v)) throw invalidArgument(`${path} must be one of ${AD_PURPOSES.join(', ')}.`);
  return v as AdPurpose;
};

const ticketId = string({ min: 16, max: 64 });

/** `null` or `{}` (a ticket bound later), or `{ purpose }`. */
const openOrPurpose: Check<{ purpose: AdPurpose } | null> = (v, path) =>
  isPlainObject(v) && Object.keys(v).length > 0 ? exactObject({ purpose })(v, path) : noData(v, path);

/** `{ ticket }`, or `null` / `{}` (refused later unless verification is off). */
const ticketOrNone: Check<{ ticket: string } | null> = (v, path) =>
  isPlainObject(v) && Object.keys(v).length > 0 ? exactObject({ ticket: ticketId })(v, path) : noData(v, path);

const newTicketId = () => randomBytes(16).toString('base64url');

function ticketAnswer(row: AdTicketRow): AdTicket {
  return { ticket: row.id, expiresAt: row.expires_at.toISOString(), userId: row.uid, customData: row.id, purpose: row.purpose };
}

/** A ticket's row as the rules see it. */
export function adTicketState(row: AdTicketRow | null): TicketState | null {
  return row && { uid: row.uid, purpose: row.purpose, expiresAt: row.expires_at, verifiedAt: row.verified_at, grantedAt: row.granted_at };
}

export const requestAdTicket = defineCallable({
  name: 'requestAdTicket',
  parse: openOrPurpose,
  checkRevoked: true,
  async handler(ctx, data) {
    const now = ctx.now();
    await pruneAdTickets(ctx.db, ctx.uid, new Date(now.getTime() - AD_VERIFICATION_RULES.pruneAfterSeconds * 1000));
    const row = await insertAdTicket(ctx.db, {
      id: newTicketId(),
      uid: ctx.uid,
      purpose: data?.purpose ?? null,
      createdAt: now,
      expiresAt: new Date(now.getTime() + AD_VERIFICATION_RULES.ticketLifetimeSeconds * 1000),
    });
    return ticketAnswer(row);
  },
});

const BIND_REFUSALS: Record<BindRefusal, () => AppError> = {
  'no-ticket': () => notFound(AD_TICKET_MESSAGES.noTicket),
  'other-purpose': () => new AppError('failed-precondition', AD_TICKET_MESSAGES.otherPurpose),
  claimed: () => new AppError('failed-precondition', AD_TICKET_MESSAGES.claimed),
  expired: () => new AppError('failed-precondition', AD_TICKET_MESSAGES.expired),
};

export const bindAdTicket = defineCallable({
  name: 'bindAdTicket',
  parse: exactObject({ ticket: ticketId, purpose }),
  checkRevoked: true,
  async handler(ctx, data) {
    const now = ctx.now();
    const bound = await bindTicketRow(ctx.db, data.ticket, ctx.uid, data.purpose, now);
    if (bound) return ticketAnswer(bound);
    const why = bindRefusal(adTicketState(await findAdTicket(ctx.db, data.ticket)), ctx.uid, data.purpose, now);
    throw BIND_REFUSALS[why ?? 'claimed']();
  },
});

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The ticket once it may pay, waiting (in real time) up to the rules' few
 * seconds for a callback that has not come yet.
 */
async function claimableTicket(ctx: CallableContext, id: string, required: boolean): Promise<{ purpose: AdPurpose }> {
  const deadline = Date.now() + AD_VERIFICATION_RULES.claimWaitMs;
  for (let attempt = 0; ; attempt++) {
    const state = claimState(adTicketState(await findAdTicket(ctx.db, id)), ctx.uid, ctx.now(), required);
    switch (state.kind) {
      case 'claimable':
        return state;
      case 'refused':
        if (state.why === 'no-ticket') throw notFound(AD_TICKET_MESSAGES.noTicket);
        throw new AppError('failed-precondition', AD_TICKET_MESSAGES[state.why]);
      case 'wait': {
        const left = deadline - Date.now();
        if (left <= 0) {
          ctx.log.info({ uid: ctx.uid, ticket: id }, 'ad reward claimed before the network confirmed it');
          throw new AppError('failed-precondition', MESSAGES.adRewardNotConfirmed);
        }
        // Quick at first (the callback usually lands within moments of the reward), then calmer.
        await sleep(Math.min(left, attempt < 5 ? 100 : 400));
      }
    }
  }
}

export const claimAdReward = defineCallable({
  name: 'claimAdReward',
  parse: ticketOrNone,
  checkRevoked: true,
  async handler(ctx, data) {
    const required = ctx.config.adVerification === 'required';
    if (data === null && required) throw invalidArgument(AD_TICKET_MESSAGES.needsTicket);
    // Without a ticket (verification off), the grant is recorded on a ticket row of its own.
    const claim =
      data === null
        ? { id: newTicketId(), purpose: 'bonus' as const, recorded: false }
        : { id: data.ticket, purpose: (await claimableTicket(ctx, data.ticket, required)).purpose, recorded: true };
    const now = ctx.now();
    return grant(ctx.db, ctx.uid, { now }, async (row, tx) => {
      // Under the player's lock, so a claim of the same ticket that got there first has committed:
      // it answers "claimed", not the cooldown that grant started.
      if (claim.recorded && (await findAdTicket(tx, claim.id))?.granted_at) throw new AppError('failed-precondition', AD_TICKET_MESSAGES.claimed);
      const d = decideAdReward(ruleProfile(row), now, ctx.random);
      if (!d.ok) throw refusal(d);
      if (claim.recorded) {
        const marked = await markAdTicketGranted(tx, { id: claim.id, uid: ctx.uid, purpose: claim.purpose, reward: d.reward, now, requireVerified: required });
        // Another claim of the same ticket got there first: this one rolls back.
        if (!marked) throw new AppError('failed-precondition', AD_TICKET_MESSAGES.claimed);
      } else {
        await insertUnverifiedGrant(tx, { id: claim.id, uid: ctx.uid, purpose: claim.purpose, reward: d.reward, now });
      }
      return {
        delta: d.reward,
        reason: adRewardReason(claim.purpose),
        reference: claim.id,
        set: ruleColumns(d.update),
        increment: { ads_watched: 1 },
        result: { reward: d.reward },
      };
    });
  },
});
