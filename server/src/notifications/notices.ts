/**
 * What a player is told of a decision. It may show on a locked screen, so it
 * says only which way the decision went: never the amount, the balance or
 * the UPI ID.
 */
import { PUSH_OPEN_PATH, PUSH_TEXTS, WITHDRAW_STATUS, type PushPayload, type RedemptionRequest } from '@rivevor/contract';

/** One notification, as every sender carries it. */
export interface Notice extends PushPayload {
  /** The request it is about (also its tag, so a later notice about it replaces the earlier). */
  requestId: string;
}

/** The notice of a decided request; null for one that is still pending. */
export function decisionNotice(request: RedemptionRequest): Notice | null {
  const { status } = request.data;
  if (status !== WITHDRAW_STATUS.approved && status !== WITHDRAW_STATUS.rejected) return null;
  return {
    requestId: request.id,
    title: PUSH_TEXTS.title,
    body: status === WITHDRAW_STATUS.approved ? PUSH_TEXTS.approved : PUSH_TEXTS.rejected,
    url: PUSH_OPEN_PATH,
    tag: `redemption-${request.id}`,
  };
}
