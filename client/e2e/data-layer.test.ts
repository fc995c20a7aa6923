/**
 * The data layer against the whole local stack of the browser-test run
 * (server, database, Auth emulator behind the server's forwarding): the same services the app
 * builds, on the real firebase/auth and firebase/functions SDKs, real fetch
 * and a real socket. Only the browser is missing: the socket comes from `ws`
 * and the document cache is kept in memory.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signOut } from 'firebase/auth';
import { getFunctions } from 'firebase/functions';
import { EMULATOR_PROJECT_ID, FUNCTIONS_REGION } from '@rivevor/contract';
import { createAuthController, createAuthService } from '../src/account/services.ts';
import { createDatabaseService, type BackendWiring } from '../src/data/services.ts';
import { MemoryDocumentCache } from '../src/data/documentCache.ts';
import type { LiveSocketConnection } from '../src/data/liveSocket.ts';
import { friendlyErrorMessage } from '../src/core/friendlyErrorMessage.ts';
import { clearLogLines, recentLogLines } from '../src/core/log.ts';
import type { UserProfile } from '../src/core/UserProfile.ts';
import type { AuthControllerState } from '../src/account/AuthController.ts';
import { stackUrl, uniqueEmail } from './harness.ts';

let url: string;
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  // The lines stay readable through recentLogLines(); the console would only repeat them.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  url = stackUrl();
});

afterAll(async () => {
  vi.restoreAllMocks();
  await Promise.all(apps.map((a) => deleteApp(a).catch(() => {})));
});

/** One app install: its own Firebase app, services and cache, against `origin`. */
function install(origin = url, cache = new MemoryDocumentCache()) {
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: EMULATOR_PROJECT_ID }, `install-${apps.length}`);
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, url, { disableWarnings: true });
  const wiring: BackendWiring = {
    origin,
    auth,
    functions: getFunctions(app, FUNCTIONS_REGION),
    cache: () => cache,
    applySettings: async () => {},
    popupAllowed: false,
    createSocket: (url) => new WebSocket(url) as unknown as LiveSocketConnection,
  };
  const authService = createAuthService(wiring);
  const controller = createAuthController(authService, wiring);
  const db = createDatabaseService(wiring);
  return { auth, authService, controller, db, cache };
}

let n = 0;
const freshEmail = () => uniqueEmail('data');

async function until<T>(read: () => T | undefined, what: string, ms = 15_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const v = read();
    if (v !== undefined) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const failureText = (state: AuthControllerState) => (state.kind === 'failed' ? friendlyErrorMessage(state.error) : state.kind);

describe('accounts', () => {
  it('signs up, writes the document once, and signs in again without changing it', async () => {
    const { authService, controller, db } = install();
    const email = freshEmail();
    clearLogLines();
    await controller.signUp(email, 'secret123', 'Asha Rao');
    expect(controller.state).toEqual({ kind: 'idle' });
    const uid = authService.currentUser!.uid;
    const profile = await db.getUser(uid);
    expect(profile).toMatchObject({ uid, email, name: 'Asha Rao', coins: 0, totalEarned: 0, banned: false });
    expect(recentLogLines()).toContain(`Attempting email sign up for: ${email}`);

    await db.updateLastLogin(uid);
    await authService.signOut();
    await controller.signIn(email, 'secret123');
    expect(controller.state).toEqual({ kind: 'idle' });
    const again = await db.getUser(uid);
    expect(again?.createdAt).toEqual(profile?.createdAt);
    expect(again?.lastLogin.getTime()).toBeGreaterThanOrEqual(profile!.createdAt.getTime());
    expect(recentLogLines()).not.toContain(`Creating new user document for UID: ${uid}`);
  });

  it.each([
    ['a wrong password', 'Incorrect password.'],
    ['an address already in use', 'This email is already registered.'],
  ])('shows %s as one clear line', async (what, text) => {
    const first = install();
    const email = freshEmail();
    await first.controller.signUp(email, 'secret123', 'Ravi');
    await first.authService.signOut();
    const { controller } = install();
    if (what === 'a wrong password') await controller.signIn(email, 'not-the-password');
    else await controller.signUp(email, 'secret123', 'Ravi again');
    expect(failureText(controller.state)).toBe(text);
  });

  it('signs in with Google through a chooser, naming the document after the account; a cancel stays idle', async () => {
    const { authService, controller, db } = install();
    const email = freshEmail();
    const sub = String(Date.now()) + String(++n);
    let answer: { idToken: string } | null = null;
    authService.setGoogleAccountPicker({ pick: async () => answer });

    clearLogLines();
    await controller.signInWithGoogle();
    expect(controller.state).toEqual({ kind: 'idle' });
    expect(authService.currentUser).toBeNull();
    expect(recentLogLines()).toEqual(['Starting Google Sign-In...', 'Google Sign-In cancelled by user']);

    answer = { idToken: JSON.stringify({ sub, email, name: 'Meera Iyer', email_verified: true }) };
    await controller.signInWithGoogle();
    expect(controller.state).toEqual({ kind: 'idle' });
    const uid = authService.currentUser!.uid;
    expect(await db.getUser(uid)).toMatchObject({ name: 'Meera Iyer', email });
    expect(recentLogLines()).toContain(`Creating new user document for UID: ${uid}`);
  });

  it('deletes the account after re-authentication, and a wrong password deletes nothing', async () => {
    const { authService, controller, db } = install();
    const email = freshEmail();
    await controller.signUp(email, 'secret123', 'Kiran');
    const uid = authService.currentUser!.uid;

    await expect(controller.deleteAccount('wrong-one')).rejects.toBeDefined();
    expect(failureText(controller.state)).toBe('Incorrect password.');
    expect(await db.getUser(uid)).not.toBeNull();

    await controller.deleteAccount('secret123');
    expect(controller.state).toEqual({ kind: 'idle' });
    expect(authService.currentUser).toBeNull();
    const other = install();
    await other.controller.signIn(email, 'secret123');
    expect(failureText(other.controller.state)).toMatch(/No account found with this email.|Incorrect password./);
  });
});

describe('balance', () => {
  it('follows the live document while coins are granted on the server', async () => {
    const { authService, controller, db } = install();
    await controller.signUp(freshEmail(), 'secret123', 'Dev');
    const uid = authService.currentUser!.uid;
    const seen: UserProfile[] = [];
    const errors: unknown[] = [];
    const stop = db.userStream(uid, (p) => p && seen.push(p), (e) => errors.push(e));
    try {
      await until(() => (seen.at(-1)?.coins === 0 ? true : undefined), 'the first live value');

      const reward = await db.claimDailyReward();
      expect(reward).toBeGreaterThan(0);
      await until(() => (seen.at(-1)?.coins === reward ? true : undefined), 'the daily bonus on the live profile');

      const tap = await db.claimGameReward('Tap', { taps: 40, duration: 15 });
      expect(tap).toMatchObject({ success: true });
      expect(Number.isInteger(tap.reward)).toBe(true);
      await until(() => (seen.at(-1)?.coins === reward + tap.reward! ? true : undefined), 'the game reward');

      const again = await db.claimGameReward('Tap', { taps: 40, duration: 15 });
      expect(again.success).toBe(false);
      expect(again.error).toBe('cooldown');
      expect(again.remainingSeconds).toBeGreaterThan(0);
      expect(again.remainingSeconds).toBeLessThanOrEqual(16);
      expect(errors).toEqual([]);
    } finally {
      stop();
    }
  });

  it('refuses a redemption the balance does not cover with the server message', async () => {
    const { authService, controller, db } = install();
    await controller.signUp(freshEmail(), 'secret123', 'Sana');
    const uid = authService.currentUser!.uid;
    const error = await db.createWithdrawRequest(uid, 100000, 100, 'sana@okbank').catch((e: unknown) => e);
    expect(friendlyErrorMessage(error)).toBe('Insufficient balance.');
    expect(await db.getWithdrawHistory(uid)).toEqual([]);
  });
});

describe('offline', () => {
  it('gives the offline claim outcome and the last copy of the lists when the server is gone', async () => {
    const online = install();
    await online.controller.signUp(freshEmail(), 'secret123', 'Tara');
    const board = await online.db.getLeaderboard();
    expect(board.length).toBeLessThanOrEqual(50);
    expect(board.every((e) => !('email' in e))).toBe(true);

    // Same account and cache, but the server's address answers nothing. The sign-in itself
    // reaches the Auth emulator; the users document check cannot, which fails the operation
    // although the player is signed in.
    const email = online.authService.currentUser!.email!;
    const offline = install('http://127.0.0.1:9', online.cache);
    await offline.controller.signIn(email, 'secret123');
    expect(failureText(offline.controller.state)).toBe('No internet connection.');
    expect(offline.authService.currentUser?.email).toBe(email);
    await expect(offline.db.getLeaderboard()).resolves.toEqual(board);
    await expect(offline.db.claimGameReward('Tap', { taps: 10, duration: 15 })).resolves.toStrictEqual({
      success: true,
      reward: 0,
      isOffline: true,
    });
    await signOut(offline.auth);
  });
});

