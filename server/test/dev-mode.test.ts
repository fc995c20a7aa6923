// Development mode (the Auth emulator): what another machine may reach
// through the server's forwarding of the emulator, and what only this one may.
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { EMULATOR_PROJECT_ID } from '@rivevor/contract';
import { loadConfig } from '../src/config.ts';
import { OPERATOR_ELSEWHERE_MESSAGE, operatorRefusal } from '../src/http/auth.ts';
import { forwardedPath } from '../src/http/emulator-proxy.ts';
import { craftToken, createAccount, emulatorHost, useServer } from './harness.ts';

const h = useServer();
const LAN = '192.168.1.23';
const ADMIN = `/identitytoolkit.googleapis.com/v1/projects/${EMULATOR_PROJECT_ID}`;

/** A request as it arrives from `remoteAddress`, straight or through a proxy on this machine. */
const from = (remoteAddress: string, method: 'GET' | 'POST' | 'DELETE', url: string, headers: Record<string, string> = {}, body?: unknown) =>
  h.server.app.inject({ method, url, remoteAddress, headers: { 'content-type': 'application/json', ...headers }, payload: body === undefined ? undefined : JSON.stringify(body) });

async function claimsOf(uid: string): Promise<string | undefined> {
  const r = await from('127.0.0.1', 'POST', `${ADMIN}/accounts:lookup`, { authorization: 'Bearer owner' }, { localId: [uid] });
  expect(r.statusCode).toBe(200);
  return (r.json() as { users: Array<{ customAttributes?: string }> }).users[0]!.customAttributes;
}

describe('from another machine', () => {
  it.each([
    ['Bearer owner'],
    ['bearer OWNER'],
    ['Bearer ya29.x'],
    ['Bearer ya29.a0AfH6SMBx-service-account-token'],
    ['Bearer  owner'],
    ['Basic b3duZXI6'],
    [''],
  ])('%j as a credential is refused and sets no claim', async (authorization) => {
    const p = await createAccount();
    const r = await from(LAN, 'POST', `${ADMIN}/accounts:update`, { authorization }, { localId: p.uid, customAttributes: JSON.stringify({ admin: true }) });
    expect(r.statusCode).toBe(403);
    expect(r.json().error.code).toBe('permission-denied');
    expect(await claimsOf(p.uid)).toBeUndefined();
  });

  it.each([
    ['DELETE', `/emulator/v1/projects/${EMULATOR_PROJECT_ID}/accounts`],
    ['GET', `/emulator/v1/projects/${EMULATOR_PROJECT_ID}/oobCodes`],
    ['GET', `/emulator/v1/projects/${EMULATOR_PROJECT_ID}/verificationCodes`],
    ['GET', `/emulator/v1/projects/${EMULATOR_PROJECT_ID}/config`],
    ['GET', '/emulator/openapi.json'],
    ['GET', '/emulator/action?mode=resetPassword&oobCode=x'],
  ] as const)('%s %s is refused', async (method, url) => {
    const p = await createAccount();
    const r = await from(LAN, method, url);
    expect(r.statusCode).toBe(403);
    // the accounts are all still there
    expect(await claimsOf(p.uid)).toBeUndefined();
  });

  it('through a proxy on this machine counts as the address the proxy names', async () => {
    const p = await createAccount();
    const r = await from('127.0.0.1', 'POST', `${ADMIN}/accounts:update`, { authorization: 'Bearer owner', 'x-forwarded-for': LAN }, {
      localId: p.uid,
      customAttributes: JSON.stringify({ admin: true }),
    });
    expect(r.statusCode).toBe(403);
    expect(await claimsOf(p.uid)).toBeUndefined();
  });

  it('still signs up, signs in and opens the Google sign-in pages, as a phone on the network needs', async () => {
    const email = `phone-${Date.now()}@example.com`;
    const up = await from(LAN, 'POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', {}, { email, password: 'secret-password', returnSecureToken: true });
    expect(up.statusCode).toBe(200);
    const signIn = await from(LAN, 'POST', '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k', {}, { email, password: 'secret-password', returnSecureToken: true });
    expect(signIn.statusCode).toBe(200);
    for (const page of ['/emulator/auth/handler?apiKey=k&appName=x&authType=signInViaPopup&providerId=google.com', '/emulator/auth/iframe?apiKey=k&appName=x']) {
      expect((await from(LAN, 'GET', page)).statusCode).toBe(200);
    }
  });
});

describe('the path forwarded to the emulator', () => {
  it.each([
    ['/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', '/identitytoolkit.googleapis.com/v1/accounts:signUp', '?key=k'],
    ['/emulator/auth/handler?apiKey=k&providerId=google.com', '/emulator/auth/handler', '?apiKey=k&providerId=google.com'],
    ['/%65mulator/v1/projects/p/config', '/emulator/v1/projects/p/config', ''],
    ['/securetoken.googleapis.com/v1/a%20b', '/securetoken.googleapis.com/v1/a%20b', ''],
    ['/emulator/auth/', '/emulator/auth/', ''],
  ])('%s is forwarded as %s', (url, path, query) => {
    expect(forwardedPath(url)).toEqual({ path, query });
  });

  it.each([
    '/identitytoolkit.googleapis.com/../emulator/v1/projects/p/accounts',
    '/identitytoolkit.googleapis.com/%2E%2e/emulator/v1/projects/p/accounts',
    '/identitytoolkit.googleapis.com/./v1/accounts:signUp',
    '/identitytoolkit.googleapis.com//v1/accounts:signUp',
    '/identitytoolkit.googleapis.com/..\\emulator/v1',
    '/identitytoolkit.googleapis.com/..;/emulator/v1',
    '/identitytoolkit.googleapis.com/v1;x=1/accounts:signUp',
    '/identitytoolkit.googleapis.com/..%2femulator/v1',
    '/identitytoolkit.googleapis.com/..%5Cemulator/v1',
    '/identitytoolkit.googleapis.com/%252e%252e/emulator/v1',
    '/identitytoolkit.googleapis.com/v1/%3Bx',
    '/identitytoolkit.googleapis.com/v1/%23/../x',
    '/identitytoolkit.googleapis.com/v1/%00',
    '/identitytoolkit.googleapis.com/v1/%E0%A4',
    '/Emulator/v1/projects/p/config',
    '/elsewhere/v1',
  ])('%s is refused', (url) => {
    expect(forwardedPath(url)).toBeNull();
  });

  it('is refused as not plain, from this machine too', async () => {
    // Sent as written: inject and fetch would resolve the dot segment first.
    const status = await new Promise<number | undefined>((resolve, reject) => {
      const path = `/identitytoolkit.googleapis.com/../emulator/v1/projects/${EMULATOR_PROJECT_ID}/config`;
      http.get(h.url, { path }, (res) => resolve(res.resume().statusCode)).on('error', reject);
    });
    expect(status).toBe(400);
  });
});

describe('operator rights', () => {
  const search = (remoteAddress: string, token: string, headers: Record<string, string> = {}) =>
    from(remoteAddress, 'POST', '/api/callable/adminSearchPlayers', { authorization: `Bearer ${token}`, ...headers }, { data: { query: 'player', limit: 5 } });

  it("go to a token's admin claim on this machine only, also through a proxy here that names another client", async () => {
    const p = await createAccount();
    const token = craftToken({ sub: p.uid, user_id: p.uid, admin: true });
    expect((await search('127.0.0.1', token)).statusCode).toBe(200);
    for (const r of [await search(LAN, token), await search('127.0.0.1', token, { 'x-forwarded-for': LAN })]) {
      expect(r.statusCode).toBe(403);
      expect(r.json().error).toEqual({ status: 'PERMISSION_DENIED', message: OPERATOR_ELSEWHERE_MESSAGE });
    }
  });

  it('outside development mode are decided by the signed token alone, wherever the caller is', () => {
    expect(operatorRefusal({ authEmulatorHost: null }, LAN)).toBeNull();
    expect(operatorRefusal({ authEmulatorHost: emulatorHost() }, LAN)).toBe(OPERATOR_ELSEWHERE_MESSAGE);
  });
});

describe('from this machine', () => {
  it('the owner credential and the emulator paths pass, for the tools and tests here', async () => {
    const p = await createAccount();
    const r = await from('127.0.0.1', 'POST', `${ADMIN}/accounts:update`, { authorization: 'Bearer owner' }, { localId: p.uid, customAttributes: JSON.stringify({ admin: true }) });
    expect(r.statusCode).toBe(200);
    expect(JSON.parse((await claimsOf(p.uid))!)).toEqual({ admin: true });
    expect((await from('::1', 'GET', `/emulator/v1/projects/${EMULATOR_PROJECT_ID}/config`)).statusCode).toBe(200);
  });
});

describe('the listen address in development mode', () => {
  const env = { FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(), PGLITE_DIR: 'memory' };

  it.each(['0.0.0.0', '::', '192.168.1.10'])('HOST %s is refused at start without RIVEVOR_LAN', (host) => {
    expect(() => loadConfig({ ...env, HOST: host })).toThrow(/RIVEVOR_LAN=1/);
    expect(loadConfig({ ...env, HOST: host, RIVEVOR_LAN: '1' })).toMatchObject({ host, lanAllowed: true });
  });

  it('is loopback by default, and any HOST is fine outside development mode', () => {
    expect(loadConfig(env).host).toBe('127.0.0.1');
    expect(loadConfig({ ...env, HOST: 'localhost' }).host).toBe('localhost');
    expect(loadConfig({ PGLITE_DIR: 'memory', FIREBASE_PROJECT_ID: 'rivevor-production', HOST: '0.0.0.0' }).host).toBe('0.0.0.0');
  });
});
