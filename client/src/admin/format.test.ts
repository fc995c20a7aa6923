import { describe, expect, it } from 'vitest';
import { rupeesOfCoins, waitText } from './format.ts';

describe('console formats', () => {
  const filed = '2026-03-01T10:00:00.000Z';
  const now = Date.parse('2026-03-04T10:00:00.000Z');

  it.each([
    ['pending', { status: 'Pending', decidedAt: null }, 'waiting 3 d'],
    ['approved', { status: 'Approved', decidedAt: '2026-03-01T12:05:00.000Z' }, 'waited 2 h 5 min'],
    ['rejected', { status: 'Rejected', decidedAt: '2026-03-01T10:00:40.000Z' }, 'waited 40 s'],
    ['decided at an unknown time', { status: 'Approved', decidedAt: null }, null],
  ])('says how long a %s request waited', (_name, decision, text) => {
    expect(waitText({ createdAt: filed, ...decision }, now)).toBe(text);
  });

  it.each([
    [100_005, '₹100.01'],
    [100_004, '₹100.00'],
    [123_456_789, '₹1,23,456.79'],
  ])('writes %i coins as %s', (coins, text) => {
    expect(rupeesOfCoins(coins)).toBe(text);
  });
});
