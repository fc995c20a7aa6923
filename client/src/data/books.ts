/**
 * The player's own books as the app reads them: a page of the coin history
 * and the referral dashboard, decoded from the callables' results. A field
 * of the wrong type, or one the app relies on missing, fails the read.
 */
import { DecodeError, FieldReader, type DocData } from '../core/decode.ts';

export interface CoinEntry {
  id: number;
  reason: string;
  /** Coins added (> 0) or taken (< 0). */
  delta: number;
  /** The server's balance right after this entry. */
  balanceAfter: number;
  createdAt: Date;
  /** Support's reason for a credit or debit. */
  note: string | null;
  /** The redemption request of a hold or refund. */
  requestId: string | null;
}

export interface CoinPage {
  /** Newest first. */
  entries: CoinEntry[];
  /** Where the next page starts; null on the last one. */
  next: string | null;
}

export interface ReferredFriend {
  /** Cut by the server; null for a friend who deleted the account. */
  name: string | null;
  joinedAt: Date;
}

export interface Referrals {
  code: string | null;
  friends: ReferredFriend[];
  friendCount: number;
  coinsEarned: number;
  remaining: number;
}

function required<T>(value: T | null, path: string, field: string, expected: string): T {
  if (value === null) throw new DecodeError(path, field, expected, undefined);
  return value;
}

function objectAt(value: unknown, path: string): DocData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new DecodeError(path, '', 'an object', value);
  return value as DocData;
}

function listAt(data: DocData, field: string, path: string): unknown[] {
  const list = data[field];
  if (!Array.isArray(list)) throw new DecodeError(path, field, 'a list', list);
  return list;
}

function coinEntry(value: unknown, index: number): CoinEntry {
  const path = `getCoinHistory/entries/${index}`;
  const f = new FieldReader(objectAt(value, path), path);
  return {
    id: required(f.integer('id'), path, 'id', 'an integer'),
    reason: required(f.string('reason'), path, 'reason', 'a string'),
    delta: required(f.integer('delta'), path, 'delta', 'an integer'),
    balanceAfter: required(f.integer('balanceAfter'), path, 'balanceAfter', 'an integer'),
    createdAt: required(f.timestamp('createdAt'), path, 'createdAt', 'a timestamp'),
    note: f.string('note'),
    requestId: f.string('requestId'),
  };
}

export function decodeCoinHistoryPage(result: unknown): CoinPage {
  const data = objectAt(result, 'getCoinHistory');
  return {
    entries: listAt(data, 'entries', 'getCoinHistory').map(coinEntry),
    next: new FieldReader(data, 'getCoinHistory').string('next'),
  };
}

export function decodeReferralDashboard(result: unknown): Referrals {
  const path = 'getReferralDashboard';
  const data = objectAt(result, path);
  const f = new FieldReader(data, path);
  const friends = listAt(data, 'friends', path).map((item, i) => {
    const at = `${path}/friends/${i}`;
    const friend = new FieldReader(objectAt(item, at), at);
    return { name: friend.string('name'), joinedAt: required(friend.timestamp('joinedAt'), at, 'joinedAt', 'a timestamp') };
  });
  return {
    code: f.string('code'),
    friends,
    friendCount: f.integer('friendCount') ?? friends.length,
    coinsEarned: f.integer('coinsEarned') ?? 0,
    remaining: required(f.integer('remaining'), path, 'remaining', 'an integer'),
  };
}
