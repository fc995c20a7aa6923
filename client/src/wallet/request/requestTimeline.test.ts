import { describe, expect, it } from 'vitest';
import { requestDetails } from './requestTimeline';

const requested = new Date(2025, 2, 5, 21, 7);
const decided = new Date(2025, 2, 6, 10, 30);
const details = (data: Record<string, unknown>) =>
  requestDetails({ id: 'REQ1', data: { uid: 'u', amount: 125_000, rupees: 125, upiId: 'asha@okbank', method: 'UPI', createdAt: requested.toISOString(), ...data } });
const steps = (data: Record<string, unknown>) => details(data).steps.map((s) => [s.title, s.time, s.detail, s.reference ?? null]);

describe('the details of a request', () => {
  it('show its figures', () => {
    expect(details({ status: 'Pending' })).toMatchObject({ id: 'REQ1', coins: '125,000 Coins', rupees: '₹125.00', upiId: 'asha@okbank', method: 'UPI', status: 'Pending', kind: 'pending' });
  });

  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['a pending request', { status: 'Pending' }, [['Under review', '', 'You will see the payment and its reference here once it is approved.', null]]],
    [
      'a paid request',
      { status: 'Approved', decidedAt: decided.toISOString(), utr: '410123456789' },
      [['Approved', '06 Mar 2025, 10:30 AM', 'Paid, UPI reference (UTR) 410123456789', '410123456789']],
    ],
    ['a request paid without a reference', { status: 'Approved', decidedAt: decided.toISOString() }, [['Approved', '06 Mar 2025, 10:30 AM', 'Paid', null]]],
    [
      'a rejected request',
      { status: 'Rejected', decidedAt: decided.toISOString(), rejectionReason: 'The UPI ID does not exist.' },
      [
        ['Rejected', '06 Mar 2025, 10:30 AM', 'Reason: The UPI ID does not exist.', null],
        ['Refunded', '06 Mar 2025, 10:30 AM', '125,000 coins returned to your balance', null],
      ],
    ],
    ['a request of an older app, decided without a time', { status: 'Rejected' }, [['Rejected', 'N/A', null, null], ['Refunded', 'N/A', '125,000 coins returned to your balance', null]]],
  ])('go from the request to %s', (_, data, after) => {
    expect(steps(data)).toEqual([['Requested', '05 Mar 2025, 09:07 PM', '125,000 coins held from your balance', null], ...after]);
  });
});
