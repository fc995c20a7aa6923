import { WINDOW_SECONDS } from './config.ts';

/** Whole seconds, rounded up, from `now` until `until`; at least 1 so a refusal never says "0 seconds". */
export function secondsUntil(until: number, now: number): number {
  return Math.max(1, Math.ceil((until - now) / 1000));
}

/**
 * True when the daily window that `last` opened is over. Whole seconds, like
 * the app's allowance rule: 86399.9 seconds after `last` is still the same window.
 */
export function windowOver(last: Date | null, now: Date): boolean {
  return last === null || Math.floor((now.getTime() - last.getTime()) / 1000) >= WINDOW_SECONDS;
}

/** End of the window that `last` opened, in epoch milliseconds. */
export function windowEnd(last: Date): number {
  return last.getTime() + WINDOW_SECONDS * 1000;
}

/**
 * Seconds until `minIntervalSeconds` have passed since `last`, or 0 when they
 * have (or there was no previous claim).
 */
export function intervalWait(last: Date | null, now: Date, minIntervalSeconds: number): number {
  if (last === null) return 0;
  const until = last.getTime() + minIntervalSeconds * 1000;
  return now.getTime() >= until ? 0 : secondsUntil(until, now.getTime());
}
