import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { callableStatus, type ErrorCode } from '@rivevor/contract';
import { SCRATCH_PRIZES, SPIN_WHEEL } from '../../src/rules/config.ts';
import { setClaims, TestClock, useServer, type Player } from '../harness.ts';
import { claim, userDoc } from './drivers.ts';
import { newUtr } from '../console/drivers.ts';
import { AccountsModel } from './model.ts';

const h = useServer({ clock: new TestClock(Date.UTC(2026, 4, 1, 6, 0, 0)) });

const who = fc.nat({ max: 2 });
const advance = fc.constantFrom(0, 1, 5, 10, 16, 30, 600, 3_600, 86_400);
const gameClaim = fc.oneof(
  fc.record({ game: fc.constant('Tap'), data: fc.record({ taps: fc.integer({ min: -1, max: 181 }), duration: fc.constant(15) }) }),
  fc.record({ game: fc.constant('Memory'), data: fc.record({ moves: fc.integer({ min: 11, max: 60 }) }) }),
  fc.record({ game: fc.constant('Runner'), data: fc.record({ score: fc.integer({ min: 0, max: 2_000 }) }) }),
  fc.record({ game: fc.constantFrom('Spin', 'Scratch'), data: fc.constant({}) }),
);
const command = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('claim' as const), who, advance, c: gameClaim }), weight: 4 },
  {
    arbitrary: fc.record({
      kind: fc.constant('redeem' as const),
      who,
      advance,
      amount: fc.constantFrom(99_999, 100_000, 120_000, 250_000),
      upiId: fc.constantFrom('player@bank', 'no-at-sign', 'x@1'),
    }),
    weight: 2,
  },
  { arbitrary: fc.record({ kind: fc.constantFrom('approve' as const, 'reject' as const), pick: fc.nat() }), weight: 2 },
);
const scenario = fc.record({
  // Starting balances, so that redemptions are reachable.
  start: fc.array(fc.constantFrom(0, 50_000, 120_000, 260_000), { minLength: 3, maxLength: 3 }),
  steps: fc.array(command, { minLength: 1, maxLength: 25 }),
});

async function operator(): Promise<Player> {
  const p = await h.signUpPlayer({ document: false });
  await setClaims(p, { admin: true });
  return p;
}

const errorOf = (body: { error?: { status?: string; code?: string } }) => body.error?.status ?? body.error?.code;

describe('accounts against a model', () => {
  it('keep balances equal to the model and to the ledger after every claim, redemption, approval and rejection', async () => {
    const op = await operator();
    await fc.assert(
      fc.asyncProperty(scenario, async ({ start, steps }) => {
        const model = new AccountsModel();
        const players = await Promise.all(start.map(() => h.signUpPlayer()));
        for (const [i, p] of players.entries()) {
          model.addPlayer(p.uid, new Date((await userDoc(h, p)).createdAt));
          if (start[i]! > 0) {
            await h.grantCoins(p.uid, start[i]!);
            model.credit(p.uid, start[i]!);
          }
        }
        const requestIds: string[] = [];

        for (const step of steps) {
          if (step.kind === 'claim') {
            const p = players[step.who]!;
            h.clock.advance(step.advance);
            const expected = model.claim(p.uid, step.c.game, step.c.data, h.clock.now());
            const r = await claim(h, p, step.c.game, step.c.data);
            if (expected.ok) {
              expect(r.status, JSON.stringify(r.body)).toBe(200);
              const reward = r.body.result.reward as number;
              if (expected.reward === 'drawn') {
                expect((step.c.game === 'Spin' ? SPIN_WHEEL : SCRATCH_PRIZES).values).toContain(reward);
                model.drawn(p.uid, reward);
              } else {
                expect(reward).toBe(expected.reward);
              }
            } else {
              expect(errorOf(r.body)).toBe(callableStatus(expected.code as ErrorCode));
            }
          } else if (step.kind === 'redeem') {
            const p = players[step.who]!;
            h.clock.advance(step.advance);
            const expected = model.redeem(p.uid, step.amount, step.upiId);
            const body = { uid: p.uid, amount: step.amount, rupees: step.amount / 1000, upiId: step.upiId, method: 'UPI', details: step.upiId };
            const r = await h.docs.withdraw(body, p.idToken);
            if (expected.ok) {
              expect(r.status, JSON.stringify(r.body)).toBe(201);
              model.accepted(r.body.id, p.uid, step.amount);
              requestIds.push(r.body.id);
            } else {
              expect(errorOf(r.body)).toBe(expected.code);
            }
          } else if (requestIds.length > 0) {
            const id = requestIds[step.pick % requestIds.length]!;
            const verdict = step.kind === 'approve' ? 'Approved' : 'Rejected';
            const allowed = model.decide(id, verdict);
            const r =
              step.kind === 'approve'
                ? await h.call('adminApproveRedemption', { id, utr: newUtr() }, op.idToken)
                : await h.call('adminRejectRedemption', { id, reason: 'model says no' }, op.idToken);
            if (allowed) expect(r.body.result.data.status).toBe(verdict);
            else expect(errorOf(r.body)).toBe('FAILED_PRECONDITION');
          }

          for (const p of players) {
            const doc = await userDoc(h, p);
            const m = model.players.get(p.uid)!;
            expect({ coins: doc.coins, totalEarned: doc.totalEarned, gamesPlayed: doc.gamesPlayed }).toEqual({
              coins: m.coins,
              totalEarned: m.totalEarned,
              gamesPlayed: m.gamesPlayed,
            });
            await h.expectLedgerInvariant(p.uid);
          }
        }
        for (const id of requestIds) {
          const row = (await h.db.query<{ status: string }>('SELECT status FROM withdraw_requests WHERE id = $1', [id]))[0]!;
          expect(row.status).toBe(model.requests.get(id)!.status);
        }
      }),
      { numRuns: 12 },
    );
  });
});
