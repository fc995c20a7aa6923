import { describe, expect, it } from 'vitest';
import { alreadyDecided, OperatorCallError } from './api.ts';

describe('an approval or rejection that came too late', () => {
  const details = { reason: 'already-decided', status: 'Approved', decidedBy: 'ops-1', decidedAt: '2026-03-01T10:00:00.000Z' };

  it('gives the decision the server reports', () => {
    expect(alreadyDecided(new OperatorCallError('FAILED_PRECONDITION', 'any text', details))).toEqual(details);
    expect(alreadyDecided(new OperatorCallError('FAILED_PRECONDITION', 'any text', { ...details, decidedBy: 7, decidedAt: undefined }))).toEqual({
      ...details,
      decidedBy: null,
      decidedAt: null,
    });
  });

  it.each([
    ['another status', new OperatorCallError('INVALID_ARGUMENT', 'x', details)],
    ['another reason', new OperatorCallError('FAILED_PRECONDITION', 'x', { ...details, reason: 'insufficient-balance' })],
    ['a pending status', new OperatorCallError('FAILED_PRECONDITION', 'x', { ...details, status: 'Pending' })],
    ['no details, only the words', new OperatorCallError('FAILED_PRECONDITION', 'Redemption request R was already decided (Approved).')],
    ['another error', new Error('already decided (Approved)')],
  ])('is not read from %s', (_name, err) => {
    expect(alreadyDecided(err)).toBeNull();
  });
});
