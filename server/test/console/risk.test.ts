// The fraud picture of the payout queue on a small population, seeded through the server's own requests.
import { beforeAll, describe, expect, it } from 'vitest';
import { INSTALL_ID_HEADER, type QueueEntry, type RiskFlagKind } from '@rivevor/contract';
import { grant } from '../../src/ledger/grant.ts';
import { TestClock, useServer, type Player } from '../harness.ts';
import { listedOperator, newOperatorUid, ok } from './drivers.ts';

const OPERATOR_UID = newOperatorUid();
const h = useServer({ clock: new TestClock(Date.UTC(2026, 5, 1, 9, 0, 0)), config: { operatorUids: [OPERATOR_UID] } });
const DAY = 86_400;
const HOUR = 3_600;

/** Where a player's requests come from: the app's install id and the caller's address. */
interface Device {
  install: string;
  address: string;
}

let devices = 0;
/** A device of its own, on a network of its own. */
function newDevice(): Device {
  devices += 1;
  const hex = devices.toString(16).padStart(12, '0');
  return { install: `00000000-0000-4000-8000-${hex}`, address: `10.0.${devices}.7` };
}

/** The player's requests as they arrive from `device`. */
function on(p: Player, device: Device) {
  const headers = { [INSTALL_ID_HEADER]: device.install, 'x-forwarded-for': device.address };
  return {
    call: (name: string, data: unknown) => h.request('POST', `/api/callable/${name}`, { token: p.idToken, body: { data }, headers }),
    async redeem(upiId: string): Promise<string> {
      const body = { uid: p.uid, amount: 100_000, rupees: 100, upiId, method: 'UPI', details: upiId };
      const r = await h.request('POST', '/api/docs/withdraw_requests', { token: p.idToken, body, headers });
      expect(r.status, JSON.stringify(r.body)).toBe(201);
      return r.body.id as string;
    },
  };
}

/** A player of 60 days with the coins of a payout, seen on `device`. */
async function veteran(name: string, device: Device): Promise<Player> {
  const p = await h.signUpPlayer({ name });
  await h.db.query("UPDATE users SET created_at = created_at - interval '60 days' WHERE uid = $1", [p.uid]);
  await h.grantCoins(p.uid, 100_000);
  return p;
}

/** Earning ledger rows through the balance path, at chosen times (claims of days gone by). */
async function earnedAt(p: Player, rows: Array<[secondsAgo: number, reason: string, coins: number]>) {
  for (const [ago, reason, coins] of rows) {
    await grant(h.db, p.uid, { now: new Date(h.clock.now().getTime() - ago * 1000) }, () => ({ delta: coins, reason, result: null }));
  }
}

const players: Record<string, Player> = {};
const requestOf: Record<string, string> = {};
let op: Player;

beforeAll(async () => {
  op = await listedOperator(h, OPERATOR_UID);
  const shared = { device: newDevice(), lan: newDevice() };
  const seen = async (key: string, device: Device) => {
    players[key] = await veteran(key, device);
    return on(players[key]!, device);
  };

  // Two accounts paid to one UPI ID, from devices and networks of their own.
  requestOf.A = await (await seen('A', newDevice())).redeem('twice.paid@okaxis');
  requestOf.B = await (await seen('B', newDevice())).redeem('Twice.Paid@okaxis');
  // Two accounts on one phone, each on its own network.
  requestOf.C = await (await seen('C', { ...shared.device, address: newDevice().address })).redeem('c@okaxis');
  requestOf.D = await (await seen('D', { ...shared.device, address: newDevice().address })).redeem('d@okaxis');
  // Two on one network, each with its own phone.
  requestOf.E = await (await seen('E', { ...newDevice(), address: shared.lan.address })).redeem('e@okaxis');
  requestOf.F = await (await seen('F', { ...newDevice(), address: shared.lan.address.replace(/\.7$/, '.99') })).redeem('f@okaxis');

  // A referral between two accounts of one phone: the newcomer applies the code within its first week.
  const phone = newDevice();
  const owner = await h.signUpPlayer({ name: 'H' });
  const code = ok<{ code: string }>(await on(owner, phone).call('generateReferralCode', null)).code;
  const newcomer = await h.signUpPlayer({ name: 'G' });
  expect(ok(await on(newcomer, phone).call('applyReferralCode', { code }))).toEqual({ success: true });
  for (const [key, p] of [['G', newcomer], ['H', owner]] as const) {
    players[key] = p;
    await h.db.query("UPDATE users SET created_at = created_at - interval '60 days' WHERE uid = $1", [p.uid]);
    await h.grantCoins(p.uid, 100_000);
    requestOf[key] = await on(p, phone).redeem(`${key.toLowerCase()}@okaxis`);
  }

  // A new account that asks at once.
  const young = await h.signUpPlayer({ name: 'I' });
  await h.grantCoins(young.uid, 100_000);
  players.I = young;
  requestOf.I = await on(young, newDevice()).redeem('i@okaxis');

  // A script: Tap claims on a 16-second timer.
  const j = await seen('J', newDevice());
  for (let i = 0; i < 12; i++) {
    expect(ok(await j.call('claimGameReward', { gameType: 'Tap', performanceData: { taps: 180, duration: 15 } }))).toEqual({ reward: 36 });
    h.clock.advance(16);
  }
  requestOf.J = await j.redeem('j@okaxis');

  // Ads every hour of a day, on the app's word.
  const k = await seen('K', newDevice());
  for (let i = 0; i < 22; i++) {
    expect(ok(await k.call('claimAdReward', null)).reward).toBeGreaterThan(0);
    h.clock.advance(HOUR);
  }
  requestOf.K = await k.redeem('k@okaxis');

  // Two days at the earning ceiling.
  const l = await seen('L', newDevice());
  await earnedAt(players.L!, [
    [3 * DAY, 'game:Runner', 2_500],
    [3 * DAY - 60, 'game:Memory', 600],
    [3 * DAY - 120, 'game:Tap', 2_900],
    [DAY, 'game:Runner', 6_000],
  ]);
  requestOf.L = await l.redeem('l@okaxis');

  // A player who looks like a player: a few claims at a person's pace, nothing shared.
  const m = await seen('M', newDevice());
  for (const wait of [40, 95, 31, 300]) {
    expect(ok(await m.call('claimGameReward', { gameType: 'Memory', performanceData: { moves: 20 } })).reward).toBeGreaterThan(0);
    h.clock.advance(wait);
  }
  requestOf.M = await m.redeem('m@okaxis');
});

async function queue(): Promise<Map<string, QueueEntry>> {
  const page = ok<{ entries: QueueEntry[] }>(await h.call('adminRedemptionQueue', { status: 'Pending', limit: 100, cursor: null }, op.idToken));
  return new Map(page.entries.map((e) => [e.request.id, e]));
}

describe('the fraud picture of the queue', () => {
  it.each([
    ['A', ['sharedUpi']],
    ['B', ['sharedUpi']],
    ['C', ['sharedInstall']],
    ['D', ['sharedInstall']],
    ['E', ['sharedNetwork']],
    ['F', ['sharedNetwork']],
    ['G', ['sharedInstall', 'linkedReferral', 'sharedNetwork']],
    ['H', ['sharedInstall', 'linkedReferral', 'sharedNetwork']],
    ['I', ['youngAccount']],
    ['J', ['regularIntervals']],
    ['K', ['aroundTheClock', 'unverifiedAds']],
    ['L', ['ceilingPace']],
    ['M', []],
  ] as Array<[string, RiskFlagKind[]]>)("flags %s's request with %j", async (key, kinds) => {
    const entry = (await queue()).get(requestOf[key]!)!;
    expect(entry.flags.map((f) => f.kind)).toEqual(kinds);
    expect(entry.risk).toBe(entry.flags.reduce((sum, f) => sum + f.weight, 0));
  });

  it('names the accounts a flag links to, with their number', async () => {
    const q = await queue();
    const [a, c, g, h2] = (['A', 'C', 'G', 'H'] as const).map((k) => q.get(requestOf[k]!)!) as [QueueEntry, QueueEntry, QueueEntry, QueueEntry];
    expect(a.flags[0]).toEqual({
      kind: 'sharedUpi',
      reason: 'UPI ID twice.paid@okaxis is also used by 1 other account.',
      weight: 5,
      accounts: [{ uid: players.B!.uid, name: 'B' }],
      accountCount: 1,
    });
    expect(c.flags[0]).toMatchObject({ reason: 'Same device (install id) as 1 other account.', accounts: [{ uid: players.D!.uid, name: 'D' }] });
    expect(g.flags[1]).toMatchObject({ reason: 'Referral with its referrer, on the same device.', accounts: [{ uid: players.H!.uid, name: 'H' }] });
    expect(h2.flags[1]).toMatchObject({ reason: 'Referral with 1 account it referred, on the same device.', accounts: [{ uid: players.G!.uid, name: 'G' }] });
  });

  it('says why, with the evidence', async () => {
    const q = await queue();
    const reasons = (k: string) => q.get(requestOf[k]!)!.flags.map((f) => f.reason);
    expect(reasons('J')).toEqual(['Tap Challenge claims every 16.0 s ± 0.00 s over 11 intervals: machine-regular.']);
    expect(reasons('K')).toEqual(['Claims in 22 of the 24 hours of one day.', '22 ad rewards granted while ad verification was off.']);
    expect(reasons('L')).toEqual(['At the daily earning ceiling (6,000 coins) on 2 days of the last 7.']);
    expect(reasons('I')).toEqual(['First request 0 h after sign-up; play alone takes at least 17 days.']);
    expect(q.get(requestOf.K!)!.activeHours).toBe(22);
  });

  it("lists the accounts linked to a player on the player's page", async () => {
    const page = (p: Player) => h.call('adminPlayer', { uid: p.uid }, op.idToken).then((r) => ok<{ linked: Array<{ player: { uid: string }; via: string[] }>; linkedCount: number }>(r));
    const a = await page(players.A!);
    expect(a.linked.map((l) => [l.player.uid, l.via])).toEqual([[players.B!.uid, ['upi']]]);
    expect(a.linkedCount).toBe(1);
    expect((await page(players.G!)).linked.map((l) => [l.player.uid, l.via])).toEqual([[players.H!.uid, ['install', 'network']]]);
    expect(await page(players.M!)).toMatchObject({ linked: [], linkedCount: 0 });
  });

  it('loses an account from the picture once it is deleted', async () => {
    await h.db.query('DELETE FROM withdraw_requests WHERE uid = $1', [players.D!.uid]);
    await h.db.query('DELETE FROM users WHERE uid = $1', [players.D!.uid]);
    expect((await queue()).get(requestOf.C!)!.flags).toEqual([]);
  });
});
