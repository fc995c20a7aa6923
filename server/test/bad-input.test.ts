import { describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES } from '@rivevor/contract';
import { creationBody, createAccount, useServer, type Player, type RequestOptions } from './harness.ts';

const h = useServer();

const withdraw = (p: Player, over: Record<string, unknown> = {}) => ({ uid: p.uid, amount: 100_000, rupees: 100, upiId: 'a@bank', method: 'UPI', details: 'a@bank', ...over });

type Case = [label: string, method: string, path: (p: Player) => string, options: (p: Player) => RequestOptions, status: number];

const cases: Case[] = [
  ['malformed JSON to a callable', 'POST', () => '/api/callable/claimAdReward', () => ({ raw: '{"data": nul' }), 400],
  ['a callable body without data', 'POST', () => '/api/callable/claimAdReward', () => ({ body: {} }), 400],
  ['a callable body with an extra field', 'POST', () => '/api/callable/claimAdReward', () => ({ body: { data: null, coins: 5 } }), 400],
  ['data for a callable that takes none', 'POST', () => '/api/callable/claimAdReward', () => ({ body: { data: { reward: 1000 } } }), 400],
  ['a callable body that is an array', 'POST', () => '/api/callable/claimDailyReward', () => ({ body: [{ data: null }] }), 400],
  ['a callable body as plain text', 'POST', () => '/api/callable/claimDailyReward', () => ({ raw: 'data', headers: { 'content-type': 'text/plain' } }), 400],
  ['a callable body of another media type', 'POST', () => '/api/callable/claimDailyReward', () => ({ raw: '<data/>', headers: { 'content-type': 'application/xml' } }), 400],
  ['a body over 16 KB', 'POST', () => '/api/callable/claimAdReward', () => ({ body: { data: { pad: 'x'.repeat(MAX_BODY_BYTES) } } }), 400],
  ['GET on a callable', 'GET', () => '/api/callable/claimAdReward', () => ({}), 405],
  ['PUT on a callable', 'PUT', () => '/api/callable/claimAdReward', () => ({ body: { data: null } }), 405],
  ['malformed JSON to withdraw_requests', 'POST', () => '/api/docs/withdraw_requests', () => ({ raw: '{"uid":' }), 400],
  ['an amount that is not a safe integer', 'POST', () => '/api/docs/withdraw_requests', (p) => ({ raw: JSON.stringify(withdraw(p)).replace('100000', '9007199254740993') }), 400],
  ['an amount with a fraction', 'POST', () => '/api/docs/withdraw_requests', (p) => ({ body: withdraw(p, { amount: 100_000.5 }) }), 400],
  ['an amount as a string', 'POST', () => '/api/docs/withdraw_requests', (p) => ({ body: withdraw(p, { amount: '100000' }) }), 400],
  ['an amount of 1e400', 'POST', () => '/api/docs/withdraw_requests', (p) => ({ raw: JSON.stringify(withdraw(p)).replace('100000', '1e400') }), 400],
  ['an unknown field in a redemption request', 'POST', () => '/api/docs/withdraw_requests', (p) => ({ body: withdraw(p, { status: 'Approved' }) }), 400],
  ['a missing field in a redemption request', 'POST', () => '/api/docs/withdraw_requests', (p) => ({ body: withdraw(p, { upiId: undefined }) }), 400],
  ['another payout method', 'POST', () => '/api/docs/withdraw_requests', (p) => ({ body: withdraw(p, { method: 'PayPal' }) }), 400],
  ['a prototype-polluting body', 'POST', () => '/api/docs/withdraw_requests', (p) => ({ raw: JSON.stringify(withdraw(p)).replace('{', '{"__proto__":{"amount":1},') }), 400],
  ['DELETE on a users document', 'DELETE', (p) => `/api/docs/users/${p.uid}`, () => ({}), 405],
  ['PATCH on a users document', 'PATCH', (p) => `/api/docs/users/${p.uid}`, (p) => ({ body: { coins: 10 } }), 405],
  ['a lastLogin body with fields', 'POST', (p) => `/api/docs/users/${p.uid}/lastLogin`, () => ({ body: { lastLogin: '2000-01-01T00:00:00Z' } }), 400],
  ['an extra query parameter on the history', 'GET', (p) => `/api/docs/withdraw_requests?uid=${p.uid}&limit=5`, () => ({}), 400],
  ['a history without a uid', 'GET', () => '/api/docs/withdraw_requests', () => ({}), 400],
  ['POST on the leaderboard', 'POST', () => '/api/docs/leaderboard', () => ({ body: {} }), 405],
];

describe('bad requests', () => {
  it.each(cases)('%s: a clear error with a code, nothing written', async (_label, method, path, options, status) => {
    const p = await h.signUpPlayer();
    await h.grantCoins(p.uid, 150_000);
    const before = await h.docs.get(p.uid, p.idToken);
    const r = await h.request(method, path(p), { token: p.idToken, ...options(p) });
    expect(r.status).toBe(status);
    const error = r.body.error;
    expect(typeof error.message).toBe('string');
    expect(error.message.length).toBeGreaterThan(0);
    expect(error.code ?? error.status).toMatch(/^(invalid-argument|INVALID_ARGUMENT)$/);
    expect((await h.docs.get(p.uid, p.idToken)).body).toEqual(before.body);
    expect((await h.docs.history(p.uid, p.idToken)).body.documents).toEqual([]);
    await h.expectLedgerInvariant(p.uid);
  });

  it('a user document body with wrong types is refused and creates nothing', async () => {
    const p = await createAccount();
    for (const over of [{ name: 42 }, { email: ['a@b.c'] }, { banned: 'false' }, { coins: -0.5 }]) {
      const r = await h.docs.create(p.uid, creationBody(p, over), p.idToken);
      expect(r.status).toBe(400);
      expect(r.body.error.code).toBe('invalid-argument');
    }
    expect((await h.docs.get(p.uid, p.idToken)).body).toEqual({ exists: false });
  });

  it('an unknown API path is not-found and the server keeps serving', async () => {
    const p = await h.signUpPlayer();
    const r = await h.request('GET', '/api/docs/secrets', { token: p.idToken });
    expect(r.status).toBe(404);
    expect(r.body.error.code).toBe('not-found');
    expect((await h.request('GET', '/healthz')).status).toBe(200);
  });

  it('the health probe is tiny and never cached', async () => {
    const r = await h.request('GET', '/healthz');
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ status: 'ok' });
    expect(r.headers.get('cache-control')).toBe('no-store');
  });

  it('answers CORS preflights for the app with the Authorization header allowed', async () => {
    const r = await fetch(`${h.url}/api/callable/claimAdReward`, {
      method: 'OPTIONS',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    });
    expect(r.status).toBeLessThan(300);
    expect(r.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(r.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });
});
