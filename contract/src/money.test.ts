import { describe, expect, it } from 'vitest';
import { coinsToRupees, rupeeFigure } from './money.ts';

describe('rupee value of coins', () => {
  it.each([
    [0, '0.00', '0.00'],
    [4, '0.00', '0.00'],
    [5, '0.01', '0.01'],
    [14, '0.01', '0.01'],
    [15, '0.02', '0.02'],
    [999, '1.00', '1.00'],
    [1_234, '1.23', '1.23'],
    // Halves that a binary fraction would put just below: 1.005, 100.005.
    [1_005, '1.01', '1.01'],
    [99_999, '100.00', '100.00'],
    [100_004, '100.00', '100.00'],
    [100_005, '100.01', '100.01'],
    [123_456_789, '123456.79', '1,23,456.79'],
    [Number.MAX_SAFE_INTEGER, '9007199254740.99', '90,07,19,92,54,740.99'],
    [-5, '-0.01', '-0.01'],
    [-4, '0.00', '0.00'],
    [-100_005, '-100.01', '-100.01'],
  ])('%i coins are %s (grouped %s)', (coins, plain, grouped) => {
    expect(rupeeFigure(coins)).toBe(plain);
    expect(rupeeFigure(coins, { grouped: true })).toBe(grouped);
    expect(coinsToRupees(coins)).toBe(Number(plain));
  });

  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])('refuses %d coins', (coins) => {
    expect(() => rupeeFigure(coins)).toThrow(RangeError);
  });
});
