/**
 * The prize wheel's geometry and motion, in degrees clockwise. Segment 0
 * starts at the top; the pointer sits at the top centre, so segment k is
 * under it when the wheel is turned back by the angle of k's centre.
 */

import { SPIN_WHEEL } from '@rivevor/contract';

/** The coin value on each segment, segment 0 first: the server's prize table, in its order. */
export const WHEEL_PRIZES: readonly number[] = SPIN_WHEEL.values;
/** Where the wheel stops for a prize that is not on it: the segment of 0. */
export const FALLBACK_SEGMENT = WHEEL_PRIZES.indexOf(0);

const SEGMENT_FILL: Readonly<Record<number, string>> = { 100: '#4F7CFF', 0: '#1E222B' };

/** A segment's colour: the top prize in neon blue, nothing in the dark, the rest on the card colour. */
export function segmentFill(prize: number): string {
  return SEGMENT_FILL[prize] ?? '#1A1D24';
}

export const SPIN_DURATION_MS = 5000;
export const SPIN_TURNS = 100;
export const SPIN_EASING = 'cubic-bezier(0, 1, 0, 1)';
/** A released drag settles back over this long, decelerating (1 − (1 − t)²). */
export const DRAG_SETTLE_MS = 1000;
export const DRAG_SETTLE_EASING = 'cubic-bezier(0.333, 0.667, 0.667, 1)';

/** The segment that shows `reward`: the first with that prize, else the segment of 0. */
export function wheelIndexFor(reward: number, prizes: readonly number[] = WHEEL_PRIZES): number {
  const index = prizes.indexOf(reward);
  return index === -1 ? FALLBACK_SEGMENT : index;
}

const mod360 = (deg: number) => ((deg % 360) + 360) % 360;

/** The rotation, in [0, 360), that puts the centre of `index` under the pointer. */
export function restingRotation(index: number, segments: number): number {
  return mod360(-(index + 0.5) * (360 / segments));
}

/**
 * Where a spin from `from` ends: `turns` full turns on, then forward to the
 * resting rotation of `index`, so the turn always runs one way and at least
 * `turns` times round.
 */
export function spinTarget(from: number, index: number, segments: number, turns = SPIN_TURNS): number {
  const rest = restingRotation(index, segments);
  return from + turns * 360 + mod360(rest - from);
}

/** The segment under the pointer at `rotation`. */
export function segmentAt(rotation: number, segments: number): number {
  const size = 360 / segments;
  return Math.floor(mod360(-rotation) / size) % segments;
}

/** The angle of a point around a centre, clockwise from the top. */
export function pointerAngle(x: number, y: number, centreX: number, centreY: number): number {
  return (Math.atan2(x - centreX, -(y - centreY)) * 180) / Math.PI;
}

/** The shortest signed turn from angle `a` to angle `b`, in (−180, 180]. */
export function angleDelta(a: number, b: number): number {
  const d = mod360(b - a);
  return d > 180 ? d - 360 : d;
}
