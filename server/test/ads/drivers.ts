/**
 * Drivers of the rewarded-ad tests: a key server that publishes verifier
 * keys made in the test (and can rotate them or fail), callbacks signed
 * here with those keys, and the app's steps for one ad (a ticket, bound to
 * a purpose, then the claim).
 */
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { afterAll, beforeAll } from 'vitest';
import { AD_CALLBACK_PATH, type AdPurpose, type AdTicket } from '@rivevor/contract';
import type { Answer, Harness, Player } from '../harness.ts';

export interface TestKey {
  keyId: string;
  privateKey: KeyObject;
  publicKey: KeyObject;
}

let nextKeyId = 1_000_000_001;

export function makeKey(): TestKey {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  return { keyId: String(nextKeyId++), privateKey, publicKey };
}

/** A key list entry in the network's format; `as` picks which encoding of the key it carries. */
export function keyEntry(key: TestKey, as: 'pem' | 'base64' = 'pem'): Record<string, unknown> {
  return as === 'pem'
    ? { keyId: Number(key.keyId), pem: key.publicKey.export({ type: 'spki', format: 'pem' }) }
    : { keyId: Number(key.keyId), base64: key.publicKey.export({ type: 'spki', format: 'der' }).toString('base64') };
}

export interface KeyServer {
  readonly url: string;
  /** Requests the list has had. */
  readonly fetches: number;
  /** What the list says from now on. */
  publish(...keys: TestKey[]): void;
  /** Answer 500 until `publish` is called again. */
  fail(): void;
}

/** A key server for this test file, started before its tests. */
export function useKeyServer(initial: () => TestKey[]): KeyServer {
  let server: Server;
  let url = '';
  let body: unknown = null;
  let failing = false;
  let fetches = 0;
  beforeAll(async () => {
    body = { keys: initial().map((k) => keyEntry(k)) };
    server = createServer((req, res) => {
      fetches += 1;
      if (failing) return void res.writeHead(500).end('key server down');
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/verifier-keys.json`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });
  return {
    get url() {
      return url;
    },
    get fetches() {
      return fetches;
    },
    publish(...keys) {
      failing = false;
      body = { keys: keys.map((k) => keyEntry(k)) };
    },
    fail() {
      failing = true;
    },
  };
}

export interface CallbackFields {
  ticket: string;
  userId: string;
  /** Milliseconds; the server's clock by default. */
  timestamp: number;
  transactionId?: string;
  keyId?: string;
}

/** The parameters of a callback, in the order the network sends them. */
export function callbackParams(f: CallbackFields, key: TestKey): Array<[string, string]> {
  return [
    ['ad_network', '5450213213286189855'],
    ['ad_unit', 'ca-app-pub-3940256099942544/5224354917'],
    ['custom_data', f.ticket],
    ['key_id', f.keyId ?? key.keyId],
    ['reward_amount', '1'],
    ['reward_item', 'Reward'],
    ['timestamp', String(f.timestamp)],
    ['transaction_id', f.transactionId ?? randomBytes(12).toString('hex')],
    ['user_id', f.userId],
  ];
}

const encode = (params: Array<[string, string]>) => params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');

/** The signature, by `key`, of `message`: DER, URL-safe base64. */
export const signatureOf = (key: TestKey, message: string) =>
  sign('sha256', Buffer.from(message), { key: key.privateKey, dsaEncoding: 'der' }).toString('base64url');

/** A callback query signed by `key` (with `signer`'s key id unless `fields.keyId` says otherwise). */
export function signedQuery(key: TestKey, fields: CallbackFields): string {
  const message = encode(callbackParams(fields, key));
  return `${message}&signature=${signatureOf(key, message)}`;
}

/** The network's documented order: the signature over the rest, then `key_id` last. */
export function signedQueryKeyIdLast(key: TestKey, fields: CallbackFields): string {
  const message = encode(callbackParams(fields, key).filter(([k]) => k !== 'key_id'));
  return `${message}&signature=${signatureOf(key, message)}&key_id=${fields.keyId ?? key.keyId}`;
}

/** GET of the callback route with `query`; with `body`, a GET that carries one (no client of the network's would). */
export function sendCallback(h: Harness, query: string, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${h.url}${AD_CALLBACK_PATH}?${query}`, { method: 'GET', headers: body === undefined ? {} : { 'content-length': String(Buffer.byteLength(body)) } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => {
        let parsed: unknown = text;
        try {
          parsed = JSON.parse(text);
        } catch {}
        resolve({ status: res.statusCode ?? 0, body: parsed, headers: new Headers(res.headers as Record<string, string>) });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A ticket for `p`, bound to `purpose` unless it is null. */
export async function ticketFor(h: Harness, p: Player, purpose: AdPurpose | null = 'bonus'): Promise<AdTicket> {
  const issued = await h.call('requestAdTicket', null, p.idToken);
  if (issued.status !== 200) throw new Error(`requestAdTicket: ${issued.status} ${JSON.stringify(issued.body)}`);
  if (purpose === null) return issued.body.result;
  const bound = await h.call('bindAdTicket', { ticket: issued.body.result.ticket, purpose }, p.idToken);
  if (bound.status !== 200) throw new Error(`bindAdTicket: ${bound.status} ${JSON.stringify(bound.body)}`);
  return bound.body.result;
}

export const claim = (h: Harness, p: Player, ticket: string) => h.call('claimAdReward', { ticket }, p.idToken);

/** `status` of a callable answer: "OK" or the error's status name. */
export const outcome = (a: Answer) => (a.status === 200 ? 'OK' : String(a.body?.error?.status));

export async function ticketRow(h: Harness, id: string) {
  const rows = await h.db.query<{ verified_at: Date | null; granted_at: Date | null; grant_verified: boolean | null; purpose: string | null; transaction_id: string | null }>(
    'SELECT verified_at, granted_at, grant_verified, purpose, transaction_id FROM ad_tickets WHERE id = $1',
    [id],
  );
  return rows[0] ?? null;
}

export async function adLedger(h: Harness, uid: string) {
  return h.db.query<{ delta: number; reason: string; reference: string | null }>(
    "SELECT delta, reason, reference FROM coin_ledger WHERE uid = $1 AND reason LIKE 'ad%' ORDER BY id",
    [uid],
  );
}

/** The warnings the server logged since `from` (an index into its records). */
export function warningsSince(records: string[], from: number): string[] {
  return records
    .slice(from)
    .map((r) => JSON.parse(r) as { level: number; msg: string })
    .filter((r) => r.level === 40)
    .map((r) => r.msg);
}
