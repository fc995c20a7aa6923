/**
 * The ad network's verifier keys and the check of a callback's signature
 * (ECDSA P-256 with SHA-256, DER encoded) with Node's own crypto. The key
 * list (`{"keys": [{"keyId", "pem", "base64"}]}`) is fetched when first
 * needed, kept at most 24 hours (less when its Cache-Control says so), and
 * fetched again when a callback names a key id it does not hold, at most
 * once a minute. Callbacks that arrive while it is being fetched wait for it.
 */
import { createPublicKey, verify, type KeyObject } from 'node:crypto';

export const KEY_LIST_MAX_AGE_MS = 24 * 3_600_000;
const MAX_KEY_LIST_BYTES = 64 * 1024;

/** The key list could not be had (unreachable, an error answer, not a key list): a callback may be retried later. */
export class KeyListUnavailable extends Error {
  override name = 'KeyListUnavailable';
}

export type SignatureCheck = 'valid' | 'invalid' | 'undecodable' | 'unknown-key';

export interface VerifierKeysOptions {
  /** Where the list is; asked at each fetch (a development server knows its own address only once it listens). */
  url: () => string;
  /** Milliseconds since the epoch, real time. */
  now?: () => number;
  /** A key id the list does not hold makes it be fetched again, unless it was fetched this recently. */
  minRefetchMs?: number;
  fetchTimeoutMs?: number;
  log: { warn(fields: object, message: string): void; info(fields: object, message: string): void };
}

interface KeyList {
  keys: Map<string, KeyObject>;
  fetchedAt: number;
  expiresAt: number;
}

function maxAgeMs(cacheControl: string | null): number {
  const m = /(?:^|,)\s*max-age=(\d+)/i.exec(cacheControl ?? '');
  return m ? Math.min(Number(m[1]) * 1000, KEY_LIST_MAX_AGE_MS) : KEY_LIST_MAX_AGE_MS;
}

/** The P-256 public keys of a key list's JSON, by key id; entries that are not one are left out (and named in `skipped`). */
export function parseKeyList(json: unknown): { keys: Map<string, KeyObject>; skipped: string[] } {
  const entries = (json as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(entries)) throw new Error('the key list has no "keys" array');
  const keys = new Map<string, KeyObject>();
  const skipped: string[] = [];
  for (const entry of entries as Array<Record<string, unknown>>) {
    const id = typeof entry?.keyId === 'number' || typeof entry?.keyId === 'string' ? String(entry.keyId) : null;
    try {
      if (id === null || !/^\d{1,20}$/.test(id)) throw new Error('no key id');
      const key =
        typeof entry.pem === 'string'
          ? createPublicKey(entry.pem)
          : typeof entry.base64 === 'string'
            ? createPublicKey({ key: Buffer.from(entry.base64, 'base64'), format: 'der', type: 'spki' })
            : null;
      if (!key || key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') throw new Error('not a P-256 key');
      keys.set(id, key);
    } catch {
      skipped.push(id ?? '?');
    }
  }
  return { keys, skipped };
}

// A DER ECDSA P-256 signature is a SEQUENCE of two INTEGERs: 8 to 72 bytes.
const looksLikeDerSignature = (bytes: Buffer) => bytes.length >= 8 && bytes.length <= 72 && bytes[0] === 0x30;

export class VerifierKeys {
  private list: KeyList | null = null;
  private fetching: Promise<KeyList> | null = null;
  private readonly now: () => number;

  constructor(private readonly options: VerifierKeysOptions) {
    this.now = options.now ?? Date.now;
  }

  /**
   * Checks `signature` (URL-safe base64) of `message` by the key `keyId`.
   * Throws KeyListUnavailable when the list is needed and cannot be had.
   */
  async check(message: string, keyId: string, signature: string): Promise<SignatureCheck> {
    const bytes = Buffer.from(signature, 'base64url');
    if (!looksLikeDerSignature(bytes)) return 'undecodable';
    let list = this.list && this.list.expiresAt > this.now() ? this.list : await this.fetchList();
    if (!list.keys.has(keyId) && this.now() - list.fetchedAt >= (this.options.minRefetchMs ?? 60_000)) {
      this.options.log.info({ keyId }, 'ad callback names a key id the verifier key list lacks; fetching the list again');
      list = await this.fetchList();
    }
    const key = list.keys.get(keyId);
    if (!key) return 'unknown-key';
    return verify('sha256', Buffer.from(message, 'utf8'), { key, dsaEncoding: 'der' }, bytes) ? 'valid' : 'invalid';
  }

  /** One fetch at a time; everyone who needs the list meanwhile waits for that one. */
  private fetchList(): Promise<KeyList> {
    this.fetching ??= this.download().finally(() => {
      this.fetching = null;
    });
    return this.fetching;
  }

  private async download(): Promise<KeyList> {
    const url = this.options.url();
    let parsed: ReturnType<typeof parseKeyList>;
    let cacheControl: string | null;
    try {
      const answer = await fetch(url, { signal: AbortSignal.timeout(this.options.fetchTimeoutMs ?? 5_000), headers: { accept: 'application/json' } });
      if (answer.status !== 200) throw new Error(`answered ${answer.status}`);
      const text = await answer.text();
      if (text.length > MAX_KEY_LIST_BYTES) throw new Error(`the answer is larger than ${MAX_KEY_LIST_BYTES} bytes`);
      parsed = parseKeyList(JSON.parse(text));
      if (parsed.keys.size === 0) throw new Error('it holds no usable key');
      cacheControl = answer.headers.get('cache-control');
    } catch (err) {
      this.options.log.warn({ url, err }, 'the ad network verifier key list could not be fetched');
      throw new KeyListUnavailable(`the verifier key list at ${url} could not be fetched: ${(err as Error).message}`);
    }
    const { keys, skipped } = parsed;
    if (skipped.length) this.options.log.warn({ url, skipped }, 'verifier key list entries that are not P-256 keys were left out');
    const fetchedAt = this.now();
    this.list = { keys, fetchedAt, expiresAt: fetchedAt + maxAgeMs(cacheControl) };
    return this.list;
  }
}
