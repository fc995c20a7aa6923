import { describe, expect, it } from 'vitest';
import { firstSignInDocument, signUpDocument } from './userDocument.ts';

const counters = { coins: 0, totalEarned: 0, gamesPlayed: 0, adsWatched: 0, banned: false };

describe('users documents written at sign-in', () => {
  it('sign-up stores the given address and name', () => {
    expect(signUpDocument('u1', 'asha@mail.in', 'Asha Rao')).toStrictEqual({ uid: 'u1', email: 'asha@mail.in', name: 'Asha Rao', ...counters });
  });

  it.each([
    ['a display name', { email: 'asha@mail.in', displayName: 'Asha Rao' }, undefined, 'asha@mail.in', 'Asha Rao'],
    ['only an address', { email: 'ravi.k@mail.in', displayName: null }, undefined, 'ravi.k@mail.in', 'ravi.k'],
    ['an empty display name', { email: 'ravi@mail.in', displayName: '' }, undefined, 'ravi@mail.in', 'ravi'],
    ['neither', { email: null, displayName: null }, undefined, null, 'Player'],
    ['no address of its own, signed in with one', { email: null, displayName: null }, 'typed@mail.in', 'typed@mail.in', 'Player'],
  ])('an account with %s', (_, account, signInEmail, email, name) => {
    expect(firstSignInDocument({ uid: 'u1', ...account }, signInEmail)).toStrictEqual({ uid: 'u1', email, name, ...counters });
  });
});
