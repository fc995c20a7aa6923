/**
 * The Idempotency-Key header of a money action: read where the callable
 * protocol and the documents API read their requests, checked, and handed
 * to the operation with a digest of what the request asks for. The digest
 * covers the operation and its data as sent (objects with their keys in
 * order), so a repeat that asks for anything else under the same key is
 * told apart from a true repeat.
 */
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { IDEMPOTENCY_KEY_MAX_LENGTH, IDEMPOTENT_REPLAYED_HEADER } from '@rivevor/contract';
import { invalidArgument } from '../core/errors.ts';
import type { IdempotencyClaim } from '../ledger/idempotency.ts';

const KEY = new RegExp(`^[\\x21-\\x7e]{1,${IDEMPOTENCY_KEY_MAX_LENGTH}}$`);
export const MALFORMED_KEY_MESSAGE = `The Idempotency-Key header must be 1 to ${IDEMPOTENCY_KEY_MAX_LENGTH} visible ASCII characters.`;

/** JSON with every object's keys sorted, so equal data gives equal text. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined);
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function requestHash(operation: string, data: unknown): string {
  return createHash('sha256').update(operation).update('\n').update(canonicalJson(data)).digest('hex');
}

/**
 * The request's key as a claim of `callerUid` for `operation` with `data`;
 * null without the header. Throws invalid-argument for a malformed key. A
 * repeat answered from the stored answer is marked with the
 * Idempotent-Replayed header.
 */
export function idempotencyClaim(req: FastifyRequest, reply: FastifyReply, callerUid: string, operation: string, data: unknown): IdempotencyClaim | null {
  const key = req.headers['idempotency-key'];
  if (key === undefined) return null;
  if (typeof key !== 'string' || !KEY.test(key)) throw invalidArgument(MALFORMED_KEY_MESSAGE);
  return {
    callerUid,
    key,
    requestHash: requestHash(operation, data),
    onReplay: () => {
      reply.header(IDEMPOTENT_REPLAYED_HEADER, 'true');
    },
  };
}
