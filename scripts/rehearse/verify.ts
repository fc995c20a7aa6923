/**
 * What the database holds after the rehearsal, against what the clients
 * were told: every acknowledged credit has its one audit row (found by its
 * reason), no reason has two; every acknowledged daily bonus and spin has its
 * ledger row, and none has more rows than the rule allows or than were asked
 * for; and every player's balance is the sum of their ledger.
 */
import { sql } from '../bench/lib/postgres.ts';
import type { Claim, Credit } from './traffic.ts';

/** What the rules allow a player in a day. */
const LIMITS: Record<Claim['kind'], number> = { daily: 1, 'game:Spin': 5 };

export async function verify(url: string, credits: Credit[], claims: Claim[]) {
  const audit = await sql(url, "SELECT reason, count(*)::int AS n FROM operator_audit WHERE action = 'credit' AND (reason LIKE 'rehearsal %' OR reason LIKE 'probe %') GROUP BY reason");
  const written = new Map<string, number>(audit.rows.map((r: { reason: string; n: number }) => [r.reason, r.n]));
  const acknowledged = credits.filter((c) => c.status === 200);
  const unacknowledged = credits.filter((c) => c.status !== 200);

  const ledger = await sql(url, "SELECT uid, reason, count(*)::int AS n FROM coin_ledger WHERE reason IN ('daily', 'game:Spin') GROUP BY uid, reason");
  const rows = new Map<string, number>(ledger.rows.map((r: { uid: string; reason: string; n: number }) => [`${r.uid} ${r.reason}`, r.n]));
  const byPlayer = new Map<string, { asked: number; acked: number; uid: string; kind: Claim['kind'] }>();
  for (const c of claims) {
    const key = `${c.uid} ${c.kind}`;
    const e = byPlayer.get(key) ?? { asked: 0, acked: 0, uid: c.uid, kind: c.kind };
    e.asked += 1;
    if (c.status === 200) e.acked += 1;
    byPlayer.set(key, e);
  }
  let claimsLost = 0;
  let claimsDoubled = 0;
  for (const [key, e] of byPlayer) {
    const n = rows.get(key) ?? 0;
    claimsLost += Math.max(0, e.acked - n);
    claimsDoubled += Math.max(0, n - Math.min(e.asked, LIMITS[e.kind]));
  }

  const invariant = await sql(
    url,
    `SELECT count(*)::int AS players,
            count(*) FILTER (WHERE u.coins <> COALESCE(l.coins, 0) OR u.total_earned <> COALESCE(l.earned, 0) OR u.coins < 0)::int AS violations
       FROM users u
       LEFT JOIN (SELECT uid, SUM(delta) AS coins, SUM(delta) FILTER (WHERE earned) AS earned FROM coin_ledger GROUP BY uid) l USING (uid)`,
  );

  return {
    credits: {
      acknowledged: acknowledged.length,
      unacknowledged: unacknowledged.length,
      /** Not answered with a 200 (the machine died mid-request, the balancer had no machine), yet written: allowed, never twice. */
      unacknowledgedCommitted: unacknowledged.filter((c) => written.has(c.reason)).length,
      lost: acknowledged.filter((c) => !written.has(c.reason)).length,
      doubled: [...written.values()].filter((n) => n > 1).length,
      statuses: countBy(credits.map((c) => String(c.status))),
    },
    claims: {
      acknowledged: claims.filter((c) => c.status === 200).length,
      lost: claimsLost,
      doubled: claimsDoubled,
      statuses: countBy(claims.map((c) => `${c.kind} ${c.status}`)),
    },
    ledger: invariant.rows[0] as { players: number; violations: number },
  };
}

function countBy(values: string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const v of values) out[v] = (out[v] ?? 0) + 1;
  return out;
}
