/**
 * What the operator console reads: the redemption queue with what is needed
 * to judge each request, players, their ledgers, the overview of issued coins
 * and liability, and the audit trail. Every list is bounded and paged.
 */
import {
  coinsToRupees,
  OPERATOR_LIMITS,
  type AuditEntry,
  type OperatorCallableRequests as Requests,
  type OperatorCallableResults as Results,
  type OperatorLedgerEntry,
  type OperatorRedemption,
  type PlayerProfile,
  type PlayerSummary,
  type QueueEntry,
} from '@rivevor/contract';
import { AppError, invalidArgument, notFound } from '../core/errors.ts';
import { earnedByDayAndReason, earnedByReasonSince, ledgerPage, topEarnersSince, type LedgerCursor, type LedgerRow } from '../db/coin-ledger.ts';
import type { Db } from '../db/connection.ts';
import { auditEntry, auditRows } from '../db/operator-audit.ts';
import { inSnapshot } from '../db/snapshot.ts';
import { iso } from '../db/timestamps.ts';
import { balanceSum, findUser, referredUsers, searchUsers, usersByUids, type UserRow } from '../db/users.ts';
import {
  approvedBetween,
  earlierRequestsOf,
  heldCoinsOf,
  latestWithdrawRequestsOf,
  pendingTotals,
  upiIdsOf,
  withdrawQueuePage,
  type QueueCursor,
  type WithdrawRequestRow,
} from '../db/withdraw-requests.ts';
import { redemptionStatus } from './operator.ts';
import { linkedAccounts, requestRisks } from './risk.ts';
import { bySource, noCoins } from './sources.ts';

const DAY_MS = 86_400_000;

export function playerSummary(row: UserRow): PlayerSummary {
  return {
    uid: row.uid,
    name: row.name,
    email: row.email,
    createdAt: iso(row.created_at),
    coins: row.coins,
    totalEarned: row.total_earned,
    banned: row.banned,
    referralCode: row.referral_code,
    referralCount: row.referral_count ?? 0,
  };
}

function playerProfile(row: UserRow): PlayerProfile {
  return {
    ...playerSummary(row),
    lastLogin: row.last_login ? iso(row.last_login) : null,
    gamesPlayed: row.games_played,
    adsWatched: row.ads_watched,
    hasUsedReferral: row.has_used_referral ?? false,
    referredBy: row.referred_by,
  };
}

export function operatorRedemption(row: WithdrawRequestRow): OperatorRedemption {
  return {
    id: row.id,
    uid: row.uid,
    amount: row.amount,
    rupees: row.rupees,
    upiId: row.upi_id,
    status: row.status,
    createdAt: iso(row.created_at),
    rejectionReason: row.rejection_reason,
    decidedAt: row.decided_at ? iso(row.decided_at) : null,
    decidedBy: row.decided_by,
    utr: row.utr,
  };
}

function ledgerEntry(row: LedgerRow): OperatorLedgerEntry {
  return { id: row.id, delta: row.delta, earned: row.earned, reason: row.reason, reference: row.reference, createdAt: iso(row.created_at) };
}

/** A page size from 1 to `max`. */
export function pageSize(limit: number, max: number = OPERATOR_LIMITS.maxPage): number {
  if (!Number.isSafeInteger(limit) || limit < 1 || limit > max) throw invalidArgument(`limit must be an integer from 1 to ${max}.`);
  return limit;
}

function idCursor(before: number | null): number | null {
  if (before !== null && (!Number.isSafeInteger(before) || before < 1)) throw invalidArgument('before must be a positive integer or null.');
  return before;
}

/** Fetches one row more than a page to know whether another page follows. */
function paged<R, T, C>(rows: R[], limit: number, map: (r: R) => T, cursor: (r: R) => C): { entries: T[]; next: C | null } {
  const page = rows.slice(0, limit);
  return { entries: page.map(map), next: rows.length > limit ? cursor(page[page.length - 1]!) : null };
}

/** A cursor of keyset paging: the last row's time and id, as "<ISO time>|<id>". */
const encodeCursor = (r: { created_at: Date; id: string | number }) => `${iso(r.created_at)}|${r.id}`;

function decodeCursor(cursor: string | null, name: string, idPattern: RegExp): { createdAt: Date; id: string } | null {
  if (cursor === null) return null;
  const bar = cursor.indexOf('|');
  const createdAt = new Date(cursor.slice(0, bar));
  const id = cursor.slice(bar + 1);
  if (bar < 0 || Number.isNaN(createdAt.getTime()) || !idPattern.test(id)) throw invalidArgument(`${name} is not valid.`);
  return { createdAt, id };
}

const decodeQueueCursor = (cursor: string | null): QueueCursor | null => decodeCursor(cursor, 'cursor', /^[A-Za-z0-9_-]{1,64}$/);

function decodeLedgerCursor(cursor: string | null): LedgerCursor | null {
  const c = decodeCursor(cursor, 'before', /^[1-9]\d{0,15}$/);
  return c && { createdAt: c.createdAt, id: Number(c.id) };
}

function byUid(rows: UserRow[]): Map<string, UserRow> {
  return new Map(rows.map((r) => [r.uid, r]));
}

export async function redemptionQueue(db: Db, now: Date, req: Requests['adminRedemptionQueue']): Promise<Results['adminRedemptionQueue']> {
  const status = redemptionStatus(req.status);
  const limit = pageSize(req.limit);
  const rows = await withdrawQueuePage(db, status, limit + 1, decodeQueueCursor(req.cursor));
  const page = paged(rows, limit, (r) => r, encodeCursor);
  const uids = [...new Set(page.entries.map((r) => r.uid))];
  const [players, earnings, earlier] = await Promise.all([
    usersByUids(db, uids).then(byUid),
    earnedByReasonSince(db, uids, new Date(now.getTime() - OPERATOR_LIMITS.queueEarningsDays * DAY_MS)),
    earlierRequestsOf(
      db,
      page.entries.map((r) => r.id),
    ).then((list) => new Map(list.map((e) => [e.id, e]))),
  ]);
  const risks = await requestRisks(db, page.entries, players, now);
  const entries: QueueEntry[] = page.entries.map((r) => {
    const player = players.get(r.uid);
    const before = earlier.get(r.id);
    const risk = risks.get(r.id)!;
    return {
      request: operatorRedemption(r),
      player: player ? playerSummary(player) : null,
      recentEarnings: bySource(earnings.filter((e) => e.uid === r.uid)),
      activeHours: risk.activeHours,
      earlier: {
        pending: before?.pending ?? 0,
        approved: before?.approved ?? 0,
        rejected: before?.rejected ?? 0,
        approvedCoins: before?.approved_coins ?? 0,
      },
      flags: risk.flags,
      risk: risk.risk,
    };
  });
  return { entries, next: page.next };
}

function timestampParam(value: string, name: string): Date {
  const d = new Date(value);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(value) || Number.isNaN(d.getTime())) throw invalidArgument(`${name} must be an ISO-8601 time.`);
  return d;
}

export async function exportApproved(db: Db, req: Requests['adminExportApproved']): Promise<Results['adminExportApproved']> {
  const from = timestampParam(req.from, 'from');
  const to = timestampParam(req.to, 'to');
  if (to <= from) throw invalidArgument('to must be later than from.');
  if (to.getTime() - from.getTime() > OPERATOR_LIMITS.maxExportDays * DAY_MS) {
    throw invalidArgument(`An export covers at most ${OPERATOR_LIMITS.maxExportDays} days.`);
  }
  const rows = await approvedBetween(db, from, to, OPERATOR_LIMITS.maxExportRows + 1);
  if (rows.length > OPERATOR_LIMITS.maxExportRows) {
    throw new AppError('failed-precondition', `More than ${OPERATOR_LIMITS.maxExportRows} requests were approved in this period: export a shorter one.`);
  }
  const players = byUid(await usersByUids(db, [...new Set(rows.map((r) => r.uid))]));
  return {
    requests: rows.map((r) => ({ ...operatorRedemption(r), name: players.get(r.uid)?.name ?? null, email: players.get(r.uid)?.email ?? null })),
  };
}

export async function searchPlayers(db: Db, req: Requests['adminSearchPlayers']): Promise<Results['adminSearchPlayers']> {
  const text = req.query.trim();
  if (!text || text.length > OPERATOR_LIMITS.maxSearchLength) throw invalidArgument(`query must have 1 to ${OPERATOR_LIMITS.maxSearchLength} characters.`);
  const limit = pageSize(req.limit, OPERATOR_LIMITS.maxSearchResults);
  return { players: (await searchUsers(db, text, limit)).map(playerSummary) };
}

export async function playerPage(db: Db, uid: string): Promise<Results['adminPlayer']> {
  const row = await findUser(db, uid);
  if (!row) throw notFound(`No player ${uid}.`);
  const [referrer, referred, redemptions, audit, heldCoins, upiIds] = await Promise.all([
    row.referred_by ? findUser(db, row.referred_by) : Promise.resolve(null),
    referredUsers(db, uid, OPERATOR_LIMITS.maxReferredListed),
    latestWithdrawRequestsOf(db, uid, OPERATOR_LIMITS.maxPlayerRedemptions),
    auditRows(db, { limit: OPERATOR_LIMITS.maxPlayerAudit, before: null, targetUid: uid }),
    heldCoinsOf(db, uid),
    upiIdsOf(db, uid),
  ]);
  const links = await linkedAccounts(db, uid, upiIds);
  const linkedRows = byUid(await usersByUids(db, links.linked.map((l) => l.uid)));
  return {
    player: playerProfile(row),
    heldCoins,
    referrer: referrer ? playerSummary(referrer) : null,
    referred: referred.rows.map(playerSummary),
    referredCount: referred.count,
    linked: links.linked.flatMap((l) => {
      const p = linkedRows.get(l.uid);
      return p ? [{ player: playerSummary(p), via: l.via }] : [];
    }),
    linkedCount: links.count,
    redemptions: redemptions.map(operatorRedemption),
    audit: audit.map(auditEntry),
  };
}

export async function playerLedger(db: Db, req: Requests['adminPlayerLedger']): Promise<Results['adminPlayerLedger']> {
  const limit = pageSize(req.limit);
  const rows = await ledgerPage(db, req.uid, limit + 1, decodeLedgerCursor(req.before));
  return paged(rows, limit, ledgerEntry, encodeCursor);
}

export async function auditTrail(db: Db, req: Requests['adminAuditTrail']): Promise<Results['adminAuditTrail']> {
  const limit = pageSize(req.limit);
  const rows = await auditRows(db, { limit: limit + 1, before: idCursor(req.before), targetUid: req.targetUid });
  return paged(rows, limit, auditEntry, (r): AuditEntry['id'] => r.id);
}

/** Largest distance of a time zone from UTC, in minutes (UTC−12 … UTC+14). */
const MAX_UTC_OFFSET = 14 * 60;

/** The last `days` calendar days (YYYY-MM-DD) in a time zone `offsetMinutes` from UTC, oldest first, and when the first began. */
export function lastDays(now: Date, offsetMinutes: number, days: number): { days: string[]; since: Date } {
  const local = new Date(now.getTime() + offsetMinutes * 60_000);
  const todayUtc = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
  const list = Array.from({ length: days }, (_, i) => new Date(todayUtc - (days - 1 - i) * DAY_MS).toISOString().slice(0, 10));
  return { days: list, since: new Date(todayUtc - (days - 1) * DAY_MS - offsetMinutes * 60_000) };
}

export async function overview(db: Db, now: Date, req: Requests['adminOverview']): Promise<Results['adminOverview']> {
  const offset = req.utcOffsetMinutes;
  if (!Number.isSafeInteger(offset) || Math.abs(offset) > MAX_UTC_OFFSET) throw invalidArgument(`utcOffsetMinutes must be an integer from ${-MAX_UTC_OFFSET} to ${MAX_UTC_OFFSET}.`);
  const { days, since } = lastDays(now, offset, OPERATOR_LIMITS.overviewDays);
  return inSnapshot(db, async (tx) => {
    const perDay = await earnedByDayAndReason(tx, since, offset);
    const balanceCoins = await balanceSum(tx);
    const pending = await pendingTotals(tx);
    const top = await topEarnersSince(tx, new Date(now.getTime() - DAY_MS), OPERATOR_LIMITS.topEarners);
    const players = byUid(await usersByUids(tx, top.map((t) => t.uid)));
    const issued = new Map(days.map((d) => [d, noCoins()]));
    for (const r of perDay) {
      const coins = issued.get(r.day);
      if (coins) bySource([r], coins);
    }
    const totalCoins = balanceCoins + pending.coins;
    return {
      asOf: now.toISOString(),
      issuedByDay: days.map((day) => ({ day, coins: issued.get(day)! })),
      liability: { balanceCoins, heldCoins: pending.coins, totalCoins, rupees: coinsToRupees(totalCoins) },
      pending: { count: pending.count, coins: pending.coins, oldestAt: pending.oldest ? iso(pending.oldest) : null },
      topEarners: top.flatMap((t) => {
        const p = players.get(t.uid);
        return p ? [{ ...playerSummary(p), earned24h: t.earned }] : [];
      }),
    };
  });
}
