import type { AdPurpose } from '@rivevor/contract';
import { errorText } from '../core/errors';
import { TIMED_OUT, within } from '../data/limits';
import type { AdNetwork, FullScreenAd, FullScreenKind, FullScreenLoadOptions, FullScreenShowCallbacks } from './AdNetwork';
import { BannerCache } from './BannerCache';
import { systemClock, type Clock } from '../core/clock';
import type { RewardTicket, RewardTickets } from './rewardTickets';
import type { AdUnitIds } from './settings';

export const INTERACTIONS_BEFORE_PACED_AD = 4;
export const MIN_SECONDS_BETWEEN_ADS = 25;
export const PACED_SHOW_DELAY_MS = 600;
export const MAX_RETRIED_FAILURES = 2;
export const RETRY_STEP_MS = 2_000;
export const REWARDED_WAIT_MS = 2_000;
export const APP_OPEN_MAX_AGE_HOURS = 4;
export const REWARDED_UNAVAILABLE_MESSAGE = 'Rewarded ad not available. Please try again.';
/** The longest a rewarded load waits for its ticket; past it the ad loads without one. */
export const TICKET_WAIT_MS = 4_000;
/** A ticket with less life left than this is not shown for a reward: its callback might come too late. */
export const TICKET_MIN_LIFE_MS = 10 * 60_000;
/** The longest wait for the server to bind a ticket to its purpose before the ad shows. */
export const BIND_LIMIT_MS = 4_000;

export interface AdManagerDeps {
  network: () => AdNetwork;
  adUnitIds: AdUnitIds;
  clock?: Clock;
  log: (line: string) => void;
  /**
   * The server's tickets for rewarded ads. With them, every rewarded ad is
   * loaded with a ticket of the signed-in player for the network's
   * server-side verification, and an ad shown for a reward carries one.
   */
  tickets?: RewardTickets;
}

/** What a rewarded ad's reward callback hears. */
export interface EarnedReward {
  /** The ticket the ad was loaded with: what the claim of its reward names. Null for an ad loaded without one. */
  ticket: RewardTicket | null;
}

interface FullScreenSlot {
  kind: FullScreenKind;
  ad: FullScreenAd | null;
  loading: boolean;
  failures: number;
  loadTime: number | null;
  /** Rewarded: the ticket the loaded ad carries. */
  ticket: RewardTicket | null;
}

const loadMessages = {
  interstitial: { loading: 'Loading interstitial...', loaded: 'Interstitial loaded ✓', failed: 'Interstitial failed to load (attempt ' },
  rewarded: { loading: 'Loading rewarded ad...', loaded: 'Rewarded ad loaded ✓', failed: 'Rewarded ad failed to load (attempt ' },
  appOpen: { loading: 'Loading app-open ad...', loaded: 'App-open ad loaded ✓', failed: 'App-open ad failed to load: ' },
} as const;

let sharedInstance: AdManager | null = null;
let sharedDeps: AdManagerDeps | null = null;

/**
 * Every ad the app shows: preloads one of each full-screen kind, paces
 * interstitials, retries failed loads a bounded number of times and keeps at
 * most one full-screen ad on screen. It never grants coins; callers do that in
 * their reward callbacks.
 */
export class AdManager {
  /** Decides how the process-wide instance is built: once, in the start-up sequence. */
  static configure(deps: AdManagerDeps): void {
    if (sharedInstance) throw new Error('AdManager is already in use; configure it before its first use');
    sharedDeps = deps;
  }

  static get instance(): AdManager {
    if (!sharedInstance) {
      if (!sharedDeps) throw new Error('AdManager used before its ad network was chosen');
      sharedInstance = new AdManager(sharedDeps);
    }
    return sharedInstance;
  }

  interactionCount = 0;
  lastFullScreenAdTime = 0;
  isShowingFullScreenAd = false;

  private readonly interstitial = AdManager.slot('interstitial');
  private readonly rewarded = AdManager.slot('rewarded');
  private readonly appOpen = AdManager.slot('appOpen');
  private readonly banner: BannerCache;
  private readonly clock: Clock;
  private readonly log: (message: string) => void;

  constructor(private readonly deps: AdManagerDeps) {
    this.clock = deps.clock ?? systemClock;
    this.log = (message) => deps.log(`[AdManager] ${message}`);
    this.banner = new BannerCache(deps.network, deps.adUnitIds.banner, this.clock, this.log);
    // Lives as long as the manager, which lives as long as the app.
    deps.tickets?.watchPlayer(() => this.playerChanged());
  }

  private static slot(kind: FullScreenKind): FullScreenSlot {
    return { kind, ad: null, loading: false, failures: 0, loadTime: null, ticket: null };
  }

  async initialize(): Promise<void> {
    this.log('Initializing AdManager — preloading all ad types...');
    await Promise.all([this.loadInterstitial(), this.loadRewarded(), this.loadAppOpen()]);
    this.log('AdManager initialization complete');
  }

  loadInterstitial(): Promise<void> {
    return this.load(this.interstitial);
  }

  /**
   * With a purpose, a loaded ad that carries no ticket the signed-in player
   * can be rewarded for is dropped and another one loaded.
   */
  loadRewarded(purpose?: AdPurpose): Promise<void> {
    if (purpose !== undefined && this.rewarded.ad && !this.ticketUsable(this.rewarded.ticket) && !this.isShowingFullScreenAd) {
      this.discard(this.rewarded, 'Rewarded ad holds no ticket for this player, loading another...');
    }
    return this.load(this.rewarded);
  }

  loadAppOpen(): Promise<void> {
    return this.load(this.appOpen);
  }

  /** A rewarded ad is loaded; with a purpose, one whose reward the signed-in player can claim. */
  isRewardedReady(purpose?: AdPurpose): boolean {
    return this.rewarded.ad !== null && (purpose === undefined || this.ticketUsable(this.rewarded.ticket));
  }

  /**
   * The signed-in player changed: a loaded rewarded ad whose ticket is
   * another player's gives way to one loaded for this player.
   */
  playerChanged(): void {
    const tickets = this.deps.tickets;
    if (!tickets || tickets.currentPlayer() === null) return;
    if (this.rewarded.ad && !this.isShowingFullScreenAd && !this.ticketUsable(this.rewarded.ticket)) {
      this.discard(this.rewarded, 'Rewarded ad was loaded for another player, loading another...');
      void this.load(this.rewarded);
    }
  }

  registerInteraction(): void {
    this.interactionCount += 1;
    this.log(`Interaction #${this.interactionCount}`);
    if (this.interactionCount < INTERACTIONS_BEFORE_PACED_AD) return;
    const seconds = Math.floor((this.clock.now() - this.lastFullScreenAdTime) / 1000);
    if (seconds < MIN_SECONDS_BETWEEN_ADS) {
      this.log(`Too soon since last ad (${seconds}s < ${MIN_SECONDS_BETWEEN_ADS}s)`);
      return;
    }
    if (this.isShowingFullScreenAd) {
      this.log('Already showing a full-screen ad, skipping');
      return;
    }
    this.interactionCount = 0;
    this.clock.after(PACED_SHOW_DELAY_MS, () => {
      if (!this.isShowingFullScreenAd) this.showPacedInterstitial();
    });
  }

  async showInterstitialThen(continuation: () => void): Promise<void> {
    if (this.isShowingFullScreenAd) {
      continuation();
      return;
    }
    const ad = this.interstitial.ad;
    if (!ad) {
      this.log('No interstitial ready for direct show');
      void this.loadInterstitial();
      continuation();
      return;
    }
    this.isShowingFullScreenAd = true;
    const finish = () => {
      this.endShow(this.interstitial, ad, true);
      continuation();
    };
    this.showOnce(ad, { onShown: () => {}, onClosed: finish, onFailedToShow: finish });
  }

  /**
   * `onEnded`, when given, hears once that the shown ad has gone: closed (with
   * no argument, after the reward when one was earned) or failed to show (with
   * the error). A caller that waits for the player's return needs it where no
   * lifecycle notice comes with the ad, as for the test ads drawn in a page.
   * Nothing shown, nothing heard.
   *
   * With a purpose (a reward the server grants: the watch-ad bonus, the
   * double coins), only an ad with a ticket of the signed-in player is
   * shown, and the ticket is bound to the purpose first; `onReward` hears
   * the ticket, which the claim names.
   */
  async showRewarded(onReward: (earned: EarnedReward) => void, onEnded?: (failure?: unknown) => void, purpose?: AdPurpose): Promise<void> {
    if (this.isShowingFullScreenAd) {
      this.log('Already showing a full-screen ad, cannot show rewarded');
      return;
    }
    if (!this.isRewardedReady(purpose)) {
      this.log('Rewarded ad not ready, attempting load...');
      await this.loadRewarded(purpose);
      await new Promise<void>((resolve) => this.clock.after(REWARDED_WAIT_MS, resolve));
      if (!this.isRewardedReady(purpose)) {
        this.log('Rewarded ad still not available after waiting');
        throw new Error(REWARDED_UNAVAILABLE_MESSAGE);
      }
      // Another ad may have opened during the wait; two at once is never allowed.
      if (this.isShowingFullScreenAd) {
        this.log('Already showing a full-screen ad, cannot show rewarded');
        return;
      }
    }
    const ad = this.rewarded.ad!;
    const ticket = this.rewarded.ticket;
    this.isShowingFullScreenAd = true;
    if (purpose !== undefined && ticket !== null && this.deps.tickets) {
      try {
        const bound = await within(this.deps.tickets.bind(ticket, purpose), BIND_LIMIT_MS, this.clock);
        if (bound === TIMED_OUT) throw new Error(`no answer within ${BIND_LIMIT_MS} ms`);
      } catch (error) {
        this.log(`Rewarded ad ticket could not be bound: ${errorText(error)}`);
        this.isShowingFullScreenAd = false;
        // Its ticket may be of no more use; the next ad comes with a new one.
        this.discard(this.rewarded, 'Loading another rewarded ad...');
        void this.load(this.rewarded);
        throw new Error(REWARDED_UNAVAILABLE_MESSAGE);
      }
    }
    let rewarded = false;
    this.showOnce(ad, {
      onShown: () => {},
      onClosed: () => {
        this.log('Rewarded ad dismissed');
        this.endShow(this.rewarded, ad, true);
        onEnded?.();
      },
      onFailedToShow: (error) => {
        this.log(`Rewarded ad failed to show: ${errorText(error)}`);
        this.endShow(this.rewarded, ad, false);
        onEnded?.(error);
      },
      onRewardEarned: () => {
        if (rewarded) return;
        rewarded = true;
        onReward({ ticket });
      },
    });
  }

  showAppOpenIfAvailable(): void {
    if (this.isShowingFullScreenAd) return;
    const ad = this.appOpen.ad;
    if (!ad) {
      void this.loadAppOpen();
      return;
    }
    const loadTime = this.appOpen.loadTime;
    if (loadTime !== null && Math.floor((this.clock.now() - loadTime) / 3_600_000) >= APP_OPEN_MAX_AGE_HOURS) {
      ad.dispose();
      this.appOpen.ad = null;
      void this.loadAppOpen();
      return;
    }
    this.isShowingFullScreenAd = true;
    this.showOnce(ad, {
      onShown: () => {},
      onClosed: () => this.endShow(this.appOpen, ad, true),
      onFailedToShow: () => this.endShow(this.appOpen, ad, false),
    });
  }

  // Banner cache: the state lives in the manager so it outlasts the home screen.

  get bannerAd() {
    return this.banner.bannerAd;
  }

  get bannerLoaded(): boolean {
    return this.banner.bannerLoaded;
  }

  loadBanner(width: number, force = false): Promise<void> {
    return this.banner.loadBanner(width, force);
  }

  addBannerListener(listener: () => void): void {
    this.banner.addBannerListener(listener);
  }

  removeBannerListener(listener: () => void): void {
    this.banner.removeBannerListener(listener);
  }

  private showPacedInterstitial(): void {
    const ad = this.interstitial.ad;
    if (!ad) {
      this.log('No interstitial ready, preloading for next time');
      void this.loadInterstitial();
      return;
    }
    this.isShowingFullScreenAd = true;
    this.showOnce(ad, {
      onShown: () => this.log('Interstitial shown'),
      onClosed: () => {
        this.log('Interstitial dismissed');
        this.endShow(this.interstitial, ad, true);
      },
      onFailedToShow: (error) => {
        this.log(`Interstitial failed to show: ${errorText(error)}`);
        this.endShow(this.interstitial, ad, true);
      },
    });
  }

  /** Shows `ad` so that only the first of closed / failed to show is acted on. */
  private showOnce(ad: FullScreenAd, callbacks: FullScreenShowCallbacks): void {
    let ended = false;
    const once =
      <A extends unknown[]>(run: (...args: A) => void) =>
      (...args: A) => {
        if (ended) return;
        ended = true;
        run(...args);
      };
    const guarded: FullScreenShowCallbacks = {
      onShown: () => {
        if (!ended) callbacks.onShown();
      },
      onClosed: once(callbacks.onClosed),
      onFailedToShow: once(callbacks.onFailedToShow),
    };
    if (callbacks.onRewardEarned) guarded.onRewardEarned = callbacks.onRewardEarned;
    try {
      ad.show(guarded);
    } catch (error) {
      guarded.onFailedToShow(error);
    }
  }

  /** Whether `ticket` may carry a reward of the signed-in player, shown now. Without tickets, every ad may. */
  private ticketUsable(ticket: RewardTicket | null): boolean {
    const tickets = this.deps.tickets;
    if (!tickets) return true;
    return ticket !== null && ticket.userId === tickets.currentPlayer() && ticket.expiresAt - this.clock.now() >= TICKET_MIN_LIFE_MS;
  }

  /** Drops the loaded ad of `slot` unshown. */
  private discard(slot: FullScreenSlot, why: string): void {
    this.log(why);
    slot.ad?.dispose();
    slot.ad = null;
    slot.ticket = null;
  }

  /** A ticket for the rewarded ad about to load, or null: none is to be had now, or not soon enough. */
  private async ticketForLoad(tickets: RewardTickets): Promise<RewardTicket | null> {
    try {
      const ticket = await within(tickets.issue(), TICKET_WAIT_MS, this.clock);
      if (ticket === TIMED_OUT) {
        this.log(`No rewarded ad ticket within ${TICKET_WAIT_MS} ms; loading without one`);
        return null;
      }
      return ticket;
    } catch (error) {
      this.log(`No rewarded ad ticket: ${errorText(error)}`);
      return null;
    }
  }

  /** The common end of every show: the ad is spent, the next one is requested. */
  private endShow(slot: FullScreenSlot, ad: FullScreenAd, countsAsShown: boolean): void {
    ad.dispose();
    if (slot.ad === ad) {
      slot.ad = null;
      slot.ticket = null;
    }
    this.isShowingFullScreenAd = false;
    if (countsAsShown) this.lastFullScreenAdTime = this.clock.now();
    void this.load(slot);
  }

  private async load(slot: FullScreenSlot): Promise<void> {
    if (slot.ad || slot.loading) return;
    slot.loading = true;
    const messages = loadMessages[slot.kind];
    this.log(messages.loading);
    let settled = false;
    const onFailedToLoad = (error: unknown) => {
      if (settled) return;
      settled = true;
      this.loadFailed(slot, error);
    };
    try {
      const tickets = slot.kind === 'rewarded' ? this.deps.tickets : undefined;
      const player = tickets?.currentPlayer() ?? null;
      const ticket = tickets ? await this.ticketForLoad(tickets) : null;
      const options: FullScreenLoadOptions | undefined = ticket ? { verification: { userId: ticket.userId, customData: ticket.ticket } } : undefined;
      await this.deps.network().loadFullScreen(
        slot.kind,
        this.unitId(slot.kind),
        {
          onLoaded: (ad) => {
            if (settled) return;
            settled = true;
            slot.ad = ad;
            slot.ticket = ticket;
            slot.loading = false;
            slot.failures = 0;
            if (slot.kind === 'appOpen') slot.loadTime = this.clock.now();
            this.log(messages.loaded);
            // Someone else signed in while it loaded: its ticket is not theirs.
            if (tickets && tickets.currentPlayer() !== player) this.playerChanged();
          },
          onFailedToLoad,
        },
        options,
      );
    } catch (error) {
      onFailedToLoad(error);
    }
  }

  private loadFailed(slot: FullScreenSlot, error: unknown): void {
    slot.ad = null;
    slot.ticket = null;
    slot.loading = false;
    if (slot.kind === 'appOpen') {
      this.log(`${loadMessages.appOpen.failed}${errorText(error)}`);
      return;
    }
    slot.failures += 1;
    this.log(`${loadMessages[slot.kind].failed}${slot.failures}): ${errorText(error)}`);
    if (slot.failures <= MAX_RETRIED_FAILURES) {
      this.clock.after(slot.failures * RETRY_STEP_MS, () => void this.load(slot));
    }
  }

  private unitId(kind: FullScreenKind): string {
    return kind === 'interstitial'
      ? this.deps.adUnitIds.interstitial
      : kind === 'rewarded'
        ? this.deps.adUnitIds.rewarded
        : this.deps.adUnitIds.appOpen;
  }
}
