import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BIND_LIMIT_MS, REWARDED_UNAVAILABLE_MESSAGE, TICKET_MIN_LIFE_MS, TICKET_WAIT_MS, type EarnedReward } from './AdManager';
import { FakeAdNetwork, FakeTickets, managerOnFakeNetwork } from './testing/fakeNetwork';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

function setup() {
  const network = new FakeAdNetwork();
  const tickets = new FakeTickets();
  const { manager, lines } = managerOnFakeNetwork(network, tickets);
  return { network, tickets, manager, lines };
}

describe('rewarded ads with tickets', () => {
  it('loads each rewarded ad with a ticket of the signed-in player, binds it before a rewarded show, and hands it to the reward callback', async () => {
    const { network, tickets, manager } = setup();
    await manager.loadRewarded();
    expect(network.optionsOf('rewarded')).toEqual({ verification: { userId: 'player-1', customData: 'ticket-1' } });
    const ad = network.fill('rewarded');
    expect(manager.isRewardedReady('bonus')).toBe(true);

    const earned: EarnedReward[] = [];
    await manager.showRewarded((e) => earned.push(e), undefined, 'bonus');
    expect(tickets.bound).toEqual([['ticket-1', 'bonus']]);
    expect(ad.showCount).toBe(1);
    ad.earnReward();
    ad.close();
    expect(earned.map((e) => e.ticket?.ticket)).toEqual(['ticket-1']);
    // The next ad comes with a ticket of its own.
    await vi.advanceTimersByTimeAsync(0);
    expect(network.optionsOf('rewarded')?.verification?.customData).toBe('ticket-2');
  });

  it('shows an ad for the revive (no purpose) without binding anything', async () => {
    const { network, tickets, manager } = setup();
    await manager.loadRewarded();
    const ad = network.fill('rewarded');
    await manager.showRewarded(() => {});
    expect(ad.showCount).toBe(1);
    expect(tickets.bound).toEqual([]);
  });

  it('loads without a ticket when nobody is signed in, and loads another once a player signs in', async () => {
    const { network, tickets, manager, lines } = setup();
    tickets.player = null;
    await manager.loadRewarded();
    expect(network.optionsOf('rewarded')).toBeUndefined();
    const unticketed = network.fill('rewarded');
    expect([manager.isRewardedReady(), manager.isRewardedReady('double')]).toEqual([true, false]);

    tickets.signIn('player-2');
    expect(unticketed.disposed).toBe(true);
    expect(lines).toContain('[AdManager] Rewarded ad was loaded for another player, loading another...');
    await vi.advanceTimersByTimeAsync(0);
    expect(network.requestsOf('rewarded')).toHaveLength(2);
    expect(network.optionsOf('rewarded')?.verification?.userId).toBe('player-2');
  });

  it('loads another for a player who signed in while an ad was loading for nobody', async () => {
    const { network, tickets, manager } = setup();
    tickets.player = null;
    await manager.loadRewarded();
    tickets.signIn('player-3');
    const early = network.fill('rewarded');
    expect(early.disposed).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(network.optionsOf('rewarded')?.verification?.userId).toBe('player-3');
  });

  it.each([
    ['fails', (t: FakeTickets) => (t.issueFails = new Error('server unreachable')), 0, '[AdManager] No rewarded ad ticket: Error: server unreachable'],
    ['takes too long', (t: FakeTickets) => (t.issueDelayMs = 60_000), TICKET_WAIT_MS, `[AdManager] No rewarded ad ticket within ${TICKET_WAIT_MS} ms; loading without one`],
  ])('loads without a ticket when its request %s', async (_label, arrange, waitMs, line) => {
    const { network, tickets, manager, lines } = setup();
    arrange(tickets);
    const loading = manager.loadRewarded();
    await vi.advanceTimersByTimeAsync(Math.max(0, waitMs - 1));
    if (waitMs > 0) expect(network.requestsOf('rewarded')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await loading;
    expect(network.requestsOf('rewarded')).toHaveLength(1);
    expect(network.optionsOf('rewarded')).toBeUndefined();
    expect(lines).toContain(line);
  });

  it('replaces an ad whose ticket is about to expire before showing it for a reward, within the 2 s wait', async () => {
    const { network, manager, lines } = setup();
    await manager.loadRewarded();
    const old = network.fill('rewarded');
    await vi.advanceTimersByTimeAsync(3_600_000 - TICKET_MIN_LIFE_MS + 1);
    expect(manager.isRewardedReady('double')).toBe(false);

    const onReward = vi.fn();
    const showing = manager.showRewarded(onReward, undefined, 'double');
    await vi.advanceTimersByTimeAsync(0);
    expect(old.disposed).toBe(true);
    expect(lines).toContain('[AdManager] Rewarded ad holds no ticket for this player, loading another...');
    const fresh = network.fill('rewarded');
    await vi.advanceTimersByTimeAsync(2_000);
    await showing;
    expect(fresh.showCount).toBe(1);
    expect(old.showCount).toBe(0);
  });

  it.each([
    ['refuses', (t: FakeTickets) => (t.bindFails = new Error('expired')), 0],
    ['does not answer', (t: FakeTickets) => (t.bind = () => new Promise(() => {})), BIND_LIMIT_MS],
  ])('shows nothing when the server %s the binding, and loads another ad', async (_label, arrange, waitMs) => {
    const { network, tickets, manager, lines } = setup();
    await manager.loadRewarded();
    const ad = network.fill('rewarded');
    arrange(tickets);
    const showing = manager.showRewarded(() => {}, undefined, 'bonus');
    const failed = expect(showing).rejects.toThrow(REWARDED_UNAVAILABLE_MESSAGE);
    await vi.advanceTimersByTimeAsync(waitMs);
    await failed;
    expect(ad.showCount).toBe(0);
    expect(ad.disposed).toBe(true);
    expect(manager.isShowingFullScreenAd).toBe(false);
    expect(lines.some((l) => l.startsWith('[AdManager] Rewarded ad ticket could not be bound: '))).toBe(true);
    expect(network.requestsOf('rewarded')).toHaveLength(2);
  });

  it('keeps other full-screen ads off while the ticket is being bound', async () => {
    const { network, tickets, manager } = setup();
    await manager.loadRewarded();
    const rewarded = network.fill('rewarded');
    await manager.loadInterstitial();
    const interstitial = network.fill('interstitial');
    let bindDone = () => {};
    tickets.bind = () => new Promise<void>((r) => (bindDone = r));
    const showing = manager.showRewarded(() => {}, undefined, 'bonus');
    const continued = vi.fn();
    await manager.showInterstitialThen(continued);
    expect(continued).toHaveBeenCalledTimes(1);
    expect(interstitial.showCount).toBe(0);
    bindDone();
    await showing;
    expect(rewarded.showCount).toBe(1);
  });
});
