/**
 * What the details of one redemption request show: its figures and the
 * steps it went through, from the request to the payment or the refund.
 */
import type { DocumentWithId } from '@rivevor/contract';
import { groupedCoins, rupeeText } from '../../core/money';
import { decodeWithdrawRequest, withdrawStatusKind } from '../../core/WithdrawRequest';
import { requestDateText, STATUS_STYLES, type StatusKind } from '../history/historyRows';
import type { IconName } from '../../ui/icons';

export interface TimelineStep {
  key: string;
  title: string;
  /** "05 Mar 2025, 09:07 PM", or "N/A" when the time is unknown. */
  time: string;
  /** A line below the title: the reference, the reason, what moved. */
  detail: string | null;
  icon: IconName;
  tone: 'success' | 'error' | 'warning' | 'primary';
  /** A step that has not happened yet. */
  waiting: boolean;
  /** The payment's reference, which the player may copy (for their bank, or support). */
  reference?: string;
}

export interface RequestDetails {
  id: string;
  coins: string;
  rupees: string;
  upiId: string;
  method: string;
  status: string;
  kind: StatusKind;
  steps: TimelineStep[];
}

export function requestDetails(document: DocumentWithId<unknown>): RequestDetails {
  const request = decodeWithdrawRequest(document.data as Record<string, unknown>, document.id);
  const kind = withdrawStatusKind(request.status);
  const amount = request.amount ?? 0;
  const steps: TimelineStep[] = [
    {
      key: 'requested',
      title: 'Requested',
      time: requestDateText(request.createdAt),
      detail: `${groupedCoins(amount)} coins held from your balance`,
      icon: 'redeem',
      tone: 'primary',
      waiting: false,
    },
  ];
  const decided = requestDateText(request.decidedAt);
  if (kind === 'approved') {
    steps.push({
      key: 'paid',
      title: 'Approved',
      time: decided,
      detail: request.utr ? `Paid, UPI reference (UTR) ${request.utr}` : 'Paid',
      icon: STATUS_STYLES.approved.icon,
      tone: 'success',
      waiting: false,
      ...(request.utr ? { reference: request.utr } : {}),
    });
  } else if (kind === 'rejected') {
    steps.push(
      {
        key: 'rejected',
        title: 'Rejected',
        time: decided,
        detail: request.rejectionReason?.trim() ? `Reason: ${request.rejectionReason}` : null,
        icon: STATUS_STYLES.rejected.icon,
        tone: 'error',
        waiting: false,
      },
      {
        key: 'refunded',
        title: 'Refunded',
        time: decided,
        detail: `${groupedCoins(amount)} coins returned to your balance`,
        icon: 'coin',
        tone: 'success',
        waiting: false,
      },
    );
  } else {
    steps.push({
      key: 'review',
      title: 'Under review',
      time: '',
      detail: 'You will see the payment and its reference here once it is approved.',
      icon: STATUS_STYLES.pending.icon,
      tone: 'warning',
      waiting: true,
    });
  }
  return {
    id: document.id,
    coins: `${groupedCoins(amount)} Coins`,
    rupees: rupeeText(amount),
    upiId: request.paymentDetails,
    method: request.method,
    status: request.status,
    kind,
    steps,
  };
}
