/**
 * The ad network's part, played by a development server (the Auth
 * emulator's mode; never in production): a key pair made at start-up, its
 * public key published as a verifier key list, and, when the app's simulated
 * ad network reports a rewarded view watched to the end, the signed callback
 * the real network would send, made as a real HTTP GET to this server's
 * callback route. So the very same verification path runs in development and
 * in every browser test.
 */
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, randomInt, sign, type KeyObject } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { AD_CALLBACK_PATH, SIMULATED_AD_NETWORK_PATHS, type SimulatedRewardedView } from '@rivevor/contract';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Clock } from '../core/clock.ts';
import { exactObject, safeInteger, string, type Check } from '../core/validate.ts';
import { invalidArgument } from '../core/errors.ts';
import type { CallbackParameter } from '../rules/ad-verification.ts';

/** The environment variable that hands the key of the first process to the others (several server processes). */
export const SIMULATED_AD_KEY_ENV = 'RIVEVOR_SIMULATED_AD_KEY';

/** The network identifier the simulated network signs its callbacks with. */
export const SIMULATED_AD_NETWORK_ID = '5450213213286189855';

const MAX_DELAY_MS = 120_000;

export interface SigningKey {
  keyId: string;
  privateKey: KeyObject;
}

/** A new P-256 key pair with a key id, as the network's rotation would publish one. */
export function newSigningKey(): SigningKey {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  return { keyId: String(randomInt(1_000_000_000, 2 ** 32)), privateKey };
}

/** `<key id>:<PKCS#8 DER in base64>`, for SIMULATED_AD_KEY_ENV. */
export function signingKeyText(key: SigningKey): string {
  return `${key.keyId}:${key.privateKey.export({ type: 'pkcs8', format: 'der' }).toString('base64')}`;
}

export function signingKeyFromText(text: string): SigningKey {
  const [keyId, der] = text.split(':');
  if (!keyId || !/^\d+$/.test(keyId) || !der) throw new Error(`${SIMULATED_AD_KEY_ENV} is not a simulated ad network key`);
  return { keyId, privateKey: createPrivateKey({ key: Buffer.from(der, 'base64'), format: 'der', type: 'pkcs8' }) };
}

/** The key list entry of `key`'s public half, in the network's format. */
export function verifierKeyEntry(key: SigningKey): { keyId: number; pem: string; base64: string } {
  const publicKey = createPublicKey(key.privateKey);
  return {
    keyId: Number(key.keyId),
    pem: (publicKey.export({ type: 'spki', format: 'pem' }) as string).trim(),
    base64: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
  };
}

/**
 * A callback's query string signed by `key`: the parameters in the order
 * given, then `&signature=` and the DER signature in URL-safe base64 over
 * everything before it.
 */
export function signedCallbackQuery(key: SigningKey, params: ReadonlyArray<[string, string]>): string {
  const message = params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  const signature = sign('sha256', Buffer.from(message, 'utf8'), { key: key.privateKey, dsaEncoding: 'der' }).toString('base64url');
  return `${message}&signature=${signature}`;
}

/** The parameters of a callback for a view, in the order the network sends them. */
export function callbackParameters(key: SigningKey, view: Omit<SimulatedRewardedView, 'delayMs'>, at: Date): Array<[CallbackParameter, string]> {
  return [
    ['ad_network', SIMULATED_AD_NETWORK_ID],
    ['ad_unit', view.adUnit],
    ['custom_data', view.customData],
    ['key_id', key.keyId],
    ['reward_amount', '1'],
    ['reward_item', 'Reward'],
    ['timestamp', String(at.getTime())],
    ['transaction_id', randomBytes(16).toString('hex')],
    ['user_id', view.userId],
  ];
}

const parseView: Check<SimulatedRewardedView> = (v, path) => {
  const view = exactObject({ adUnit: string({ min: 1, max: 200 }), userId: string({ min: 1, max: 128 }), customData: string({ min: 1, max: 64 }), delayMs: safeInteger })(v, path);
  if (view.delayMs < 0 || view.delayMs > MAX_DELAY_MS) throw invalidArgument(`${path}.delayMs must be from 0 to ${MAX_DELAY_MS}.`);
  return view;
};

/** The address this server answers on, as seen from this machine. */
export function ownOrigin(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo | null;
  if (!address || typeof address !== 'object') throw new Error('the server does not listen yet');
  const host = address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

export interface SimulatedAdNetworkDeps {
  key: SigningKey;
  clock: Clock;
  log: FastifyBaseLogger;
}

/** Registers the simulated network's two routes on `app`. */
export function registerSimulatedAdNetwork(app: FastifyInstance, deps: SimulatedAdNetworkDeps): void {
  const entry = verifierKeyEntry(deps.key);
  const held = new Set<NodeJS.Timeout>();

  app.get(SIMULATED_AD_NETWORK_PATHS.verifierKeys, async (_req, reply) => {
    reply.header('cache-control', 'public, max-age=86400');
    return { keys: [entry] };
  });

  const send = async (view: SimulatedRewardedView) => {
    const query = signedCallbackQuery(deps.key, callbackParameters(deps.key, view, deps.clock.now()));
    try {
      const answer = await fetch(`${ownOrigin(app)}${AD_CALLBACK_PATH}?${query}`, { signal: AbortSignal.timeout(10_000) });
      await answer.body?.cancel();
      deps.log.info({ status: answer.status, ticket: view.customData }, 'simulated ad network: rewarded callback sent');
    } catch (err) {
      deps.log.warn({ err, ticket: view.customData }, 'simulated ad network: the rewarded callback could not be sent');
    }
  };

  app.post(SIMULATED_AD_NETWORK_PATHS.rewardedView, async (req, reply) => {
    const view = parseView(req.body, 'body');
    if (view.delayMs === 0) void send(view);
    else {
      const timer = setTimeout(() => {
        held.delete(timer);
        void send(view);
      }, view.delayMs);
      held.add(timer);
    }
    reply.code(202).header('cache-control', 'no-store');
    return { status: 'scheduled' };
  });

  app.addHook('onClose', async () => {
    for (const timer of held) clearTimeout(timer);
    held.clear();
  });
}
