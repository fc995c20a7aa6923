/**
 * The `ad_tickets` table: one row per rewarded ad the app prepared for a
 * player, marked verified by the ad network's signed callback and granted
 * at most once (migration 030).
 */
import type { AdPurpose } from '@rivevor/contract';
import type { Queryable } from './connection.ts';

export interface AdTicketRow {
  id: string;
  uid: string;
  purpose: AdPurpose | null;
  created_at: Date;
  expires_at: Date;
  verified_at: Date | null;
  transaction_id: string | null;
  granted_at: Date | null;
  grant_verified: boolean | null;
  reward: number | null;
}

export interface NewAdTicket {
  id: string;
  uid: string;
  purpose: AdPurpose | null;
  createdAt: Date;
  expiresAt: Date;
}

export async function insertAdTicket(q: Queryable, t: NewAdTicket): Promise<AdTicketRow> {
  const rows = await q.query<AdTicketRow>(
    'INSERT INTO ad_tickets (id, uid, purpose, created_at, expires_at) VALUES ($1, $2, $3, $4, $5) RETURNING *',
    [t.id, t.uid, t.purpose, t.createdAt, t.expiresAt],
  );
  return rows[0]!;
}

/** Removes the player's tickets that expired before `before` without paying anything. */
export async function pruneAdTickets(q: Queryable, uid: string, before: Date): Promise<void> {
  await q.query('DELETE FROM ad_tickets WHERE uid = $1 AND expires_at < $2 AND granted_at IS NULL', [uid, before]);
}

export async function findAdTicket(q: Queryable, id: string): Promise<AdTicketRow | null> {
  const rows = await q.query<AdTicketRow>('SELECT * FROM ad_tickets WHERE id = $1', [id]);
  return rows[0] ?? null;
}

/** Sets the purpose of the player's open ticket; null when it is not open for it (see rules/ad-verification.ts, bindRefusal). */
export async function bindAdTicket(q: Queryable, id: string, uid: string, purpose: AdPurpose, now: Date): Promise<AdTicketRow | null> {
  const rows = await q.query<AdTicketRow>(
    `UPDATE ad_tickets SET purpose = $3
      WHERE id = $1 AND uid = $2 AND (purpose IS NULL OR purpose = $3) AND granted_at IS NULL AND expires_at > $4
      RETURNING *`,
    [id, uid, purpose, now],
  );
  return rows[0] ?? null;
}

/** The ticket whose callback carried `transactionId`, if one did. */
export async function ticketOfTransaction(q: Queryable, transactionId: string): Promise<string | null> {
  const rows = await q.query<{ id: string }>('SELECT id FROM ad_tickets WHERE transaction_id = $1', [transactionId]);
  return rows[0]?.id ?? null;
}

export type Verification = 'verified' | 'not-open' | 'transaction-seen';

/**
 * Marks the player's unexpired, unverified ticket verified by the callback
 * with `transactionId`. 'transaction-seen' when another callback already
 * carried that transaction id (the unique key decides a race), 'not-open'
 * when the ticket is not there to verify.
 */
export async function verifyAdTicket(q: Queryable, v: { id: string; uid: string; transactionId: string; now: Date }): Promise<Verification> {
  try {
    const rows = await q.query(
      `UPDATE ad_tickets SET verified_at = $4, transaction_id = $3
        WHERE id = $1 AND uid = $2 AND verified_at IS NULL AND expires_at > $4
        RETURNING id`,
      [v.id, v.uid, v.transactionId, v.now],
    );
    return rows.length === 1 ? 'verified' : 'not-open';
  } catch (err) {
    if ((err as { code?: unknown }).code === '23505') return 'transaction-seen';
    throw err;
  }
}

export interface TicketGrant {
  id: string;
  uid: string;
  purpose: AdPurpose;
  reward: number;
  now: Date;
  /** Only a ticket the network verified may pay (verification required). */
  requireVerified: boolean;
}

/**
 * Records the grant on the ticket, in the grant's transaction; false when
 * the ticket has paid already (or is not the player's, of that purpose, or
 * verified where that is required), so the transaction must not go on.
 */
export async function markAdTicketGranted(tx: Queryable, g: TicketGrant): Promise<boolean> {
  const rows = await tx.query(
    `UPDATE ad_tickets SET granted_at = $4, grant_verified = (verified_at IS NOT NULL), reward = $5
      WHERE id = $1 AND uid = $2 AND purpose = $3 AND granted_at IS NULL AND (verified_at IS NOT NULL OR NOT $6)
      RETURNING id`,
    [g.id, g.uid, g.purpose, g.now, g.reward, g.requireVerified],
  );
  return rows.length === 1;
}

/** A grant without a ticket of the app's (verification off, an app that sent none), recorded as a paid, unverified ticket. */
export async function insertUnverifiedGrant(tx: Queryable, g: { id: string; uid: string; purpose: AdPurpose; reward: number; now: Date }): Promise<void> {
  await tx.query(
    `INSERT INTO ad_tickets (id, uid, purpose, created_at, expires_at, granted_at, grant_verified, reward)
     VALUES ($1, $2, $3, $4, $4, $4, false, $5)`,
    [g.id, g.uid, g.purpose, g.now, g.reward],
  );
}

export async function deleteAdTicketsOf(tx: Queryable, uid: string): Promise<void> {
  await tx.query('DELETE FROM ad_tickets WHERE uid = $1', [uid]);
}
