/**
 * A made-up population of players for trying and photographing the operator
 * console: a few hundred players with a month of claims, referrals,
 * redemption requests in every state, bans and balance corrections, and
 * the devices and networks they play from. Every
 * coin moves through the balance path and every operator action through the
 * operator's own operations, so the ledger, the balances and the audit trail
 * agree exactly as they do in production. The same seed gives the same data.
 * The regulars' balances come mostly from one operator credit (a balance
 * carried over from a beta), so they can redeem without months of claim rows.
 */
import { MIN_REDEMPTION_COINS, PAYOUT_METHOD } from '@rivevor/contract';
import type { RandomInt } from '../core/random.ts';
import type { Db } from '../db/connection.ts';
import { claimReferralCode, findUser, insertUser, lockUser, type UserRow } from '../db/users.ts';
import { withdrawRequestsByStatus } from '../db/withdraw-requests.ts';
import { applyDecision, type GrantDecision } from '../ledger/grant.ts';
import { createRedemption } from '../ledger/redemption.ts';
import { MEMORY_RULES, REFERRAL_RULES, RUNNER_RULES, SCRATCH_PRIZES, SPIN_WHEEL, type Wheel } from '../rules/config.ts';
import { newReferralCode } from '../rules/referral.ts';
import { recordSignals } from '../db/signals.ts';
import { signalHash } from '../signals/hash.ts';
import { operatorActions } from './operator.ts';

const DAY = 86_400_000;
const HOUR = 3_600_000;

export interface DemoOptions {
  players: number;
  now: Date;
  random: RandomInt;
  /** Operators named on the seeded decisions and corrections. */
  operators?: readonly string[];
}

export interface DemoSummary {
  players: number;
  ledgerRows: number;
  requests: { pending: number; approved: number; rejected: number };
}

const FIRST = ['Aarav', 'Vivaan', 'Aditya', 'Vihaan', 'Arjun', 'Sai', 'Reyansh', 'Ayaan', 'Krishna', 'Ishaan', 'Ananya', 'Diya', 'Saanvi', 'Aadhya', 'Kiara', 'Myra', 'Pari', 'Anika', 'Navya', 'Riya', 'Kabir', 'Rohan', 'Meera', 'Nisha', 'Farhan', 'Zoya', 'Harpreet', 'Lakshmi', 'Tanvi', 'Devansh'];
const LAST = ['Sharma', 'Verma', 'Iyer', 'Reddy', 'Nair', 'Patel', 'Gupta', 'Khan', 'Das', 'Menon', 'Singh', 'Rao', 'Joshi', 'Kulkarni', 'Banerjee', 'Chopra', 'Mehta', 'Pillai', 'Bose', 'Shetty'];
const BANKS = ['okaxis', 'okhdfcbank', 'oksbi', 'okicici', 'ybl', 'paytm', 'ibl', 'upi'];
/** Names a player may type that a console must show as text. */
const AWKWARD_NAMES = ['<b>Rohit</b><img src=x onerror="alert(1)">', 'Sreenivasan Venkataraghavan Ramachandran Subramaniam'];
const REJECTION_REASONS = ['The UPI ID does not exist.', 'Earnings came from automated taps.', 'Duplicate account of an earlier player.', 'The UPI ID belongs to another person.'];
const BAN_REASONS = ['Tapping faster than a person can, for hours on end.', 'Several accounts on one device.', 'Chargeback fraud reported by the payment provider.'];

interface Player {
  uid: string;
  createdAt: Date;
  /** Plays every day, redeems, refers friends. */
  regular: boolean;
}

const pick = <T>(random: RandomInt, list: readonly T[]): T => list[random(list.length)]!;

function draw(random: RandomInt, wheel: Wheel): number {
  const total = wheel.weights.reduce((a, b) => a + b, 0);
  let r = random(total);
  for (let i = 0; i < wheel.values.length; i++) {
    r -= wheel.weights[i]!;
    if (r < 0) return wheel.values[i]!;
  }
  return wheel.values[wheel.values.length - 1]!;
}

/** An ad names the verified ticket it was paid against (the abusers' bursts below name none). */
type Claim = Pick<GrantDecision<null>, 'delta' | 'reason' | 'reference' | 'increment'>;

/** One claim of a kind the app makes, with an amount its rules could give. */
function claim(random: RandomInt): Claim {
  const game = { games_played: 1 };
  switch (random(8)) {
    case 0:
      return { delta: Math.floor((60 + random(121)) / 5), reason: 'game:Tap', increment: game };
    case 1:
      return { delta: Math.max(MEMORY_RULES.leastReward, MEMORY_RULES.bestReward - 2 * random(30)), reason: 'game:Memory', increment: game };
    case 2:
      return { delta: Math.min(RUNNER_RULES.maxReward, 20 + random(240)), reason: 'game:Runner', increment: game };
    case 3:
      return { delta: draw(random, SPIN_WHEEL), reason: 'game:Spin', increment: game };
    case 4:
      return { delta: draw(random, SCRATCH_PRIZES), reason: 'game:Scratch', increment: game };
    default:
      return { delta: 50 + random(51), reason: 'ad', reference: `ticket-${newReferralCode(random)}`, increment: { ads_watched: 1 } };
  }
}

async function applyAll(db: Db, uid: string, events: Array<{ at: Date; claim: Claim }>): Promise<number> {
  if (events.length === 0) return 0;
  events.sort((a, b) => a.at.getTime() - b.at.getTime());
  await db.transaction(async (tx) => {
    let row: UserRow = (await lockUser(tx, uid))!;
    for (const e of events) row = await applyDecision(tx, row, { ...e.claim, earned: true, result: null }, e.at);
  });
  return events.length;
}

/** A moment of day `daysAgo` (0: the last 24 hours), never before `notBefore` nor after `now`. */
function momentOf(random: RandomInt, now: Date, daysAgo: number, notBefore: Date): Date {
  const t = now.getTime() - daysAgo * DAY - random(DAY);
  return new Date(Math.min(now.getTime() - 60_000, Math.max(t, notBefore.getTime() + 60_000)));
}

/** The key of the made-up signals; their hashes only ever meet each other. */
const DEMO_SIGNAL_SECRET = 'demo-signal-secret-of-the-made-up-population';

/**
 * Where each player plays from: a phone of its own on a network of its own,
 * but for two players of one family on one phone, a farm of accounts on
 * another and a hostel's players on one network, each group with players
 * whose requests wait in the queue (`waiting`). Kept as the server keeps
 * them: keyed hashes (signals/hash.ts).
 */
async function seedSignals(db: Db, players: readonly Player[], waiting: readonly string[], now: Date): Promise<void> {
  const byUid = new Map(players.map((p) => [p.uid, p]));
  const queued = waiting.map((uid) => byUid.get(uid)!).filter(Boolean);
  const others = players.filter((p) => !waiting.includes(p.uid));
  const phoneOf = new Map<string, string>();
  const networkOf = new Map<string, string>();
  players.forEach((p, i) => {
    phoneOf.set(p.uid, `phone-${i}`);
    networkOf.set(p.uid, `10.${Math.floor(i / 250)}.${i % 250}.0/24`);
  });
  for (const p of queued.slice(0, 2)) phoneOf.set(p.uid, 'phone-of-a-family');
  for (const p of [queued[2], ...others.slice(20, 24)]) if (p) phoneOf.set(p.uid, 'phone-of-a-farm');
  for (const p of [...queued.slice(3, 5), ...others.slice(30, 33)]) networkOf.set(p.uid, '10.250.1.0/24');
  for (const p of players) {
    const seen = new Date(Math.max(p.createdAt.getTime(), now.getTime() - 20 * DAY));
    await recordSignals(
      db,
      p.uid,
      [
        { kind: 'install', hash: signalHash(DEMO_SIGNAL_SECRET, 'install', phoneOf.get(p.uid)!) },
        { kind: 'network', hash: signalHash(DEMO_SIGNAL_SECRET, 'network', networkOf.get(p.uid)!) },
      ],
      seen,
    );
  }
}

/** Seeds the population; the database should hold no players yet. */
export async function seedDemoData(db: Db, options: DemoOptions): Promise<DemoSummary> {
  const { random, now } = options;
  const operators = options.operators ?? ['ops.priya@rivevor.example', 'ops.daniel@rivevor.example'];
  const summary: DemoSummary = { players: 0, ledgerRows: 0, requests: { pending: 0, approved: 0, rejected: 0 } };
  const players: Player[] = [];

  for (let i = 0; i < options.players; i++) {
    const regular = random(100) < 22;
    const ageDays = regular ? 45 + random(200) : 1 + random(75);
    const first = pick(random, FIRST);
    const last = pick(random, LAST);
    const name = i < AWKWARD_NAMES.length ? AWKWARD_NAMES[i]! : `${first} ${last}`;
    const player = { uid: `demo${String(i).padStart(4, '0')}${newReferralCode(random).slice(0, 6)}`, createdAt: new Date(now.getTime() - ageDays * DAY - random(DAY)), regular };
    await insertUser(db, { uid: player.uid, email: `${first}.${last}${i}@example.com`.toLowerCase(), name, createdAt: player.createdAt });
    players.push(player);
  }
  summary.players = players.length;

  // A month of claims: regulars most days, the others now and then.
  for (const p of players) {
    const events: Array<{ at: Date; claim: Claim }> = [];
    const ageDays = Math.floor((now.getTime() - p.createdAt.getTime()) / DAY);
    for (let d = Math.min(29, ageDays); d >= 0; d--) {
      if (random(100) >= (p.regular ? 70 : 18)) continue;
      events.push({ at: momentOf(random, now, d, p.createdAt), claim: { delta: 100, reason: 'daily' } });
      const claims = 2 + random(p.regular ? 9 : 5);
      for (let c = 0; c < claims; c++) events.push({ at: momentOf(random, now, d, p.createdAt), claim: claim(random) });
    }
    summary.ledgerRows += await applyAll(db, p.uid, events);
  }

  // Where abuse shows first: a few accounts with a day of ads and runs far past a person's pace.
  for (const p of players.slice(5, 8)) {
    const events = Array.from({ length: 40 + random(30) }, () => ({
      at: new Date(now.getTime() - random(23 * HOUR) - 60_000),
      claim: random(2) === 0 ? { delta: 100, reason: 'ad', increment: { ads_watched: 1 } } : { delta: RUNNER_RULES.maxReward, reason: 'game:Runner', increment: { games_played: 1 } },
    }));
    summary.ledgerRows += await applyAll(db, p.uid, events);
  }

  // Referrals: about a third of the newer players joined with a regular's code.
  const referrers = players.filter((p) => p.regular);
  for (const [k, p] of players.entries()) {
    if (p.regular || referrers.length === 0 || random(3) !== 0) continue;
    const referrer = referrers[k % referrers.length]!;
    if (referrer.createdAt >= p.createdAt) continue;
    const at = new Date(p.createdAt.getTime() + random(DAY));
    await db.transaction(async (tx) => {
      const [a, b] = [p.uid, referrer.uid].sort();
      const rows = new Map<string, UserRow>();
      for (const uid of [a!, b!]) rows.set(uid, (await lockUser(tx, uid))!);
      if (!rows.get(referrer.uid)!.referral_code) await claimReferralCode(tx, referrer.uid, newReferralCode(random));
      await applyDecision(tx, rows.get(p.uid)!, { delta: REFERRAL_RULES.newPlayerBonus, reason: 'referral_bonus', reference: referrer.uid, set: { has_used_referral: true, referred_by: referrer.uid }, result: null }, at);
      await applyDecision(tx, rows.get(referrer.uid)!, { delta: REFERRAL_RULES.referrerBonus, reason: 'referral_reward', reference: p.uid, increment: { referral_count: 1 }, result: null }, at);
    });
    summary.ledgerRows += 2;
  }

  // The operators' work, done in the order of its times, so the audit trail reads in order.
  const ops = (k: number, at: Date) => operatorActions(db, operators[k % operators.length]!, () => at, { payoutReference: 'required' });
  const timeline: Array<{ at: Date; run: () => Promise<void> }> = [];
  const at = (when: Date, run: () => Promise<void>) => timeline.push({ at: when, run });

  // Regular players came over from an earlier version of the app with their balance.
  for (const [k, p] of players.entries()) {
    if (!p.regular) continue;
    const when = new Date(Math.max(p.createdAt.getTime() + HOUR, now.getTime() - (35 + random(10)) * DAY));
    const coins = 60_000 + 1_000 * random(180);
    at(when, async () => {
      await ops(k, when).credit(p.uid, coins, 'Balance carried over from the beta app.');
      summary.ledgerRows += 1;
    });
  }

  // Redemption requests: regulars cash out; some were paid or refused already. The first two
  // that stay pending, of two players, go to one UPI ID, a family's, as a second account of one person would.
  const sharingUpi = new Set<string>();
  for (const [k, p] of players.entries()) {
    if (!p.regular || random(100) >= 75) continue;
    const requests = 1 + random(3);
    for (let r = 0; r < requests; r++) {
      const filed = new Date(now.getTime() - (1 + random(20 * 24)) * HOUR);
      const share = random(100);
      const bank = pick(random, BANKS);
      const age = now.getTime() - filed.getTime();
      const fate = age > 2 * DAY ? random(10) : 10;
      const decided = new Date(filed.getTime() + Math.min(age - 60_000, HOUR + random(2 * DAY)));
      const why = pick(random, REJECTION_REASONS);
      let id: string | null = null;
      at(filed, async () => {
        const row = (await findUser(db, p.uid))!;
        if (row.coins < MIN_REDEMPTION_COINS) return;
        const amount = MIN_REDEMPTION_COINS + 1_000 * Math.floor((share / 100) * Math.min(100, Math.floor((row.coins - MIN_REDEMPTION_COINS) / 1_000)));
        const shared = fate >= 7 && sharingUpi.size < 2 && !sharingUpi.has(p.uid);
        if (shared) sharingUpi.add(p.uid);
        const upiId = shared
          ? 'rahul.family@oksbi'
          : `${row.name!.split(' ')[0]!.toLowerCase().replace(/[^a-z]/g, '') || 'player'}${k}@${bank}`;
        id = (await createRedemption(db, { uid: p.uid, amount, upiId, method: PAYOUT_METHOD, now: filed })).id;
        summary.ledgerRows += 1;
        if (fate >= 7) summary.requests.pending += 1;
      });
      if (fate >= 7) continue;
      at(decided, async () => {
        if (id === null) return;
        if (fate < 5) {
          // A made-up UTR of its own for each payment, drawn from no random source so the seeded data stay as they were.
          await ops(k, decided).approve(id, String(410_000_000_000 + 7_919 * summary.requests.approved));
          summary.requests.approved += 1;
        } else {
          await ops(k, decided).reject(id, why);
          summary.ledgerRows += 1;
          summary.requests.rejected += 1;
        }
      });
    }
  }

  // A few bans, one lifted again, and corrections of coins given in error.
  for (const [k, p] of players.slice(5, 9).entries()) {
    const when = new Date(now.getTime() - (2 + k) * HOUR);
    const why = pick(random, BAN_REASONS);
    at(when, () => ops(k, when).ban(p.uid, why).then(() => {}));
  }
  const appealed = players[8];
  const unbanned = new Date(now.getTime() - HOUR);
  if (appealed) at(unbanned, () => ops(1, unbanned).unban(appealed.uid, 'Appeal accepted: one device shared by a family.').then(() => {}));
  for (const [k, p] of players.filter((q) => q.regular).slice(0, 3).entries()) {
    const credited = new Date(now.getTime() - (3 + k) * DAY);
    const debited = new Date(credited.getTime() + HOUR);
    at(credited, async () => {
      await ops(k, credited).credit(p.uid, 500 + 250 * k, 'Runner reward lost when the app closed mid-run.');
      summary.ledgerRows += 1;
    });
    at(debited, async () => {
      if ((await findUser(db, p.uid))!.coins < 300) return;
      await ops(k + 1, debited).debit(p.uid, 300, 'Duplicate daily bonus after the time zone fix.');
      summary.ledgerRows += 1;
    });
  }

  timeline.sort((x, y) => x.at.getTime() - y.at.getTime());
  for (const step of timeline) await step.run();

  const waiting = [...new Set((await withdrawRequestsByStatus(db, 'Pending', 10_000)).map((r) => r.uid))];
  await seedSignals(db, players, waiting, now);
  // One whose queued request came from a script: Tap claims on a 16-second timer, yesterday.
  const scripted = waiting[5];
  if (scripted) {
    const start = now.getTime() - DAY;
    const taps = Array.from({ length: 30 }, (_, i) => ({ at: new Date(start + i * 16_000), claim: { delta: 36, reason: 'game:Tap', increment: { games_played: 1 } } }));
    summary.ledgerRows += await applyAll(db, scripted, taps);
  }
  return summary;
}
