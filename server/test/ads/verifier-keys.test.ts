/**
 * The verifier key list as the server keeps it: fetched when first needed,
 * kept at most 24 hours, fetched once for everyone waiting, and only P-256
 * keys taken from it. Against a real key server on this machine.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEY_LIST_MAX_AGE_MS, KeyListUnavailable, VerifierKeys } from '../../src/http/verifier-keys.ts';
import { keyEntry, makeKey, signatureOf } from './drivers.ts';
import { generateKeyPairSync } from 'node:crypto';

/**
 * One matching set of key, message and signature serves all the tests, so a check that does not
 * say 'valid' is down to the list served or the clock.
 */
const key = makeKey();
const message = 'ad_network=1&ad_unit=u&custom_data=ticket';
const signature = signatureOf(key, message);

let server: Server;
let base = '';
/**
 * Counts the requests that reach the key server. `keysAt` sets it back to zero, so a test must
 * build its `VerifierKeys` before it relies on the count.
 */
let fetches = 0;
/** What the key server answers: body, headers, and how long it takes. */
let answer: { status: number; body: unknown; headers?: Record<string, string>; delayMs?: number } = { status: 200, body: { keys: [keyEntry(key)] } };

beforeAll(async () => {
  server = createServer((_req, res) => {
    fetches += 1;
    // Read when the request arrives, so a test sets `answer` before the check that triggers the
    // fetch; a later change does not alter a delayed answer.
    const { status, body, headers, delayMs } = answer;
    setTimeout(() => res.writeHead(status, { 'content-type': 'application/json', ...headers }).end(JSON.stringify(body)), delayMs ?? 0);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/keys.json`;
});
afterAll(() => new Promise((r) => server.close(r)));

/**
 * Gives a `VerifierKeys` that has fetched nothing yet. The clock is an object read through a
 * closure, so a test ages the list by changing `clock.ms` after construction.
 */
function keysAt(clock: { ms: number }) {
  fetches = 0;
  const quiet = { warn: () => {}, info: () => {} };
  return new VerifierKeys({ url: () => base, now: () => clock.ms, log: quiet });
}

describe('the verifier key list', () => {
  it('is kept 24 hours, then fetched again', async () => {
    answer = { status: 200, body: { keys: [keyEntry(key)] } };
    const clock = { ms: 0 };
    const keys = keysAt(clock);
    expect(await keys.check(message, key.keyId, signature)).toBe('valid');
    // One millisecond short of the limit the list is still kept; the further millisecond below
    // reaches the limit exactly, and that already causes the second fetch.
    clock.ms += KEY_LIST_MAX_AGE_MS - 1;
    expect(await keys.check(message, key.keyId, signature)).toBe('valid');
    expect(fetches).toBe(1);
    clock.ms += 1;
    expect(await keys.check(message, key.keyId, signature)).toBe('valid');
    expect(fetches).toBe(2);
  });

  // `max-age` is in seconds: 600 gives 600,000 ms. 999,999 seconds is more than the 86,400 of a
  // day, so there the server's own limit applies instead.
  it.each([
    ['max-age=600', 600_000],
    ['public, max-age=999999', KEY_LIST_MAX_AGE_MS],
  ])('with Cache-Control "%s", for %i ms at most', async (cacheControl, keptMs) => {
    answer = { status: 200, body: { keys: [keyEntry(key)] }, headers: { 'cache-control': cacheControl } };
    const clock = { ms: 0 };
    const keys = keysAt(clock);
    // Only the number of fetches matters here, so the verdicts are not looked at.
    await keys.check(message, key.keyId, signature);
    clock.ms += keptMs - 1;
    await keys.check(message, key.keyId, signature);
    expect(fetches).toBe(1);
    clock.ms += 1;
    await keys.check(message, key.keyId, signature);
    expect(fetches).toBe(2);
  });

  it('is fetched once for callbacks that arrive while it is on its way', async () => {
    // The 200 ms keep the first fetch under way while the other nine checks arrive. An immediate
    // answer could be in already, and the test would then show caching, not a shared fetch.
    answer = { status: 200, body: { keys: [keyEntry(key)] }, delayMs: 200 };
    const keys = keysAt({ ms: 0 });
    const results = await Promise.all(Array.from({ length: 10 }, () => keys.check(message, key.keyId, signature)));
    expect(results).toEqual(Array(10).fill('valid'));
    expect(fetches).toBe(1);
  });

  it('takes keys given as PEM or as base64, and leaves out entries that are no P-256 key', async () => {
    const other = makeKey();
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'pem' });
    // The RSA entry is a readable key of the wrong kind and 'nonsense' is no key at all. Both
    // stand ahead of the good entries, so a reader that stopped at the first bad one would fail
    // the checks below.
    answer = {
      status: 200,
      body: { keys: [{ keyId: 7, pem: rsa }, { keyId: 'x', pem: 'nonsense' }, keyEntry(key, 'base64'), keyEntry(other, 'pem')] },
    };
    const keys = keysAt({ ms: 0 });
    expect(await keys.check(message, key.keyId, signature)).toBe('valid');
    expect(await keys.check(message, other.keyId, signatureOf(other, message))).toBe('valid');
    // Id 7 was in the list, but its entry was left out, so the answer is 'unknown-key' and not a
    // verdict on the signature.
    expect(await keys.check(message, '7', signature)).toBe('unknown-key');
  });

  // The last case is a well-formed list whose only entry is unusable: with nothing left to check
  // against, it counts as no list.
  it.each([
    ['an error answer', { status: 500, body: 'down' }],
    ['no key list', { status: 200, body: { nothing: [] } }],
    ['no usable key', { status: 200, body: { keys: [{ keyId: 1, pem: 'nonsense' }] } }],
  ])('is unavailable on %s, and a callback is not judged', async (_label, a) => {
    answer = a;
    const keys = keysAt({ ms: 0 });
    // The check rejects and gives no verdict, so a caller can tell "could not check" from "checked
    // and refused".
    await expect(keys.check(message, key.keyId, signature)).rejects.toBeInstanceOf(KeyListUnavailable);
  });

  it('is unavailable when unreachable', async () => {
    // Relies on nothing listening on port 1, so the connection is refused. `now` is left out, as
    // no time needs to pass.
    const keys = new VerifierKeys({ url: () => 'http://127.0.0.1:1/keys.json', log: { warn: () => {}, info: () => {} } });
    await expect(keys.check(message, key.keyId, signature)).rejects.toBeInstanceOf(KeyListUnavailable);
  });
});
