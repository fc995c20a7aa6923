/** The server's time and its timers, injected so tests can move them by hand. */

export type Cancel = () => void;

export interface Clock {
  now(): Date;
  /** Runs `run` once, `ms` from now. A waiting timer never keeps the process alive. */
  after(ms: number, run: () => void): Cancel;
  /** Runs `run` every `ms`, first `ms` from now. A waiting timer never keeps the process alive. */
  every(ms: number, run: () => void): Cancel;
}

// setTimeout takes at most a signed 32-bit delay; a longer one would fire at once.
const MAX_TIMER_MS = 2 ** 31 - 1;

export const systemClock: Clock = {
  now: () => new Date(Date.now()),
  after(ms, run) {
    const id = setTimeout(run, Math.min(Math.max(0, ms), MAX_TIMER_MS));
    id.unref();
    return () => clearTimeout(id);
  },
  every(ms, run) {
    const id = setInterval(run, Math.min(Math.max(1, ms), MAX_TIMER_MS));
    id.unref();
    return () => clearInterval(id);
  },
};

interface PendingTimer {
  id: number;
  due: number;
  run: () => void;
  /** Repeat period of `every`; undefined for `after`. */
  period?: number;
}

/**
 * A clock that stands still until moved. Moving it forward runs every timer
 * that falls due on the way, in time order (timers set meanwhile included),
 * with `now()` reading each timer's due time while it runs; a timer due at
 * exactly the new time runs. Moving it back runs none.
 */
export class TestClock implements Clock {
  private ms: number;
  private timers: PendingTimer[] = [];
  private nextId = 1;

  constructor(start: Date | number = Date.UTC(2026, 0, 1, 12, 0, 0)) {
    this.ms = typeof start === 'number' ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.ms);
  }

  after(ms: number, run: () => void): Cancel {
    return this.schedule({ id: this.nextId++, due: this.ms + Math.max(0, ms), run });
  }

  every(ms: number, run: () => void): Cancel {
    const period = Math.max(1, ms);
    return this.schedule({ id: this.nextId++, due: this.ms + period, run, period });
  }

  set(to: Date | number): void {
    const target = typeof to === 'number' ? to : to.getTime();
    if (target <= this.ms) {
      this.ms = target;
      return;
    }
    this.runUntil(target);
  }

  advance(seconds: number): void {
    this.runUntil(this.ms + seconds * 1000);
  }

  advanceMs(ms: number): void {
    this.runUntil(this.ms + ms);
  }

  /** How many timers are waiting. */
  get pendingTimers(): number {
    return this.timers.length;
  }

  private schedule(timer: PendingTimer): Cancel {
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  private runUntil(target: number): void {
    for (;;) {
      let next: PendingTimer | undefined;
      for (const t of this.timers) if (t.due <= target && (!next || t.due < next.due || (t.due === next.due && t.id < next.id))) next = t;
      if (!next) break;
      this.ms = next.due;
      if (next.period === undefined) this.timers = this.timers.filter((t) => t !== next);
      else next.due += next.period;
      next.run();
    }
    this.ms = target;
  }
}
