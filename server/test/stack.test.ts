// The local stack that `npm start` runs: one address for app, API and
// accounts, and accounts and documents kept across a restart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from '../../scripts/lib/stack.mjs';
import { creationBody, request } from './harness.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'rivevor-stack-'));
let running: Stack | null = null;
afterAll(async () => {
  await running?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

async function signIn(url: string, email: string, password: string) {
  const r = await request(url, 'POST', '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k', { body: { email, password, returnSecureToken: true } });
  return r;
}

describe('startStack', () => {
  it('keeps accounts and documents in its data folder across a restart', { timeout: 180_000 }, async () => {
    running = await startStack({ dataDir, serveClient: false, quiet: true });
    const email = `stack-${Date.now()}@example.com`;
    const signUp = await request(running.url, 'POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', {
      body: { email, password: 'secret-password', returnSecureToken: true },
    });
    expect(signUp.status).toBe(200);
    const { localId: uid, idToken } = signUp.body;
    const created = await request(running.url, 'PUT', `/api/docs/users/${uid}`, { token: idToken, body: creationBody({ uid, email, name: 'Keeper' }) });
    expect(created.status).toBe(201);
    const bonus = await request(running.url, 'POST', '/api/callable/claimDailyReward', { token: idToken, body: { data: null } });
    expect(bonus.body).toEqual({ result: { reward: 100 } });
    await running.stop();
    running = null;
    running = await startStack({ dataDir, serveClient: false, quiet: true });
    const again = await signIn(running.url, email, 'secret-password');
    expect(again.status, JSON.stringify(again.body)).toBe(200);
    expect(again.body.localId).toBe(uid);
    const doc = await request(running.url, 'GET', `/api/docs/users/${uid}`, { token: again.body.idToken });
    expect(doc.body).toMatchObject({ exists: true, data: { name: 'Keeper', coins: 100 } });
    await running.stop();
    running = null;
  });
});
