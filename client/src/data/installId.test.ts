/*
 * Checks how the install id ends up in request headers, first by calling `fetchWithInstallId`
 * directly and then through a real Functions client. In both cases a recording fetch takes the
 * network's place and keeps the headers that finally arrive, so the assertions look at what would
 * be sent. The Firebase app is shared by the file and deleted after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { getFunctions, httpsCallableFromURL } from 'firebase/functions';
import { INSTALL_ID_HEADER } from '@rivevor/contract';
import { fetchWithInstallId, sendInstallIdWithCallables } from './installId';

const INSTALL = '6f1e2d3c-4b5a-4978-8a6b-5c4d3e2f1a0b';

/** A fetch that answers every request with `{"result": {}}` and keeps the headers it was given. */
function recordingFetch() {
  const seen: Headers[] = [];
  const fetchImpl = (async (_url: string, init?: RequestInit) => {
    // `new Headers` accepts whatever form the caller passed and gives an empty set when `init` is
    // absent, as in the calls without headers.
    seen.push(new Headers(init?.headers));
    return new Response(JSON.stringify({ result: {} }), { status: 200, headers: { 'content-type': 'application/json' } });
  }) as unknown as typeof fetch;
  return { fetchImpl, seen };
}

const app = initializeApp({ apiKey: 'test-api-key', projectId: 'demo-rivevor', appId: 'test' }, 'install-id-test');
afterAll(() => deleteApp(app));

describe('the install id on requests', () => {
  it('is added to the headers a request already has, and left out when there is none', async () => {
    const { fetchImpl, seen } = recordingFetch();
    await fetchWithInstallId(fetchImpl, async () => INSTALL)('http://server/api/docs/x', { headers: { Authorization: 'Bearer t' } });
    await fetchWithInstallId(fetchImpl, async () => null)('http://server/api/docs/x');
    // A source that rejects is treated like one that gives null: the request still goes out, only
    // without the header.
    await fetchWithInstallId(fetchImpl, () => Promise.reject(new Error('no preferences')))('http://server/api/docs/x');
    expect(seen.map((h) => [h.get(INSTALL_ID_HEADER), h.get('authorization')])).toEqual([
      [INSTALL, 'Bearer t'],
      [null, null],
      [null, null],
    ]);
  });

  it("reaches the callables through the Functions client's own fetch, wrapped once however often it is asked", async () => {
    const functions = getFunctions(app, 'us-central1');
    const { fetchImpl, seen } = recordingFetch();
    // Must come before `sendInstallIdWithCallables`, which wraps the `fetchImpl` it finds at that
    // moment.
    (functions as unknown as { fetchImpl: typeof fetch }).fetchImpl = fetchImpl;
    sendInstallIdWithCallables(functions, async () => INSTALL);
    // The instance is already registered, so this call returns early and its source is never
    // asked.
    sendInstallIdWithCallables(functions, async () => 'another');
    await httpsCallableFromURL(functions, 'http://server/api/callable/claimAdReward')();
    expect(seen).toHaveLength(1);
    expect(seen[0]!.get(INSTALL_ID_HEADER)).toBe(INSTALL);
    expect(seen[0]!.get('content-type')).toBe('application/json');
  });
});
