/**
 * Sends the notice of a decision to every device and browser of the player,
 * after the decision has been committed and without the decision waiting for
 * it. Each target gets a few tries with growing pauses; a target the service
 * reports gone is dropped; a notice that cannot be delivered is logged, and
 * the decision stands as made.
 */
import type { RedemptionRequest } from '@rivevor/contract';
import type { Db } from '../db/connection.ts';
import { deviceTokensOf, forgetDeviceToken } from '../db/device-tokens.ts';
import { forgetPushSubscription, pushSubscriptionsOf, type PushSubscriptionRecord } from '../db/push-subscriptions.ts';
import { decisionNotice, type Notice } from './notices.ts';
import type { Delivery, PushSender } from './senders.ts';

export interface NoticeLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

/** Pauses before the second, third and fourth try. */
export const RETRY_DELAYS_MS: readonly number[] = [2_000, 10_000, 30_000];

export interface NotifierOptions {
  db: Db;
  log: NoticeLog;
  /** Firebase Cloud Messaging to Android devices; null: FCM is off. */
  fcm: PushSender<string> | null;
  /** Web Push to browsers, with the public key browsers subscribe with; null: Web Push is off. */
  webPush: { sender: PushSender<PushSubscriptionRecord>; publicKey: string } | null;
  retryDelaysMs?: readonly number[];
}

type Via = 'fcm' | 'webpush';

class ShuttingDown extends Error {}

export class Notifier {
  private readonly inFlight = new Set<Promise<void>>();
  private readonly stop = new AbortController();

  constructor(private readonly options: NotifierOptions) {}

  /** The key browsers subscribe with; null when this server sends no Web Push. */
  get webPushKey(): string | null {
    return this.options.webPush?.publicKey ?? null;
  }

  /**
   * Tells the request's player how it was decided. Call it once the
   * decision is committed; it returns at once and never throws.
   */
  redemptionDecided(request: RedemptionRequest): void {
    const notice = decisionNotice(request);
    if (notice === null || this.stop.signal.aborted) return;
    this.track(this.deliver(request.data.uid, notice));
  }

  /** Resolves once every notice under way has been delivered or given up. */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  /** Gives up the pauses between tries, takes no new notices, and waits for the tries under way. */
  async close(): Promise<void> {
    this.stop.abort();
    await this.idle();
  }

  private track(work: Promise<void>): void {
    const tracked = work.finally(() => this.inFlight.delete(tracked));
    this.inFlight.add(tracked);
  }

  private async deliver(uid: string, notice: Notice): Promise<void> {
    const { db, fcm, webPush, log } = this.options;
    const fields = { uid, requestId: notice.requestId };
    try {
      const [tokens, subscriptions] = await Promise.all([fcm ? deviceTokensOf(db, uid) : [], webPush ? pushSubscriptionsOf(db, uid) : []]);
      await Promise.all([
        ...tokens.map((token) => this.deliverTo('fcm', fields, () => fcm!.send(token, notice), () => forgetDeviceToken(db, token))),
        ...subscriptions.map((s) => this.deliverTo('webpush', fields, () => webPush!.sender.send(s, notice), () => forgetPushSubscription(db, s.endpoint))),
      ]);
    } catch (err) {
      log.error({ ...fields, err }, 'push notification failed: the player’s devices could not be read');
    }
  }

  private async deliverTo(via: Via, fields: object, send: () => Promise<Delivery>, forget: () => Promise<void>): Promise<void> {
    const { log } = this.options;
    const delays = this.options.retryDelaysMs ?? RETRY_DELAYS_MS;
    for (let attempt = 1; ; attempt++) {
      const delivery = await send();
      const at = { ...fields, via, attempt };
      switch (delivery.outcome) {
        case 'sent':
          log.info(at, 'push notification sent');
          return;
        case 'gone':
          await forget();
          log.info({ ...at, why: delivery.why }, 'push target dropped: the service reports it invalid');
          return;
        case 'refused':
          log.error({ ...at, why: delivery.why }, 'push notification failed: refused by the service');
          return;
        case 'transient':
          if (attempt > delays.length) {
            log.error({ ...at, why: delivery.why }, `push notification failed after ${attempt} tries`);
            return;
          }
          try {
            await this.pause(delays[attempt - 1]!);
          } catch (err) {
            if (!(err instanceof ShuttingDown)) throw err;
            log.warn({ ...at, why: delivery.why }, 'push notification not sent: the server is shutting down');
            return;
          }
      }
    }
  }

  private pause(ms: number): Promise<void> {
    const signal = this.stop.signal;
    return new Promise((resolve, reject) => {
      if (signal.aborted) return reject(new ShuttingDown());
      const timer = setTimeout(() => {
        signal.removeEventListener('abort', onAbort);
        resolve();
      }, ms);
      const onAbort = () => {
        clearTimeout(timer);
        reject(new ShuttingDown());
      };
      signal.addEventListener('abort', onAbort, { once: true });
    });
  }
}

/**
 * The operator's decisions with their notices: each one, once its
 * transaction has committed (its promise resolved), is handed to the
 * notifier. A decision that fails (rolled back) tells nobody, and neither
 * does the stored answer given again to a request sent again under its
 * Idempotency-Key: that decision was told when it was made.
 */
export function withDecisionNotices<A extends { approve: (...args: never[]) => Promise<RedemptionRequest>; reject: (...args: never[]) => Promise<RedemptionRequest> }>(
  actions: A,
  notifier: Pick<Notifier, 'redemptionDecided'>,
): A {
  const told =
    <F extends (...args: never[]) => Promise<RedemptionRequest>>(decide: F) =>
    async (...args: Parameters<F>): Promise<RedemptionRequest> => {
      let replayed = false;
      const watched = (args as unknown[]).map((arg) => {
        if (!isReplayable(arg)) return arg;
        const onReplay = arg.onReplay;
        return { ...arg, onReplay: () => ((replayed = true), onReplay?.()) };
      }) as Parameters<F>;
      const decided = await decide(...watched);
      if (!replayed) notifier.redemptionDecided(decided);
      return decided;
    };
  return { ...actions, approve: told(actions.approve), reject: told(actions.reject) };
}

/** An action's Idempotency-Key as the decisions take it (the ledger's claim): told when its stored answer is given again. */
interface Replayable {
  key: string;
  requestHash: string;
  onReplay?: () => void;
}

const isReplayable = (arg: unknown): arg is Replayable =>
  typeof arg === 'object' && arg !== null && typeof (arg as Replayable).key === 'string' && typeof (arg as Replayable).requestHash === 'string';
