/**
 * Forwards the Auth emulator's HTTP paths, so the app reaches accounts and
 * the server on one address (`connectAuthEmulator(auth, location.origin)`),
 * also from a phone on the LAN that cannot see the emulator's own port.
 * Bodies pass through as bytes, statuses unchanged.
 *
 * The emulator takes `Authorization: Bearer owner` and any `Bearer ya29.…`
 * as the project's owner (custom claims such as `admin: true` on any
 * account, every account's data), and its `/emulator/…` paths clear
 * accounts, read password-reset codes and change its settings. From another
 * machine the forwarder passes none of that: no Authorization header at all
 * (the app never sends one to these paths) and of `/emulator/…` only the
 * pages of the Google sign-in stand-in, which need no credential and grant
 * nothing that signing in does not. Both checks judge the path as it is
 * forwarded, so no spelling of a path reaches the emulator as another one.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { isLoopbackAddress } from './auth.ts';

export const EMULATOR_PREFIXES = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/', '/emulator/'];

// Hop-by-hop headers and those the forwarding itself changes.
const DROP_REQUEST = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive', 'upgrade', 'accept-encoding', 'origin', 'referer']);
const DROP_RESPONSE = new Set(['connection', 'content-length', 'content-encoding', 'transfer-encoding', 'keep-alive']);

/** Pages of the emulator's Google sign-in stand-in that the app opens (popup and its iframe). */
const SIGN_IN_PAGES = new Set(['/emulator/auth/handler', '/emulator/auth/iframe']);
const PLAYER_PREFIXES = EMULATOR_PREFIXES.filter((p) => p !== '/emulator/');

export const NOT_PLAIN_MESSAGE =
  'The path of an Auth emulator request must be plain: no "." or ".." segments, empty segments, backslashes, ";" parameters or encoded slashes.';

// Characters a path segment carries as they are (RFC 3986 pchar less ";");
// every other one is percent-encoded again on the way out.
const SEGMENT_OTHER = /[^A-Za-z0-9\-._~!$&'()*+,=:@]/gu;
// In the path as sent: a backslash (a slash to URL parsers), a parameter, an
// encoded slash or backslash. Once decoded: those, "%" (encoded twice), "?",
// "#" and control characters.
const NOT_PLAIN_RAW = /[\\;]|%2f|%5c/i;
const NOT_PLAIN_DECODED = /[\\;%?#\p{Cc}]/u;

/**
 * The path that is forwarded, decoded once, and the query as sent; null when
 * the path is not plain: any dot segment, empty segment or other spelling that
 * a URL parser or the emulator could resolve to another path than the one
 * checked. Forwarding this path, and only it, is what makes the checks below
 * hold for what the emulator serves.
 */
export function forwardedPath(url: string): { path: string; query: string } | null {
  const q = url.indexOf('?');
  const raw = q === -1 ? url : url.slice(0, q);
  const query = q === -1 ? '' : url.slice(q);
  if (!raw.startsWith('/') || NOT_PLAIN_RAW.test(raw)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (NOT_PLAIN_DECODED.test(decoded)) return null;
  const segments = decoded.slice(1).split('/');
  // A trailing slash is the one empty segment allowed.
  if (segments.some((s, i) => s === '.' || s === '..' || (s === '' && i < segments.length - 1))) return null;
  const path = `/${segments.map((s) => s.replace(SEGMENT_OTHER, encodeURIComponent)).join('/')}`;
  if (!EMULATOR_PREFIXES.some((p) => path.startsWith(p))) return null;
  // What fetch will send: the same path, or nothing.
  if (new URL(`${path}${query}`, 'http://emulator').pathname !== path) return null;
  return { path, query };
}

/** Why a request for `path` (a forwarded path) from another machine is refused, or null when it may pass. */
export function remoteRefusal(method: string, path: string, authorization: string | undefined): string | null {
  if (authorization !== undefined) return 'Credentials for the Auth emulator are only accepted from this machine.';
  if (PLAYER_PREFIXES.some((p) => path.startsWith(p))) return null;
  if ((method === 'GET' || method === 'HEAD') && SIGN_IN_PAGES.has(path)) return null;
  return 'The Auth emulator\'s administration paths are only open to this machine.';
}

export async function registerEmulatorProxy(app: FastifyInstance, emulatorHost: string): Promise<void> {
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 4 * 1024 * 1024 }, (_req, body, done) => done(null, body));
    const forward = async (req: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) => {
      const target = forwardedPath(req.url);
      if (!target) return reply.code(400).header('cache-control', 'no-store').send({ error: { code: 'invalid-argument', message: NOT_PLAIN_MESSAGE } });
      // req.ip: the client a proxy on this machine (Vite's dev server) names, else the peer.
      const refused = isLoopbackAddress(req.ip) ? null : remoteRefusal(req.method, target.path, req.headers.authorization);
      if (refused) return reply.code(403).header('cache-control', 'no-store').send({ error: { code: 'permission-denied', message: refused } });
      const headers = new Headers();
      for (const [k, v] of Object.entries(req.headers)) {
        if (v === undefined || DROP_REQUEST.has(k)) continue;
        headers.set(k, Array.isArray(v) ? v.join(', ') : v);
      }
      const hasBody = req.method !== 'GET' && req.method !== 'HEAD' && Buffer.isBuffer(req.body);
      let res: Response;
      try {
        res = await fetch(`http://${emulatorHost}${target.path}${target.query}`, {
          method: req.method,
          headers,
          body: hasBody ? (req.body as Buffer) : undefined,
          redirect: 'manual',
          signal: AbortSignal.timeout(30_000),
        });
      } catch {
        return reply.code(502).send({ error: { code: 'unavailable', message: 'The Auth emulator is not reachable.' } });
      }
      reply.code(res.status);
      res.headers.forEach((value, key) => {
        // The CORS plugin answers for this origin; the emulator's own CORS headers would double them.
        if (DROP_RESPONSE.has(key) || key.startsWith('access-control-')) return;
        reply.header(key, value);
      });
      if (!res.body || req.method === 'HEAD') return reply.send();
      return reply.send(Readable.fromWeb(res.body as import('node:stream/web').ReadableStream));
    };
    for (const prefix of EMULATOR_PREFIXES) {
      scope.route({ method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'], url: `${prefix}*`, handler: forward });
    }
  });
}
