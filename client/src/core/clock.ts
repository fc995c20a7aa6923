/**
 * The app's one source of time. Screens, games, ads and services take a
 * `Clock` instead of calling `Date.now`, `setTimeout` or
 * `requestAnimationFrame`, so tests step time by hand with `TestClock`.
 */
export type Cancel = () => void;

export interface Clock {
  /** Wall-clock time in epoch milliseconds. */
  now(): number;
  /** Runs `run` once, `ms` from now. */
  after(ms: number, run: () => void): Cancel;
  /** Runs `run` every `ms`, first `ms` from now. */
  every(ms: number, run: () => void): Cancel;
  /**
   * Runs `run` before the next drawn frame with that frame's timestamp in
   * milliseconds. Timestamps are on a monotonic timeline of their own: only
   * differences between them mean anything.
   */
  frame(run: (frameTimeMs: number) => void): Cancel;
}

/**
 * Real time. The global timers are looked up on every call, not captured at
 * import, so tests that install fake timers drive this clock too.
 */
export const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, run) {
    const id = globalThis.setTimeout(run, ms);
    return () => globalThis.clearTimeout(id);
  },
  every(ms, run) {
    const id = globalThis.setInterval(run, ms);
    return () => globalThis.clearInterval(id);
  },
  frame(run) {
    // Read without the DOM's types, so the clock also compiles where only Node's exist (the rehearsal, the server's tests).
    const page = globalThis as { requestAnimationFrame?: (run: (frameTimeMs: number) => void) => number; cancelAnimationFrame?: (id: number) => void };
    if (typeof page.requestAnimationFrame === 'function') {
      const id = page.requestAnimationFrame(run);
      return () => page.cancelAnimationFrame?.(id);
    }
    // No display (a Node test): frames at about 60 a second.
    const id = globalThis.setTimeout(() => run(performance.now()), 16);
    return () => globalThis.clearTimeout(id);
  },
};

interface PendingTimer {
  id: number;
  due: number;
  run: () => void;
  /** Repeat period for `every`; undefined for one-shot timers. */
  period?: number;
}

/**
 * A clock that moves only when a test says so. `advance` runs every timer that
 * falls due on the way, in time order (timers set while advancing included),
 * with `now()` reading each timer's due time while it runs. A timer due at
 * exactly the new time runs: 4,000 ms after `after(4000)` it has fired, at
 * 3,999 ms it has not.
 */
export class TestClock implements Clock {
  private time: number;
  private nextId = 1;
  private timers: PendingTimer[] = [];
  private frames = new Map<number, (frameTimeMs: number) => void>();

  constructor(startMs = Date.UTC(2026, 0, 1)) {
    this.time = startMs;
  }

  now(): number {
    return this.time;
  }

  after(ms: number, run: () => void): Cancel {
    return this.add({ id: this.nextId++, due: this.time + Math.max(0, ms), run });
  }

  every(ms: number, run: () => void): Cancel {
    const period = Math.max(1, ms);
    return this.add({ id: this.nextId++, due: this.time + period, run, period });
  }

  frame(run: (frameTimeMs: number) => void): Cancel {
    const id = this.nextId++;
    this.frames.set(id, run);
    return () => this.frames.delete(id);
  }

  /** Moves time on by `ms`, running the timers that fall due. */
  advance(ms: number): void {
    if (ms < 0) throw new RangeError('A clock cannot go back');
    const target = this.time + ms;
    for (;;) {
      const next = this.nextDue(target);
      if (!next) break;
      this.time = next.due;
      if (next.period === undefined) this.timers = this.timers.filter((t) => t !== next);
      else next.due += next.period;
      next.run();
    }
    this.time = target;
  }

  /**
   * Moves time on by `dtMs`, then draws one frame: every callback asked for
   * before this call runs with the new time as its timestamp.
   */
  stepFrame(dtMs: number): void {
    this.advance(dtMs);
    const callbacks = [...this.frames.values()];
    this.frames.clear();
    for (const run of callbacks) run(this.time);
  }

  /** `count` frames of `dtMs` each. */
  stepFrames(count: number, dtMs: number): void {
    for (let i = 0; i < count; i++) this.stepFrame(dtMs);
  }

  /** Timers still waiting (one-shot and repeating). */
  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Frame callbacks waiting for the next frame. */
  get pendingFrames(): number {
    return this.frames.size;
  }

  private add(timer: PendingTimer): Cancel {
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  private nextDue(limit: number): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const t of this.timers) {
      if (t.due > limit) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.id < best.id)) best = t;
    }
    return best;
  }
}
