/**
 * Messages of the live document socket at `/api/live`.
 *
 * The client opens the socket, sends `auth` with its Firebase ID token (and
 * again whenever the token is refreshed), then `watch` for its own
 * `users/{uid}`. The server answers `snapshot` at once and after every
 * committed change, in commit order.
 *
 * A snapshot carries the row's `version`, which grows with every change of
 * the player's books: their document, and also a decision on one of their
 * redemption requests, which leaves the document as it was. A screen that
 * shows the coin or redemption history reads it again when the version
 * moves. Clients that do not know the field ignore it.
 */
import type { UserDocument } from './documents.ts';
import type { ErrorCode } from './errors.ts';

export const LIVE_PATH = '/api/live';

export type LiveClientMessage =
  /** `install`: the app's install id, as INSTALL_ID_HEADER carries it on the other requests. */
  | { type: 'auth'; token: string; install?: string }
  | { type: 'watch'; path: string }
  | { type: 'unwatch'; path: string };

export type LiveServerMessage =
  | { type: 'ready'; uid: string }
  | { type: 'snapshot'; path: string; exists: false }
  | { type: 'snapshot'; path: string; exists: true; data: UserDocument; version?: number }
  | { type: 'error'; code: ErrorCode; message: string; path?: string };
