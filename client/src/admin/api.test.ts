import { afterEach, describe, expect, it, vi } from 'vitest';
import { alreadyDecided, OperatorCallError, operatorApi, SAFE_TO_RETRY } from './api.ts';

describe('an approval or rejection that came too late', () => {
  const details = { reason: 'already-decided', status: 'Approved', decidedBy: 'ops-1', decidedAt: '2026-03-01T10:00:00.000Z' };

  it('gives the decision the server reports', () => {
    expect(alreadyDecided(new OperatorCallError('FAILED_PRECONDITION', 'any text', details))).toEqual(details);
    expect(alreadyDecided(new OperatorCallError('FAILED_PRECONDITION', 'any text', { ...details, decidedBy: 7, decidedAt: undefined }))).toEqual({
      ...details,
      decidedBy: null,
      decidedAt: null,
    });
  });

  it.each([
    ['another status', new OperatorCallError('INVALID_ARGUMENT', 'x', details)],
    ['another reason', new OperatorCallError('FAILED_PRECONDITION', 'x', { ...details, reason: 'insufficient-balance' })],
    ['a pending status', new OperatorCallError('FAILED_PRECONDITION', 'x', { ...details, status: 'Pending' })],
    ['no details, only the words', new OperatorCallError('FAILED_PRECONDITION', 'Redemption request R was already decided (Approved).')],
    ['another error', new Error('already decided (Approved)')],
  ])('is not read from %s', (_name, err) => {
    expect(alreadyDecided(err)).toBeNull();
  });
});

describe('the money actions', () => {
  /** The server as the console meets it: each call answered by the next outcome; the keys sent, in order. */
  function server(outcomes: Array<'ok' | 'lost' | 'refused'>) {
    const keys: Array<string | null> = [];
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      keys.push(new Headers(init.headers).get('Idempotency-Key'));
      const outcome = outcomes.shift() ?? 'ok';
      if (outcome === 'lost') throw new TypeError('Failed to fetch');
      if (outcome === 'refused') return new Response(JSON.stringify({ error: { status: 'FAILED_PRECONDITION', message: 'No.' } }), { status: 400 });
      return new Response(JSON.stringify({ result: { uid: 'p1', coins: 5 } }), { status: 200 });
    });
    return { api: operatorApi(async () => 'token'), keys };
  }
  afterEach(() => vi.unstubAllGlobals());

  const credit = { uid: 'p1', coins: 5, reason: 'support' };

  it('send a new key with each action, and the same one again when the same action is sent after a failure', async () => {
    const { api, keys } = server(['lost', 'refused', 'ok', 'ok']);
    const failure = await api('adminCreditCoins', credit).catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 'UNAVAILABLE', message: `The server could not be reached. ${SAFE_TO_RETRY}` });
    await expect(api('adminCreditCoins', { reason: 'support', coins: 5, uid: 'p1' })).rejects.toMatchObject({ status: 'FAILED_PRECONDITION' });
    await api('adminCreditCoins', credit);
    await api('adminCreditCoins', credit);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys.slice(1, 3)).toEqual([keys[0], keys[0]]);
    expect(keys[3]).not.toBe(keys[0]);
  });

  it('keep the keys of different actions apart, and send none with any other call', async () => {
    const { api, keys } = server(['lost', 'ok', 'ok', 'ok']);
    await api('adminDebitCoins', { uid: 'p1', coins: 5, reason: 'error' }).catch(() => {});
    await api('adminDebitCoins', { uid: 'p1', coins: 6, reason: 'error' });
    await api('adminApproveRedemption', { id: 'r1' });
    await api('adminSetBanned', { uid: 'p1', banned: true });
    expect(new Set(keys.slice(0, 3)).size).toBe(3);
    expect(keys[3]).toBeNull();
  });
});
