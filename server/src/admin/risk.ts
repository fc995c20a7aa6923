/**
 * The fraud picture of the operator console: for a page of redemption
 * requests, the facts each signal needs, read in a handful of statements
 * for the whole page (every one on an index), and the flags the pure
 * signal functions (signals/risk.ts) find in them. The player page's linked
 * accounts come from the same reads.
 */
import { OPERATOR_LIMITS, type LinkedAccount, type LinkedPlayer, type RiskFlag } from '@rivevor/contract';
import { earnedRowsSince, unverifiedAdRewards } from '../db/coin-ledger.ts';
import type { Queryable } from '../db/connection.ts';
import { accountsSeenWith, signalsOf, type SignalKind } from '../db/signals.ts';
import { referralsOf, usersByUids, type UserRow } from '../db/users.ts';
import { accountsUsingUpi, firstRequestTimes, type WithdrawRequestRow } from '../db/withdraw-requests.ts';
import { activeHours, countsTowardCeiling, riskOf, sharingOf, type Claim, type Finding, type Sharing } from '../signals/risk.ts';
import { RISK_RULES } from '../signals/thresholds.ts';

const DAY_MS = 86_400_000;
/** Earning rows read per account for its patterns: more than a week of every cap, claimed to the coin. */
const MAX_CLAIMS_READ = 5_000;

export interface RequestRisk {
  flags: RiskFlag[];
  risk: number;
  activeHours: number;
}

/** Who shares each kind of signal with each of the accounts. */
async function sharedSignals(q: Queryable, uids: readonly string[]): Promise<Map<string, Record<SignalKind, Sharing>>> {
  const own = await signalsOf(q, uids);
  const seen = await accountsSeenWith(
    q,
    [...new Map(own.map((s) => [`${s.kind} ${s.hash}`, { kind: s.kind, hash: s.hash }])).values()],
    RISK_RULES.maxCountedAccounts,
  );
  const byHash = new Map(seen.map((s) => [`${s.kind} ${s.hash}`, s.uids]));
  const out = new Map<string, Record<SignalKind, Sharing>>();
  for (const uid of uids) {
    const mine = own.filter((s) => s.uid === uid);
    const lists = (kind: SignalKind) => mine.filter((s) => s.kind === kind).map((s) => byHash.get(`${s.kind} ${s.hash}`) ?? []);
    out.set(uid, { install: sharingOf(uid, lists('install')), network: sharingOf(uid, lists('network')) });
  }
  return out;
}

/** Who else used each UPI ID, by the ID as written in lower case. */
async function upiSharing(q: Queryable, upiIds: readonly string[]): Promise<Map<string, string[]>> {
  return new Map((await accountsUsingUpi(q, upiIds, RISK_RULES.maxCountedAccounts)).map((u) => [u.upi, u.uids]));
}

const NO_SHARING: Sharing = { uids: [], count: 0, atLeast: false };

/** Names for the accounts the flags link to. */
async function named(q: Queryable, findings: Finding[][]): Promise<RiskFlag[][]> {
  const uids = [...new Set(findings.flat().flatMap((f) => f.uids ?? []))];
  const names = new Map((await usersByUids(q, uids)).map((r) => [r.uid, r.name]));
  return findings.map((list) =>
    list.map(({ uids: linked, ...flag }) => {
      if (!linked) return flag;
      const accounts: LinkedAccount[] = linked.map((uid) => ({ uid, name: names.get(uid) ?? null }));
      return { ...flag, accounts };
    }),
  );
}

/** The flags and risk of each request (by id), for requests of the players in `players`. */
export async function requestRisks(q: Queryable, requests: readonly WithdrawRequestRow[], players: ReadonlyMap<string, UserRow>, now: Date): Promise<Map<string, RequestRisk>> {
  const uids = [...new Set(requests.map((r) => r.uid))];
  const days = OPERATOR_LIMITS.queueEarningsDays;
  const since = new Date(now.getTime() - days * DAY_MS);
  const [shared, upis, firsts, referred, rows, unverified] = await Promise.all([
    sharedSignals(q, uids),
    upiSharing(
      q,
      requests.map((r) => r.upi_id),
    ),
    firstRequestTimes(q, uids),
    referralsOf(q, uids),
    earnedRowsSince(q, uids, since, MAX_CLAIMS_READ),
    unverifiedAdRewards(q, uids),
  ]);
  // The account's own play: referral bonuses and operator credits are earned, but claimed by nobody's hand.
  const claims = new Map<string, Claim[]>();
  for (const r of rows) {
    if (countsTowardCeiling(r.reason)) claims.set(r.uid, [...(claims.get(r.uid) ?? []), { at: new Date(r.created_at), reason: r.reason, coins: r.delta }]);
  }
  const findings = requests.map((r) => {
    const player = players.get(r.uid);
    const signals = shared.get(r.uid);
    const own = claims.get(r.uid) ?? [];
    return {
      hours: activeHours(own),
      ...riskOf({
        uid: r.uid,
        upiId: r.upi_id,
        account: player ? { createdAt: player.created_at, referredBy: player.referred_by } : null,
        firstRequestAt: firsts.get(r.uid) ?? r.created_at,
        upi: sharingOf(r.uid, [upis.get(r.upi_id.toLowerCase()) ?? []]),
        device: signals?.install ?? NO_SHARING,
        network: signals?.network ?? NO_SHARING,
        referred: referred.get(r.uid) ?? [],
        claims: own,
        claimDays: days,
        unverifiedAds: unverified.get(r.uid) ?? 0,
      }),
    };
  });
  const flags = await named(
    q,
    findings.map((f) => f.flags),
  );
  return new Map(requests.map((r, i) => [r.id, { flags: flags[i]!, risk: findings[i]!.risk, activeHours: findings[i]!.hours }]));
}

/**
 * The accounts that share a UPI ID (of `upiIds`, the player's requests), an
 * install id or a network with the player, most links first, at most
 * `maxLinkedListed`; and how many there are.
 */
export async function linkedAccounts(q: Queryable, uid: string, upiIds: readonly string[]): Promise<{ linked: Array<{ uid: string; via: LinkedPlayer['via'] }>; count: number }> {
  const [shared, upis] = await Promise.all([sharedSignals(q, [uid]), upiSharing(q, upiIds)]);
  const via = new Map<string, LinkedPlayer['via']>();
  const add = (others: readonly string[], how: LinkedPlayer['via'][number]) => {
    for (const other of others) if (other !== uid) via.set(other, [...(via.get(other) ?? []), how]);
  };
  add(sharingOf(uid, [...upis.values()]).uids, 'upi');
  add(shared.get(uid)?.install.uids ?? [], 'install');
  add(shared.get(uid)?.network.uids ?? [], 'network');
  // A UPI ID or a device in common weighs more than a network, which many households share.
  const weight = (how: LinkedPlayer['via']) => how.length + (how.some((v) => v !== 'network') ? 1 : 0);
  const all = [...via].map(([other, how]) => ({ uid: other, via: how })).sort((a, b) => weight(b.via) - weight(a.via) || a.uid.localeCompare(b.uid));
  return { linked: all.slice(0, OPERATOR_LIMITS.maxLinkedListed), count: all.length };
}
