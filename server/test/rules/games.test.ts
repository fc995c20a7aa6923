import { describe, expect, it } from 'vitest';
import { SCRATCH_PRIZES, SPIN_WHEEL } from '../../src/rules/config.ts';
import { describeRaces, TestClock, useServer } from '../harness.ts';
import { claim, outcome, play, userDoc, type Step } from './drivers.ts';

const h = useServer({ clock: new TestClock(Date.UTC(2026, 2, 1, 8, 0, 0)) });
const DAY = 86_400;
const tap = (advance: number, taps = 100, duration = 15): Step => [advance, 'Tap', { taps, duration }];
const memory = (advance: number, moves = 12): Step => [advance, 'Memory', { moves }];
const runner = (advance: number, score = 0): Step => [advance, 'Runner', { score }];
const spin = (advance: number): Step => [advance, 'Spin', {}];
const scratch = (advance: number): Step => [advance, 'Scratch', {}];
const times = (n: number, step: (i: number) => Step): Step[] => Array.from({ length: n }, (_, i) => step(i));

// Each row: a new player, its claims in order (seconds to wait before each), and every answer.
describe.each([
  [
    'Tap',
    [
      ['taps 0 and 180, the bounds', [tap(0, 0), tap(16, 180)], ['grant 0', 'grant 36']],
      ['taps 181, -1, 1.5, a string; duration 14', [tap(0, 181), tap(0, -1), tap(0, 1.5), [0, 'Tap', { taps: '9', duration: 15 }], tap(0, 10, 14)], Array(5).fill('INVALID_ARGUMENT')],
      ['16 s between claims', [tap(0), tap(15.5), tap(0.5)], ['grant 20', 'cooldown 1', 'grant 20']],
      ['a refused claim is not counted', [tap(0), tap(10), tap(6)], ['grant 20', 'cooldown 6', 'grant 20']],
      ['20 claims in a rolling hour', [...times(20, (i) => tap(i === 0 ? 0 : 60)), tap(60), tap(2399), tap(1)], [...Array(20).fill('grant 20'), 'cooldown 2400', 'cooldown 1', 'grant 20']],
    ],
  ],
  [
    'Memory',
    [
      ['moves 12, 13, 40, 1000', [memory(0, 12), memory(15, 13), memory(15, 40), memory(15, 1000)], ['grant 60', 'grant 58', 'grant 5', 'grant 5']],
      ['moves 11, 1001, missing', [memory(0, 11), memory(0, 1001), [0, 'Memory', {}]], Array(3).fill('INVALID_ARGUMENT')],
      ['15 s between claims', [memory(0), memory(14.001), memory(0.999)], ['grant 60', 'cooldown 1', 'grant 60']],
      [
        'cut at the daily cap of 600, refused until the window that the last claim opened is over',
        [...times(10, (i) => memory(i === 0 ? 0 : 60, 13)), memory(60, 13), memory(60), memory(DAY - 60.5), memory(0.5, 13)],
        [...Array(10).fill('grant 58'), 'grant 20', `cooldown ${DAY - 60}`, 'cooldown 1', 'grant 58'],
      ],
    ],
  ],
  [
    'Runner',
    [
      ['score 0, 3, 4, 1000, 1004', [runner(0, 0), runner(10, 3), runner(10, 4), runner(40, 1000), runner(40, 1004)], ['grant 0', 'grant 0', 'grant 1', 'grant 250', 'grant 250']],
      ['score -1, 2.5, a string', [runner(0, -1), runner(0, 2.5), [0, 'Runner', { score: '10' }]], Array(3).fill('INVALID_ARGUMENT')],
      ['30 points a second since the previous claim, plus 50', [runner(20, 0), runner(10, 351), runner(0, 350)], ['grant 0', 'INVALID_ARGUMENT', 'grant 87']],
      ['10 s between claims', [runner(0), runner(9.5), runner(0.5)], ['grant 0', 'cooldown 1', 'grant 0']],
      [
        'cut at the daily cap of 2500, then the window',
        [...times(10, () => runner(40, 960)), runner(40, 960), runner(40, 960), runner(DAY - 40), runner(0, 960)],
        [...Array(10).fill('grant 240'), 'grant 100', `cooldown ${DAY - 40}`, 'grant 0', 'INVALID_ARGUMENT'],
      ],
    ],
  ],
  [
    'Spin and Scratch',
    [
      ['five spins, the sixth told when the window ends, a new window at exactly 86400 s', [...times(5, () => spin(1)), spin(60), spin(DAY - 60.5), spin(0.5)], [...Array(5).fill('grant *'), `cooldown ${DAY - 60}`, 'cooldown 1', 'grant *']],
      ['five scratch cards, counted apart from the spins', [...times(5, () => scratch(1)), spin(1), scratch(DAY - 1)], [...Array(5).fill('grant *'), 'grant *', 'grant *']],
      ['data is refused', [[0, 'Spin', { force: 100 }], [0, 'Scratch', { taps: 1 }]], Array(2).fill('INVALID_ARGUMENT')],
    ],
  ],
  ['an unknown game', [['is refused', [[0, 'Chess', {}], [0, 'spin', {}]], Array(2).fill('INVALID_ARGUMENT')]]],
] as Array<[string, Array<[string, Step[], string[]]>]>)('%s claims', (_kind, rows) => {
  it.each(rows)('%s', async (_name, steps, expected) => {
    const p = await h.signUpPlayer();
    h.clock.advance(3_600); // an account an hour old: the runner's bound starts at sign-up
    const answers = await play(h, p, steps);
    // Prizes of the wheel and the card are drawn: the table names only that one was granted.
    expect(answers.map((a, i) => (expected[i] === 'grant *' && a.startsWith('grant ') ? 'grant *' : a))).toEqual(expected);
    await h.expectLedgerInvariant(p.uid);
  });
});

describe('a granted claim', () => {
  it('raises coins, totalEarned and gamesPlayed and stores the bookkeeping fields', async () => {
    const p = await h.signUpPlayer();
    h.clock.advance(600);
    await play(h, p, [tap(0, 50), memory(1, 14), runner(1, 40), spin(1), scratch(1)]);
    const now = h.clock.now().toISOString();
    const doc = await userDoc(h, p);
    const drawn = doc.coins - (10 + 56 + 10);
    expect(SPIN_WHEEL.values.flatMap((s) => SCRATCH_PRIZES.values.map((c) => s + c))).toContain(drawn);
    expect(doc).toMatchObject({
      totalEarned: doc.coins,
      gamesPlayed: 5,
      tapTimestamps: [new Date(Date.parse(now) - 4_000).toISOString()],
      dailyMemoryCoins: 56,
      lastMemoryTimestamp: new Date(Date.parse(now) - 3_000).toISOString(),
      dailyRunnerCoins: 10,
      dailySpinCount: 1,
      dailyScratchCount: 1,
      lastScratchTimestamp: now,
    });
    const ledger = await h.db.query<{ reason: string; delta: number }>('SELECT reason, delta FROM coin_ledger WHERE uid = $1 ORDER BY id', [p.uid]);
    expect(ledger.map((r) => r.reason)).toEqual(['game:Tap', 'game:Memory', 'game:Runner', 'game:Spin', 'game:Scratch']);
  });

  it('of 0 coins still counts the play and writes a ledger row of 0', async () => {
    const p = await h.signUpPlayer();
    expect(outcome(await claim(h, p, 'Tap', { taps: 4, duration: 15 }))).toBe('grant 0');
    expect(await userDoc(h, p)).toMatchObject({ coins: 0, gamesPlayed: 1 });
    expect(await h.db.query('SELECT delta FROM coin_ledger WHERE uid = $1', [p.uid])).toEqual([{ delta: 0 }]);
  });
});

describeRaces('limits that many requests at once cannot get around', () => {
  it.each([
    ['100 spins grant exactly 5', 100, 'Spin', {}, 5, [DAY]],
    ['50 Tap claims grant exactly 1', 50, 'Tap', { taps: 100, duration: 15 }, 1, [16]],
  ])('%s', async (_name, n, type, data, granted, waits) => {
    const p = await h.signUpPlayer();
    const answers = await Promise.all(Array.from({ length: n }, () => claim(h, p, type, data)));
    const outcomes = answers.map(outcome);
    expect(outcomes.filter((o) => o.startsWith('grant'))).toHaveLength(granted);
    expect(new Set(outcomes.filter((o) => !o.startsWith('grant')))).toEqual(new Set([`cooldown ${waits[0]}`]));
    const doc = await userDoc(h, p);
    expect(doc.gamesPlayed).toBe(granted);
    expect(doc.coins).toBe(answers.filter((a) => a.status === 200).reduce((s, a) => s + a.body.result.reward, 0));
    await h.expectLedgerInvariant(p.uid);
  });
});

describe('a banned player', () => {
  it('is refused every claim, and nothing changes', async () => {
    const p = await h.signUpPlayer();
    await h.grantCoins(p.uid, 100_000);
    await h.db.query('UPDATE users SET banned = true WHERE uid = $1', [p.uid]);
    h.clock.advance(DAY);
    const answers = await Promise.all([
      ...[tap(0), memory(0), runner(0), spin(0), scratch(0)].map(([, t, d]) => claim(h, p, t, d)),
      h.call('claimAdReward', null, p.idToken),
      h.call('claimDailyReward', null, p.idToken),
      h.docs.withdraw({ uid: p.uid, amount: 100_000, rupees: 100, upiId: 'a@b', method: 'UPI', details: 'a@b' }, p.idToken),
    ]);
    expect(answers.map((a) => a.body.error?.status ?? a.body.error?.code)).toEqual([...Array(7).fill('PERMISSION_DENIED'), 'permission-denied']);
    expect(await userDoc(h, p)).toMatchObject({ coins: 100_000, gamesPlayed: 0, adsWatched: 0 });
  });
});

describe('rewarded ads', () => {
  it('pay 50 to 100 once per 30 s and 30 in a window', async () => {
    const p = await h.signUpPlayer();
    const ad = async (advance: number) => {
      h.clock.advance(advance);
      return outcome(await h.call('claimAdReward', null, p.idToken));
    };
    const answers: string[] = [];
    answers.push(await ad(0), await ad(29.5));
    for (let i = 0; i < 29; i++) answers.push(await ad(30));
    answers.push(await ad(30), await ad(DAY - 30), await ad(0));
    const rewards = answers.filter((a) => a.startsWith('grant')).map((a) => Number(a.slice(6)));
    expect(rewards).toHaveLength(31);
    expect(rewards.every((r) => r >= 50 && r <= 100)).toBe(true);
    expect(answers.filter((a) => !a.startsWith('grant'))).toEqual(['cooldown 1', `cooldown ${DAY - 30}`, 'cooldown 30']);
    expect((await userDoc(h, p)).adsWatched).toBe(31);
    await h.expectLedgerInvariant(p.uid);
  });
});

