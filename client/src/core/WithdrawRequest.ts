import { PAYOUT_METHOD, WITHDRAW_STATUS } from '@rivevor/contract';
import { FieldReader, type DocData } from './decode.ts';

/** One decoded `withdraw_requests` document, as the history list shows it. */
export interface WithdrawRequest {
  status: string;
  amount: number | null;
  method: string;
  paymentDetails: string;
  rejectionReason: string | null;
  createdAt: Date | null;
  /** When the operator approved or rejected it. */
  decidedAt: Date | null;
  /** An approved request: the payment's UPI transaction reference. */
  utr: string | null;
}

// Older documents stored the payout address under other keys; the first one present wins.
const PAYMENT_DETAIL_FIELDS = ['upiId', 'details', 'paymentDetails', 'withdrawalDetails', 'methodDetails'] as const;

export function decodeWithdrawRequest(data: DocData, id = '?'): WithdrawRequest {
  const f = new FieldReader(data, `withdraw_requests/${id}`);
  let paymentDetails = 'N/A';
  for (const field of PAYMENT_DETAIL_FIELDS) {
    const v = f.string(field);
    if (v !== null) {
      paymentDetails = v;
      break;
    }
  }
  return {
    status: f.string('status') ?? WITHDRAW_STATUS.pending,
    amount: f.integer('amount'),
    method: f.string('method') ?? PAYOUT_METHOD,
    paymentDetails,
    rejectionReason: f.string('rejectionReason'),
    createdAt: f.timestamp('createdAt'),
    decidedAt: f.timestamp('decidedAt'),
    utr: f.string('utr'),
  };
}

/** "Approved" and "Rejected" are decided; every other status counts as pending. */
export function withdrawStatusKind(status: string): 'approved' | 'rejected' | 'pending' {
  if (status === WITHDRAW_STATUS.approved) return 'approved';
  if (status === WITHDRAW_STATUS.rejected) return 'rejected';
  return 'pending';
}
