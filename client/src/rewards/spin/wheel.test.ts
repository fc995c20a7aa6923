import { describe, expect, it } from 'vitest';
import { angleDelta, pointerAngle, restingRotation, segmentAt, segmentFill, spinTarget, wheelIndexFor, WHEEL_PRIZES } from './wheel';

describe('prize wheel', () => {
  // The prize table is shared with the server: its weights may be tuned there,
  // but a change of the values or their order redraws the wheel, and must show here.
  it('draws the segments clockwise from the top with their colours', () => {
    expect(WHEEL_PRIZES.map((prize) => [prize, segmentFill(prize)])).toEqual([
      [10, '#1A1D24'],
      [50, '#1A1D24'],
      [5, '#1A1D24'],
      [100, '#4F7CFF'],
      [20, '#1A1D24'],
      [0, '#1E222B'],
      [30, '#1A1D24'],
      [15, '#1A1D24'],
    ]);
  });

  it.each([
    [100, 3],
    [0, 5],
    [25, 5],
    [10, 0],
    [15, 7],
  ])('turns to the segment of a reward of %i: %i', (reward, index) => {
    expect(wheelIndexFor(reward)).toBe(index);
  });

  it('lands every segment under the pointer after at least 100 turns, whatever the start', () => {
    for (const from of [0, 17.5, 359.9, -42, 36_000.25]) {
      for (let index = 0; index < WHEEL_PRIZES.length; index++) {
        const target = spinTarget(from, index, 8);
        expect(segmentAt(target, 8)).toBe(index);
        expect(target - from).toBeGreaterThanOrEqual(100 * 360);
        expect(target - from).toBeLessThan(101 * 360);
        // The centre of the segment, not its edge.
        expect(((restingRotation(index, 8) + 22.5) % 45 + 45) % 45).toBeCloseTo(0);
      }
    }
  });

  it('measures drag angles clockwise from the top and takes the short way round', () => {
    expect(pointerAngle(0, -10, 0, 0)).toBeCloseTo(0);
    expect(pointerAngle(10, 0, 0, 0)).toBeCloseTo(90);
    expect(pointerAngle(-10, 0, 0, 0)).toBeCloseTo(-90);
    expect(angleDelta(170, -170)).toBeCloseTo(20);
    expect(angleDelta(-170, 170)).toBeCloseTo(-20);
  });
});
