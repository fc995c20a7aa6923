import { MESSAGES } from '@rivevor/contract';
import { describe, expect, it } from 'vitest';
import { CallableError } from '../core/errors';
import { AdRewardClaims, KEEP_UNCONFIRMED_MS } from './AdRewardClaims';
import type { RewardTicket } from './rewardTickets';

const ticket = (id: string, userId = 'player-1'): RewardTicket => ({ ticket: id, userId, expiresAt: Date.parse('2026-03-01T11:00:00Z') });
const unconfirmed = () => new CallableError('failed-precondition', MESSAGES.adRewardNotConfirmed);

/** Claims answered from a script, one answer per call, in order. */
function claims(answers: Array<number | Error>) {
  const asked: Array<string | null> = [];
  let player: string | null = 'player-1';
  const clock = { ms: 0 };
  const subject = new AdRewardClaims({
    now: () => clock.ms,
    claim: async (id) => {
      asked.push(id);
      const answer = answers.shift();
      if (answer === undefined) throw new Error('no answer scripted');
      if (answer instanceof Error) throw answer;
      return answer;
    },
    currentPlayer: () => player,
  });
  return { subject, asked, clock, signIn: (uid: string | null) => (player = uid) };
}

describe('ad reward claims', () => {
  it('keeps a reward the network has not confirmed, and claims it again on the next try for the same purpose only', async () => {
    const { subject, asked } = claims([unconfirmed(), 72]);
    await expect(subject.claimEarned({ ticket: ticket('t1') }, 'bonus')).rejects.toThrow(MESSAGES.adRewardNotConfirmed);
    expect(subject.retryKept('double')).toBeNull();
    await expect(subject.retryKept('bonus')).resolves.toBe(72);
    expect(subject.retryKept('bonus')).toBeNull();
    expect(asked).toEqual(['t1', 't1']);
  });

  it.each<[string, Error, boolean]>([
    ['still unconfirmed', unconfirmed(), true],
    ['a cooldown', new CallableError('resource-exhausted', 'Reward cooldown: try again in 12 seconds'), true],
    ['no network', new Error('network-request-failed: offline'), true],
    ['a ticket that expired unconfirmed', new CallableError('failed-precondition', 'This ad ticket has expired.'), false],
    ['a ticket that is gone', new CallableError('not-found', 'This ad ticket does not exist.'), false],
  ])('after %s on another try, keeps it: %s', async (_label, error, kept) => {
    const { subject } = claims([unconfirmed(), error, 50]);
    await subject.claimEarned({ ticket: ticket('t1') }, 'double').catch(() => {});
    await expect(subject.retryKept('double')).rejects.toBe(error);
    const again = subject.retryKept('double');
    expect(again !== null).toBe(kept);
    await again;
  });

  it('keeps nothing for other failures, an ad without a ticket, or another player', async () => {
    const { subject, signIn } = claims([new CallableError('resource-exhausted', 'Reward cooldown: try again in 5 seconds'), unconfirmed(), unconfirmed()]);
    await subject.claimEarned({ ticket: ticket('t1') }, 'bonus').catch(() => {});
    expect(subject.retryKept('bonus')).toBeNull();
    await subject.claimEarned({ ticket: null }, 'bonus').catch(() => {});
    expect(subject.retryKept('bonus')).toBeNull();
    await subject.claimEarned({ ticket: ticket('t2') }, 'bonus').catch(() => {});
    signIn('player-2');
    expect(subject.retryKept('bonus')).toBeNull();
  });

  it(`keeps it ${KEEP_UNCONFIRMED_MS / 60_000} minutes from the first answer, whatever the tries meanwhile`, async () => {
    const { subject, clock } = claims([unconfirmed(), unconfirmed()]);
    await subject.claimEarned({ ticket: ticket('t1') }, 'bonus').catch(() => {});
    clock.ms += KEEP_UNCONFIRMED_MS - 1;
    await expect(subject.retryKept('bonus')).rejects.toThrow(MESSAGES.adRewardNotConfirmed);
    clock.ms += 1;
    expect(subject.retryKept('bonus')).toBeNull();
  });

  it('does not claim a kept reward twice when tried again while its claim runs', async () => {
    const { subject, asked } = claims([unconfirmed(), 66]);
    await subject.claimEarned({ ticket: ticket('t1') }, 'bonus').catch(() => {});
    const first = subject.retryKept('bonus');
    expect(subject.retryKept('bonus')).toBeNull();
    await expect(first).resolves.toBe(66);
    expect(asked).toEqual(['t1', 't1']);
  });
});
