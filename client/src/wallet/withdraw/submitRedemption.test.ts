import { describe, expect, it } from 'vitest';
import { DocumentError, NetworkError, TimeoutError, isNetworkOrTimeout } from '../../core/errors';
import { RESEND_PAUSE_MS, submitRedemption, UNCONFIRMED_REQUEST, type SubmitDeps } from './submitRedemption';

const request = { uid: 'u1', amount: 100000, rupees: 100, upiId: ' asha@okbank ' };
const pending = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  data: { amount: 100000, upiId: 'asha@okbank', status: 'Pending', ...over },
});

/**
 * A screen around its submissions: what it did, in order, as short strings.
 * `write` settles each write (a list: one after the other, the last one
 * repeated); `closeWhileWriting` closes the screen while the first runs. New
 * keys are "k1", "k2", ...
 */
function screen(options: {
  write: (() => Promise<void>) | Array<() => Promise<void>>;
  known?: string[] | null;
  history?: () => Promise<ReturnType<typeof pending>[] | null>;
  closeWhileWriting?: boolean;
}) {
  const events: string[] = [];
  let shown = true;
  let writes = 0;
  let keys = 0;
  const outcomes = Array.isArray(options.write) ? options.write : [options.write];
  const deps: SubmitDeps = {
    inFlight: { current: false },
    unanswered: { current: null },
    newKey: () => `k${++keys}`,
    createWithdrawRequest: async (...args) => {
      writes++;
      events.push(`write ${JSON.stringify(args)}`);
      if (options.closeWhileWriting) shown = false;
      return outcomes[Math.min(writes, outcomes.length) - 1]!();
    },
    isUnanswered: isNetworkOrTimeout,
    pause: async (ms) => void events.push(`pause ${ms}`),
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
  return {
    run: (r: typeof request = request) => submitRedemption(r, deps),
    events,
    writes: () => writes,
    /** Clears the events so far. */
    next: () => void events.splice(0),
  };
}

const write = (key: string, r: typeof request = request) => `write ${JSON.stringify([r.uid, r.amount, r.rupees, r.upiId, key])}`;
const WRITE = write('k1');
const lost = () => Promise.reject(new NetworkError('POST /api/docs/withdraw_requests failed (TypeError: Failed to fetch)'));
const accepted = async () => {};
const RESEND = [`pause ${RESEND_PAUSE_MS}`, WRITE];

describe('submitting a redemption request', () => {
  it('sends the UPI text as typed with a new key, then refreshes the history and opens the dialog', async () => {
    const s = screen({ write: accepted });
    await s.run();
    expect(s.events).toStrictEqual(['spinner', WRITE, 'invalidate', 'dialog', 'button']);
  });

  it('sends nothing for a confirm made while a request is on its way, and the next one, with a key of its own, once it has settled', async () => {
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
    expect(s.events).toStrictEqual([...['spinner', WRITE, 'invalidate', 'dialog', 'button'], ...['spinner', write('k2'), 'invalidate', 'dialog', 'button']]);
  });

  it('shows the server refusal as an error toast and keeps the history; the next confirm is a new request', async () => {
    const s = screen({ write: [() => Promise.reject(new DocumentError('failed-precondition', 'Insufficient balance.')), accepted] });
    await s.run();
    expect(s.events).toStrictEqual(['spinner', WRITE, 'error Insufficient balance.', 'button']);
    s.next();
    await s.run();
    expect(s.events).toStrictEqual(['spinner', write('k2'), 'invalidate', 'dialog', 'button']);
  });

  it.each([
    ['accepted', accepted, [WRITE, 'invalidate']],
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
    ])('%s: sent again after a pause with the same key, whose answer counts', async (_, first) => {
      const s = screen({ write: [first, accepted] });
      await s.run();
      expect(s.events).toStrictEqual(['spinner', WRITE, ...RESEND, 'invalidate', 'dialog', 'button']);
    });

    it('and the repeat is refused: the refusal is shown', async () => {
      const s = screen({ write: [lost, () => Promise.reject(new DocumentError('failed-precondition', 'Insufficient balance.'))] });
      await s.run();
      expect(s.events).toStrictEqual(['spinner', WRITE, ...RESEND, 'error Insufficient balance.', 'button']);
    });

    it('twice, and the history holds the new request: accepted, and the next confirm is a new request', async () => {
      const s = screen({ write: [lost, lost, accepted], history: async () => [pending('new'), pending('old')] });
      await s.run();
      expect(s.events).toStrictEqual(['spinner', WRITE, ...RESEND, 'refresh', 'dialog', 'button']);
      s.next();
      await s.run();
      expect(s.events).toStrictEqual(['spinner', write('k2'), 'invalidate', 'dialog', 'button']);
    });

    it.each([
      ['the history has nothing new', { history: async () => [pending('old')] }],
      ['the history cannot be read', { history: async () => null }],
      ['the history read fails', { history: () => Promise.reject(new NetworkError('offline')) }],
      ['the history was never read before', { known: null, history: async () => [pending('new')] }],
      ['the new request is for another amount', { history: async () => [pending('new', { amount: 200000 })] }],
      ['the new request has another UPI ID', { history: async () => [pending('new', { upiId: 'ravi@okbank' })] }],
      ['the new request is decided already', { history: async () => [pending('new', { status: 'Rejected' })] }],
    ])('twice, and %s: a warning, never a failure, and nothing sent a third time', async (_, options) => {
      const s = screen({ write: lost, ...options });
      await s.run();
      expect(s.events).toStrictEqual(['spinner', WRITE, ...RESEND, 'refresh', `warning ${UNCONFIRMED_REQUEST}`, 'button']);
      expect(s.writes()).toBe(2);
    });

    it('twice: confirming the same request again keeps its key, a changed one gets a new key', async () => {
      const s = screen({ write: [lost, lost, accepted, accepted] });
      await s.run();
      s.next();
      await s.run();
      expect(s.events).toStrictEqual(['spinner', WRITE, 'invalidate', 'dialog', 'button']);

      const other = screen({ write: [lost, lost, accepted] });
      await other.run();
      other.next();
      const changed = { ...request, upiId: 'ravi@okbank' };
      await other.run(changed);
      expect(other.events).toStrictEqual(['spinner', write('k2', changed), 'invalidate', 'dialog', 'button']);
    });
  });
});
