/**
 * What the account's screens hand over to home, which outlives them or
 * comes after them.
 */
import { atom } from 'jotai';

/**
 * The uid of the account whose deletion has begun, else null. Its data goes
 * on the server before the app signs it out, so for a moment the account is
 * still signed in with no document; home shows nothing then rather than
 * "User not found". Cleared when the deletion fails or is cancelled; after a
 * success the uid is never signed in again.
 */
export const closingAccountEntry = atom<string | null>(null);

/**
 * The uid of a new account whose referral code the server has accepted,
 * until its home has said so. The answer comes after the sign-up, when the
 * signup screen has already given way to home.
 */
export const referralAppliedEntry = atom<string | null>(null);
