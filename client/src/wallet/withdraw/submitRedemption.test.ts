import { describe, expect, it } from 'vitest';
import { DocumentError, NetworkError, TimeoutError, isNetworkOrTimeout } from '../../core/errors';
import { submitRedemption, UNCONFIRMED_REQUEST, type SubmitDeps } from './submitRedemption';

const request = { uid: 'u1', amount: 100000, rupees: 100, upiId: ' asha@okbank ' };
const pending = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  data: { amount: 100000, upiId: 'asha@okbank', status: 'Pending', ...over },
});

/**
 * A screen around one submission: what it did, in order, as short strings.
 * `write` settles the write; `closeAfterWrite` closes the screen while it runs.
 */
function screen(options: {
  write: () => Promise<void>;
  known?: string[] | null;
  history?: () => Promise<ReturnType<typeof pending>[] | null>;
  closeWhileWriting?: boolean;
}) {
  const events: string[] = [];
  let shown = true;
  let writes = 0;
  const deps: SubmitDeps = {
    inFlight: { current: false },
    createWithdrawRequest: async (...args) => {
      writes++;
      events.push(`write ${JSON.stringify(args)}`);
      if (options.closeWhileWriting) shown = false;
      return options.write();
    },
    isUnanswered: isNetworkOrTimeout,
    knownRequestIds: () => (options.known === null ? null : new Set(options.known ?? ['old'])),
    refreshHistory: async () => {
      events.push('refresh');
      return (options.history ?? (async () => [pending('old')]))();
    },
    invalidateHistory: () => events.push('invalidate'),
    isShown: () => shown,
    setSubmitting: (on) => events.push(on ? 'spinner' : 'button'),
    openSubmittedDialog: () => events.push('dialog'),
    showError: (e) => events.push(`error ${(e as Error).message}`),
    showWarning: (text) => events.push(`warning ${text}`),
  };
  return { run: () => submitRedemption(request, deps), events, writes: () => writes };
}

const WRITE = `write ${JSON.stringify(['u1', 100000, 100, ' asha@okbank '])}`;
const lost = () => Promise.reject(new NetworkError('POST /api/docs/withdraw_requests failed (TypeError: Failed to fetch)'));

describe('submitting a redemption request', () => {
  it('sends the UPI text as typed, then refreshes the history and opens the dialog', async () => {
    const s = screen({ write: async () => {} });
    await s.run();
    expect(s.events).toStrictEqual(['spinner', WRITE, 'invalidate', 'dialog', 'button']);
  });

  it('sends nothing for a confirm made while a request is on its way, and the next one once it has settled', async () => {
    let settle = () => {};
    const held = new Promise<void>((resolve) => (settle = resolve));
    const s = screen({ write: () => held });
    // The second press comes before the first write has been answered (or the spinner drawn).
    const presses = [s.run(), s.run()];
    await Promise.resolve();
    expect(s.writes()).toBe(1);
    settle();
    await Promise.all(presses);
    await s.run();
    expect(s.writes()).toBe(2);
    expect(s.events).toStrictEqual([...['spinner', WRITE, 'invalidate', 'dialog', 'button'], ...['spinner', WRITE, 'invalidate', 'dialog', 'button']]);
  });

  it('shows the server refusal as an error toast and keeps the history', async () => {
    const s = screen({ write: () => Promise.reject(new DocumentError('failed-precondition', 'Insufficient balance.')) });
    await s.run();
    expect(s.events).toStrictEqual(['spinner', WRITE, 'error Insufficient balance.', 'button']);
  });

  it.each([
    ['accepted', async () => {}, [WRITE, 'invalidate']],
    ['refused', () => Promise.reject(new DocumentError('invalid-argument', 'Please enter a valid UPI ID.')), [WRITE]],
  ])('closed while the write runs, %s: nothing shown, the history still refreshed when accepted', async (_, write, events) => {
    const s = screen({ write, closeWhileWriting: true });
    await s.run();
    expect(s.events).toStrictEqual(['spinner', ...events]);
  });

  describe('when the answer is lost', () => {
    it.each([
      ['the connection dropped', lost],
      ['no answer in time', () => Promise.reject(new TimeoutError('no answer'))],
    ])('%s and the history holds the new request: accepted, sent once', async (_, write) => {
      const s = screen({ write, history: async () => [pending('new'), pending('old')] });
      await s.run();
      expect(s.events).toStrictEqual(['spinner', WRITE, 'refresh', 'dialog', 'button']);
      expect(s.writes()).toBe(1);
    });

    it.each([
      ['the history has nothing new', { history: async () => [pending('old')] }],
      ['the history cannot be read', { history: async () => null }],
      ['the history read fails', { history: () => Promise.reject(new NetworkError('offline')) }],
      ['the history was never read before', { known: null, history: async () => [pending('new')] }],
      ['the new request is for another amount', { history: async () => [pending('new', { amount: 200000 })] }],
      ['the new request has another UPI ID', { history: async () => [pending('new', { upiId: 'ravi@okbank' })] }],
      ['the new request is decided already', { history: async () => [pending('new', { status: 'Rejected' })] }],
    ])('%s: a warning, never a failure, and no second write', async (_, options) => {
      const s = screen({ write: lost, ...options });
      await s.run();
      expect(s.events).toStrictEqual(['spinner', WRITE, 'refresh', `warning ${UNCONFIRMED_REQUEST}`, 'button']);
      expect(s.writes()).toBe(1);
    });
  });
});
