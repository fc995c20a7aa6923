/**
 * Firebase ID token verification. With the Auth emulator configured,
 * firebase-admin accepts the emulator's unsigned tokens (and always asks the
 * emulator whether the account still exists); otherwise only tokens signed by
 * Google for the configured project pass, checked locally with Google's keys.
 *
 * A signature says nothing about a revoked session, a disabled or a deleted
 * account: that takes the account's state from Firebase Auth, a round trip.
 * Paths that move money ask for it, and the state is kept per player for at
 * most REVOCATION_CACHE_SECONDS, so a run of claims costs one look-up. The
 * cache keeps the account's state, not a verdict: every token is judged by
 * its own `auth_time`, so an old token is refused even while a newer one of
 * the same player passes.
 *
 * A token's signature and claims do not change, so a token that passed is
 * kept until it expires and not checked again: the app sends the same token
 * for an hour. The revocation check above still runs on every call that asks
 * for it, so the cached signature changes nothing of what it refuses.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth, type DecodedIdToken } from 'firebase-admin/auth';
import { systemClock, type Clock } from '../core/clock.ts';
import { AppError, unauthenticated } from '../core/errors.ts';

export type { DecodedIdToken };

export interface VerifiedToken {
  uid: string;
  token: DecodedIdToken;
}

/**
 * How much a path trusts a valid signature: `false` alone; `true` also
 * refuses revoked sessions and disabled or deleted accounts, by the account's
 * state of at most REVOCATION_CACHE_SECONDS ago; `'fresh'` by its state now
 * (account deletion and creation, which must not act on a stale view).
 */
export type CheckRevoked = boolean | 'fresh';

export interface TokenVerifier {
  verify(idToken: string, checkRevoked?: CheckRevoked): Promise<VerifiedToken>;
  readonly auth: Auth;
  close(): Promise<void>;
}

/** What the revocation check needs of an account; null when it no longer exists. */
export interface AccountState {
  disabled: boolean;
  /** Tokens signed in before this moment are revoked; null: none are. */
  validSinceMs: number | null;
}

export type AccountLookup = (uid: string) => Promise<AccountState | null>;

/** Longest the account state of a player is trusted. */
export const REVOCATION_CACHE_SECONDS = 60;
const MAX_CACHED_ACCOUNTS = 50_000;
const MAX_CACHED_TOKENS = 20_000;
const MAX_TOKEN_LENGTH = 8_192;

const serviceUnreachable = () => new AppError('unavailable', 'The sign-in service could not be reached; please try again.');
const isNetworkError = (code: unknown) => code === 'app/network-error' || code === 'app/network-timeout';

/** The account state as firebase-admin reads it. */
export function firebaseAccountLookup(auth: Auth): AccountLookup {
  return async (uid) => {
    try {
      const user = await auth.getUser(uid);
      const validSinceMs = user.tokensValidAfterTime ? new Date(user.tokensValidAfterTime).getTime() : null;
      return { disabled: user.disabled, validSinceMs: Number.isFinite(validSinceMs) ? validSinceMs : null };
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      if (code === 'auth/user-not-found') return null;
      if (isNetworkError(code)) throw serviceUnreachable();
      throw err;
    }
  };
}

/** Account states per player, each trusted for `maxAgeMs` of `clock` time; one look-up at a time per player. */
export class AccountStates {
  private readonly states = new Map<string, { state: AccountState | null; atMs: number }>();
  private readonly pending = new Map<string, Promise<AccountState | null>>();

  constructor(
    private readonly lookup: AccountLookup,
    private readonly clock: Clock,
    private readonly maxAgeMs = REVOCATION_CACHE_SECONDS * 1000,
  ) {}

  async get(uid: string, fresh = false): Promise<AccountState | null> {
    const now = this.clock.now().getTime();
    const kept = this.states.get(uid);
    if (!fresh && kept && now - kept.atMs >= 0 && now - kept.atMs < this.maxAgeMs) return kept.state;
    const inFlight = this.pending.get(uid);
    if (inFlight && !fresh) return inFlight;
    const read = this.lookup(uid).then(
      (state) => {
        this.states.delete(uid);
        this.states.set(uid, { state, atMs: now });
        // Oldest first: the Map keeps insertion order.
        if (this.states.size > MAX_CACHED_ACCOUNTS) this.states.delete(this.states.keys().next().value!);
        return state;
      },
    );
    this.pending.set(uid, read);
    try {
      return await read;
    } finally {
      if (this.pending.get(uid) === read) this.pending.delete(uid);
    }
  }
}

/**
 * Tokens that passed the signature check, each until its `exp`. By the
 * system's time, not the server clock: it is the time the check itself
 * judged `exp` by, so a kept token never outlives what the check would pass.
 */
export class VerifiedTokens {
  private readonly tokens = new Map<string, DecodedIdToken>();

  constructor(
    private readonly clock: Clock = systemClock,
    private readonly max = MAX_CACHED_TOKENS,
  ) {}

  get(idToken: string): DecodedIdToken | null {
    const token = this.tokens.get(idToken);
    if (!token) return null;
    if (this.clock.now().getTime() < token.exp * 1000) return token;
    this.tokens.delete(idToken);
    return null;
  }

  set(idToken: string, token: DecodedIdToken): void {
    this.tokens.set(idToken, token);
    // Oldest first: the Map keeps insertion order.
    if (this.tokens.size > this.max) this.tokens.delete(this.tokens.keys().next().value!);
  }
}

/** Refuses a token that the account's state no longer backs. */
export function checkAccount(token: DecodedIdToken, state: AccountState | null): void {
  if (state === null) throw unauthenticated('This account no longer exists.');
  if (state.disabled) throw unauthenticated('This account is disabled.');
  if (state.validSinceMs !== null && token.auth_time * 1000 < state.validSinceMs) {
    throw unauthenticated('The sign-in token was revoked; please sign in again.');
  }
}

let appCounter = 0;

// firebase-admin reads FIREBASE_AUTH_EMULATOR_HOST from the environment on
// every call, so the setting has to live there; the config is the source.
function applyEmulatorSetting(emulatorHost: string | null): void {
  if (emulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
  else delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
}

export interface VerifierOptions {
  /** Time of the account state cache. */
  clock?: Clock;
  /**
   * Checks a token's signature and claims; by default firebase-admin's
   * `verifyIdToken`. Tests put production's check (no account look-up) in
   * its place, which the emulator's unsigned tokens cannot go through.
   */
  decodeToken?: (idToken: string) => Promise<DecodedIdToken>;
  /** Reads an account's state; by default from Firebase Auth. */
  lookupAccount?: AccountLookup;
}

export function createTokenVerifier(projectId: string, emulatorHost: string | null, options: VerifierOptions = {}): TokenVerifier {
  applyEmulatorSetting(emulatorHost);
  appCounter += 1;
  const app: App = initializeApp({ projectId }, `rivevor-${process.pid}-${appCounter}`);
  const auth = getAuth(app);
  const decode = options.decodeToken ?? ((idToken: string) => auth.verifyIdToken(idToken));
  const accounts = new AccountStates(options.lookupAccount ?? firebaseAccountLookup(auth), options.clock ?? systemClock);
  const verified = new VerifiedTokens();
  return {
    auth,
    async verify(idToken, checkRevoked = false) {
      if (!idToken || idToken.length > MAX_TOKEN_LENGTH) throw unauthenticated();
      const token = verified.get(idToken) ?? (await decodeOnce(idToken));
      if (checkRevoked) checkAccount(token, await accounts.get(token.uid, checkRevoked === 'fresh'));
      return { uid: token.uid, token };
    },
    async close() {
      await deleteApp(app);
    },
  };

  async function decodeOnce(idToken: string): Promise<DecodedIdToken> {
    let token: DecodedIdToken;
    try {
      token = await decode(idToken);
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      if (isNetworkError(code)) throw serviceUnreachable();
      if (code === 'auth/id-token-expired') throw unauthenticated('The sign-in token has expired.');
      if (code === 'auth/id-token-revoked') throw unauthenticated('The sign-in token was revoked; please sign in again.');
      if (code === 'auth/user-disabled') throw unauthenticated('This account is disabled.');
      throw unauthenticated('The sign-in token is not valid.');
    }
    verified.set(idToken, token);
    return token;
  }
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1]! : null;
}

/** A peer address of this machine's loopback interface (IPv4, IPv6, or IPv4 written as IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  return !!address && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'));
}

export const OPERATOR_ELSEWHERE_MESSAGE =
  'In development mode operator rights are only given on the machine that runs the server: the Auth emulator\'s tokens are unsigned, so anyone on the network could claim them. Open the console there, through 127.0.0.1 or localhost.';

/**
 * Why a caller at `clientAddress` gets no operator right, or null when the
 * token and RIVEVOR_OPERATOR_UIDS decide. With the Auth emulator anyone can
 * write an `admin` claim or any uid into a token, so only a caller on this
 * machine (`clientAddress`: the peer, or the client a trusted proxy on this
 * machine names) is believed; outside development mode tokens are signed.
 */
export function operatorRefusal(config: { authEmulatorHost: string | null }, clientAddress: string | undefined): string | null {
  if (config.authEmulatorHost === null || isLoopbackAddress(clientAddress)) return null;
  return OPERATOR_ELSEWHERE_MESSAGE;
}
