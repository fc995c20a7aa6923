import { describe, expect, it } from 'vitest';
import { authEmulator, createAccount, creationBody, itRaces, useServer } from './harness.ts';

const h = useServer();

describe('creating the users document', () => {
  it('stores the creation fields with zero counters and the server time', async () => {
    const p = await createAccount({ name: 'Asha' });
    expect((await h.docs.get(p.uid, p.idToken)).body).toEqual({ exists: false });
    const r = await h.docs.create(p.uid, creationBody(p), p.idToken);
    expect(r.status).toBe(201);
    const expected = { uid: p.uid, email: p.email, name: 'Asha', coins: 0, totalEarned: 0, gamesPlayed: 0, adsWatched: 0, banned: false, createdAt: h.clock.now().toISOString() };
    expect(r.body).toEqual({ created: true, data: expected });
    expect((await h.docs.get(p.uid, p.idToken)).body).toEqual({ exists: true, data: expected });
  });

  it.each([
    ['another person\'s address', 'ceo@rivevor.example'],
    ['no address', null],
  ])('stores the e-mail address of the verified token, whatever the body says (%s)', async (_, email) => {
    const p = await createAccount();
    const r = await h.docs.create(p.uid, creationBody(p, { email }), p.idToken);
    expect(r.status).toBe(201);
    expect(r.body.data.email).toBe(p.email);
    expect((await h.docs.get(p.uid, p.idToken)).body.data.email).toBe(p.email);
  });

  it('leaves the e-mail address absent for an account that has none', async () => {
    const { uid, idToken } = await authEmulator().signUpAnonymously();
    const r = await h.docs.create(uid, creationBody({ uid, email: 'made.up@example.com', name: 'Guest' }), idToken);
    expect(r.status).toBe(201);
    expect(r.body.data).not.toHaveProperty('email');
  });

  it.each([
    ['  Asha Rao \u00a0', 'Asha Rao'],
    ['   ', ''],
    ['x'.repeat(250), 'x'.repeat(100)],
    [`${'é'.repeat(99)}😀😀`, `${'é'.repeat(99)}😀`],
  ])('stores the name trimmed and cut at 100 characters: %j', async (name, stored) => {
    const p = await createAccount();
    const r = await h.docs.create(p.uid, creationBody(p, { name }), p.idToken);
    expect(r.status).toBe(201);
    expect(r.body.data.name).toBe(stored);
  });

  it.each([
    ['coins', { coins: 500 }],
    ['totalEarned', { totalEarned: 1 }],
    ['gamesPlayed', { gamesPlayed: 3 }],
    ['adsWatched', { adsWatched: 2 }],
    ['banned', { banned: true }],
    ['createdAt', { createdAt: '2020-01-01T00:00:00.000Z' }],
    ['a backend field', { referralCode: 'FREE' }],
    ['a missing field', { name: undefined }],
    ['another uid in the body', { uid: 'someone-else' }],
    ['coins as a string', { coins: '0' }],
  ])('refuses a body that sets %s', async (_, overrides) => {
    const p = await createAccount();
    const r = await h.docs.create(p.uid, creationBody(p, overrides), p.idToken);
    expect(r.status).toBe(400);
    expect(r.body.error.code).toBe('invalid-argument');
    expect((await h.docs.get(p.uid, p.idToken)).body).toEqual({ exists: false });
  });

  it('never overwrites an existing document', async () => {
    const p = await h.signUpPlayer({ name: 'First' });
    await h.grantCoins(p.uid, 777);
    const before = (await h.docs.get(p.uid, p.idToken)).body.data;
    h.clock.advance(3600);
    const again = await h.docs.create(p.uid, creationBody(p, { name: 'Second' }), p.idToken);
    expect(again.status).toBe(200);
    expect(again.body).toEqual({ created: false, data: before });
    expect(before).toMatchObject({ name: 'First', coins: 777 });
  });

  itRaces('gives one document when two creations race', async () => {
    const p = await createAccount();
    const answers = await Promise.all([1, 2, 3, 4].map((n) => h.docs.create(p.uid, creationBody(p, { name: `Racer ${n}` }), p.idToken)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 201]);
    const winner = answers.find((a) => a.status === 201)!.body.data;
    for (const a of answers) expect(a.body.data).toEqual(winner);
  });
});

describe('lastLogin', () => {
  it('is set to the server time', async () => {
    const p = await h.signUpPlayer();
    h.clock.advance(90);
    const r = await h.docs.lastLogin(p.uid, p.idToken);
    expect(r.status).toBe(200);
    expect(r.body.data.lastLogin).toBe(h.clock.now().toISOString());
    expect((await h.docs.get(p.uid, p.idToken)).body.data.lastLogin).toBe(h.clock.now().toISOString());
  });

  it('is not-found without a document', async () => {
    const p = await createAccount();
    const r = await h.docs.lastLogin(p.uid, p.idToken);
    expect(r.status).toBe(404);
    expect(r.body.error.code).toBe('not-found');
    expect((await h.docs.get(p.uid, p.idToken)).body).toEqual({ exists: false });
  });
});
