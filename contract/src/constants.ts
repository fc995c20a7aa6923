/** Values the app and the server must agree on. */

export const DAILY_SPIN_LIMIT = 5;
export const DAILY_SCRATCH_LIMIT = 5;
/** Length of the spin and scratch allowance window, in seconds. */
export const DAILY_WINDOW_SECONDS = 86_400;
export const MIN_REDEMPTION_COINS = 100_000;
export const LEADERBOARD_LIMIT = 50;
export const PAYOUT_METHOD = 'UPI';
export const FUNCTIONS_REGION = 'us-central1';
/** Largest request body the server accepts, in bytes. */
export const MAX_BODY_BYTES = 16 * 1024;
/**
 * The header that carries the app's install id (a random UUID made at its
 * first start) on every documents and callable request; the live socket,
 * whose handshake a browser cannot give headers, sends it in its `auth` message.
 */
export const INSTALL_ID_HEADER = 'X-Rivevor-Install';
/** Firebase project used with the Auth emulator (the "demo-" prefix keeps it offline). */
export const EMULATOR_PROJECT_ID = 'demo-rivevor';

export const WITHDRAW_STATUS = {
  pending: 'Pending',
  approved: 'Approved',
  rejected: 'Rejected',
} as const;
export type WithdrawStatus = (typeof WITHDRAW_STATUS)[keyof typeof WITHDRAW_STATUS];
