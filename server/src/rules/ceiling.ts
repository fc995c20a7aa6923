/**
 * The account-wide earning ceiling (DAILY_EARNING_CEILING): every rule of a
 * claim that earns by playing hands its decision through here. A window
 * opens with the first claim after the previous window ended; the coins it
 * counts ride on the player's row with its start, so the check is a read of
 * the row the grant is written to, never a sum over the ledger.
 */
import { DAILY_EARNING_CEILING } from './config.ts';
import type { RuleDecision, RuleProfile } from './profile.ts';
import { secondsUntil } from './time.ts';

/** What the open window has counted and when it ends; nothing counted and no end when none is open at `now`. */
export function earningWindow(p: Pick<RuleProfile, 'earningWindowStart' | 'earningWindowCoins'>, now: Date): { coins: number; endsAtMs: number | null } {
  const start = p.earningWindowStart;
  if (start === null) return { coins: 0, endsAtMs: null };
  const endsAtMs = start.getTime() + DAILY_EARNING_CEILING.windowSeconds * 1000;
  return now.getTime() < endsAtMs ? { coins: p.earningWindowCoins, endsAtMs } : { coins: 0, endsAtMs: null };
}

/** The largest prize of a table that `left` still covers (every table holds a prize of 0). */
function fittingPrize(prizes: readonly number[], left: number): number {
  return Math.max(0, ...prizes.filter((v) => v <= left));
}

/**
 * `decision` within the ceiling. A refused input stays refused. At the
 * ceiling the claim waits for the window's end, or for the rule's own wait
 * when that is longer (a wait named is a wait that ends the refusal). A grant
 * past the ceiling is cut to what is left; a prize drawn from a table
 * (`prizes`) is cut to the largest prize of the table that fits, so the wheel
 * and the card show what was paid.
 */
export function withinEarningCeiling(p: RuleProfile, now: Date, decision: RuleDecision, prizes?: readonly number[]): RuleDecision {
  if (!decision.ok && decision.code === 'invalid-argument') return decision;
  const window = earningWindow(p, now);
  const ceiling = DAILY_EARNING_CEILING.coins;
  if (window.endsAtMs !== null && window.coins >= ceiling) {
    const wait = secondsUntil(window.endsAtMs, now.getTime());
    if (!decision.ok && decision.remainingSeconds > wait) return decision;
    return { ok: false, code: 'resource-exhausted', remainingSeconds: wait, limit: 'earning-ceiling' };
  }
  if (!decision.ok) return decision;
  const left = ceiling - window.coins;
  const reward = decision.reward <= left ? decision.reward : prizes ? fittingPrize(prizes, left) : left;
  return {
    ok: true,
    reward,
    update: {
      ...decision.update,
      earningWindowStart: window.endsAtMs === null ? now : p.earningWindowStart,
      earningWindowCoins: window.coins + reward,
    },
  };
}

/** No-break space: a number stays on the line of its unit. */
const NB = '\u00a0';

/** "19 h 46 min", "25 min", "40 s": a wait as a player reads it, rounded up. */
export function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds}${NB}s`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `${minutes}${NB}min`;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${h}${NB}h` : `${h}${NB}h ${m}${NB}min`;
}

/**
 * The refusal at the ceiling. No "cooldown" in it: the app reads that word as
 * a game's own short wait and would hold its screen under a countdown of
 * many hours; this one it shows as a message.
 */
export function earningCeilingMessage(remainingSeconds: number): string {
  const s = Math.max(1, Math.ceil(remainingSeconds));
  return `Daily earning limit of ${DAILY_EARNING_CEILING.coins} coins reached: you can earn again in ${waitText(s)} (${s} ${s === 1 ? 'second' : 'seconds'}).`;
}
