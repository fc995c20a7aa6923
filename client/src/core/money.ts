import { coinsToRupees } from '@rivevor/contract';

/** "₹1.23": the rupee value of a coin count with exactly two decimals. */
export function rupeeText(coins: number): string {
  return `₹${coinsToRupees(coins).toFixed(2)}`;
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
