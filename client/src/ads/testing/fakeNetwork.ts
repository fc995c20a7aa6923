import type {
  AdNetwork,
  BannerAd,
  BannerAdListener,
  BannerSize,
  FullScreenAd,
  FullScreenKind,
  FullScreenLoadOptions,
  FullScreenShowCallbacks,
  LoadCallbacks,
  NativeAd,
} from '../AdNetwork';
import type { AdPurpose } from '@rivevor/contract';
import { AdManager } from '../AdManager';
import type { RewardTicket, RewardTickets } from '../rewardTickets';
import type { AdUnitIds } from '../settings';

export class FakeFullScreenAd implements FullScreenAd {
  showing: FullScreenShowCallbacks | null = null;
  disposed = false;
  showCount = 0;

  constructor(readonly kind: FullScreenKind) {}

  show(callbacks: FullScreenShowCallbacks): void {
    this.showCount += 1;
    this.showing = callbacks;
    callbacks.onShown();
  }

  close(): void {
    this.showing?.onClosed();
  }

  failToShow(message = 'show failed'): void {
    this.showing?.onFailedToShow(new Error(message));
  }

  earnReward(): void {
    this.showing?.onRewardEarned?.();
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class FakeBanner implements BannerAd {
  loads = 0;
  disposed = false;
  constructor(
    readonly size: BannerSize,
    readonly listener: BannerAdListener,
  ) {}
  load(): void {
    this.loads += 1;
  }
  attach(): () => void {
    return () => {};
  }
  dispose(): void {
    this.disposed = true;
  }
}

interface FullScreenRequest {
  kind: FullScreenKind;
  adUnitId: string;
  callbacks: LoadCallbacks<FullScreenAd>;
  options?: FullScreenLoadOptions;
}

/** An ad network whose loads wait until the test answers them. */
export class FakeAdNetwork implements AdNetwork {
  readonly name = 'fake';
  requests: FullScreenRequest[] = [];
  banners: FakeBanner[] = [];
  adaptiveSize: BannerSize | null = { width: 390, height: 61, adaptive: true };
  nativeRequests: { callbacks: LoadCallbacks<NativeAd>; ad: NativeAd & { disposed: boolean; loads: number } }[] = [];

  async initialize(): Promise<void> {}

  async loadFullScreen(kind: FullScreenKind, adUnitId: string, callbacks: LoadCallbacks<FullScreenAd>, options?: FullScreenLoadOptions): Promise<void> {
    this.requests.push({ kind, adUnitId, callbacks, options });
  }

  requestsOf(kind: FullScreenKind): FullScreenRequest[] {
    return this.requests.filter((r) => r.kind === kind);
  }

  /** The options of the latest load of `kind`. */
  optionsOf(kind: FullScreenKind): FullScreenLoadOptions | undefined {
    return this.latest(kind).options;
  }

  /** Answers the latest load of `kind` with an ad. */
  fill(kind: FullScreenKind): FakeFullScreenAd {
    const ad = new FakeFullScreenAd(kind);
    this.latest(kind).callbacks.onLoaded(ad);
    return ad;
  }

  fail(kind: FullScreenKind, message = 'No fill'): void {
    this.latest(kind).callbacks.onFailedToLoad(new Error(message));
  }

  private latest(kind: FullScreenKind): FullScreenRequest {
    const request = this.requestsOf(kind).at(-1);
    if (!request) throw new Error(`no ${kind} load was requested`);
    return request;
  }

  async anchoredAdaptiveBannerSize(): Promise<BannerSize | null> {
    return this.adaptiveSize;
  }

  createBanner(size: BannerSize, _adUnitId: string, listener: BannerAdListener): BannerAd {
    const banner = new FakeBanner(size, listener);
    this.banners.push(banner);
    return banner;
  }

  createNativeAd(_adUnitId: string, _style: unknown, callbacks: LoadCallbacks<NativeAd>): NativeAd {
    const ad = {
      disposed: false,
      loads: 0,
      load() {
        this.loads += 1;
      },
      attach: () => () => {},
      dispose() {
        this.disposed = true;
      },
    };
    this.nativeRequests.push({ callbacks, ad });
    return ad;
  }
}

export const testAdUnitIds: AdUnitIds = {
  interstitial: 'unit/interstitial',
  rewarded: 'unit/rewarded',
  appOpen: 'unit/app-open',
  banner: 'unit/banner',
  native: 'unit/native',
};

/** A manager on a fake network, on the fake timers of the calling test; with `tickets`, the server's tickets for rewarded ads. */
export function managerOnFakeNetwork(network: AdNetwork = new FakeAdNetwork(), tickets?: RewardTickets) {
  const lines: string[] = [];
  const manager = new AdManager({ network: () => network, adUnitIds: testAdUnitIds, log: (line) => lines.push(line), tickets });
  return { manager, lines };
}

/**
 * The server's tickets as the test says: who is signed in, whether a ticket
 * comes (at once, after `delayMs`, or a failure) and whether binding works.
 */
export class FakeTickets implements RewardTickets {
  player: string | null = 'player-1';
  issueFails: Error | null = null;
  issueDelayMs = 0;
  bindFails: Error | null = null;
  /** How long a new ticket lives, in milliseconds. */
  lifetimeMs = 3_600_000;
  issued = 0;
  readonly bound: Array<[string, AdPurpose]> = [];
  private listeners: Array<() => void> = [];

  currentPlayer(): string | null {
    return this.player;
  }

  async issue(): Promise<RewardTicket | null> {
    if (this.player === null) return null;
    const player = this.player;
    if (this.issueDelayMs > 0) await new Promise((r) => setTimeout(r, this.issueDelayMs));
    if (this.issueFails) throw this.issueFails;
    this.issued += 1;
    return { ticket: `ticket-${this.issued}`, userId: player, expiresAt: Date.now() + this.lifetimeMs };
  }

  async bind(ticket: RewardTicket, purpose: AdPurpose): Promise<void> {
    if (this.bindFails) throw this.bindFails;
    this.bound.push([ticket.ticket, purpose]);
  }

  watchPlayer(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** Someone else (or nobody) signs in. */
  signIn(player: string | null): void {
    this.player = player;
    for (const listener of this.listeners) listener();
  }
}
