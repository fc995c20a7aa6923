import { describe, expect, it } from 'vitest';
import { AuthError, CallableError } from '../core/errors';
import { ACCOUNT_DELETED, confirmDeletion, validateDeletePassword, type DeletionProof } from './deleteAccount';

describe('validateDeletePassword', () => {
  it.each([
    ['', 'Password is required to proceed.'],
    ['   ', 'Password is required to proceed.'],
    ['secret ', null],
  ])('%j gives %j', (text, message) => expect(validateDeletePassword(text)).toBe(message));
});

describe('confirmDeletion', () => {
  /** Records what the dialog does, as short strings. */
  function dialog(outcome: { delete?: () => Promise<void>; google?: () => Promise<boolean>; shown?: () => boolean } = {}) {
    const seen: string[] = [];
    const deps = {
      deleteAccount: async (password: string) => {
        seen.push(`delete "${password}"`);
        await outcome.delete?.();
      },
      deleteAccountWithGoogle: async () => {
        seen.push('delete with Google');
        return (await outcome.google?.()) ?? true;
      },
      markClosing: (closing: boolean) => seen.push(closing ? 'closing' : 'staying'),
      isShown: outcome.shown ?? (() => true),
      close: () => seen.push('close'),
      showDeleted: (text: string) => seen.push(`toast ${text}`),
      showError: (error: unknown) => seen.push(`error ${(error as Error).message}`),
      toLogin: () => seen.push('login'),
    };
    return { seen, run: (proof: DeletionProof) => confirmDeletion(proof, deps) };
  }

  it('deletes with the trimmed password, then closes, says goodbye and goes to login', async () => {
    const { seen, run } = dialog();
    await run({ password: '  secret-123 ' });
    expect(seen).toEqual(['closing', 'delete "secret-123"', `toast ${ACCOUNT_DELETED}`, 'close', 'login']);
  });

  it('says goodbye even when the dialog has already gone with the signed-out router', async () => {
    const { seen, run } = dialog({ shown: () => false });
    await run({ password: 'secret-123' });
    expect(seen).toEqual(['closing', 'delete "secret-123"', `toast ${ACCOUNT_DELETED}`]);
  });

  it.each([
    ['a wrong password', new AuthError('wrong-password', 'Incorrect password.')],
    ['a failed callable', new CallableError('internal', 'An unexpected server error occurred.')],
  ])('keeps the account marked as staying and the dialog open with the error for %s', async (_, error) => {
    const { seen, run } = dialog({ delete: () => Promise.reject(error) });
    await run({ password: 'pw' });
    expect(seen).toEqual(['closing', 'delete "pw"', 'staying', `error ${error.message}`]);
  });

  it('deletes through Google, and only marks the account as staying when the chooser was cancelled', async () => {
    const done = dialog();
    await done.run('google');
    expect(done.seen).toEqual(['closing', 'delete with Google', `toast ${ACCOUNT_DELETED}`, 'close', 'login']);
    const cancelled = dialog({ google: async () => false });
    await cancelled.run('google');
    expect(cancelled.seen).toEqual(['closing', 'delete with Google', 'staying']);
  });
});
