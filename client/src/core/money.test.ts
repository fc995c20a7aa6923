import { describe, expect, it } from 'vitest';
import { approxRupeeText, groupedCoins, rupeeText } from './money.ts';

describe('money', () => {
  it.each([
    [0, '₹0.00', '≈ ₹0.00'],
    [1230, '₹1.23', '≈ ₹1.23'],
    [100000, '₹100.00', '≈ ₹100.00'],
    [5, '₹0.01', '≈ ₹0.01'],
    [123456789, '₹123456.79', '≈ ₹123456.79'],
  ])('%i coins', (coins, exact, approx) => {
    expect(rupeeText(coins)).toBe(exact);
    expect(approxRupeeText(coins)).toBe(approx);
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
  ])('groups %i as %s', (n, text) => expect(groupedCoins(n)).toBe(text));
});
