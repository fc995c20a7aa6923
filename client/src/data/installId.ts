/**
 * The install id on the app's requests (the id itself is platform/installId.ts):
 * in INSTALL_ID_HEADER on every documents and callable request, and in the
 * live socket's `auth` message (liveSocket.ts), whose handshake a browser
 * cannot give headers.
 */
import type { Functions } from 'firebase/functions';
import { INSTALL_ID_HEADER } from '@rivevor/contract';
import { log } from '../core/log';

/** The install id to send; null sends none. */
export type InstallIdSource = () => Promise<string | null>;

/** `inner` with the install id added to every request's headers. */
export function fetchWithInstallId(inner: typeof fetch, installId: InstallIdSource): typeof fetch {
  return async (input, init) => {
    const id = await installId().catch(() => null);
    if (id === null) return inner(input, init);
    const headers = new Headers(init?.headers);
    headers.set(INSTALL_ID_HEADER, id);
    return inner(input, { ...init, headers });
  };
}

const sending = new WeakSet<Functions>();

/**
 * Makes the Functions client send the install id with every callable. The
 * client takes no headers per call; it fetches through its instance's
 * `fetchImpl` (the SDK's own seam for a fetch of its own, which
 * `getFunctions` fills with the global fetch), which this wraps, once per instance.
 */
export function sendInstallIdWithCallables(functions: Functions, installId: InstallIdSource): void {
  if (sending.has(functions)) return;
  const client = functions as Functions & { fetchImpl?: typeof fetch };
  if (typeof client.fetchImpl !== 'function') {
    log('[InstallId] The Functions client has no fetch of its own to send the install id through');
    return;
  }
  client.fetchImpl = fetchWithInstallId(client.fetchImpl, installId);
  sending.add(functions);
}
