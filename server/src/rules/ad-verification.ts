/**
 * Rewarded ads verified by the ad network, without the I/O: the tickets'
 * timings, reading a signed callback's query string, and what a ticket's
 * state allows. The signature itself is checked at the edge
 * (http/verifier-keys.ts), with the key the callback names.
 */
import type { AdPurpose } from '@rivevor/contract';

export const AD_VERIFICATION_RULES = {
  /** A ticket lives as long as the network keeps a prepared rewarded ad (an hour). */
  ticketLifetimeSeconds: 3_600,
  /** How long a claim waits for a callback that is late. */
  claimWaitMs: 5_000,
  /** A callback's own time may lie this far in the past: a ticket's life... */
  callbackMaxAgeSeconds: 3_600,
  /** ...and this far ahead of the server's clock. */
  callbackMaxAheadSeconds: 300,
  /** The longest query string of a callback; the network's are a few hundred bytes. */
  maxQueryBytes: 2_048,
  /** Tickets of a player that expired this long ago and paid nothing are removed when the player asks for a new one. */
  pruneAfterSeconds: 86_400,
} as const;

/** The parameters of every callback, each exactly once; `signature` comes last. */
export const CALLBACK_PARAMETERS = [
  'ad_network',
  'ad_unit',
  'custom_data',
  'key_id',
  'reward_amount',
  'reward_item',
  'timestamp',
  'transaction_id',
  'user_id',
] as const;
export type CallbackParameter = (typeof CALLBACK_PARAMETERS)[number];

/** A callback read from its query string, its signature not yet checked. */
export interface RewardCallback {
  /** The signed bytes: the query string as received, up to `&signature=`. */
  message: string;
  /** The signature in URL-safe base64, as sent. */
  signature: string;
  keyId: string;
  /** The ticket the app handed to the network. */
  ticket: string;
  userId: string;
  transactionId: string;
  timestamp: Date;
  /** Every parameter, percent-decoded. */
  params: Readonly<Record<CallbackParameter, string>>;
}

export type CallbackReading = { ok: true; callback: RewardCallback } | { ok: false; reason: string };

const refuse = (reason: string): CallbackReading => ({ ok: false, reason });

const SIGNATURE = /^[A-Za-z0-9_-]+={0,2}$/;
const KEY_ID = /^\d{1,20}$/;
const TICKET = /^[A-Za-z0-9_-]{16,64}$/;
const UID = /^[A-Za-z0-9_-]{1,128}$/;
const MILLIS = /^\d{1,15}$/;

function decode(value: string): string | null {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * Reads a callback's query string (without the `?`). The signed message is
 * everything before `&signature=`; after the signature only `key_id` may
 * follow (the order the network documents), or nothing (`key_id` then comes
 * earlier, among the signed parameters). Refuses a missing, repeated or
 * undecodable parameter, a signature that is not URL-safe base64, and a
 * timestamp (milliseconds) far from `now`.
 */
export function readRewardCallback(query: string, now: Date): CallbackReading {
  if (query.length > AD_VERIFICATION_RULES.maxQueryBytes) return refuse(`the query string is longer than ${AD_VERIFICATION_RULES.maxQueryBytes} bytes`);
  const at = query.indexOf('&signature=');
  if (at < 0) return refuse('the signature parameter is missing');
  const message = query.slice(0, at);
  const rest = query.slice(at + 1).split('&');
  if (rest.length > 2 || (rest.length === 2 && !rest[1]!.startsWith('key_id='))) return refuse('only key_id may follow the signature');
  const pairs = [...message.split('&'), ...rest];
  const values = new Map<string, string>();
  for (const pair of pairs) {
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    if (name === null || value === null) return refuse('a parameter is not validly percent-encoded');
    if (values.has(name)) return refuse(`the parameter ${name} is repeated`);
    values.set(name, value);
  }
  for (const name of [...CALLBACK_PARAMETERS, 'signature']) {
    if (!values.get(name)) return refuse(`the parameter ${name} is missing`);
  }
  const params = Object.fromEntries(CALLBACK_PARAMETERS.map((n) => [n, values.get(n)!])) as Record<CallbackParameter, string>;
  const signature = values.get('signature')!;
  if (!SIGNATURE.test(signature)) return refuse('the signature is not URL-safe base64');
  if (!KEY_ID.test(params.key_id)) return refuse('key_id is not a key id');
  if (!TICKET.test(params.custom_data)) return refuse('custom_data is not a ticket');
  if (!UID.test(params.user_id)) return refuse('user_id is not a uid');
  if (params.transaction_id.length > 128) return refuse('transaction_id is too long');
  if (!MILLIS.test(params.timestamp)) return refuse('timestamp is not a time in milliseconds');
  const timestamp = new Date(Number(params.timestamp));
  const ageSeconds = (now.getTime() - timestamp.getTime()) / 1000;
  if (ageSeconds > AD_VERIFICATION_RULES.callbackMaxAgeSeconds) return refuse('timestamp is too far in the past');
  if (-ageSeconds > AD_VERIFICATION_RULES.callbackMaxAheadSeconds) return refuse('timestamp is too far in the future');
  return {
    ok: true,
    callback: {
      message,
      signature,
      keyId: params.key_id,
      ticket: params.custom_data,
      userId: params.user_id,
      transactionId: params.transaction_id,
      timestamp,
      params,
    },
  };
}

/** A ticket as the rules see it. */
export interface TicketState {
  uid: string;
  purpose: AdPurpose | null;
  expiresAt: Date;
  verifiedAt: Date | null;
  grantedAt: Date | null;
}

export type CallbackRefusal = 'no-ticket' | 'other-player' | 'expired' | 'already-verified';

/** Whether the callback of `uid` may verify `ticket` at `now`; null when it may. */
export function callbackRefusal(ticket: TicketState | null, uid: string, now: Date): CallbackRefusal | null {
  if (ticket === null) return 'no-ticket';
  if (ticket.uid !== uid) return 'other-player';
  if (ticket.verifiedAt !== null) return 'already-verified';
  if (ticket.expiresAt.getTime() <= now.getTime()) return 'expired';
  return null;
}

export type ClaimState =
  | { kind: 'claimable'; purpose: AdPurpose; verified: boolean }
  | { kind: 'wait' }
  | { kind: 'refused'; why: 'no-ticket' | 'unbound' | 'claimed' | 'expired' };

/**
 * What a claim of `ticket` by `uid` may do at `now`: grant, wait for the
 * callback, or be refused. With verification off (`required` false), a bound
 * ticket pays without its callback. A ticket of another player is no ticket
 * to this one.
 */
export function claimState(ticket: TicketState | null, uid: string, now: Date, required: boolean): ClaimState {
  if (ticket === null || ticket.uid !== uid) return { kind: 'refused', why: 'no-ticket' };
  if (ticket.grantedAt !== null) return { kind: 'refused', why: 'claimed' };
  if (ticket.purpose === null) return { kind: 'refused', why: 'unbound' };
  if (ticket.verifiedAt !== null || !required) return { kind: 'claimable', purpose: ticket.purpose, verified: ticket.verifiedAt !== null };
  // Verification must come before the ticket expires; after that no callback is accepted.
  if (ticket.expiresAt.getTime() <= now.getTime()) return { kind: 'refused', why: 'expired' };
  return { kind: 'wait' };
}

export type BindRefusal = 'no-ticket' | 'other-purpose' | 'claimed' | 'expired';

/** Whether `ticket` may be bound to `purpose` by `uid` at `now`; null when it may (binding again to the same purpose is no change). */
export function bindRefusal(ticket: TicketState | null, uid: string, purpose: AdPurpose, now: Date): BindRefusal | null {
  if (ticket === null || ticket.uid !== uid) return 'no-ticket';
  if (ticket.grantedAt !== null) return 'claimed';
  if (ticket.purpose !== null && ticket.purpose !== purpose) return 'other-purpose';
  if (ticket.expiresAt.getTime() <= now.getTime()) return 'expired';
  return null;
}

/** The ledger reason of an ad reward for `purpose`. */
export const adRewardReason = (purpose: AdPurpose): string => (purpose === 'double' ? 'ad:double' : 'ad');
