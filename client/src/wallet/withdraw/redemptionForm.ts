/**
 * The redemption form's checks, in their fixed order: the fields, then the
 * minimum, then the balance. The minimum comes first, so 50000 coins asked
 * by a player with 10 get the minimum message, not the balance message.
 */
import { coinsToRupees, MESSAGES, MIN_REDEMPTION_COINS } from '@rivevor/contract';

export const FIELD_REQUIRED = 'This field is required';
export const NOT_WHOLE_COINS = 'Enter a whole number of coins.';

export interface RedemptionFields {
  upiId: string;
  amount: string;
}

export interface FieldProblems {
  upiId: string | null;
  amount: string | null;
}

export type RedemptionCheck =
  | { kind: 'fields'; problems: FieldProblems }
  | { kind: 'warning'; message: string }
  | { kind: 'ready'; amount: number; rupees: number; upiId: string };

/** Any text passes, spaces included; only an empty field is refused. */
export function requiredProblem(text: string): string | null {
  return text === '' ? FIELD_REQUIRED : null;
}

// Whole decimal numbers with an optional sign, as a pasted "-5" or "+100000";
// anything else (a decimal point, letters, "1e5") makes no request.
const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

export function amountProblem(text: string): string | null {
  return requiredProblem(text) ?? (WHOLE_NUMBER.test(text) ? null : NOT_WHOLE_COINS);
}

/** Decides what confirming the form does with the balance shown on the screen. */
export function checkRedemption(fields: RedemptionFields, balance: number): RedemptionCheck {
  const problems = { upiId: requiredProblem(fields.upiId), amount: amountProblem(fields.amount) };
  if (problems.upiId !== null || problems.amount !== null) return { kind: 'fields', problems };
  // Digits past the safe range only ever compare as "more than the balance", so nothing unsafe is sent.
  const amount = Number(fields.amount.trim());
  if (amount < MIN_REDEMPTION_COINS) return { kind: 'warning', message: MESSAGES.minimumRedemption };
  if (balance < amount) return { kind: 'warning', message: MESSAGES.insufficientBalance };
  return { kind: 'ready', amount, rupees: coinsToRupees(amount), upiId: fields.upiId };
}
