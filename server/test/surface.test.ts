import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { request, startServer, useServer } from './harness.ts';

const dist = mkdtempSync(join(tmpdir(), 'rivevor-dist-'));
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Rivevor</title>');
writeFileSync(join(dist, 'assets', 'app-1234.js'), 'console.log(1)');

const h = useServer({ config: { clientDist: dist } });

describe('the built app', () => {
  it.each(['/', '/home', '/games/tap', '/legal?tab=1'])('%s gives index.html', async (path) => {
    const r = await h.request('GET', path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/text\/html/);
    expect(r.body).toContain('<title>Rivevor</title>');
  });

  it('serves files and answers 404 for missing ones and unknown API paths', async () => {
    const js = await h.request('GET', '/assets/app-1234.js');
    expect(js.status).toBe(200);
    expect(js.body).toBe('console.log(1)');
    expect((await h.request('GET', '/assets/missing.js')).status).toBe(404);
    const api = await h.request('GET', '/api/nothing');
    expect(api.status).toBe(404);
    expect(api.body.error.code).toBe('not-found');
  });
});

describe('the Auth emulator through the server', () => {
  it('forwards sign-up and token refresh with their statuses and bodies, and the tokens work', async () => {
    const email = `proxy-${Date.now()}@example.com`;
    const signUp = await h.request('POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', {
      body: { email, password: 'secret-password', returnSecureToken: true },
    });
    expect(signUp.status).toBe(200);
    const { idToken, localId, refreshToken } = signUp.body;
    expect(typeof idToken).toBe('string');

    const again = await h.request('POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', {
      body: { email, password: 'secret-password', returnSecureToken: true },
    });
    expect(again.status).toBe(400);
    expect(again.body.error.message).toBe('EMAIL_EXISTS');

    const refreshed = await h.request('POST', '/securetoken.googleapis.com/v1/token?key=k', {
      raw: `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.user_id).toBe(localId);
    expect((await h.docs.get(localId, refreshed.body.id_token)).body).toEqual({ exists: false });

    const chooser = await h.request('GET', '/emulator/auth/handler?apiKey=k&providerId=google.com&authType=signInViaPopup');
    expect(chooser.status).toBe(200);
    expect(chooser.headers.get('content-type')).toMatch(/text\/html/);
  });
});

const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

describe.skipIf(!lanAddress)('the Auth emulator from the LAN', () => {
  it("refuses the emulator's admin credential from another machine, and forwards the app's own requests", async () => {
    const lan = await startServer({ db: h.db, host: '0.0.0.0' });
    try {
      const url = lan.url.replace('127.0.0.1', lanAddress!);
      const admin = await request(url, 'POST', '/identitytoolkit.googleapis.com/v1/projects/demo-rivevor/accounts:update', {
        headers: { authorization: 'Bearer owner' },
        body: { localId: 'anyone', customAttributes: '{"admin":true}' },
      });
      expect(admin.status).toBe(403);
      const signUp = await request(url, 'POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', {
        body: { email: `lan-${Date.now()}@example.com`, password: 'secret-password', returnSecureToken: true },
      });
      expect(signUp.status).toBe(200);
    } finally {
      await lan.close();
    }
  });
});
