/**
 * A push service of the test's own, on this machine: browsers' subscriptions
 * point at it, and it takes the server's Web Push requests apart as a real
 * one and the browser would. It checks the VAPID signature (ES256 over the
 * JWT, with the key the request names) and decrypts the `aes128gcm` body
 * with the subscription's private key and authentication secret (RFC 8291
 * and 8188), all with Node's crypto. It answers 201, or what a test tells it
 * to answer next.
 */
import { createECDH, createDecipheriv, createPublicKey, hkdfSync, randomBytes, verify, type ECDH } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PushTarget } from '@rivevor/contract';

export interface ReceivedPush {
  /** The subscription's path on this service. */
  path: string;
  headers: IncomingMessage['headers'];
  /** The VAPID JWT's claims, after its signature was checked. */
  claims: { aud: string; exp: number; sub: string };
  /** The VAPID public key the request names. */
  vapidKey: string;
  /** The decrypted payload. */
  payload: unknown;
}

/** A browser's side of a subscription: its P-256 key pair and authentication secret. */
interface BrowserKeys {
  ecdh: ECDH;
  auth: Buffer;
}

const b64url = (b: Buffer) => b.toString('base64url');

/** The public key of a raw uncompressed P-256 point, for crypto.verify. */
function p256Key(raw: Buffer) {
  return createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: b64url(raw.subarray(1, 33)), y: b64url(raw.subarray(33, 65)) }, format: 'jwk' });
}

/** Checks `vapid t=<jwt>, k=<key>` (RFC 8292); gives the claims and the key. */
function checkVapid(authorization: string | undefined): { claims: ReceivedPush['claims']; vapidKey: string } {
  const m = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization ?? '');
  if (!m) throw new Error(`no VAPID authorization: ${authorization}`);
  const [header, body, signature] = m[1]!.split('.') as [string, string, string];
  const key = p256Key(Buffer.from(m[2]!, 'base64url'));
  const signed = verify('sha256', Buffer.from(`${header}.${body}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!signed) throw new Error('the VAPID signature does not verify');
  if (JSON.parse(Buffer.from(header, 'base64url').toString()).alg !== 'ES256') throw new Error('the VAPID JWT is not ES256');
  return { claims: JSON.parse(Buffer.from(body, 'base64url').toString()), vapidKey: m[2]! };
}

/** Decrypts one `aes128gcm` message for the browser that holds `keys`. */
export function decryptAes128gcm(body: Buffer, keys: BrowserKeys): Buffer {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  if (record.length > recordSize) throw new Error('more than one record');
  const receiverKey = keys.ecdh.getPublicKey();
  const shared = keys.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiverKey, senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, keys.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end);
}

export class LocalPushService {
  readonly received: ReceivedPush[] = [];
  /** Problems with requests it received (bad signature, undecryptable body). */
  readonly faults: string[] = [];
  private readonly browsers = new Map<string, BrowserKeys>();
  private readonly answers: number[] = [];
  private server: Server | null = null;
  private origin = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const path = req.url ?? '';
        const keys = this.browsers.get(path);
        try {
          if (req.method !== 'POST' || !keys) throw new Error(`${req.method} to an unknown subscription ${path}`);
          if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error(`content encoding ${req.headers['content-encoding']}`);
          const { claims, vapidKey } = checkVapid(req.headers.authorization);
          const payload = JSON.parse(decryptAes128gcm(Buffer.concat(chunks), keys).toString('utf8'));
          this.received.push({ path, headers: req.headers, claims, vapidKey, payload });
        } catch (err) {
          this.faults.push(String(err));
          res.writeHead(400).end();
          return;
        }
        res.writeHead(this.answers.shift() ?? 201).end();
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  /** A new subscription, as a browser's PushManager would make it. */
  subscribe(): Extract<PushTarget, { kind: 'webpush' }> {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    const path = `/push/${b64url(randomBytes(12))}`;
    this.browsers.set(path, { ecdh, auth });
    return { kind: 'webpush', endpoint: this.origin + path, keys: { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(auth) } };
  }

  /** The statuses of the next answers, in order (201 after them). */
  answerNext(...statuses: number[]): void {
    this.answers.push(...statuses);
  }

  receivedAt(endpoint: string): ReceivedPush[] {
    const path = new URL(endpoint).pathname;
    return this.received.filter((r) => r.path === path);
  }
}
