import { describe, expect, it } from 'vitest';
import {
  aroundTheClockFlag,
  busiestDayHours,
  ceilingPaceFlag,
  ceilingWindows,
  linkedReferralFlag,
  regularIntervalsFlag,
  riskOf,
  sharedInstallFlag,
  sharedNetworkFlag,
  sharedUpiFlag,
  sharingOf,
  unverifiedAdsFlag,
  youngAccountFlag,
  type Claim,
  type RequestFacts,
} from './risk.ts';
import { RISK_RULES } from './thresholds.ts';

const T0 = Date.parse('2026-03-01T00:00:00Z');
const at = (s: number) => new Date(T0 + s * 1000);
const HOUR = 3_600;
const DAY = 86_400;
const claim = (s: number, reason = 'game:Tap', coins = 36): Claim => ({ at: at(s), reason, coins });
/** Claims at the given seconds. */
const claimsAt = (seconds: number[], reason?: string, coins?: number) => seconds.map((s) => claim(s, reason, coins));
const sharing = (uids: string[], atLeast = false) => ({ uids, count: uids.length, atLeast });

describe('who shares a signal', () => {
  it.each([
    ['nobody', [['me']], { uids: [], count: 0, atLeast: false }],
    ['two others over two signals, once each', [['a', 'me'], ['b', 'a', 'me']], { uids: ['a', 'b'], count: 2, atLeast: false }],
    ['a list cut by its query', [['a', 'b', 'c', 'd']], { uids: ['a', 'b', 'c'], count: 3, atLeast: true }],
    ['more others than the cap over several lists', [['a', 'b'], ['c', 'd']], { uids: ['a', 'b', 'c'], count: 3, atLeast: true }],
  ])('%s', (_name, lists, expected) => {
    expect(sharingOf('me', lists, 3)).toEqual(expected);
  });
});

describe('shared UPI ID, device and network', () => {
  it.each([
    ['no other account', sharing([]), null],
    ['one', sharing(['a']), 'Same device (install id) as 1 other account.'],
    ['three', sharing(['a', 'b', 'c']), 'Same device (install id) as 3 other accounts.'],
    ['a count cut at the cap', { uids: ['a'], count: 200, atLeast: true }, 'Same device (install id) as 200+ other accounts.'],
  ])('a device shared with %s', (_name, s, reason) => {
    expect(sharedInstallFlag(s)?.reason ?? null).toBe(reason);
  });

  it('names the UPI ID and lists at most a few of the accounts, with their number in full', () => {
    const many = Array.from({ length: 14 }, (_, i) => `uid${String(i).padStart(2, '0')}`);
    const f = sharedUpiFlag('pay.me@okbank', sharing(many));
    expect(f).toMatchObject({ kind: 'sharedUpi', reason: 'UPI ID pay.me@okbank is also used by 14 other accounts.', accountCount: 14 });
    expect(f!.uids).toEqual(many.slice(0, RISK_RULES.maxListedAccounts));
    expect(sharedNetworkFlag(sharing(['a']))).toMatchObject({ kind: 'sharedNetwork', reason: 'Same network as 1 other account.', weight: 1 });
  });
});

describe('a referral between linked accounts', () => {
  it.each([
    ['no referral', null, [], ['a'], ['b'], null],
    ['a referrer on another device and network', 'r', [], ['a'], ['b'], null],
    ['the referrer on the same device', 'r', [], ['a', 'r'], [], 'Referral with its referrer, on the same device.'],
    ['two referred accounts on the same network', null, ['x', 'y', 'z'], [], ['x', 'z'], 'Referral with 2 accounts it referred, on the same network.'],
    ['the referrer on the device and a referred one on the network', 'r', ['x'], ['r'], ['x', 'r'], 'Referral with its referrer and 1 it referred, on the same device or network.'],
  ])('%s', (_name, referrer, referred, device, network, reason) => {
    expect(linkedReferralFlag(referrer, referred, device, network)?.reason ?? null).toBe(reason);
  });
});

describe('the account age at its first request', () => {
  it.each([
    [5 * HOUR, 'First request 5 h after sign-up; play alone takes at least 17 days.'],
    [16.9 * DAY, 'First request 16 d after sign-up; play alone takes at least 17 days.'],
    [17 * DAY, null],
    [90 * DAY, null],
  ])('%i s after sign-up → %s', (seconds, reason) => {
    expect(youngAccountFlag(at(0), at(seconds))?.reason ?? null).toBe(reason);
  });
});

describe('earnings at the daily ceiling', () => {
  it('rebuilds the windows as the rules open them, counting only what the ceiling counts', () => {
    const claims = [
      claim(0, 'game:Runner', 250),
      claim(10, 'referral_reward', 500),
      claim(DAY - 1, 'ad', 100),
      claim(DAY, 'daily', 100),
      claim(DAY + 5, 'operator:credit', 1_000),
      claim(3 * DAY, 'ad:double', 80),
    ];
    expect(ceilingWindows(claims)).toEqual([350, 100, 80]);
  });

  /** A window of `coins` on each of the given days. */
  const windows = (coins: number[]) => coins.map((c, d) => claim(d * DAY + 3_600, 'game:Runner', c));

  it.each([
    ['two windows at 95 % of the ceiling', [5_700, 5_700], 'At the daily earning ceiling (6,000 coins) on 2 days of the last 7.'],
    ['one below 95 %', [5_700, 5_699], null],
    ['four at the ceiling and one quiet day', [6_000, 6_000, 100, 6_000, 6_000], 'At the daily earning ceiling (6,000 coins) on 4 days of the last 7.'],
    ['a single one', [6_000], null],
  ])('%s', (_name, coins, reason) => {
    expect(ceilingPaceFlag(windows(coins), 7)?.reason ?? null).toBe(reason);
  });
});

describe('claims around the clock', () => {
  const hourly = (hours: number[]) => hours.map((h) => claim(h * HOUR + 120));

  it.each([
    ['every hour of a day', hourly([...Array(24).keys()]), 24],
    ['a day with an eight-hour night', hourly([...Array(16).keys()].map((h) => h + 8)), 16],
    ['every hour of 30, counted within 24 in a row', hourly([...Array(30).keys()]), 24],
    ['20 hours of one day, some claims within one hour', [...hourly([...Array(20).keys()]), claim(5 * HOUR + 900)], 20],
  ])('%s', (_name, claims, hours) => {
    expect(busiestDayHours(claims)).toBe(hours);
    expect(aroundTheClockFlag(claims) !== null).toBe(hours >= RISK_RULES.aroundTheClockHours);
  });

  it('says how many hours', () => {
    expect(aroundTheClockFlag(hourly([...Array(22).keys()]))?.reason).toBe('Claims in 22 of the 24 hours of one day.');
  });
});

describe('machine-regular intervals', () => {
  /** Claims `n + 1` of them, `every` seconds apart with the given offsets in turn. */
  const run = (n: number, every: number, jitter: number[] = [0], reason = 'game:Tap', start = 0) =>
    Array.from({ length: n + 1 }, (_, i) => claim(start + i * every + jitter[i % jitter.length]!, reason));

  it.each([
    ['a timer of 16 s', run(40, 16, [0, 0.05, -0.05, 0.02]), 'Tap Challenge claims every 16.0 s ± 0.07 s over 40 intervals: machine-regular.'],
    ['intervals spread 0.3 s around 16 s, under 2 % of them', run(40, 16, [0.15, -0.15]), 'Tap Challenge claims every 16.0 s ± 0.30 s over 40 intervals: machine-regular.'],
    ['intervals spread 0.4 s around 16 s, over 2 % of them', run(40, 16, [0.2, -0.2]), null],
    ['a person, 18 to 40 s between games', run(30, 25, [0, 9, -6, 14, 3, -4, 11]), null],
    ['too few intervals to tell', run(RISK_RULES.regularMinIntervals - 1, 16), null],
    ['ads every 45 s of a script', run(20, 45, [0], 'ad'), 'Ad claims every 45.0 s ± 0.00 s over 20 intervals: machine-regular.'],
  ])('%s', (_name, claims, reason) => {
    expect(regularIntervalsFlag(claims)?.reason ?? null).toBe(reason);
  });

  it('leaves the pauses between sessions out of the intervals', () => {
    // Two regular sessions an hour apart: the hour between them is no interval.
    const claims = [...run(8, 16), ...run(8, 16, [0], 'game:Tap', 8 * 16 + 3_600)];
    expect(regularIntervalsFlag(claims)?.reason).toBe('Tap Challenge claims every 16.0 s ± 0.00 s over 16 intervals: machine-regular.');
  });

  it('judges each kind apart: a regular kind among irregular ones is found', () => {
    const claims = [...run(30, 25, [0, 9, -6, 14, 3, -4, 11]), ...run(12, 30, [0], 'game:Spin')];
    expect(regularIntervalsFlag(claims)?.reason).toBe('Spin claims every 30.0 s ± 0.00 s over 12 intervals: machine-regular.');
  });
});

describe('ad rewards granted while verification was off', () => {
  it.each([
    [0, null],
    [1, '1 ad reward granted while ad verification was off.'],
    [1_234, '1,234 ad rewards granted while ad verification was off.'],
  ])('%i → %s', (count, reason) => {
    expect(unverifiedAdsFlag(count)?.reason ?? null).toBe(reason);
  });
});

describe('the risk of a request', () => {
  const clean: RequestFacts = {
    uid: 'me',
    upiId: 'me@okbank',
    account: { createdAt: at(-60 * DAY), referredBy: null },
    firstRequestAt: at(0),
    upi: sharing([]),
    device: sharing([]),
    network: sharing([]),
    referred: [],
    claims: claimsAt([0, 100, 5_000]),
    claimDays: 7,
    unverifiedAds: 0,
  };

  it('of an account that looks clean is none', () => {
    expect(riskOf(clean)).toEqual({ flags: [], risk: 0 });
  });

  it('adds up the weights of every flag, highest first', () => {
    const r = riskOf({ ...clean, network: sharing(['n']), upi: sharing(['u']), device: sharing(['r']), account: { createdAt: at(-2 * DAY), referredBy: 'r' }, unverifiedAds: 3 });
    expect(r.flags.map((f) => f.kind)).toEqual(['sharedUpi', 'sharedInstall', 'linkedReferral', 'youngAccount', 'sharedNetwork', 'unverifiedAds']);
    expect(r.risk).toBe(5 + 4 + 4 + 2 + 1 + 1);
  });

  it('judges no account age of a deleted account', () => {
    expect(riskOf({ ...clean, account: null }).flags).toEqual([]);
  });
});
