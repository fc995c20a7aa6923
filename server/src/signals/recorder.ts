/**
 * Records the install id and the network each request of a signed-in
 * player comes with, as keyed hashes (hash.ts) in `player_signals`. A player
 * sends the same two with every request, so each process writes a signal
 * of an account at most once per REMEMBER_MS: a small set of what it wrote
 * lately keeps the rest of the requests free of writes. Recording never
 * fails a request: a write that fails is logged and tried again with the
 * next request.
 */
import type { Clock } from '../core/clock.ts';
import type { Db } from '../db/connection.ts';
import { recordSignals, type SignalSeen } from '../db/signals.ts';
import { signalHash } from './hash.ts';
import { installIdOf } from './install-id.ts';
import { networkPrefix } from './network.ts';

/** How long a written signal is not written again by this process (its `last_seen` is that coarse). */
export const REMEMBER_MS = 10 * 60_000;
/** Signals remembered at most; past it the oldest are forgotten (and at worst written once more). */
const MAX_REMEMBERED = 100_000;

export interface SignalLog {
  warn(obj: object, msg: string): void;
}

export class SignalRecorder {
  /**
   * "uid kind hash" → until when it need not be written again; oldest first.
   * Hashes, not the values: not even this process's memory keeps an install
   * id or an address past its request (a hash costs a microsecond or two).
   */
  private readonly written = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly secret: string,
    private readonly clock: Clock,
    private readonly log: SignalLog,
  ) {}

  /** The signals of one request: its install id (when it is one) and the network of `address` (when it has one). */
  signalsOf(installId: unknown, address: string | undefined): SignalSeen[] {
    const seen: SignalSeen[] = [];
    const install = installIdOf(installId);
    if (install !== null) seen.push({ kind: 'install', hash: signalHash(this.secret, 'install', install) });
    const network = networkPrefix(address);
    if (network !== null) seen.push({ kind: 'network', hash: signalHash(this.secret, 'network', network) });
    return seen;
  }

  /** Records what `uid`'s request came with; resolves when written (or known to be written lately), never rejects. */
  async note(uid: string, installId: unknown, address: string | undefined): Promise<void> {
    const now = this.clock.now();
    const due = this.signalsOf(installId, address).filter((s) => (this.written.get(this.key(uid, s)) ?? 0) <= now.getTime());
    if (due.length === 0) return;
    // Taken before the write, so requests arriving meanwhile do not write the same rows again.
    for (const s of due) this.remember(this.key(uid, s), now.getTime() + REMEMBER_MS);
    let written = 0;
    try {
      written = await recordSignals(this.db, uid, due, now);
    } catch (err) {
      this.log.warn({ err }, 'recording the signals of a request failed');
    }
    // Nothing written (no users row yet, or the write failed): the next request tries again.
    if (written === 0) for (const s of due) this.written.delete(this.key(uid, s));
  }

  private key(uid: string, s: SignalSeen): string {
    return `${uid} ${s.kind} ${s.hash}`;
  }

  private remember(key: string, until: number): void {
    this.written.delete(key);
    this.written.set(key, until);
    if (this.written.size > MAX_REMEMBERED) this.written.delete(this.written.keys().next().value!);
  }
}
