// The install ids and networks of players' requests, kept only as keyed hashes.
import { describe, expect, it } from 'vitest';
import { INSTALL_ID_HEADER } from '@rivevor/contract';
import { signalHash } from '../src/signals/hash.ts';
import { REMEMBER_MS } from '../src/signals/recorder.ts';
import { TEST_SIGNAL_SECRET, useServer, type Player } from './harness.ts';

const h = useServer();
const INSTALL = '6f1e2d3c-4b5a-4978-8a6b-5c4d3e2f1a0b';
const ADDRESS = '198.51.100.23';

/** A request of the player from `address` (through the loopback proxy the test stands in for) with `install`. */
function from(p: Player, install: string | null, address = ADDRESS) {
  const headers: Record<string, string> = { 'x-forwarded-for': address };
  if (install !== null) headers[INSTALL_ID_HEADER] = install;
  return h.request('GET', `/api/docs/users/${p.uid}`, { token: p.idToken, headers });
}

async function signals(p: Player) {
  return h.db.query<{ kind: string; hash: string; first_seen: Date; last_seen: Date }>(
    'SELECT kind, hash, first_seen, last_seen FROM player_signals WHERE uid = $1 ORDER BY kind',
    [p.uid],
  );
}

const hashOf = (kind: 'install' | 'network', value: string) => signalHash(TEST_SIGNAL_SECRET, kind, value);

/** Every text value of every table that holds `needle`. */
async function tablesHolding(needle: string): Promise<string[]> {
  const columns = await h.db.query<{ table_name: string; column_name: string }>(
    "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = 'public' AND data_type IN ('text', 'character varying')",
  );
  const found: string[] = [];
  for (const { table_name, column_name } of columns) {
    const hits = await h.db.query(`SELECT 1 FROM ${table_name} WHERE position($1 in ${column_name}) > 0`, [needle]);
    if (hits.length > 0) found.push(`${table_name}.${column_name}`);
  }
  return found;
}

describe('signals of a request', () => {
  it('are the install id and the network prefix, each as a keyed hash; neither the id nor the address is stored', async () => {
    const p = await h.signUpPlayer();
    expect((await from(p, INSTALL.toUpperCase())).status).toBe(200);
    expect((await signals(p)).map((s) => [s.kind, s.hash])).toEqual([
      ['install', hashOf('install', INSTALL)],
      ['network', hashOf('network', '198.51.100.0/24')],
    ]);
    for (const raw of [INSTALL, ADDRESS, '198.51.100.0', '198.51.100.']) expect(await tablesHolding(raw), raw).toEqual([]);
  });

  it.each([
    ['not a UUID', 'my-phone'],
    ['a UUID of another version', '6f1e2d3c-4b5a-1978-8a6b-5c4d3e2f1a0b'],
    ['too long', `${INSTALL}0`],
  ])('ignore an install id that is %s: the request is answered as ever', async (_what, install) => {
    const p = await h.signUpPlayer();
    const r = await from(p, install);
    expect(r.status).toBe(200);
    expect((await signals(p)).map((s) => s.kind)).toEqual(['network']);
  });

  it('keep no network for a request from this machine', async () => {
    const p = await h.signUpPlayer();
    const r = await h.request('GET', `/api/docs/users/${p.uid}`, { token: p.idToken, headers: { [INSTALL_ID_HEADER]: INSTALL } });
    expect(r.status).toBe(200);
    expect((await signals(p)).map((s) => s.kind)).toEqual(['install']);
  });

  it('put the addresses of one IPv6 /64 together and keep other /64s apart', async () => {
    const p = await h.signUpPlayer();
    await from(p, null, '2001:db8:aa:1::10');
    await from(p, null, '2001:db8:aa:1:ffff::1');
    await from(p, null, '2001:db8:aa:2::10');
    expect((await signals(p)).map((s) => s.hash).sort()).toEqual([hashOf('network', '2001:db8:aa:1::/64'), hashOf('network', '2001:db8:aa:2::/64')].sort());
  });

  it('are written again only after a while: last_seen moves on, first_seen stays', async () => {
    const p = await h.signUpPlayer();
    await from(p, INSTALL);
    const [first] = await signals(p);
    h.clock.advance(60);
    await from(p, INSTALL);
    expect((await signals(p))[0]).toEqual(first);
    h.clock.advance(REMEMBER_MS / 1000);
    await from(p, INSTALL);
    const [later] = await signals(p);
    expect(later!.first_seen).toEqual(first!.first_seen);
    expect(later!.last_seen.getTime()).toBe(h.clock.now().getTime());
  });

  it('come with callables and the live socket too, and wait for the account to exist', async () => {
    const p = await h.signUpPlayer({ document: false });
    const headers = { [INSTALL_ID_HEADER]: INSTALL, 'x-forwarded-for': ADDRESS };
    // Before the users document exists there is nobody to record them for.
    expect((await h.request('POST', '/api/callable/claimDailyReward', { token: p.idToken, body: { data: null }, headers })).status).toBe(404);
    expect(await signals(p)).toEqual([]);
    expect((await h.docs.create(p.uid, { uid: p.uid, email: p.email, name: p.name, coins: 0, totalEarned: 0, gamesPlayed: 0, adsWatched: 0, banned: false }, p.idToken)).status).toBe(201);
    expect((await h.request('POST', '/api/callable/claimDailyReward', { token: p.idToken, body: { data: null }, headers })).status).toBe(200);
    expect((await signals(p)).map((s) => s.kind)).toEqual(['install', 'network']);

    const q = await h.signUpPlayer();
    const other = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
    const live = await h.openLive();
    live.send({ type: 'auth', token: q.idToken, install: other });
    await live.next((m) => m.type === 'ready');
    expect((await signals(q)).map((s) => [s.kind, s.hash])).toEqual([['install', hashOf('install', other)]]);
    // Not an install id: ignored there too, and the socket carries on.
    const r = await h.signUpPlayer();
    live.send({ type: 'auth', token: r.idToken, install: 12 });
    expect(await live.next()).toEqual({ type: 'ready', uid: r.uid });
    expect(await signals(r)).toEqual([]);
  });

  it('go with the account', async () => {
    const p = await h.signUpPlayer();
    await from(p, INSTALL);
    expect(await signals(p)).toHaveLength(2);
    await h.db.query('DELETE FROM users WHERE uid = $1', [p.uid]);
    expect(await signals(p)).toEqual([]);
    // A request of the deleted account's token (still valid a while) writes none back.
    h.clock.advance(REMEMBER_MS / 1000);
    await from(p, INSTALL);
    expect(await signals(p)).toEqual([]);
  });
});
