import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FunctionsError } from 'firebase/functions';
import { AuthError, CallableError, DocumentError, fromFunctionsError, NetworkError } from '../core/errors.ts';
import { clearLogLines, recentLogLines } from '../core/log.ts';
import { friendlyErrorMessage } from '../core/friendlyErrorMessage.ts';
import { cacheKeys } from './documentCache.ts';
import type { CallableInvoker } from './DatabaseService.ts';
import {
  database,
  fakeAuth,
  fakeUser,
  manualLive,
  MemoryDocumentCache,
  readOf,
  unusedTransport,
  userDoc,
} from './testing/fakes.ts';

beforeEach(() => {
  clearLogLines();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A callable that answers with each of `answers` in turn (an Error is thrown). */
function answering(...answers: unknown[]) {
  const invoke = vi.fn<CallableInvoker>(async () => {
    const next = answers.length > 1 ? answers.shift() : answers[0];
    if (next instanceof Error) throw next;
    return next;
  });
  return invoke;
}

describe('callFunction', () => {
  beforeEach(() => vi.useFakeTimers());

  it('confirms the user, forces a token refresh, calls once and logs success', async () => {
    const user = fakeUser();
    const invoke = answering({ reward: 5 });
    const db = database({ auth: fakeAuth(user).auth, invokeCallable: invoke });
    await expect(db.callFunction('claimAdReward')).resolves.toEqual({ reward: 5 });
    expect(user.getIdToken.mock.calls).toEqual([[true], [false]]);
    expect(invoke).toHaveBeenCalledWith('claimAdReward', null);
    expect(recentLogLines()).toEqual(['[DatabaseService] Auth state confirmed', '[DatabaseService] SUCCESS: claimAdReward']);
  });

  it('repeats once, 1 second after a refresh, when the first answer is unauthenticated', async () => {
    const user = fakeUser();
    const invoke = answering(new CallableError('unauthenticated', 'Token expired'), { reward: 7 });
    const db = database({ auth: fakeAuth(user).auth, invokeCallable: invoke });
    const result = db.callFunction('claimGameReward', { gameType: 'Tap' });
    await vi.advanceTimersByTimeAsync(999);
    expect(invoke).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual({ reward: 7 });
    expect(invoke).toHaveBeenCalledTimes(2);
    // attempt 1, the retry's own refresh, attempt 2
    expect(user.getIdToken.mock.calls.filter(([force]) => force === true)).toHaveLength(3);
    expect(recentLogLines()).toEqual([
      '[DatabaseService] Auth state confirmed',
      '[DatabaseService] ERROR: [firebase_functions/unauthenticated] Token expired',
      '[DatabaseService] Retrying after token refresh...',
      '[DatabaseService] Auth state confirmed',
      '[DatabaseService] SUCCESS: claimGameReward',
    ]);
  });

  it('passes the second unauthenticated answer on', async () => {
    const second = new CallableError('unauthenticated', 'still expired');
    const invoke = answering(new CallableError('unauthenticated', 'expired'), second);
    const db = database({ invokeCallable: invoke });
    const result = db.callFunction('claimAdReward');
    const settled = expect(result).rejects.toBe(second);
    await vi.runAllTimersAsync();
    await settled;
    expect(invoke).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a callable error', new CallableError('internal', 'broken')],
    ['a network failure', new NetworkError('fetch failed')],
  ])('does not repeat after %s', async (_, error) => {
    const invoke = answering(error);
    const db = database({ invokeCallable: invoke });
    await expect(db.callFunction('claimAdReward')).rejects.toBe(error);
    expect(invoke).toHaveBeenCalledTimes(1);
    expect(recentLogLines()).not.toContain('[DatabaseService] Retrying after token refresh...');
  });

  it('without a user waits 4 s twice per attempt, then fails with "User not logged in" after one repeat', async () => {
    const invoke = answering({});
    const db = database({ auth: fakeAuth(null, { silent: true }).auth, invokeCallable: invoke });
    const result = db.callFunction('claimAdReward');
    let error: unknown;
    result.catch((e) => (error = e));
    await vi.advanceTimersByTimeAsync(4000 + 4000 + 1000 + 4000 + 3999);
    expect(error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(error).toBeInstanceOf(AuthError);
    expect((error as AuthError).code).toBe('unauthenticated');
    expect(String(error)).toBe('[firebase_auth/unauthenticated] User not logged in');
    expect(invoke).not.toHaveBeenCalled();
    expect(recentLogLines().filter((l) => l.includes('ERROR'))).toHaveLength(2);
  });

  it('takes the user that arrives on the second wait', async () => {
    const user = fakeUser();
    const { auth, state } = fakeAuth(null, { silent: true });
    const listeners: ((u: typeof user | null) => void)[] = [];
    auth.onIdTokenChanged = (l) => {
      listeners.push(l);
      return () => {};
    };
    const db = database({ auth, invokeCallable: answering({ ok: 1 }) });
    const result = db.callFunction('claimAdReward');
    await vi.advanceTimersByTimeAsync(4000);
    state.user = user;
    listeners[1]?.(user);
    await expect(result).resolves.toEqual({ ok: 1 });
  });

  it('goes on after a forced token refresh that takes longer than 4 s', async () => {
    const user = fakeUser();
    user.getIdToken.mockImplementation((force) => (force ? new Promise(() => {}) : Promise.resolve('t')));
    const invoke = answering({ reward: 1 });
    const db = database({ auth: fakeAuth(user).auth, invokeCallable: invoke });
    const result = db.callFunction('claimAdReward');
    await vi.advanceTimersByTimeAsync(3999);
    expect(invoke).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual({ reward: 1 });
  });

  it('fails a call that takes longer than 8 s with a time-out error', async () => {
    const db = database({ invokeCallable: () => new Promise(() => {}) });
    let error: unknown;
    db.callFunction('claimAdReward').catch((e) => (error = e));
    await vi.advanceTimersByTimeAsync(7999);
    expect(error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(String(error)).toMatch(/^TimeoutException/);
    expect(friendlyErrorMessage(error)).toBe('Connection timed out. Please try again.');
  });
});

describe('claimGameReward', () => {
  const claim = (...answers: unknown[]) =>
    database({ invokeCallable: answering(...answers) }).claimGameReward('Tap', { taps: 40, duration: 15 });

  it.each([
    ['an integer reward', { reward: 25 }, { success: true, reward: 25 }],
    ['a reward with success false beside it', { reward: 3, success: false }, { success: true, reward: 3 }],
    ['a cooldown of 45 seconds', new CallableError('resource-exhausted', 'Reward cooldown: try again in 45 seconds'), { success: false, error: 'cooldown', remainingSeconds: 45 }],
    ['a cooldown of 1 second', new CallableError('resource-exhausted', 'Cooldown active, wait 1 second'), { success: false, error: 'cooldown', remainingSeconds: 1 }],
    ['a cooldown without a number', new CallableError('resource-exhausted', 'Reward cooldown active'), { success: false, error: 'cooldown', remainingSeconds: 120 }],
    ['a cooldown in capitals', new CallableError('resource-exhausted', 'REWARD COOLDOWN: TRY AGAIN IN 30 SECONDS'), { success: false, error: 'cooldown', remainingSeconds: 120 }],
    ['resource-exhausted without "cooldown"', new CallableError('resource-exhausted', 'Daily limit reached'), { success: false, error: 'Daily limit reached' }],
    ['internal', new CallableError('internal', 'Reward rules failed'), { success: false, error: 'Reward rules failed' }],
    ['internal without a message', new CallableError('internal', ''), { success: false, error: '[firebase_functions/internal] ' }],
    ['unavailable', new CallableError('unavailable', 'down'), { success: true, reward: 0, isOffline: true }],
    ['deadline-exceeded', new CallableError('deadline-exceeded', 'slow'), { success: true, reward: 0, isOffline: true }],
    ['a message saying unreachable', new CallableError('internal', 'Backend Unreachable'), { success: true, reward: 0, isOffline: true }],
    ['a message saying offline', new CallableError('aborted', 'Server is offline'), { success: true, reward: 0, isOffline: true }],
    ['no network', new NetworkError('fetch failed'), { success: true, reward: 0, isOffline: true }],
    ['a plain error', new Error('boom'), { success: false, error: 'Error: boom' }],
  ])('%s', async (_, answer, outcome) => {
    await expect(claim(answer)).resolves.toStrictEqual(outcome);
  });

  it.each([
    ['no reward', {}],
    ['a fractional reward', { reward: 2.5 }],
    ['a reward as text', { reward: '10' }],
    ['a reward that names an offline word', { reward: 'timeout' }],
  ])('fails on a result with %s, without the offline words', async (_, result) => {
    const outcome = await claim(result);
    expect(outcome.success).toBe(false);
    expect(outcome.isOffline).toBeUndefined();
    expect(outcome.error).toMatch(/^FormatException/);
    expect(recentLogLines().at(-1)).toMatch(/^claimGameReward OTHER ERROR: FormatException/);
  });

  it('reads a cooldown through the functions SDK: code prefix and status suffix removed', async () => {
    const sdkError = new FunctionsError('resource-exhausted', 'Reward cooldown: try again in 45 seconds [429]');
    await expect(claim(fromFunctionsError(sdkError))).resolves.toStrictEqual({
      success: false,
      error: 'cooldown',
      remainingSeconds: 45,
    });
  });

  it('logs callable failures as FUNCTIONS ERROR', async () => {
    await claim(new CallableError('internal', 'Reward rules failed'));
    expect(recentLogLines().at(-1)).toBe('claimGameReward FUNCTIONS ERROR: [firebase_functions/internal] Reward rules failed');
  });

  it('fails when the result is no map at all', async () => {
    const outcome = await claim(null);
    expect(outcome).toMatchObject({ success: false });
    expect(recentLogLines()).toContain('[DatabaseService] ERROR: FormatException: claimGameReward answered without a valid "result" (got null)');
  });

  it('sends the game type and performance data', async () => {
    const invoke = answering({ reward: 1 });
    await database({ invokeCallable: invoke }).claimGameReward('Memory', { moves: 14 });
    expect(invoke).toHaveBeenCalledWith('claimGameReward', { gameType: 'Memory', performanceData: { moves: 14 } });
  });

  it('is offline when the callable does not answer within 8 seconds', async () => {
    vi.useFakeTimers();
    const outcome = database({ invokeCallable: () => new Promise(() => {}) }).claimGameReward('Spin', {});
    await vi.advanceTimersByTimeAsync(8000);
    await expect(outcome).resolves.toStrictEqual({ success: true, reward: 0, isOffline: true });
  });

  it('fails with the text of "User not logged in" when nobody is signed in', async () => {
    const db = database({ auth: fakeAuth(null).auth, invokeCallable: answering({ reward: 1 }) });
    vi.useFakeTimers();
    const outcome = db.claimGameReward('Tap', { taps: 1, duration: 15 });
    await vi.runAllTimersAsync();
    await expect(outcome).resolves.toStrictEqual({
      success: false,
      error: '[firebase_auth/unauthenticated] User not logged in',
    });
  });
});

describe('the other callables', () => {
  it('claimAdReward gives the reward, and fails with a log line on a bad result', async () => {
    await expect(database({ invokeCallable: answering({ reward: 50 }) }).claimAdReward()).resolves.toBe(50);
    await expect(database({ invokeCallable: answering({ reward: 0.5 }) }).claimAdReward()).rejects.toThrow(/reward/);
    expect(recentLogLines().at(-1)).toMatch(/^claimAdReward ERROR: FormatException/);
  });

  it('claimDailyReward passes a callable error on', async () => {
    const error = new CallableError('resource-exhausted', 'Daily bonus already claimed.');
    await expect(database({ invokeCallable: answering(error) }).claimDailyReward()).rejects.toBe(error);
    expect(recentLogLines().at(-1)).toBe('claimDailyReward ERROR: [firebase_functions/resource-exhausted] Daily bonus already claimed.');
  });

  it('generateReferralCode gives the code', async () => {
    await expect(database({ invokeCallable: answering({ code: 'RIV123' }) }).generateReferralCode()).resolves.toBe('RIV123');
  });

  it.each([
    ['success true', { success: true }, true, null],
    ['success false', { success: false }, false, null],
    ['success as text', { success: 'true' }, false, null],
    ['a callable error', new CallableError('invalid-argument', 'Unknown code'), false, 'applyReferralCode FUNCTIONS ERROR: '],
    ['no network', new NetworkError('fetch failed'), false, 'applyReferralCode OTHER ERROR: '],
  ])('applyReferralCode with %s', async (_, answer, expected, logPrefix) => {
    const invoke = answering(answer);
    await expect(database({ invokeCallable: invoke }).applyReferralCode('RIV123')).resolves.toBe(expected);
    expect(invoke).toHaveBeenCalledWith('applyReferralCode', { code: 'RIV123' });
    if (logPrefix) expect(recentLogLines().at(-1)?.startsWith(logPrefix)).toBe(true);
  });
});

describe('the reads of the player\'s books', () => {
  beforeEach(() => vi.useFakeTimers());
  const page = { entries: [{ id: 3, reason: 'daily', delta: 100, balanceAfter: 100, createdAt: '2026-03-05T10:00:00.000Z' }], next: null };

  it('calls with the current token, refreshing it only after an unauthenticated answer, once', async () => {
    const user = fakeUser();
    const invoke = answering(new CallableError('unauthenticated', 'Token expired'), page);
    const db = database({ auth: fakeAuth(user).auth, invokeCallable: invoke });
    await expect(db.getCoinHistory('u1', 30, null)).resolves.toMatchObject({ entries: [{ id: 3, balanceAfter: 100 }], next: null });
    expect(invoke.mock.calls).toEqual([
      ['getCoinHistory', { uid: 'u1', limit: 30, cursor: null }],
      ['getCoinHistory', { uid: 'u1', limit: 30, cursor: null }],
    ]);
    expect(user.getIdToken.mock.calls).toEqual([[true]]);
    await expect(database({ invokeCallable: answering(new CallableError('unauthenticated', 'a'), new CallableError('unauthenticated', 'b')) }).getReferralDashboard('u1')).rejects.toThrow('b');
  });

  it('passes other errors on at once, fails a call past 8 s, and refuses a page it cannot read', async () => {
    const invoke = answering(new CallableError('permission-denied', 'You may only read your own history.'));
    await expect(database({ invokeCallable: invoke }).getCoinHistory('u2', 30, null)).rejects.toThrow('You may only read your own history.');
    expect(invoke).toHaveBeenCalledTimes(1);
    const slow = database({ invokeCallable: () => new Promise(() => {}) }).getCoinHistory('u1', 30, null);
    const failed = expect(slow).rejects.toThrow('did not answer within 8 seconds');
    await vi.advanceTimersByTimeAsync(8_000);
    await failed;
    await expect(database({ invokeCallable: answering({ entries: [{ id: 'x' }], next: null }) }).getCoinHistory('u1', 30, null)).rejects.toThrow(/entries\/0/);
  });
});

describe('documents', () => {
  it('getUser gives up after 6 seconds with "Firestore get server timed out"', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const db = database({
      documents: {
        ...unusedTransport(),
        getUser: (_uid, s) => {
          signal = s;
          return new Promise(() => {});
        },
      },
    });
    let error: unknown;
    db.getUser('u1').catch((e) => (error = e));
    await vi.advanceTimersByTimeAsync(5999);
    expect(error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(String(error)).toBe('TimeoutException: Firestore get server timed out');
    expect(signal?.aborted).toBe(true);
  });

  it('getUser decodes the document, or gives null when there is none', async () => {
    const docs = [readOf(userDoc({ coins: 1200 })), readOf(null)];
    const db = database({ documents: { ...unusedTransport(), getUser: async () => docs.shift()! } });
    expect((await db.getUser('u1'))?.coins).toBe(1200);
    expect(await db.getUser('u1')).toBeNull();
  });

  it.each([
    ['updateLastLogin', (db: ReturnType<typeof database>) => db.updateLastLogin('u1'), '[DatabaseService] Error updating lastLogin: '],
    ['createWithdrawRequest', (db: ReturnType<typeof database>) => db.createWithdrawRequest('u1', 100000, 100, 'a@upi'), '[DatabaseService] Error creating withdrawal request: '],
  ])('%s logs and passes a failure on', async (_, run, prefix) => {
    const error = new DocumentError('not-found', 'No such document');
    const fail = () => Promise.reject(error);
    const db = database({ documents: { ...unusedTransport(), setLastLogin: fail, addWithdrawRequest: fail } });
    await expect(run(db)).rejects.toBe(error);
    expect(recentLogLines().at(-1)).toBe(prefix + '[cloud_firestore/not-found] No such document');
  });

  it('createWithdrawRequest sends the UPI ID twice, the method, and the Idempotency-Key it is given', async () => {
    const add = vi.fn(async () => 'w1');
    await database({ documents: { ...unusedTransport(), addWithdrawRequest: add } }).createWithdrawRequest('u1', 150000, 150, 'asha@okbank', 'key-1');
    expect(add).toHaveBeenCalledWith({ uid: 'u1', amount: 150000, rupees: 150, upiId: 'asha@okbank', method: 'UPI', details: 'asha@okbank' }, 'key-1');
  });

  describe('server, then cache', () => {
    const board = [{ name: 'Asha', totalEarned: 900 }];

    it('keeps the server answer and gives it back when the server cannot be reached', async () => {
      const cache = new MemoryDocumentCache();
      const answers: (() => Promise<typeof board>)[] = [async () => board, () => Promise.reject(new NetworkError('offline'))];
      const db = database({ cache: () => cache, documents: { ...unusedTransport(), leaderboard: () => answers.shift()!() } });
      await expect(db.getLeaderboard()).resolves.toEqual(board);
      await expect(db.getLeaderboard()).resolves.toEqual(board);
    });

    it.each([
      ['a refusal', new DocumentError('permission-denied', 'no'), true],
      ['no network and no copy', new NetworkError('offline'), false],
    ])('passes %s on', async (_, error, withCopy) => {
      const cache = new MemoryDocumentCache();
      if (withCopy) await cache.write(cacheKeys.leaderboard, board);
      const db = database({ cache: () => cache, documents: { ...unusedTransport(), leaderboard: () => Promise.reject(error) } });
      await expect(db.getLeaderboard()).rejects.toBe(error);
    });
  });

  it('logs a settings failure at construction and carries on', async () => {
    database({ applySettings: () => Promise.reject(new DocumentError('failed-precondition', 'already started')) });
    await Promise.resolve();
    expect(recentLogLines()).toContain('[DatabaseService] Settings already initialized: [cloud_firestore/failed-precondition] already started');
  });
});

describe('userStream', () => {
  it('gives one decoded profile per document, a decoding failure as an error, and stops on cancel', async () => {
    const channel = manualLive();
    const db = database({ live: channel.live });
    const values: unknown[] = [];
    const errors: unknown[] = [];
    const cancel = db.userStream('u1', (p) => values.push(p?.coins), (e) => errors.push(e));
    channel.push('u1', userDoc({ coins: 10 }));
    channel.push('u1', userDoc({ coins: 'ten' as unknown as number }));
    channel.push('u1', null);
    expect(values).toEqual([10, undefined]);
    expect(String(errors[0])).toMatch(/coins/);
    cancel();
    expect(channel.watching('u1')).toBe(false);
  });

  it('shows the cached copy first, unless the server was quicker', async () => {
    const cache = new MemoryDocumentCache();
    await cache.write(cacheKeys.user('u1'), userDoc({ coins: 5 }));
    const channel = manualLive();
    const db = database({ live: channel.live, cache: () => cache });

    const first: unknown[] = [];
    db.userStream('u1', (p) => first.push(p?.coins), () => {});
    await vi.waitFor(() => expect(first).toEqual([5]));
    channel.push('u1', userDoc({ coins: 5 }));
    channel.push('u1', userDoc({ coins: 8 }));
    expect(first).toEqual([5, 8]);

    const second: unknown[] = [];
    db.userStream('u1', (p) => second.push(p?.coins), () => {});
    channel.push('u1', userDoc({ coins: 9 }));
    await new Promise((r) => setTimeout(r, 10));
    expect(second).toEqual([9]);
  });
});
