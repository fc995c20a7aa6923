import { describe, expect, it } from 'vitest';
import { TestClock } from './clock.ts';

describe('TestClock timers', () => {
  it('runs what falls due on the way in time order, reading each due time, including timers set meanwhile', () => {
    const clock = new TestClock(0);
    const ran: Array<[string, number]> = [];
    const note = (name: string) => () => ran.push([name, clock.now().getTime()]);
    clock.after(300, note('late'));
    clock.after(100, () => {
      note('early')();
      clock.after(50, note('set meanwhile'));
    });
    const stopTick = clock.every(120, note('tick'));
    clock.after(1_000, note('beyond'));

    clock.advanceMs(299);
    expect(ran).toEqual([
      ['early', 100],
      ['tick', 120],
      ['set meanwhile', 150],
      ['tick', 240],
    ]);
    clock.advanceMs(1); // due at exactly the new time
    expect(ran.at(-1)).toEqual(['late', 300]);
    stopTick();
    clock.advance(0.7);
    expect(ran.map(([name]) => name)).toEqual(['early', 'tick', 'set meanwhile', 'tick', 'late', 'beyond']);
    expect(clock.pendingTimers).toBe(0);
  });

  it('cancels a timer, and moving back runs nothing', () => {
    const clock = new TestClock(10_000);
    let runs = 0;
    const cancel = clock.after(10, () => runs++);
    clock.after(20, () => runs++);
    cancel();
    clock.set(5_000);
    expect(runs).toBe(0);
    clock.set(10_020);
    expect(runs).toBe(1);
    expect(clock.now().getTime()).toBe(10_020);
  });
});
