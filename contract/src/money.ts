/** 1000 coins are ₹1. */
export const COINS_PER_RUPEE = 1_000;
const COINS_PER_PAISA = COINS_PER_RUPEE / 100;
const indianGrouping = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/**
 * The rupee value of a whole coin count as the app shows it, the console
 * lists it and the payout run pays it: whole paise, a half paisa rounded up
 * (away from zero), so 100,005 coins are 100.01 and 100,004 are 100.00.
 * Computed in integers: a binary fraction such as 100.005 lies just below
 * its half and would round down. `grouped` writes the whole rupees grouped
 * the Indian way (1,23,456.79).
 */
export function rupeeFigure(coins: number, { grouped = false }: { grouped?: boolean } = {}): string {
  if (!Number.isSafeInteger(coins)) throw new RangeError(`A coin count must be a whole number, not ${coins}`);
  const magnitude = Math.abs(coins);
  const rest = magnitude % COINS_PER_PAISA;
  const paise = (magnitude - rest) / COINS_PER_PAISA + (rest * 2 >= COINS_PER_PAISA ? 1 : 0);
  const rupees = Math.floor(paise / 100);
  const whole = grouped ? indianGrouping.format(rupees) : String(rupees);
  return `${coins < 0 && paise > 0 ? '-' : ''}${whole}.${String(paise % 100).padStart(2, '0')}`;
}

/** The same value as a number, for a document's `rupees` field: the double nearest the figure. */
export function coinsToRupees(coins: number): number {
  return Number(rupeeFigure(coins));
}
