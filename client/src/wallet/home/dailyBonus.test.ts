import { describe, expect, it } from 'vitest';
import { CallableError } from '../../core/errors';
import { claimDailyBonus, dailyBonusDue } from './dailyBonus';

const NOW = Date.parse('2025-03-10T12:00:00Z');
const ago = (ms: number) => ({ lastLogin: new Date(NOW - ms), lastLoginRecorded: true });
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

describe('whether home asks for the daily bonus', () => {
  it.each([
    ['23 h 59 min ago', ago(24 * HOUR - MINUTE), false],
    ['one millisecond short of a day', ago(24 * HOUR - 1), false],
    ['exactly 24 h ago', ago(24 * HOUR), true],
    ['three days ago', ago(72 * HOUR), true],
    ['just now', ago(0), false],
    ['an hour in the future', ago(-HOUR), false],
    ['two days in the future', ago(-48 * HOUR), false],
    // Read as the time of reading, as a document without the field decodes.
    ['never recorded', { lastLogin: new Date(NOW), lastLoginRecorded: false }, true],
  ])('lastLogin %s: %s', (_, profile, due) => {
    expect(dailyBonusDue(profile, NOW)).toBe(due);
  });
});

describe('claiming the daily bonus', () => {
  function calls(claim: () => Promise<number>, update: () => Promise<void> = async () => {}) {
    const steps: string[] = [];
    return {
      steps,
      calls: {
        claimDailyReward: async () => {
          steps.push('claim');
          return claim();
        },
        updateLastLogin: async (uid: string) => {
          steps.push(`update ${uid}`);
          return update();
        },
        log: (line: string) => steps.push(`log ${line}`),
      },
    };
  }

  it('claims, then records the login, and gives the server amount', async () => {
    const { steps, calls: c } = calls(async () => 100);
    await expect(claimDailyBonus('u1', c)).resolves.toBe(100);
    expect(steps).toEqual(['claim', 'update u1']);
  });

  it.each([
    ['the claim', async () => Promise.reject(new CallableError('resource-exhausted', 'Daily bonus already claimed.')), undefined, ['claim']],
    ['the update', async () => 100, async () => Promise.reject(new Error('offline')), ['claim', 'update u1']],
  ])('logs a failure of %s and celebrates nothing', async (_, claim, update, run) => {
    const { steps, calls: c } = calls(claim, update);
    await expect(claimDailyBonus('u1', c)).resolves.toBeNull();
    expect(steps.slice(0, -1)).toEqual(run);
    expect(steps.at(-1)).toMatch(/^log Daily reward error: \S/);
  });
});
