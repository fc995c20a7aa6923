/**
 * What one card of the redemption history shows, decided from the stored
 * document: texts with their fallbacks, and the status style.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import type { DocumentWithId, WithdrawRequestDocument } from '@rivevor/contract';
import { decodeWithdrawRequest, withdrawStatusKind } from '../../core/WithdrawRequest';

export const REQUEST_DATE_PATTERN = 'dd MMM yyyy, hh:mm a';

/** "05 Mar 2025, 09:07 PM" in the device's local time; "N/A" while the server time is unknown. */
export function requestDateText(date: Date | null): string {
  return date === null ? 'N/A' : format(date, REQUEST_DATE_PATTERN, { locale: enUS });
}

export type StatusKind = ReturnType<typeof withdrawStatusKind>;

/** The colour (a theme tone) and icon of each status kind. */
export const STATUS_STYLES = {
  approved: { tone: 'success', icon: 'checkCircle' },
  rejected: { tone: 'error', icon: 'cancel' },
  pending: { tone: 'warning', icon: 'hourglass' },
} as const satisfies Record<StatusKind, { tone: string; icon: string }>;

export interface HistoryRow {
  id: string;
  /** "100000 Coins → name@upi" */
  title: string;
  /** "UPI • 05 Mar 2025, 09:07 PM" */
  subtitle: string;
  /** The status exactly as stored, for the chip. */
  status: string;
  kind: StatusKind;
  /** Only for a rejected request that says why. */
  reason: string | null;
  /** Only for an approved request: its receipt, "Paid • UTR 123456789012 • 05 Mar 2025, 09:10 PM". */
  paid: string | null;
}

/** Decodes one stored request; throws when a field holds a value of the wrong type. */
export function historyRow(document: DocumentWithId<unknown>): HistoryRow {
  const request = decodeWithdrawRequest(document.data as Record<string, unknown>, document.id);
  const kind = withdrawStatusKind(request.status);
  const reason = kind === 'rejected' && request.rejectionReason?.trim() ? request.rejectionReason : null;
  const paid = kind === 'approved' ? ['Paid', ...(request.utr ? [`UTR ${request.utr}`] : []), ...(request.decidedAt ? [requestDateText(request.decidedAt)] : [])].join(' • ') : null;
  return {
    id: document.id,
    title: `${request.amount ?? 0} Coins → ${request.paymentDetails}`,
    subtitle: `${request.method} • ${requestDateText(request.createdAt)}`,
    status: request.status,
    kind,
    reason,
    paid,
  };
}

export function historyRows(documents: ReadonlyArray<DocumentWithId<WithdrawRequestDocument | Record<string, unknown>>>): HistoryRow[] {
  return documents.map(historyRow);
}
