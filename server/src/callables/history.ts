/**
 * The player's own books: `getCoinHistory` pages through their coin ledger
 * newest first, each entry with the balance after it, and
 * `getReferralDashboard` shows what their invite code brought. A player reads
 * only their own: a request for another uid is refused before anything is
 * read.
 */
import { COIN_HISTORY_LIMITS, LEDGER_REASONS, type CoinHistoryEntry, type ReferredFriend } from '@rivevor/contract';
import { invalidArgument, permissionDenied } from '../core/errors.ts';
import { exactObject, nullable, safeInteger, string, uidParam, type Check } from '../core/validate.ts';
import { historyPage, referralLedgerOf, type HistoryRow } from '../db/coin-ledger.ts';
import { inSnapshot } from '../db/snapshot.ts';
import { iso } from '../db/timestamps.ts';
import { findUser } from '../db/users.ts';
import { REFERRAL_RULES } from '../rules/config.ts';
import { defineCallable, type CallableContext } from './define.ts';

const uid: Check<string> = (v, path) => uidParam(v, path);

function own(ctx: CallableContext, asked: string): string {
  if (asked !== ctx.uid) throw permissionDenied('You may only read your own history.');
  return asked;
}

// ------------------------------------------------------------ the coin history

const CURSOR_FORM = /^h1:([1-9][0-9]{0,15})$/;

/** The cursor after an entry: our own opaque form of its id. */
export function historyCursor(id: number): string {
  return Buffer.from(`h1:${id}`, 'latin1').toString('base64url');
}

/** The id a cursor of ours names; refuses anything else, including another spelling of the same bytes. */
export function cursorId(cursor: string): number {
  const bad = () => invalidArgument('cursor is not one this server handed out.');
  if (!/^[A-Za-z0-9_-]+$/.test(cursor)) throw bad();
  const text = Buffer.from(cursor, 'base64url').toString('latin1');
  const m = CURSOR_FORM.exec(text);
  const id = m ? Number(m[1]) : NaN;
  if (!Number.isSafeInteger(id) || historyCursor(id) !== cursor) throw bad();
  return id;
}

const REDEMPTION_REASONS = new Set<string>([LEDGER_REASONS.redemptionHold, LEDGER_REASONS.redemptionRefund]);

function historyEntry(row: HistoryRow): CoinHistoryEntry {
  const entry: CoinHistoryEntry = { id: row.id, reason: row.reason, delta: row.delta, balanceAfter: row.balance_after, createdAt: iso(row.created_at) };
  if (row.note !== null) entry.note = row.note;
  // Only a request's id goes out: other references name other players or operators.
  if (REDEMPTION_REASONS.has(row.reason) && row.reference !== null) entry.requestId = row.reference;
  return entry;
}

export const getCoinHistory = defineCallable({
  name: 'getCoinHistory',
  parse: exactObject({ uid, limit: safeInteger, cursor: nullable(string({ max: COIN_HISTORY_LIMITS.maxCursorLength })) }),
  async handler(ctx, data) {
    const player = own(ctx, data.uid);
    const { maxPage } = COIN_HISTORY_LIMITS;
    if (data.limit < 1 || data.limit > maxPage) throw invalidArgument(`limit must be an integer from 1 to ${maxPage}.`);
    const before = data.cursor === null ? null : cursorId(data.cursor);
    // One row more than the page tells whether another page follows.
    const rows = await historyPage(ctx.db, player, data.limit + 1, before);
    const page = rows.slice(0, data.limit);
    return { entries: page.map(historyEntry), next: rows.length > data.limit ? historyCursor(page[page.length - 1]!.id) : null };
  },
});

// ------------------------------------------------------- the referral dashboard

/** Names are cut here as the leaderboard's podium cuts them. */
const FRIEND_NAME_LENGTH = 8;

/** The first word of a friend's name, cut to 8 characters and "..."; "Player" for a friend without a name. */
export function friendName(name: string | null): string {
  const first = [...(name?.trim().split(/\s+/u)[0] ?? '')];
  if (first.length === 0) return 'Player';
  return first.length > FRIEND_NAME_LENGTH ? `${first.slice(0, FRIEND_NAME_LENGTH).join('')}...` : first.join('');
}

export const getReferralDashboard = defineCallable({
  name: 'getReferralDashboard',
  parse: exactObject({ uid }),
  async handler(ctx, data) {
    const player = own(ctx, data.uid);
    return inSnapshot(ctx.db, async (tx) => {
      const row = await findUser(tx, player);
      const ledger = await referralLedgerOf(tx, player, REFERRAL_RULES.maxReferrals);
      const friendCount = row?.referral_count ?? 0;
      const friends: ReferredFriend[] = ledger.friends.map((f) => ({ name: f.friend === null ? null : friendName(f.name), joinedAt: iso(f.created_at) }));
      return {
        code: row?.referral_code ?? null,
        friends,
        friendCount,
        coinsEarned: ledger.coins,
        remaining: Math.max(0, REFERRAL_RULES.maxReferrals - friendCount),
      };
    });
  },
});
