import { describe, expect, it } from 'vitest';
import { firstSignInDocument, signUpDocument } from './userDocument.ts';

const counters = { coins: 0, totalEarned: 0, gamesPlayed: 0, adsWatched: 0, banned: false };

describe('users documents written at sign-in', () => {
  it('sign-up stores the given address and name', () => {
    expect(signUpDocument('u1', 'asha@mail.in', 'Asha Rao')).toStrictEqual({ uid: 'u1', email: 'asha@mail.in', name: 'Asha Rao', ...counters });
  });

  it('sign-up leaves out the invisible characters the server refuses in names', () => {
    expect(signUpDocument('u1', 'asha@mail.in', 'Asha\u200B Rao\u2066').name).toBe('Asha Rao');
  });

  it.each([
    ['a display name', { email: 'asha@mail.in', displayName: 'Asha Rao' }, undefined, 'asha@mail.in', 'Asha Rao'],
    ['only an address', { email: 'ravi.k@mail.in', displayName: null }, undefined, 'ravi.k@mail.in', 'ravi.k'],
    ['an empty display name', { email: 'ravi@mail.in', displayName: '' }, undefined, 'ravi@mail.in', 'ravi'],
    ['neither', { email: null, displayName: null }, undefined, null, 'Player'],
    // The server refuses these characters in names: the sign-in must still make the document.
    ['an emoji joined by U+200D', { email: 'meera@mail.in', displayName: 'Meera \u{1F469}\u200D\u{1F4BB}' }, undefined, 'meera@mail.in', 'Meera \u{1F469}\u{1F4BB}'],
    ['a direction override', { email: 'x@mail.in', displayName: '\u202EAsha\u202C' }, undefined, 'x@mail.in', 'Asha'],
    ['nothing but invisible characters', { email: 'zw@mail.in', displayName: '\u200B\uFEFF' }, undefined, 'zw@mail.in', 'zw'],
    ['no address of its own, signed in with one', { email: null, displayName: null }, 'typed@mail.in', 'typed@mail.in', 'Player'],
  ])('an account with %s', (_, account, signInEmail, email, name) => {
    expect(firstSignInDocument({ uid: 'u1', ...account }, signInEmail)).toStrictEqual({ uid: 'u1', email, name, ...counters });
  });
});
