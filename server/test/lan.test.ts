// A development server open to the network (RIVEVOR_LAN), against a real
// peer on another address: what a phone there can do, and what nobody there
// gets, whatever the spelling of the request.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthEmulator } from '../../scripts/test-kit/auth-emulator.ts';
import { OPERATOR_ELSEWHERE_MESSAGE } from '../src/http/auth.ts';
import { createAccount, createTestDatabase, craftToken, creationBody, emulatorHost, startServer, type Player, type TestDatabase, type TestServer } from './harness.ts';
import { createPeer, PEER_UNAVAILABLE, type Peer, type PeerAnswer, type PeerRequest } from './peer.ts';

// A project of this file's own in the shared emulator: nothing another test file uses is at risk.
const PROJECT = 'demo-rivevor-peer';
const ADMIN = `emulator/v1/projects/${PROJECT}`;
const KEY = 'key=test-api-key';

/** Straight to the emulator, as the owner: what the peer must not reach. */
async function owner(method: string, path: string, body?: unknown): Promise<Record<string, any>> {
  const r = await fetch(`http://${emulatorHost()}${path}`, {
    method,
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(r.status, path).toBe(200);
  return (await r.json()) as Record<string, any>;
}
const sendResetCode = (email: string) =>
  owner('POST', `/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:sendOobCode`, { requestType: 'PASSWORD_RESET', email });
const allowsDuplicateEmails = async () => Boolean((await owner('GET', `/${ADMIN}/config`)).signIn?.allowDuplicateEmails);

const title = (what: string) => (PEER_UNAVAILABLE ? `${what} (skipped: ${PEER_UNAVAILABLE})` : what);

describe.skipIf(PEER_UNAVAILABLE !== null)(title('from another machine on the network'), () => {
  const own = new AuthEmulator(`http://${emulatorHost()}`, PROJECT);
  let database: TestDatabase;
  let peer: Peer;
  let server: TestServer;
  let port: number;
  let listedOperator: Player;
  const fromPeer = (requests: PeerRequest[]): Promise<PeerAnswer[]> => peer.send(port, requests);
  const json = (a: PeerAnswer) => JSON.parse(a.body) as Record<string, any>;

  beforeAll(async () => {
    database = await createTestDatabase();
    peer = await createPeer(1);
    listedOperator = await createAccount();
    server = await startServer({
      db: database.db,
      host: peer.hostAddress,
      config: { host: peer.hostAddress, lanAllowed: true, operatorUids: [listedOperator.uid] },
    });
    port = Number(new URL(server.url).port);
  });
  afterAll(async () => {
    await server?.close();
    await peer?.remove();
    await database?.drop();
  });

  describe("the Auth emulator's administration", () => {
    const planted = { uid: 'peer-planted-account', email: 'planted@example.com', password: 'secret-password-1' };
    beforeEach(async () => {
      if (!(await own.accountExists(planted.uid))) await own.createAccountWithUid(planted);
    });

    // Each spelling of a way from an allowed prefix (or none) to the administration paths.
    it.each([
      ['..', (p: string) => `/identitytoolkit.googleapis.com/../${p}`],
      ['%2e%2e', (p: string) => `/identitytoolkit.googleapis.com/%2e%2e/${p}`],
      ['%2E%2E after the token path', (p: string) => `/securetoken.googleapis.com/%2E%2E/${p}`],
      ['.%2E', (p: string) => `/identitytoolkit.googleapis.com/v1/.%2E/../${p}`],
      ['%2e. and a dot', (p: string) => `/securetoken.googleapis.com/./%2e./${p}`],
      ['a capital prefix', (p: string) => `/${p.replace('emulator', 'Emulator')}`],
      ['.. to a capital prefix', (p: string) => `/identitytoolkit.googleapis.com/../${p.replace('emulator', 'EMULATOR')}`],
      ['a percent-encoded letter', (p: string) => `/${p.replace('emulator', '%65mulator')}`],
      ['//', (p: string) => `//${p}`],
      ['// before ..', (p: string) => `/identitytoolkit.googleapis.com//../../${p}`],
      ['\\', (p: string) => `/identitytoolkit.googleapis.com/..\\${p}`],
      ['\\ for every slash', (p: string) => `/identitytoolkit.googleapis.com\\..\\${p.replaceAll('/', '\\')}`],
      [';', (p: string) => `/identitytoolkit.googleapis.com/..;/${p}`],
      ['; in a dot segment', (p: string) => `/identitytoolkit.googleapis.com/.;x=1/..;x=1/${p}`],
      ['%2f', (p: string) => `/identitytoolkit.googleapis.com/..%2f${p}`],
      ['%2F for every slash', (p: string) => `/identitytoolkit.googleapis.com%2F..%2F${p.replaceAll('/', '%2F')}`],
      ['%5c', (p: string) => `/identitytoolkit.googleapis.com/..%5c${p}`],
      ['%252e%252e', (p: string) => `/identitytoolkit.googleapis.com/%252e%252e/${p}`],
      ['none (the path itself)', (p: string) => `/${p}`],
    ])('through %s is refused: no account deleted, no code read, no setting changed', async (_how, spell) => {
      await sendResetCode(planted.email);
      const settingBefore = await allowsDuplicateEmails();
      const answers = await fromPeer([
        { method: 'GET', path: spell(`${ADMIN}/oobCodes`) },
        { method: 'PATCH', path: spell(`${ADMIN}/config`), headers: { 'content-type': 'application/json' }, body: JSON.stringify({ signIn: { allowDuplicateEmails: !settingBefore } }) },
        { method: 'DELETE', path: spell(`${ADMIN}/accounts`) },
      ]);
      for (const a of answers) {
        expect([400, 403, 404], a.body).toContain(a.status);
        expect(a.body).not.toContain('oobCode');
      }
      expect(await own.accountExists(planted.uid)).toBe(true);
      expect(await allowsDuplicateEmails()).toBe(settingBefore);
    });

    it('still signs a phone up and in, refreshes its token and opens the Google sign-in pages', async () => {
      const email = `phone-${Date.now()}@example.com`;
      const account = JSON.stringify({ email, password: 'secret-password-1', returnSecureToken: true });
      const [up, signIn] = await fromPeer([
        { method: 'POST', path: `/identitytoolkit.googleapis.com/v1/accounts:signUp?${KEY}`, headers: { 'content-type': 'application/json' }, body: account },
        { method: 'POST', path: `/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?${KEY}`, headers: { 'content-type': 'application/json' }, body: account },
      ]);
      expect([up!.status, signIn!.status]).toEqual([200, 200]);
      const refresh = new URLSearchParams({ grant_type: 'refresh_token', refresh_token: json(signIn!).refreshToken });
      const [token, handler, iframe] = await fromPeer([
        { method: 'POST', path: `/securetoken.googleapis.com/v1/token?${KEY}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: refresh.toString() },
        { method: 'GET', path: `/emulator/auth/handler?apiKey=k&appName=x&authType=signInViaPopup&providerId=google.com` },
        { method: 'GET', path: '/emulator/auth/iframe?apiKey=k&appName=x' },
      ]);
      expect([token!.status, handler!.status, iframe!.status]).toEqual([200, 200, 200]);
      expect(json(token!).id_token).toEqual(expect.any(String));
    });
  });

  describe('operator rights', () => {
    const search = (token: string) => ({
      method: 'POST',
      path: '/api/callable/adminSearchPlayers',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ data: { query: 'player', limit: 10 } }),
    });
    const credit = (token: string, uid: string) => ({
      method: 'POST',
      path: '/api/callable/adminCreditCoins',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ data: { uid, coins: 500 } }),
    });
    const fromHere = (r: ReturnType<typeof search>) => server.app.inject({ method: 'POST', url: r.path, headers: r.headers, payload: r.body });

    it.each([
      ['an unsigned token that claims "admin"', async () => {
        const p = await createAccount();
        return craftToken({ sub: p.uid, user_id: p.uid, email: p.email, admin: true });
      }],
      ['the token of a uid in RIVEVOR_OPERATOR_UIDS', async () => listedOperator.idToken],
    ])('%s is refused from the peer, and passes on this machine', async (_what, tokenOf) => {
      const token = await tokenOf();
      const victim = await createAccount();
      const created = await server.app.inject({
        method: 'PUT',
        url: `/api/docs/users/${victim.uid}`,
        headers: { authorization: `Bearer ${victim.idToken}`, 'content-type': 'application/json' },
        payload: JSON.stringify(creationBody(victim)),
      });
      expect(created.statusCode).toBe(201);

      const [searched, credited] = await fromPeer([search(token), credit(token, victim.uid)]);
      for (const a of [searched!, credited!]) {
        expect(a.status).toBe(403);
        expect(json(a).error).toEqual({ status: 'PERMISSION_DENIED', message: OPERATOR_ELSEWHERE_MESSAGE });
      }
      expect(searched!.body).not.toContain(victim.email);
      expect((await database.db.query<{ coins: number }>('SELECT coins FROM users WHERE uid = $1', [victim.uid]))[0]!.coins).toBe(0);

      // Tokens are unsigned in development mode: on this machine the claim is believed, by design.
      const here = await fromHere(search(token));
      expect(here.statusCode).toBe(200);
    });
  });
});
