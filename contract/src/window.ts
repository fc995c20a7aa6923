import { DAILY_WINDOW_SECONDS } from './constants.ts';

/**
 * The daily allowance rule that the app shows and the server enforces: a
 * window is the DAILY_WINDOW_SECONDS after the last accepted claim; once the
 * last claim is that old, the count starts again. Whole seconds only, so
 * 86399.9 seconds after the last claim is still the same window.
 */
function windowElapsed(last: Date, now: Date): boolean {
  return Math.floor((now.getTime() - last.getTime()) / 1000) >= DAILY_WINDOW_SECONDS;
}

/** End of the window that `last` opened, in epoch milliseconds. */
export function windowEndMs(last: Date): number {
  return last.getTime() + DAILY_WINDOW_SECONDS * 1000;
}

/**
 * How much of a count still belongs to the current window. A count without a
 * timestamp is kept: no window was opened, so none can have ended.
 */
export function usedInWindow(count: number, last: Date | null, now: Date): number {
  return last !== null && windowElapsed(last, now) ? 0 : count;
}

/** What is left of `limit` in the current window, never below 0. */
export function remainingInWindow(count: number, last: Date | null, limit: number, now: Date): number {
  return Math.max(0, limit - usedInWindow(count, last, now));
}
