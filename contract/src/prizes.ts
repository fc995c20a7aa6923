/**
 * The prizes of the daily spin and the daily scratch card. The server draws
 * from these tables; the app draws the wheel from the same one, so the
 * segment a spin stops on always shows the prize the server granted.
 */

/** Coin values and their relative weights, one weight per value. */
export interface PrizeTable {
  readonly values: readonly number[];
  readonly weights: readonly number[];
}

/**
 * The prize wheel: its segments clockwise from the top, in the order they are
 * drawn. A prize appears on one segment only, so a prize names its segment.
 */
export const SPIN_WHEEL: PrizeTable = {
  values: [10, 50, 5, 100, 20, 0, 30, 15],
  weights: [25, 8, 20, 2, 15, 10, 10, 10],
};

export const SCRATCH_PRIZES: PrizeTable = {
  values: [0, 5, 10, 20, 50, 100],
  weights: [10, 25, 25, 20, 15, 5],
};
