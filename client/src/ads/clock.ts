/** Time and one-shot timers for the ad services, replaceable in tests. */
export interface AdClock {
  now(): number;
  after(ms: number, run: () => void): void;
}

export const systemAdClock: AdClock = {
  now: () => Date.now(),
  after: (ms, run) => {
    setTimeout(run, ms);
  },
};
