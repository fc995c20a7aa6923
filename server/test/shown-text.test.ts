// Text other people are shown (names on the leaderboard, UPI IDs in the
// operator's console) reads as what it is: no hidden formatting, and no byte
// that is not UTF-8 turned into U+FFFD on the way in.
import { describe, expect, it } from 'vitest';
import { creationBody, createAccount, useServer, type Player } from './harness.ts';

const h = useServer();

const HIDDEN = [
  ...['202a', '202b', '202c', '202d', '202e'],
  ...['2066', '2067', '2068', '2069'],
  ...['200b', '200c', '200d', '2060', 'feff'],
].map((hex) => [`U+${hex.toUpperCase()}`, String.fromCodePoint(parseInt(hex, 16))] as const);

const HIDDEN_MESSAGE = /must not contain invisible or direction-changing characters/;

const withdrawal = (p: Player, upiId: string) => ({ uid: p.uid, amount: 100_000, rupees: 100, upiId, method: 'UPI', details: upiId });

describe.each(HIDDEN)('%s', (_code, char) => {
  it('in a name, anywhere in it, is refused and creates no player', async () => {
    for (const name of [`Meera${char} Iyer`, `${char}Meera`, `Meera${char}`]) {
      const p = await createAccount();
      const r = await h.docs.create(p.uid, creationBody(p, { name }), p.idToken);
      expect([r.status, r.body.error?.code]).toEqual([400, 'invalid-argument']);
      expect(r.body.error.message).toMatch(HIDDEN_MESSAGE);
      expect((await h.docs.get(p.uid, p.idToken)).body).toEqual({ exists: false });
    }
  });

  it('in a UPI ID, anywhere in it, is refused and files nothing', async () => {
    const p = await h.signUpPlayer();
    await h.grantCoins(p.uid, 100_000);
    for (const upiId of [`mee${char}ra@okaxis`, `${char}meera@okaxis`, `meera@okaxis${char}`]) {
      const r = await h.docs.withdraw(withdrawal(p, upiId), p.idToken);
      expect([r.status, r.body.error?.code]).toEqual([400, 'invalid-argument']);
      expect(r.body.error.message).toMatch(HIDDEN_MESSAGE);
    }
    expect((await h.docs.history(p.uid, p.idToken)).body.documents).toEqual([]);
    expect((await h.ledger(p.uid)).coins).toBe(100_000);
  });
});

describe('names and UPI IDs in other scripts', () => {
  it('are kept as written', async () => {
    const p = await h.signUpPlayer({ name: 'मीरा அய்யர் Meera' });
    expect((await h.docs.get(p.uid, p.idToken)).body.data.name).toBe('मीरा அய்யர் Meera');
    await h.grantCoins(p.uid, 100_000);
    expect((await h.docs.withdraw(withdrawal(p, 'meera.iyer-1@okaxis'), p.idToken)).status).toBe(201);
  });
});

describe('a JSON body that is not UTF-8', () => {
  /** `json` with `bytes` in place of the first "%BAD%". */
  const body = (json: string, bytes: number[]) => {
    const [before, after] = json.split('%BAD%');
    return Buffer.concat([Buffer.from(before!), Buffer.from(bytes), Buffer.from(after!)]);
  };
  const send = (method: string, path: string, token: string, bytes: Buffer) =>
    fetch(`${h.url}${path}`, { method, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: bytes }).then(async (r) => ({
      status: r.status,
      body: (await r.json()) as { error: Record<string, string> },
    }));

  it.each([
    ['a lone 0xFF', [0xff]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a sequence cut short', [0xe2, 0x82]],
  ])('with %s is refused with INVALID_ARGUMENT by documents and callables, and nothing is stored', async (_what, bytes) => {
    const p = await createAccount();
    const created = await send('PUT', `/api/docs/users/${p.uid}`, p.idToken, body(JSON.stringify(creationBody(p, { name: 'Mee%BAD%ra' })), bytes));
    expect(created).toEqual({ status: 400, body: { error: { code: 'invalid-argument', message: 'The request body is not valid UTF-8.' } } });
    expect((await h.docs.get(p.uid, p.idToken)).body).toEqual({ exists: false });

    const called = await send('POST', '/api/callable/applyReferralCode', p.idToken, body('{"data":{"code":"AB%BAD%CD"}}', bytes));
    expect(called).toEqual({ status: 400, body: { error: { status: 'INVALID_ARGUMENT', message: 'The request body is not valid UTF-8.' } } });
  });
});
