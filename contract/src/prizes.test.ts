import { describe, expect, it } from 'vitest';
import { SCRATCH_PRIZES, SPIN_WHEEL, type PrizeTable } from './prizes.ts';

describe('prize tables', () => {
  it.each<[string, PrizeTable]>([
    ['the wheel', SPIN_WHEEL],
    ['the scratch card', SCRATCH_PRIZES],
  ])('%s gives each value a positive whole weight, and no value twice', (_name, table) => {
    expect(table.weights).toHaveLength(table.values.length);
    for (const w of table.weights) expect(Number.isSafeInteger(w) && w > 0, `weight ${w}`).toBe(true);
    for (const v of table.values) expect(Number.isSafeInteger(v) && v >= 0, `value ${v}`).toBe(true);
    expect(new Set(table.values).size).toBe(table.values.length);
  });

  it('puts a segment of 0 on the wheel, where it stops for a prize it does not show', () => {
    expect(SPIN_WHEEL.values).toContain(0);
  });
});
