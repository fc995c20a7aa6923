import { MIN_REDEMPTION_COINS, rupeeFigure } from '@rivevor/contract';

/** "₹1.23": the rupee value of a coin count in whole paise, a half paisa up (1005 coins read ₹1.01). */
export function rupeeText(coins: number): string {
  return `₹${rupeeFigure(coins)}`;
}

/** "≈ ₹1.23": the estimated rupee value of a balance. */
export function approxRupeeText(coins: number): string {
  return `≈ ${rupeeText(coins)}`;
}

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** A coin count grouped with commas, as the pattern "#,###" writes it. */
export function groupedCoins(n: number): string {
  return grouped.format(n);
}

/** How far a balance has come toward the minimum redemption. */
export interface RedemptionProgress {
  /** The balance counted toward the goal: at most the minimum. */
  counted: number;
  /** `counted` as a share of the minimum, 0 to 1 (the bar's fill). */
  fraction: number;
  /** Whole percent, rounded down, 0 to 100. */
  percent: number;
  /** Coins still missing; 0 once the minimum is reached. */
  remaining: number;
  reached: boolean;
}

/**
 * In integers, so 99999 coins read 99% and never round up to a goal that is
 * not reached.
 */
export function redemptionProgress(balance: number): RedemptionProgress {
  const counted = Math.max(0, Math.min(balance, MIN_REDEMPTION_COINS));
  return {
    counted,
    fraction: counted / MIN_REDEMPTION_COINS,
    percent: Math.floor((counted * 100) / MIN_REDEMPTION_COINS),
    remaining: MIN_REDEMPTION_COINS - counted,
    reached: balance >= MIN_REDEMPTION_COINS,
  };
}
