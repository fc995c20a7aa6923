/*
 * Runs DocumentsApi against a fake fetch that records each request and gives a prepared answer.
 * The tests look at both ends: the URL, headers and body that went out, and the value or error
 * class that came back. Failures are followed through to the text shown to the player.
 */
import { describe, expect, it } from 'vitest';
import { DocumentsApi } from './documentsApi.ts';
import { DocumentError, NetworkError } from '../core/errors.ts';
import { friendlyErrorMessage } from '../core/friendlyErrorMessage.ts';

/**
 * `answer` is a function called once per request, because the body of a Response can be read only
 * once.
 */
function api(answer: () => Promise<Response>, token: string | null = 'tok') {
  const requests: { url: string; init: RequestInit }[] = [];
  const fetchImpl = (async (url: string, init: RequestInit) => {
    requests.push({ url, init });
    return answer();
  }) as unknown as typeof fetch;
  return { api: new DocumentsApi('http://server', async () => token, fetchImpl), requests };
}

const json = (status: number, body: unknown) => async () => new Response(JSON.stringify(body), { status });

describe('DocumentsApi', () => {
  it('sends the bearer token and reads the answer', async () => {
    const { api: docs, requests } = api(json(200, { documents: [{ id: 'w1', data: { uid: 'u1', status: 'Pending' } }] }));
    // The space in the uid shows that the path is encoded: 'u 1' has to leave as 'u%201'.
    await expect(docs.withdrawHistory('u 1')).resolves.toEqual([{ id: 'w1', data: { uid: 'u1', status: 'Pending' } }]);
    expect(requests[0]?.url).toBe('http://server/api/docs/withdraw_requests?uid=u%201');
    expect((requests[0]?.init.headers as Record<string, string>).Authorization).toBe('Bearer tok');
  });

  it('sends a redemption request with its Idempotency-Key, and one without a key without the header', async () => {
    const { api: docs, requests } = api(json(201, { id: 'w1', data: {} }));
    const body = { uid: 'u1', amount: 100000, rupees: 100, upiId: 'a@upi', method: 'UPI', details: 'a@upi' };
    await expect(docs.addWithdrawRequest(body, 'k-1')).resolves.toBe('w1');
    await docs.addWithdrawRequest(body);
    const headers = requests.map((r) => r.init.headers as Record<string, string>);
    // Without a key the header is left out altogether, so looking it up gives undefined and not an
    // empty string.
    expect(headers.map((h) => h['Idempotency-Key'])).toEqual(['k-1', undefined]);
    expect(headers.map((h) => h.Authorization)).toEqual(['Bearer tok', 'Bearer tok']);
    // The key travels in the header alone; the body is sent just as it was given.
    expect(JSON.parse(String(requests[0]?.init.body))).toEqual(body);
  });

  // The rows take different ways to a code. The first two carry one in the body, 'busy' is not
  // JSON so the status 503 decides, and the last is a 200 whose missing `entries` is found only
  // when the list is read. The server's own message reaches the player for failed-precondition but
  // not for permission-denied.
  it.each([
    ['an error body', json(400, { error: { code: 'failed-precondition', message: 'Insufficient balance.' } }), 'failed-precondition', 'Insufficient balance.'],
    ['a refusal', json(403, { error: { code: 'permission-denied', message: 'Not yours.' } }), 'permission-denied', 'You do not have permission to perform this action.'],
    ['a bare 503', async () => new Response('busy', { status: 503 }), 'unavailable', 'The service is temporarily unavailable. Check your connection.'],
    ['a list without its key', json(200, { rows: [] }), 'data-loss', 'Malformed leaderboard answer'],
  ])('turns %s into a document error', async (_, answer, code, text) => {
    // Catching turns the rejection into a value. Should the call succeed, its result is no
    // DocumentError and the next check fails.
    const error = await api(answer).api.leaderboard().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DocumentError);
    expect((error as DocumentError).code).toBe(code);
    expect(friendlyErrorMessage(error)).toBe(text);
  });

  it('turns a request without an answer into a network error', async () => {
    // A real fetch also rejects with a TypeError when no answer arrives.
    const error = await api(() => Promise.reject(new TypeError('fetch failed'))).api.getUser('u1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    expect(friendlyErrorMessage(error)).toBe('No internet connection.');
  });
});
