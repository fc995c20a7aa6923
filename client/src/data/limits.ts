/**
 * Time limits on promises, on the app's clock. The default clock looks the
 * global timers up on every call, so tests with fake timers drive them too.
 */
import { systemClock, type Clock } from '../core/clock.ts';
import { TimeoutError } from '../core/errors.ts';

export const TIMED_OUT: unique symbol = Symbol('timed out');

/** The promise's value, or TIMED_OUT when it takes longer than `ms`. */
export function within<T>(promise: Promise<T>, ms: number, clock: Clock = systemClock): Promise<T | typeof TIMED_OUT> {
  let cancel: (() => void) | undefined;
  const expiry = new Promise<typeof TIMED_OUT>((resolve) => {
    cancel = clock.after(ms, () => resolve(TIMED_OUT));
  });
  return Promise.race([promise, expiry]).finally(() => cancel?.());
}

/** The promise's value, or a TimeoutError with `message` when it takes longer than `ms`. */
export async function limited<T>(promise: Promise<T>, ms: number, message: string, clock: Clock = systemClock): Promise<T> {
  const result = await within(promise, ms, clock);
  if (result === TIMED_OUT) throw new TimeoutError(message);
  return result;
}

export function pause(ms: number, clock: Clock = systemClock): Promise<void> {
  return new Promise((resolve) => clock.after(ms, resolve));
}
