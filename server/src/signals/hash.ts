/**
 * The keyed hash every signal is kept as: HMAC-SHA-256 with the server's
 * SIGNAL_HASH_SECRET, over the kind and the value. Equal values of one kind
 * give equal hashes, which is all the fraud picture compares; without the
 * secret a hash says nothing of the install id or the network behind it.
 */
import { createHmac } from 'node:crypto';
import type { SignalKind } from '../db/signals.ts';

export function signalHash(secret: string, kind: SignalKind, value: string): string {
  return createHmac('sha256', secret).update(`${kind}\n${value}`).digest('base64url');
}
