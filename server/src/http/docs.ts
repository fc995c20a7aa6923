/**
 * The documents API: what a player may read and write directly. Every
 * operation on a uid checks it against the token first, so a request for
 * another player's data reads and writes nothing.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  LEADERBOARD_LIMIT,
  type LastLoginResult,
  type LeaderboardRead,
  type UserCreationResult,
  type UserDocumentRead,
  type WithdrawHistoryRead,
  type WithdrawRequestCreated,
} from '@rivevor/contract';
import { leaderboardEntry, userDocument, withdrawDocument } from '../db/documents.ts';
import { createRedemption } from '../ledger/redemption.ts';
import { refuseOtherMethods, type Deps } from './common.ts';
import { AppError, invalidArgument, notFound, permissionDenied } from './errors.ts';
import { exactObject, isPlainObject, literal, noData, nullable, number, safeInteger, string, uidParam } from './validate.ts';

const userCreation = (uid: string) =>
  exactObject({
    uid: literal(uid),
    email: nullable(string({ max: 320 })),
    name: string({ max: 200 }),
    coins: literal(0),
    totalEarned: literal(0),
    gamesPlayed: literal(0),
    adsWatched: literal(0),
    banned: literal(false),
  });

const withdrawCreation = exactObject({
  uid: string({ max: 128 }),
  amount: safeInteger,
  rupees: number,
  upiId: string({ max: 256 }),
  method: string({ max: 32 }),
  details: string({ max: 256 }),
});

function noStore(reply: FastifyReply): void {
  reply.header('cache-control', 'no-store');
}

export function registerDocuments(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  /** The token's uid, which must be the one asked for. */
  async function own(req: Parameters<Deps['player']>[0], uid: unknown, checkRevoked = false): Promise<string> {
    const verified = await deps.player(req, checkRevoked);
    const wanted = uidParam(uid);
    if (wanted !== verified.uid) throw permissionDenied();
    return wanted;
  }

  app.get<{ Params: { uid: string } }>('/api/docs/users/:uid', async (req, reply): Promise<UserDocumentRead> => {
    const uid = await own(req, req.params.uid);
    noStore(reply);
    const rows = await db.query('SELECT * FROM users WHERE uid = $1', [uid]);
    return rows[0] ? { exists: true, data: userDocument(rows[0]) } : { exists: false };
  });

  // Creation takes only the creation fields with their starting values; an
  // existing document is left exactly as it is, so no client write can reset a balance.
  app.put<{ Params: { uid: string } }>('/api/docs/users/:uid', async (req, reply): Promise<UserCreationResult> => {
    const uid = await own(req, req.params.uid);
    const body = userCreation(uid)(req.body, 'body');
    noStore(reply);
    const inserted = await db.query(
      `INSERT INTO users (uid, email, name, coins, total_earned, games_played, ads_watched, banned, created_at)
       VALUES ($1, $2, $3, 0, 0, 0, 0, false, $4)
       ON CONFLICT (uid) DO NOTHING RETURNING *`,
      [uid, body.email, body.name, deps.clock.now()],
    );
    if (inserted[0]) {
      reply.code(201);
      return { created: true, data: userDocument(inserted[0]) };
    }
    const existing = await db.query('SELECT * FROM users WHERE uid = $1', [uid]);
    if (!existing[0]) throw new AppError('aborted', 'The document was deleted while it was being created; please try again.');
    return { created: false, data: userDocument(existing[0]) };
  });
  refuseOtherMethods(app, '/api/docs/users/:uid', ['GET', 'PUT']);

  app.post<{ Params: { uid: string } }>('/api/docs/users/:uid/lastLogin', async (req, reply): Promise<LastLoginResult> => {
    const uid = await own(req, req.params.uid);
    noData(req.body, 'body');
    noStore(reply);
    const rows = await db.query('UPDATE users SET last_login = $2 WHERE uid = $1 RETURNING *', [uid, deps.clock.now()]);
    if (!rows[0]) throw notFound('No user document exists for this account.');
    return { data: userDocument(rows[0]) };
  });
  refuseOtherMethods(app, '/api/docs/users/:uid/lastLogin', ['POST']);

  // The amount is held at once (see ledger/redemption.ts); `rupees` and
  // `details` are derived by the server from `amount` and `upiId`.
  app.post('/api/docs/withdraw_requests', async (req, reply): Promise<WithdrawRequestCreated> => {
    const verified = await deps.player(req, true);
    const body = withdrawCreation(req.body, 'body');
    if (body.uid !== verified.uid) throw permissionDenied();
    noStore(reply);
    const created = await createRedemption(db, { uid: verified.uid, amount: body.amount, upiId: body.upiId, method: body.method, now: deps.clock.now() });
    reply.code(201);
    return created;
  });

  app.get('/api/docs/withdraw_requests', async (req, reply): Promise<WithdrawHistoryRead> => {
    const query = req.query;
    if (!isPlainObject(query) || Object.keys(query).some((k) => k !== 'uid')) throw invalidArgument('Only the uid query parameter is allowed.');
    const uid = await own(req, query.uid);
    noStore(reply);
    const rows = await db.query('SELECT * FROM withdraw_requests WHERE uid = $1 ORDER BY created_at DESC, id DESC', [uid]);
    return { documents: rows.map((r) => ({ id: r.id as string, data: withdrawDocument(r) })) };
  });
  refuseOtherMethods(app, '/api/docs/withdraw_requests', ['GET', 'POST']);

  // A projection, not whole documents: those hold every player's e-mail address.
  app.get('/api/docs/leaderboard', async (req, reply): Promise<LeaderboardRead> => {
    await deps.player(req);
    noStore(reply);
    const rows = await db.query('SELECT name, total_earned FROM users ORDER BY total_earned DESC, uid LIMIT $1', [LEADERBOARD_LIMIT]);
    return { entries: rows.map(leaderboardEntry) };
  });
  refuseOtherMethods(app, '/api/docs/leaderboard', ['GET']);

}
