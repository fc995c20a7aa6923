/**
 * Document access and the callable functions. Every callable goes through
 * `callFunction`: a signed-in user with a fresh ID token, an 8-second limit,
 * and one repeat after a token refresh when the answer is "unauthenticated".
 */
import {
  PAYOUT_METHOD,
  type DocumentWithId,
  type LeaderboardEntry,
  type UserDocument,
  type WithdrawRequestDocument,
} from '@rivevor/contract';
import { decodeUserProfile, type UserProfile } from '../core/UserProfile.ts';
import {
  claimed,
  cooldown,
  DEFAULT_COOLDOWN_SECONDS,
  failed,
  offline,
  type RewardClaimResult,
} from '../core/RewardClaimResult.ts';
import { systemClock, type Clock } from '../core/clock.ts';
import { AuthError, CallableError, errorText, isNetworkOrTimeout, TimeoutError } from '../core/errors.ts';
import { limited, pause, TIMED_OUT, within } from './limits.ts';
import { log } from '../core/log.ts';
import { cacheKeys, type DocumentCache } from './documentCache.ts';
import type { DocumentTransport } from './documentsApi.ts';
import type { LiveDocuments } from './liveSocket.ts';
import { decodeCoinHistoryPage, decodeReferralDashboard, type CoinPage, type Referrals } from './books.ts';

export const CALL_ATTEMPTS = 2;
export const AUTH_WAIT_MS = 4000;
export const TOKEN_REFRESH_LIMIT_MS = 4000;
export const CALL_LIMIT_MS = 8000;
export const RETRY_PAUSE_MS = 1000;
export const GET_USER_LIMIT_MS = 6000;

/** The user as `callFunction` needs it. */
export interface CallUser {
  uid: string;
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/** The authentication client as `callFunction` needs it. */
export interface CallAuth {
  currentUser(): CallUser | null;
  /** Subscribes to ID-token changes (the current state arrives first); gives the unsubscribe function. */
  onIdTokenChanged(listener: (user: CallUser | null) => void): () => void;
}

/** Invokes one callable and gives its result data; throws our errors (see fromFunctionsError). */
export type CallableInvoker = (name: string, data: unknown) => Promise<unknown>;

export interface DatabaseDeps {
  auth: CallAuth;
  invokeCallable: CallableInvoker;
  documents: DocumentTransport;
  live: LiveDocuments;
  /** The open local cache, or null when there is none. */
  cache: () => DocumentCache | null;
  /** Applies the document cache settings; rejects when they were applied before. */
  applySettings: () => Promise<void>;
  /** Time limits, pauses and the decoding time of missing dates. */
  clock?: Clock;
}

export type ResultData = Record<string, unknown>;

export class DatabaseService {
  private readonly clock: Clock;

  constructor(private readonly deps: DatabaseDeps) {
    this.clock = deps.clock ?? systemClock;
    const settingsFailed = (e: unknown) => log('[DatabaseService] Settings already initialized: ' + errorText(e));
    try {
      deps.applySettings().catch(settingsFailed);
    } catch (e) {
      settingsFailed(e);
    }
  }

  private decodedAt(): Date {
    return new Date(this.clock.now());
  }

  // ---- documents ----

  /**
   * Follows the `users` document of `uid`: the cached copy first when there
   * is one and nothing newer has arrived, then every change. Decoding
   * failures arrive as errors; the subscription stays open. `onVersion`
   * hears each new version of the player's row from the server (see
   * LiveDocuments).
   */
  userStream(
    uid: string,
    onValue: (profile: UserProfile | null) => void,
    onError: (error: unknown) => void,
    onVersion?: (version: number) => void,
  ): () => void {
    let live = false;
    let cancelled = false;
    let shown: string | undefined;
    const cache = this.deps.cache();
    // The cached copy and the first live value are often the same document: show it once.
    const deliver = (doc: UserDocument | null) => {
      const key = JSON.stringify(doc);
      if (key === shown) return;
      shown = key;
      let profile: UserProfile | null;
      try {
        profile = doc === null ? null : decodeUserProfile(uid, doc as unknown as Record<string, unknown>, this.decodedAt());
      } catch (e) {
        onError(e);
        return;
      }
      onValue(profile);
    };
    const stop = this.deps.live.watchUser(
      uid,
      (doc) => {
        live = true;
        void cache?.write(cacheKeys.user(uid), doc).catch(() => {});
        deliver(doc);
      },
      onError,
      onVersion,
    );
    if (cache) {
      cache
        .read<UserDocument | null>(cacheKeys.user(uid))
        .then((doc) => {
          if (doc !== undefined && !live && !cancelled) deliver(doc);
        })
        .catch(() => {});
    }
    return () => {
      cancelled = true;
      stop();
    };
  }

  /** Reads the `users` document of `uid` from the server only, within 6 seconds. */
  async getUser(uid: string): Promise<UserProfile | null> {
    const abort = new AbortController();
    const read = this.deps.documents.getUser(uid, abort.signal);
    const answer = await within(read, GET_USER_LIMIT_MS, this.clock);
    if (answer === TIMED_OUT) {
      abort.abort();
      read.catch(() => {});
      throw new TimeoutError('Firestore get server timed out');
    }
    if (!answer.exists) return null;
    void this.deps.cache()?.write(cacheKeys.user(uid), answer.data).catch(() => {});
    return decodeUserProfile(uid, answer.data as unknown as Record<string, unknown>, this.decodedAt());
  }

  async updateLastLogin(uid: string): Promise<void> {
    try {
      await this.deps.documents.setLastLogin(uid);
    } catch (e) {
      log('[DatabaseService] Error updating lastLogin: ' + errorText(e));
      throw e;
    }
  }

  /**
   * `idempotencyKey`: sent with the request; a repeat under the same key
   * (after an answer that was lost) files nothing new and is answered as the first was.
   */
  async createWithdrawRequest(uid: string, amount: number, rupees: number, upiId: string, idempotencyKey?: string): Promise<void> {
    try {
      await this.deps.documents.addWithdrawRequest({ uid, amount, rupees, upiId, method: PAYOUT_METHOD, details: upiId }, idempotencyKey);
    } catch (e) {
      log('[DatabaseService] Error creating withdrawal request: ' + errorText(e));
      throw e;
    }
  }

  /** The player's redemption requests, newest first: from the server, or the last copy when offline. */
  getWithdrawHistory(uid: string): Promise<DocumentWithId<WithdrawRequestDocument>[]> {
    return this.serverThenCache(cacheKeys.withdrawHistory(uid), () => this.deps.documents.withdrawHistory(uid));
  }

  /** The top 50 players by `totalEarned`: from the server, or the last copy when offline. */
  getLeaderboard(): Promise<LeaderboardEntry[]> {
    return this.serverThenCache(cacheKeys.leaderboard, () => this.deps.documents.leaderboard());
  }

  private async serverThenCache<T>(key: string, fromServer: () => Promise<T>): Promise<T> {
    const cache = this.deps.cache();
    try {
      const value = await fromServer();
      void cache?.write(key, value).catch(() => {});
      return value;
    } catch (e) {
      if (!isNetworkOrTimeout(e) || !cache) throw e;
      const copy = await cache.read<T>(key).catch(() => undefined);
      if (copy === undefined) throw e;
      return copy;
    }
  }

  // ---- callables ----

  async callFunction(name: string, data?: ResultData): Promise<ResultData> {
    for (let attempt = 1; ; attempt++) {
      log('[DatabaseService] Auth state confirmed');
      try {
        await this.firstIdTokenEvent();
        let user = this.deps.auth.currentUser();
        if (user === null) {
          const event = await this.firstIdTokenEvent();
          user = event === TIMED_OUT ? null : event;
        }
        if (user === null) throw new AuthError('unauthenticated', 'User not logged in');
        await within(user.getIdToken(true), TOKEN_REFRESH_LIMIT_MS, this.clock);
        await user.getIdToken(false);
        const result = await limited(
          this.deps.invokeCallable(name, data ?? null),
          CALL_LIMIT_MS,
          `Callable ${name} did not answer within ${CALL_LIMIT_MS / 1000} seconds`,
          this.clock,
        );
        if (typeof result !== 'object' || result === null || Array.isArray(result)) {
          throw new ResultFormatError(name, 'result', result);
        }
        log('[DatabaseService] SUCCESS: ' + name);
        return result as ResultData;
      } catch (e) {
        log('[DatabaseService] ERROR: ' + errorText(e));
        const authFailure =
          (e instanceof CallableError && e.code === 'unauthenticated') ||
          errorText(e).toLowerCase().includes('unauthenticated');
        if (!authFailure || attempt >= CALL_ATTEMPTS) throw e;
        log('[DatabaseService] Retrying after token refresh...');
        await pause(RETRY_PAUSE_MS, this.clock);
        const user = this.deps.auth.currentUser();
        if (user !== null) await within(user.getIdToken(true), TOKEN_REFRESH_LIMIT_MS, this.clock);
      }
    }
  }

  /**
   * A callable that only reads: the call's time limit and one repeat after a
   * token refresh when the answer is "unauthenticated", but no forced token
   * refresh before it, so a page of a list does not wait on the sign-in
   * service (the callable client sends the current token itself).
   */
  private async readFunction(name: string, data: ResultData): Promise<ResultData> {
    for (let attempt = 1; ; attempt++) {
      try {
        const user = this.deps.auth.currentUser();
        if (user === null) throw new AuthError('unauthenticated', 'User not logged in');
        const result = await limited(
          this.deps.invokeCallable(name, data),
          CALL_LIMIT_MS,
          `Callable ${name} did not answer within ${CALL_LIMIT_MS / 1000} seconds`,
          this.clock,
        );
        if (typeof result !== 'object' || result === null || Array.isArray(result)) throw new ResultFormatError(name, 'result', result);
        return result as ResultData;
      } catch (e) {
        const user = this.deps.auth.currentUser();
        if (!(e instanceof CallableError && e.code === 'unauthenticated') || attempt >= CALL_ATTEMPTS || user === null) throw e;
        await within(user.getIdToken(true), TOKEN_REFRESH_LIMIT_MS, this.clock);
      }
    }
  }

  /** A page of the player's coin ledger, newest first; `cursor` null for the first page. */
  async getCoinHistory(uid: string, limit: number, cursor: string | null): Promise<CoinPage> {
    return decodeCoinHistoryPage(await this.readFunction('getCoinHistory', { uid, limit, cursor }));
  }

  /** The friends who joined with the player's code and what they brought. */
  async getReferralDashboard(uid: string): Promise<Referrals> {
    return decodeReferralDashboard(await this.readFunction('getReferralDashboard', { uid }));
  }

  private firstIdTokenEvent(): Promise<CallUser | null | typeof TIMED_OUT> {
    let unsubscribe: (() => void) | undefined;
    let done = false;
    const first = new Promise<CallUser | null>((resolve) => {
      const stop = this.deps.auth.onIdTokenChanged((user) => {
        done = true;
        resolve(user);
      });
      // The listener may have fired while subscribing.
      if (done) stop();
      else unsubscribe = stop;
    });
    return within(first, AUTH_WAIT_MS, this.clock).finally(() => unsubscribe?.());
  }

  async claimGameReward(gameType: string, performanceData: ResultData): Promise<RewardClaimResult> {
    try {
      const result = await this.callFunction('claimGameReward', { gameType, performanceData });
      return claimed(integerKey(result, 'reward', 'claimGameReward'));
    } catch (e) {
      if (e instanceof CallableError) {
        const message = e.message.toLowerCase();
        if (
          e.code === 'unavailable' ||
          e.code === 'deadline-exceeded' ||
          message.includes('unreachable') ||
          message.includes('offline')
        ) {
          return offline();
        }
        if (e.code === 'resource-exhausted' && message.includes('cooldown')) {
          return cooldown(cooldownSeconds(e.message));
        }
        log('claimGameReward FUNCTIONS ERROR: ' + errorText(e));
        return failed(e.message || errorText(e));
      }
      log('claimGameReward OTHER ERROR: ' + errorText(e));
      const text = errorText(e);
      return OFFLINE_WORDS.some((w) => text.toLowerCase().includes(w)) ? offline() : failed(text);
    }
  }

  /** `ticket`: the watched ad's (the server verifies its reward); null for an ad that had none. */
  async claimAdReward(ticket: string | null = null): Promise<number> {
    return this.claimReward('claimAdReward', ticket === null ? undefined : { ticket });
  }

  async claimDailyReward(): Promise<number> {
    return this.claimReward('claimDailyReward');
  }

  private async claimReward(name: 'claimAdReward' | 'claimDailyReward', data?: ResultData): Promise<number> {
    try {
      return integerKey(await this.callFunction(name, data), 'reward', name);
    } catch (e) {
      log(`${name} ERROR: ` + errorText(e));
      throw e;
    }
  }

  async generateReferralCode(): Promise<string> {
    try {
      const result = await this.callFunction('generateReferralCode');
      const code = result.code;
      if (typeof code !== 'string') throw new ResultFormatError('generateReferralCode', 'code', code);
      return code;
    } catch (e) {
      log('generateReferralCode ERROR: ' + errorText(e));
      throw e;
    }
  }

  async applyReferralCode(code: string): Promise<boolean> {
    try {
      const result = await this.callFunction('applyReferralCode', { code });
      return result.success === true;
    } catch (e) {
      if (e instanceof CallableError) log('applyReferralCode FUNCTIONS ERROR: ' + errorText(e));
      else log('applyReferralCode OTHER ERROR: ' + errorText(e));
      return false;
    }
  }
}

const OFFLINE_WORDS = [
  'unknownhostexception',
  'socketexception',
  'network-request-failed',
  'unavailable',
  'deadline-exceeded',
  'timeout',
];

// Case-sensitive on purpose: "SECONDS" in capitals falls back to the default.
const COOLDOWN_SECONDS = /(\d+)\s*seconds?/;

export function cooldownSeconds(message: string): number {
  const digits = COOLDOWN_SECONDS.exec(message)?.[1];
  const n = digits === undefined ? NaN : Number.parseInt(digits, 10);
  return Number.isSafeInteger(n) ? n : DEFAULT_COOLDOWN_SECONDS;
}

/** A callable answered, but not with the data the app relies on. */
export class ResultFormatError extends Error {
  override name = 'FormatException';
  constructor(callable: string, key: string, value: unknown) {
    // Only the kind of value: its text could hold words that the offline rule looks for.
    super(`${callable} answered without a valid "${key}" (got ${kindOf(value)})`);
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'a number too large' : 'a fraction';
  return `a ${typeof value}`;
}

function integerKey(result: ResultData, key: string, callable: string): number {
  const v = result[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new ResultFormatError(callable, key, v);
  return v;
}
