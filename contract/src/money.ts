import { COINS_PER_RUPEE } from './constants.ts';

/** Rupee value of a coin count (1000 coins are ₹1), not rounded. */
export function coinsToRupees(coins: number): number {
  return coins / COINS_PER_RUPEE;
}
