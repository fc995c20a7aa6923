/**
 * Where this device is told of payout decisions, kept in step with the
 * sign-in. After every sign-in the Android app registers its messaging token
 * with the server, and a browser re-sends the subscription it holds (made
 * when this player opted in on it). Before a sign-out this device is dropped
 * on the server and, in a browser, its subscription ended, so the next player
 * on the device hears nothing of this one's payouts.
 */
import type { PushSettings, PushTarget, PushTargetRef } from '@rivevor/contract';
import { systemClock, type Clock } from '../core/clock.ts';
import { errorText } from '../core/errors.ts';
import type { DevicePush } from '../platform/notifications.ts';
import type { SignedInUser } from './services.ts';

/** What the wallet's control shows: nothing (no push here), the offer, the offer taken, or the browser's refusal. */
export type PushStatus = 'unavailable' | 'off' | 'on' | 'blocked';

/** The server's side of it. */
export interface PushCalls {
  register(target: PushTarget): Promise<void>;
  unregister(target: PushTargetRef): Promise<void>;
  settings(): Promise<PushSettings>;
}

export interface PushRegistrationDeps {
  device: DevicePush;
  calls: PushCalls;
  signedIn: SignedInUser;
  log: (line: string) => void;
  clock?: Clock;
}

/** Longest a sign-out waits to drop this device on the server; past it the sign-out goes on. */
export const SIGN_OUT_DROP_LIMIT_MS = 3_000;

export const SUBSCRIBE_FAILED_MESSAGE = 'Notifications could not be turned on in this browser. Please try again later.';

const refOf = (target: PushTarget): PushTargetRef =>
  target.kind === 'fcm' ? { kind: 'fcm', token: target.token } : { kind: 'webpush', endpoint: target.endpoint };

export class PushRegistration {
  /** What the server holds for this device and the signed-in player. */
  private registered: PushTarget | null = null;
  private settings: Promise<PushSettings> | null = null;
  private readonly clock: Clock;

  constructor(private readonly deps: PushRegistrationDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  /** Registers this device after every sign-in, from now on. Gives the function that stops it. */
  follow(): () => void {
    let uid: string | null | undefined;
    return this.deps.signedIn.authStateChanges(
      (user) => {
        const next = user?.uid ?? null;
        if (next === uid) return;
        uid = next;
        this.registered = null;
        if (next !== null) void this.registerAfterSignIn();
      },
      () => {},
    );
  }

  private async registerAfterSignIn(): Promise<void> {
    const { device, calls, log } = this.deps;
    if (device.kind === null) return;
    try {
      const target = device.kind === 'fcm' ? await device.subscribe(null) : await device.current();
      if (target === null) return;
      await calls.register(target);
      this.registered = target;
      log('[Push] Device registered for notifications');
    } catch (error) {
      log(`[Push] Registration error: ${errorText(error)}`);
    }
  }

  private serverKey(): Promise<string | null> {
    this.settings ??= this.deps.calls.settings().catch((error: unknown) => {
      this.settings = null;
      throw error;
    });
    return this.settings.then((s) => s.webPushKey);
  }

  /** What the wallet's control shows now. Only a browser whose server sends Web Push offers it. */
  async status(): Promise<PushStatus> {
    const { device } = this.deps;
    if (device.kind !== 'webpush' || !(await device.available()) || (await this.serverKey()) === null) return 'unavailable';
    const permission = await device.permission();
    if (permission === 'denied') return 'blocked';
    return permission === 'granted' && (await device.current()) !== null ? 'on' : 'off';
  }

  /** The player asked to be notified: the browser asks its permission, subscribes, and the server keeps the subscription. */
  async optIn(): Promise<PushStatus> {
    const { device, calls, log } = this.deps;
    const serverKey = await this.serverKey();
    let target: PushTarget | null;
    try {
      target = await device.subscribe(serverKey);
    } catch (error) {
      // The browser's push service refused or could not be reached: nothing the player can read in its words.
      log(`[Push] Subscription error: ${errorText(error)}`);
      throw new Error(SUBSCRIBE_FAILED_MESSAGE);
    }
    if (target === null) return (await device.permission()) === 'denied' ? 'blocked' : 'off';
    try {
      await calls.register(target);
    } catch (error) {
      // A subscription the server does not know would only look switched on.
      await device.unsubscribe().catch(() => {});
      throw error;
    }
    this.registered = target;
    log('[Push] Notifications turned on');
    return 'on';
  }

  /** Calls `open` with the screen a tapped notification leads to. */
  onOpen(open: (path: string) => void): () => void {
    return this.deps.device.onOpen(open);
  }

  /** The player no longer wants them on this device. */
  async optOut(): Promise<PushStatus> {
    await this.dropThisDevice(true);
    return 'off';
  }

  /** Before the sign-out: this device dropped, as far as it can be within a few seconds; the sign-out never waits longer. */
  async beforeSignOut(): Promise<void> {
    let cancel = () => {};
    const limit = new Promise<void>((resolve) => (cancel = this.clock.after(SIGN_OUT_DROP_LIMIT_MS, resolve)));
    try {
      await Promise.race([this.dropThisDevice(false), limit]);
    } finally {
      cancel();
    }
  }

  private async dropThisDevice(strict: boolean): Promise<void> {
    const { device, calls, log } = this.deps;
    const target = this.registered ?? (await device.current().catch(() => null));
    this.registered = null;
    const [server, local] = await Promise.allSettled([target ? calls.unregister(refOf(target)) : Promise.resolve(), device.unsubscribe()]);
    for (const outcome of [server, local]) if (outcome.status === 'rejected') log(`[Push] Error dropping this device: ${errorText(outcome.reason)}`);
    if (strict && server.status === 'rejected') throw server.reason;
  }
}
