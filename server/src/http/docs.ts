/**
 * The documents API: what a player may read and write directly. Every
 * operation on a uid checks it against the token first, so a request for
 * another player's data reads and writes nothing.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  type LastLoginResult,
  type UserCreationResult,
  type UserDocumentRead,
  type WithdrawHistoryRead,
  type WithdrawRequestCreated,
} from '@rivevor/contract';
import { AppError, invalidArgument, notFound, permissionDenied } from '../core/errors.ts';
import { exactObject, isPlainObject, literal, noData, nullable, number, safeInteger, shownText, string, uidParam } from '../core/validate.ts';
import { findUser, insertUser, setLastLogin, userDocument } from '../db/users.ts';
import { withdrawDocumentWithId, withdrawHistory } from '../db/withdraw-requests.ts';
import { NO_USER_MESSAGE } from '../ledger/grant.ts';
import { Leaderboard } from '../ledger/leaderboard.ts';
import { createRedemption } from '../ledger/redemption.ts';
import type { CheckRevoked, VerifiedToken } from './auth.ts';
import { refuseOtherMethods, type Deps } from './common.ts';
import { idempotencyClaim } from './idempotency.ts';

/** Longest stored player name, in characters; a longer one is cut there. */
export const MAX_NAME_LENGTH = 100;

const userCreation = (uid: string) =>
  exactObject({
    uid: literal(uid),
    // Checked like every field, but the stored address is the verified token's.
    email: nullable(string({ max: 320 })),
    name: shownText({ max: 1_000 }),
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
  upiId: shownText({ max: 256 }),
  method: string({ max: 32 }),
  details: string({ max: 256 }),
});

/** The name as stored: trimmed, and cut at MAX_NAME_LENGTH characters (never inside one). */
export function playerName(raw: string): string {
  const chars = [...raw.trim()];
  return chars.length > MAX_NAME_LENGTH ? chars.slice(0, MAX_NAME_LENGTH).join('').trimEnd() : chars.join('');
}

function noStore(reply: FastifyReply): void {
  reply.header('cache-control', 'no-store');
}

export function registerDocuments(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;
  const leaderboard = new Leaderboard(db, deps.clock);

  /** The verified caller, who must be the player asked for. */
  async function own(req: Parameters<Deps['player']>[0], uid: unknown, checkRevoked: CheckRevoked = false): Promise<VerifiedToken> {
    const verified = await deps.player(req, checkRevoked);
    if (uidParam(uid) !== verified.uid) throw permissionDenied();
    return verified;
  }

  app.get<{ Params: { uid: string } }>('/api/docs/users/:uid', async (req, reply): Promise<UserDocumentRead> => {
    const { uid } = await own(req, req.params.uid);
    noStore(reply);
    const row = await findUser(db, uid);
    return row ? { exists: true, data: userDocument(row) } : { exists: false };
  });

  // Creation takes only the creation fields with their starting values; an
  // existing document is left exactly as it is, so no client write can reset a balance.
  // The e-mail address is the verified token's, so nobody can claim another
  // person's address. The account is looked up afresh: a deleted account's
  // token that has not expired yet must not bring its document back.
  app.put<{ Params: { uid: string } }>('/api/docs/users/:uid', async (req, reply): Promise<UserCreationResult> => {
    const { uid, token } = await own(req, req.params.uid, 'fresh');
    const body = userCreation(uid)(req.body, 'body');
    noStore(reply);
    const email = typeof token.email === 'string' && token.email ? token.email : null;
    const inserted = await insertUser(db, { uid, email, name: playerName(body.name), createdAt: deps.clock.now() });
    if (inserted) {
      reply.code(201);
      return { created: true, data: userDocument(inserted) };
    }
    const existing = await findUser(db, uid);
    if (!existing) throw new AppError('aborted', 'The document was deleted while it was being created; please try again.');
    return { created: false, data: userDocument(existing) };
  });
  refuseOtherMethods(app, '/api/docs/users/:uid', ['GET', 'PUT']);

  app.post<{ Params: { uid: string } }>('/api/docs/users/:uid/lastLogin', async (req, reply): Promise<LastLoginResult> => {
    const { uid } = await own(req, req.params.uid);
    noData(req.body, 'body');
    noStore(reply);
    const row = await setLastLogin(db, uid, deps.clock.now());
    if (!row) throw notFound(NO_USER_MESSAGE);
    return { data: userDocument(row) };
  });
  refuseOtherMethods(app, '/api/docs/users/:uid/lastLogin', ['POST']);

  // The amount is held at once (see ledger/redemption.ts); `rupees` and
  // `details` are derived by the server from `amount` and `upiId`. With an
  // Idempotency-Key, a repeat of the request files nothing and gets the first answer.
  app.post('/api/docs/withdraw_requests', async (req, reply): Promise<WithdrawRequestCreated> => {
    const verified = await deps.player(req, true);
    const body = withdrawCreation(req.body, 'body');
    if (body.uid !== verified.uid) throw permissionDenied();
    const idempotency = idempotencyClaim(req, reply, verified.uid, 'withdraw_requests', req.body);
    noStore(reply);
    const created = await createRedemption(db, {
      uid: verified.uid,
      amount: body.amount,
      upiId: body.upiId,
      method: body.method,
      now: deps.clock.now(),
      idempotency,
    });
    reply.code(201);
    return created;
  });

  app.get('/api/docs/withdraw_requests', async (req, reply): Promise<WithdrawHistoryRead> => {
    const query = req.query;
    if (!isPlainObject(query) || Object.keys(query).some((k) => k !== 'uid')) throw invalidArgument('Only the uid query parameter is allowed.');
    const { uid } = await own(req, query.uid);
    noStore(reply);
    return { documents: (await withdrawHistory(db, uid)).map(withdrawDocumentWithId) };
  });
  refuseOtherMethods(app, '/api/docs/withdraw_requests', ['GET', 'POST']);

  // A projection, not whole documents: those hold every player's e-mail
  // address. Served from memory for a second (ledger/leaderboard.ts).
  app.get('/api/docs/leaderboard', async (req, reply): Promise<string> => {
    await deps.player(req);
    noStore(reply);
    reply.type('application/json; charset=utf-8');
    return (await leaderboard.top()).json;
  });
  refuseOtherMethods(app, '/api/docs/leaderboard', ['GET']);

}
