/**
 * The ad network's server-side verification callback: a GET whose query
 * carries the reward's parameters, signed by one of the network's verifier
 * keys. A callback whose signature holds, for an open ticket of the player it
 * names and a transaction id never seen, marks the ticket verified; that is
 * all it does, so however often the network retries, nothing is granted
 * twice (the grant is `claimAdReward`'s, once per ticket). Everything else is
 * refused with a 4xx and logged as a warning; while the key list cannot be
 * had, the answer is 503, which the network retries.
 */
import { AD_CALLBACK_PATH } from '@rivevor/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { adTicketState } from '../callables/ad.ts';
import type { Clock } from '../core/clock.ts';
import { AppError } from '../core/errors.ts';
import type { Db } from '../db/connection.ts';
import { findAdTicket, ticketOfTransaction, verifyAdTicket } from '../db/ad-tickets.ts';
import { callbackRefusal, readRewardCallback, type CallbackRefusal } from '../rules/ad-verification.ts';
import { refuseOtherMethods, sendError } from './common.ts';
import { noteFailure } from './logging.ts';
import { KeyListUnavailable, type VerifierKeys } from './verifier-keys.ts';

export interface AdCallbackDeps {
  db: Db;
  clock: Clock;
  keys: VerifierKeys;
}

/** Seconds after which a callback refused for want of the key list may come again. */
const KEY_LIST_RETRY_SECONDS = 60;

const TICKET_REFUSALS: Record<CallbackRefusal, [number, string]> = {
  'no-ticket': [404, 'no such ticket'],
  'other-player': [403, 'the ticket is another player\'s'],
  expired: [410, 'the ticket has expired'],
  'already-verified': [409, 'the ticket was verified by another callback'],
};

function refuse(req: FastifyRequest, reply: FastifyReply, status: number, reason: string): FastifyReply {
  noteFailure(req, 'warn', new Error(reason), `ad callback refused: ${reason}`);
  const code = status === 403 ? 'permission-denied' : status === 404 ? 'not-found' : status === 409 ? 'already-exists' : 'failed-precondition';
  return sendError(reply, new AppError(status === 400 || status === 413 ? 'invalid-argument' : code, `Refused: ${reason}.`), 'document', status);
}

export function registerAdCallback(app: FastifyInstance, deps: AdCallbackDeps): void {
  app.get(AD_CALLBACK_PATH, async (req, reply) => {
    if (Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined) {
      return refuse(req, reply, 413, 'a callback carries no body');
    }
    const now = deps.clock.now();
    const at = req.url.indexOf('?');
    const reading = readRewardCallback(at < 0 ? '' : req.url.slice(at + 1), now);
    if (!reading.ok) return refuse(req, reply, 400, reading.reason);
    const callback = reading.callback;

    let signature;
    try {
      signature = await deps.keys.check(callback.message, callback.keyId, callback.signature);
    } catch (err) {
      if (!(err instanceof KeyListUnavailable)) throw err;
      noteFailure(req, 'warn', err, 'ad callback put off: the verifier key list is unavailable');
      return sendError(reply, new AppError('unavailable', 'The verifier keys are unavailable; try again later.', KEY_LIST_RETRY_SECONDS), 'document');
    }
    if (signature === 'undecodable') return refuse(req, reply, 400, 'the signature does not decode');
    if (signature === 'unknown-key') return refuse(req, reply, 403, `unknown key id ${callback.keyId}`);
    if (signature === 'invalid') return refuse(req, reply, 403, 'the signature does not match');

    const seenOn = await ticketOfTransaction(deps.db, callback.transactionId);
    if (seenOn !== null) return refuse(req, reply, 409, 'the transaction id was seen before');
    const why = callbackRefusal(adTicketState(await findAdTicket(deps.db, callback.ticket)), callback.userId, now);
    if (why) return refuse(req, reply, ...TICKET_REFUSALS[why]);
    const outcome = await verifyAdTicket(deps.db, { id: callback.ticket, uid: callback.userId, transactionId: callback.transactionId, now });
    // Another callback got there between the read and the write.
    if (outcome === 'transaction-seen') return refuse(req, reply, 409, 'the transaction id was seen before');
    if (outcome === 'not-open') return refuse(req, reply, 409, 'the ticket was verified by another callback');
    req.log.info({ uid: callback.userId, ticket: callback.ticket, adUnit: callback.params.ad_unit }, 'ad reward verified');
    reply.header('cache-control', 'no-store');
    return { status: 'verified' };
  });
  refuseOtherMethods(app, AD_CALLBACK_PATH, ['GET']);
}
