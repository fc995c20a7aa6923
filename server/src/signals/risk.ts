/**
 * The fraud signals of a redemption request, each a pure function of what
 * the queue read about its account (facts in, a flag with its reason or
 * null out). admin/risk.ts gathers the facts for a page of requests.
 */
import type { RiskFlag, RiskFlagKind } from '@rivevor/contract';
import { DAILY_EARNING_CEILING } from '../rules/config.ts';
import { RISK_RULES, RISK_WEIGHTS } from './thresholds.ts';

/** A flag before its linked accounts have names. */
export interface Finding extends Omit<RiskFlag, 'accounts'> {
  uids?: string[];
}

/** One earning claim of the ledger. */
export interface Claim {
  at: Date;
  reason: string;
  coins: number;
}

/** Other accounts that share something with one: by uid (at most the counted cap), how many, and whether the count was cut. */
export interface Sharing {
  uids: string[];
  count: number;
  atLeast: boolean;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

const finding = (kind: RiskFlagKind, reason: string, extra: Omit<Finding, 'kind' | 'reason' | 'weight'> = {}): Finding => ({
  kind,
  reason,
  weight: RISK_WEIGHTS[kind],
  ...extra,
});

const grouped = new Intl.NumberFormat('en-US');
const accountsText = (s: Sharing) => `${s.atLeast ? `${grouped.format(s.count)}+` : grouped.format(s.count)} other ${s.count === 1 && !s.atLeast ? 'account' : 'accounts'}`;

/**
 * The accounts other than `uid` among the lists of everyone seen with each
 * of its signals; a list holding more than `cap` entries was cut short by
 * its query, so the count is a floor.
 */
export function sharingOf(uid: string, lists: ReadonlyArray<readonly string[]>, cap: number = RISK_RULES.maxCountedAccounts): Sharing {
  const others = new Set<string>();
  let atLeast = false;
  for (const list of lists) {
    if (list.length > cap) atLeast = true;
    for (const other of list.slice(0, cap)) if (other !== uid) others.add(other);
  }
  const sorted = [...others].sort().slice(0, cap);
  return { uids: sorted, count: sorted.length, atLeast: atLeast || others.size > cap };
}

const listed = (uids: readonly string[]) => uids.slice(0, RISK_RULES.maxListedAccounts);
const linked = (s: Sharing) => ({ uids: listed(s.uids), accountCount: s.count, ...(s.atLeast && { accountsAtLeast: true }) });

export function sharedUpiFlag(upiId: string, s: Sharing): Finding | null {
  return s.count === 0 ? null : finding('sharedUpi', `UPI ID ${upiId} is also used by ${accountsText(s)}.`, linked(s));
}

export function sharedInstallFlag(s: Sharing): Finding | null {
  return s.count === 0 ? null : finding('sharedInstall', `Same device (install id) as ${accountsText(s)}.`, linked(s));
}

export function sharedNetworkFlag(s: Sharing): Finding | null {
  return s.count === 0 ? null : finding('sharedNetwork', `Same network as ${accountsText(s)}.`, linked(s));
}

/**
 * A referral between this account and one it shares a device or a network
 * with: its referrer, or accounts it referred.
 */
export function linkedReferralFlag(referrer: string | null, referred: readonly string[], device: readonly string[], network: readonly string[]): Finding | null {
  const parties = [...(referrer === null ? [] : [referrer]), ...referred];
  const onDevice = parties.filter((p) => device.includes(p));
  const onNetwork = parties.filter((p) => !onDevice.includes(p) && network.includes(p));
  const uids = [...onDevice, ...onNetwork].sort();
  if (uids.length === 0) return null;
  const what = onDevice.length > 0 ? (onNetwork.length > 0 ? 'device or network' : 'device') : 'network';
  const who =
    referrer !== null && uids.includes(referrer)
      ? uids.length === 1
        ? 'its referrer'
        : `its referrer and ${uids.length - 1} it referred`
      : `${uids.length} ${uids.length === 1 ? 'account' : 'accounts'} it referred`;
  return finding('linkedReferral', `Referral with ${who}, on the same ${what}.`, { uids: listed(uids), accountCount: uids.length });
}

/** An account whose first request came sooner after sign-up than play alone could earn one. */
export function youngAccountFlag(createdAt: Date, firstRequestAt: Date): Finding | null {
  const days = (firstRequestAt.getTime() - createdAt.getTime()) / DAY_MS;
  if (days >= RISK_RULES.youngAccountDays) return null;
  const age = days < 1 ? `${Math.max(0, Math.floor(days * 24))} h` : `${Math.floor(days)} d`;
  return finding('youngAccount', `First request ${age} after sign-up; play alone takes at least ${RISK_RULES.youngAccountDays} days.`);
}

/** Claims the earning ceiling counts: the games, the ads and the daily bonus. */
export function countsTowardCeiling(reason: string): boolean {
  return reason.startsWith('game:') || reason === 'ad' || reason === 'ad:double' || reason === 'daily';
}

/**
 * The ceiling's windows as the rules opened them: each opens with the first
 * counted claim after the previous one ended and lasts its day. Gives the
 * coins of each, oldest first.
 */
export function ceilingWindows(claims: readonly Claim[]): number[] {
  const sorted = claims.filter((c) => countsTowardCeiling(c.reason)).sort((a, b) => a.at.getTime() - b.at.getTime());
  const windows: number[] = [];
  let end = -Infinity;
  for (const c of sorted) {
    if (c.at.getTime() >= end) {
      windows.push(0);
      end = c.at.getTime() + DAILY_EARNING_CEILING.windowSeconds * 1000;
    }
    windows[windows.length - 1]! += c.coins;
  }
  return windows;
}

/** Earnings at the daily ceiling, window after window: the pace of every cap claimed, all day. */
export function ceilingPaceFlag(claims: readonly Claim[], days: number): Finding | null {
  const reached = ceilingWindows(claims).filter((coins) => coins >= RISK_RULES.ceilingShare * DAILY_EARNING_CEILING.coins).length;
  if (reached < RISK_RULES.ceilingWindows) return null;
  return finding('ceilingPace', `At the daily earning ceiling (${grouped.format(DAILY_EARNING_CEILING.coins)} coins) on ${reached} days of the last ${days}.`);
}

/** Distinct hours with a claim. */
export function activeHours(claims: readonly Claim[]): number {
  return new Set(claims.map((c) => Math.floor(c.at.getTime() / HOUR_MS))).size;
}

/** The most hours with a claim within any 24 hours in a row. */
export function busiestDayHours(claims: readonly Claim[]): number {
  const hours = [...new Set(claims.map((c) => Math.floor(c.at.getTime() / HOUR_MS)))].sort((a, b) => a - b);
  let best = 0;
  let from = 0;
  for (let to = 0; to < hours.length; to++) {
    while (hours[to]! - hours[from]! >= 24) from++;
    best = Math.max(best, to - from + 1);
  }
  return best;
}

/** Claims in nearly every hour of a day: nobody sleeping made them. */
export function aroundTheClockFlag(claims: readonly Claim[]): Finding | null {
  const hours = busiestDayHours(claims);
  if (hours < RISK_RULES.aroundTheClockHours) return null;
  return finding('aroundTheClock', `Claims in ${hours} of the 24 hours of one day.`);
}

export interface Regularity {
  reason: string;
  intervals: number;
  meanSeconds: number;
  spreadSeconds: number;
}

/**
 * The most even run of claims of one kind: the intervals between
 * consecutive claims (pauses longer than `regularMaxPauseSeconds` end a
 * run and are not counted), their mean and standard deviation. Kinds with
 * fewer than `regularMinIntervals` intervals are left out; null when none is left.
 */
export function mostRegular(claims: readonly Claim[]): Regularity | null {
  const byReason = new Map<string, number[]>();
  for (const c of claims) {
    const list = byReason.get(c.reason) ?? [];
    list.push(c.at.getTime());
    byReason.set(c.reason, list);
  }
  let best: Regularity | null = null;
  for (const [reason, times] of byReason) {
    times.sort((a, b) => a - b);
    const gaps: number[] = [];
    for (let i = 1; i < times.length; i++) {
      const gap = (times[i]! - times[i - 1]!) / 1000;
      if (gap <= RISK_RULES.regularMaxPauseSeconds) gaps.push(gap);
    }
    if (gaps.length < RISK_RULES.regularMinIntervals) continue;
    const mean = gaps.reduce((a, b) => a + b, 0) / gaps.length;
    const spread = Math.sqrt(gaps.reduce((a, g) => a + (g - mean) ** 2, 0) / gaps.length);
    if (mean > 0 && (best === null || spread / mean < best.spreadSeconds / best.meanSeconds)) best = { reason, intervals: gaps.length, meanSeconds: mean, spreadSeconds: spread };
  }
  return best;
}

const CLAIM_NAMES: Record<string, string> = {
  'game:Tap': 'Tap Challenge',
  'game:Memory': 'Memory Match',
  'game:Runner': 'Runner',
  'game:Spin': 'Spin',
  'game:Scratch': 'Scratch card',
  ad: 'Ad',
  'ad:double': 'Double-coins ad',
  daily: 'Daily bonus',
};

/** Claims of one kind at intervals more even than a person's hand: a machine's timer. */
export function regularIntervalsFlag(claims: readonly Claim[]): Finding | null {
  const r = mostRegular(claims);
  if (r === null || r.spreadSeconds > RISK_RULES.regularMaxSpread * r.meanSeconds) return null;
  const name = CLAIM_NAMES[r.reason] ?? r.reason;
  return finding('regularIntervals', `${name} claims every ${r.meanSeconds.toFixed(1)} s ± ${r.spreadSeconds.toFixed(2)} s over ${r.intervals} intervals: machine-regular.`);
}

/** Ad rewards paid while the server did not verify ads. */
export function unverifiedAdsFlag(count: number): Finding | null {
  if (count <= 0) return null;
  return finding('unverifiedAds', `${grouped.format(count)} ad ${count === 1 ? 'reward' : 'rewards'} granted while ad verification was off.`);
}

/** What the queue knows of one request's account. */
export interface RequestFacts {
  uid: string;
  upiId: string;
  /** null for an account deleted since. */
  account: { createdAt: Date; referredBy: string | null } | null;
  firstRequestAt: Date;
  upi: Sharing;
  device: Sharing;
  network: Sharing;
  /** Accounts it referred. */
  referred: readonly string[];
  /** Its earning claims of the last `claimDays` days. */
  claims: readonly Claim[];
  claimDays: number;
  unverifiedAds: number;
}

/** Every flag that holds, highest weight first, and the risk they add up to. */
export function riskOf(f: RequestFacts): { flags: Finding[]; risk: number } {
  const flags = [
    sharedUpiFlag(f.upiId, f.upi),
    sharedInstallFlag(f.device),
    linkedReferralFlag(f.account?.referredBy ?? null, f.referred, f.device.uids, f.network.uids),
    regularIntervalsFlag(f.claims),
    aroundTheClockFlag(f.claims),
    ceilingPaceFlag(f.claims, f.claimDays),
    f.account ? youngAccountFlag(f.account.createdAt, f.firstRequestAt) : null,
    sharedNetworkFlag(f.network),
    unverifiedAdsFlag(f.unverifiedAds),
  ].filter((x): x is Finding => x !== null);
  flags.sort((a, b) => b.weight - a.weight);
  return { flags, risk: flags.reduce((sum, x) => sum + x.weight, 0) };
}
