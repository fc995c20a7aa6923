// The app's own client libraries against the server: what firebase/functions
// sends and expects is what the callable endpoints speak.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { getFunctions, httpsCallableFromURL } from 'firebase/functions';
import { afterAll, describe, expect, it } from 'vitest';
import { callablePath } from '@rivevor/contract';
import { useServer } from './harness.ts';

const h = useServer();
const apps: FirebaseApp[] = [];
afterAll(async () => {
  for (const a of apps) await deleteApp(a);
});

/** The error a call fails with; a call that succeeds fails the test. */
async function failure(call: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await call;
  } catch (e) {
    return e as { code: string; message: string };
  }
  throw new Error('the call succeeded');
}

async function signedInClient(email: string, password: string) {
  const app = initializeApp({ apiKey: 'test-api-key', projectId: 'demo-rivevor', appId: 'test' }, `wire-${apps.length}`);
  apps.push(app);
  const auth = getAuth(app);
  // Through the server's forwarding, as the app does it.
  connectAuthEmulator(auth, h.url, { disableWarnings: true });
  await signInWithEmailAndPassword(auth, email, password);
  const functions = getFunctions(app, 'us-central1');
  return (name: string) => httpsCallableFromURL(functions, `${h.url}${callablePath(name)}`);
}

describe('firebase/functions against the callable endpoints', () => {
  it('gets results and maps error answers to their codes and messages', async () => {
    const p = await h.signUpPlayer();
    const callable = await signedInClient(p.email, p.password);

    const paid = await callable('claimAdReward')();
    expect(paid.data).toEqual({ reward: expect.any(Number) });

    const cooldown = await failure(callable('claimAdReward')());
    expect(cooldown).toMatchObject({ code: 'functions/resource-exhausted', message: expect.stringMatching(/cooldown.*\d+ seconds?/) });

    const missing = await failure(callable('noSuchFunction')());
    expect(missing.code).toBe('functions/not-found');

    const bad = await failure(callable('claimDailyReward')({ extra: true }));
    expect(bad.code).toBe('functions/invalid-argument');

    await h.db.query('UPDATE users SET banned = true WHERE uid = $1', [p.uid]);
    const banned = await failure(callable('claimDailyReward')());
    expect(banned.code).toBe('functions/permission-denied');
  });

  it('without a signed-in user the answer is unauthenticated', async () => {
    const app = initializeApp({ apiKey: 'test-api-key', projectId: 'demo-rivevor', appId: 'test' }, 'wire-anonymous');
    apps.push(app);
    const call = httpsCallableFromURL(getFunctions(app), `${h.url}${callablePath('claimAdReward')}`);
    const err = await failure(call());
    expect(err.code).toBe('functions/unauthenticated');
  });
});
