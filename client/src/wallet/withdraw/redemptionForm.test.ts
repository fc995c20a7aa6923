import { describe, expect, it } from 'vitest';
import { amountProblem, checkRedemption } from './redemptionForm';

const MINIMUM = 'Minimum redemption is 100000 coins (₹100).';
const BALANCE = 'Insufficient balance.';
const REQUIRED = 'This field is required';
const WHOLE = 'Enter a whole number of coins.';

/** The outcome as a short string: "ok 100000", "warn <text>", "fields <upi>|<amount>". */
function outcome(upiId: string, amount: string, balance: number): string {
  const r = checkRedemption({ upiId, amount }, balance);
  if (r.kind === 'ready') return `ok ${r.amount} ${r.rupees} ${JSON.stringify(r.upiId)}`;
  if (r.kind === 'warning') return `warn ${r.message}`;
  return `fields ${r.problems.upiId ?? '-'}|${r.problems.amount ?? '-'}`;
}

describe('checking a redemption', () => {
  it.each([
    ['a@upi', '100000', 100000, 'ok 100000 100 "a@upi"'],
    ['a@upi', '250000', 250000, 'ok 250000 250 "a@upi"'],
    ['a@upi', '123456', 250000, 'ok 123456 123.46 "a@upi"'],
    ['a@upi', '099999', 250000, `warn ${MINIMUM}`],
    ['a@upi', '99999', 99999, `warn ${MINIMUM}`],
    ['a@upi', '100000', 99999, `warn ${BALANCE}`],
    // The minimum before the balance.
    ['a@upi', '50000', 10, `warn ${MINIMUM}`],
    ['a@upi', '0', 500000, `warn ${MINIMUM}`],
    ['a@upi', '-200000', 500000, `warn ${MINIMUM}`],
    ['a@upi', '+100000', 100000, 'ok 100000 100 "a@upi"'],
    ['a@upi', ' 100000 ', 100000, 'ok 100000 100 "a@upi"'],
    ['a@upi', '99999999999999999999', 100000, `warn ${BALANCE}`],
    // Spaces pass the field check and go to the server as typed.
    ['  ', '100000', 100000, 'ok 100000 100 "  "'],
    ['', '100000', 100000, `fields ${REQUIRED}|-`],
    ['a@upi', '', 100000, `fields -|${REQUIRED}`],
    ['', '', 100000, `fields ${REQUIRED}|${REQUIRED}`],
    ['', '1.5', 100000, `fields ${REQUIRED}|${WHOLE}`],
  ])('UPI %j, amount %j, balance %i: %s', (upi, amount, balance, expected) => {
    expect(outcome(upi, amount, balance)).toBe(expected);
  });

  it.each(['100000.0', '100000.5', '1e5', '100,000', '10 0000', 'abc', '١٠٠٠٠٠', '0x186A0', '-', ' '])(
    'refuses %j as not a whole number of coins',
    (amount) => expect(amountProblem(amount)).toBe(WHOLE),
  );
});
